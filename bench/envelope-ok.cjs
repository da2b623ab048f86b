// autocannon's worker threads load this by path: a reply counts when its envelope says code 1.
module.exports = body => body.startsWith('{"code":1,')
