// A cold start on home fetches home's code beside the app's own instead of after it; a page opened by address skips this.
(function () {
  var meta = document.querySelector('meta[name="velmora-first-screen"]')
  var page = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (!meta || (page && page !== meta.getAttribute('data-page')))
    return
  meta.getAttribute('content').split(' ').forEach(function (file) {
    if (!file)
      return
    var link = document.createElement('link')
    var style = /\.css$/.test(file)
    link.rel = style ? 'stylesheet' : 'modulepreload'
    if (!style)
      link.crossOrigin = ''
    link.href = '/' + file
    document.head.appendChild(link)
  })
})()
