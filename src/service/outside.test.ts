/*
 * Runs `uploadedPicture` over a table of replies, from a stored picture to a bare HTML text, and
 * checks that they become either an address or a message for the user.
 */
import { describe, expect, it } from 'vitest'
import { UPLOAD_FAILED, uploadedPicture } from './outside'

const STORED = 'https://shop.test/uploads/pictures/a.jpg'

describe('reading an upload reply', () => {
  it.each([
    ['a stored picture', { code: 1, msg: '上传成功', data: { url: '/uploads/pictures/a.jpg', fullurl: STORED } }, { url: STORED }],
    ['a numeric-text code', { code: '1', data: { fullurl: STORED } }, { url: STORED }],
    ['the service\'s refusal', { code: 0, msg: '图片不能超过5MB', data: null }, { message: '图片不能超过5MB' }],
    ['a sign-in that ran out', { code: 401, msg: '请先登录', data: null }, { message: '请先登录' }],
    ['a refusal without a reason', { code: 0, msg: '', data: null }, { message: UPLOAD_FAILED }],
    ['success without an address', { code: 1, msg: '上传成功', data: {} }, { message: UPLOAD_FAILED }],
    ['an address in a refusal', { code: 0, msg: '', data: { fullurl: STORED } }, { message: UPLOAD_FAILED }],
    ['an address that is no text', { code: 1, data: { fullurl: { href: STORED } } }, { message: UPLOAD_FAILED }],
    ['no reply', null, { message: UPLOAD_FAILED }],
    ['a proxy\'s error page', '<html>502 Bad Gateway</html>', { message: UPLOAD_FAILED }],
  ])('%s reads as %j', (_, reply, expected) => {
    // The whole result is compared, so a refusal must not carry an address along. With code 1 and
    // no address, the reply's own `msg` reports success, which is why `UPLOAD_FAILED` is expected
    // instead.
    expect(uploadedPicture(reply)).toEqual(expected)
  })
})
