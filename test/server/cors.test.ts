/*
 * Checks which browser origins may call the service from another site. Two apps run side by side
 * for each engine, one with a single listed origin and one with none. The same two requests, a
 * preflight and a real form post, go to either app, and the tests look at the cross-origin headers
 * that come back.
 */
import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, ENGINES, PREFIX } from './helpers'

const CLIENT = 'http://client.example'

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let closed: TestShop
  beforeAll(async () => {
    ;[shop, closed] = await Promise.all([buildTestApp(engine, { clientOrigins: [CLIENT] }), buildTestApp(engine)])
  })
  afterAll(() => Promise.all([shop.close(), closed.close()]))

  // The question a browser asks before a cart call: the custom token header makes a preflight
  // necessary.
  const preflight = (app: TestShop['app'], origin: string) => app.inject({
    method: 'OPTIONS',
    url: `${PREFIX}/cart/add`,
    headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
  })

  const formPost = (app: TestShop['app'], origin: string) => app.inject({
    method: 'POST',
    url: `${PREFIX}/index/message_detail`,
    headers: { 'origin': origin, 'content-type': 'application/x-www-form-urlencoded', 'token': '' },
    payload: 'id=4',
  })

  describe('a client served from a listed origin', () => {
    it('may send the Token header and form-encoded posts after asking', async () => {
      const response = await preflight(shop.app, CLIENT)
      expect(response.statusCode).toBe(204)
      expect(response.headers['access-control-allow-origin']).toBe(CLIENT)
      expect(String(response.headers['access-control-allow-methods'])).toContain('POST')
      // Header names are case-insensitive and may come in any order, so the list is lowercased,
      // split and trimmed before comparing.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(',').map(name => name.trim())).toEqual(expect.arrayContaining(['token', 'content-type']))
    })

    it('reads the reply of an operation and of a picture', async () => {
      const reply = await formPost(shop.app, CLIENT)
      expect(reply.headers['access-control-allow-origin']).toBe(CLIENT)
      expect(reply.json().data.title).toBe('用户服务协议')
      // Pictures lie outside the operations' prefix, so they need a check of their own.
      const picture = await shop.app.inject({ method: 'GET', url: '/uploads/goods/tea-001.svg', headers: { origin: CLIENT } })
      expect(picture.headers['access-control-allow-origin']).toBe(CLIENT)
    })
  })

  // An origin includes its port, so the listed host on 8080 is a different one. The last case
  // sends the very origin that the other app accepts.
  it.each([
    ['another origin', 'http://elsewhere.example', 'listed'],
    ['the listed host on another port', 'http://client.example:8080', 'listed'],
    ['any origin, when none is listed', CLIENT, 'unlisted'],
  ])('%s gets no cross-origin headers', async (_name, origin, which) => {
    const app = which === 'listed' ? shop.app : closed.app
    // Both requests are tried, because a browser sends some posts without a preflight and then
    // relies on the reply's own headers.
    for (const response of [await preflight(app, origin), await formPost(app, origin)]) {
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      expect(response.headers['access-control-allow-headers']).toBeUndefined()
    }
  })
})
