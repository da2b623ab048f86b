/*
 * Checks that query values written by pageUrl come back unchanged from parseAddress.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseAddress } from './address'

describe('page addresses', () => {
  it.each([
    'plain',
    '{"title":"茶 & 器 #1 100% \\"好\\""}',
    JSON.stringify(JSON.stringify({ title: 'a&b=c#d%e+f?g' })),
  ])('a value survives encoding and one decoding whole: %s', (value) => {
    const url = pageUrl('/pages/index/goodsDetails/goodsDetails', { msg: value, id: 5 })
    expect(parseAddress(url)).toEqual({ path: 'pages/index/goodsDetails/goodsDetails', query: { msg: value, id: '5' } })
  })

  // decodeURIComponent throws on the cut-off escape, so the raw text is kept; y has no "=" and
  // becomes an empty string.
  it('reads a malformed escape as it stands instead of throwing', () => {
    expect(parseAddress('pages/a/a?x=%E0%A4%A&y')).toEqual({ path: 'pages/a/a', query: { x: '%E0%A4%A', y: '' } })
  })
})
