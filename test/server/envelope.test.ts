/*
 * Checks that operations answer with an envelope of code, msg and data, including when a request
 * is refused, malformed or fails inside the server. Code 1 means success, 0 a refusal and 401 a
 * missing sign-in, while the HTTP status mostly stays 200. The last group covers the pages served
 * beside the operations. One app per engine is shared by the tests; those that need a damaged or a
 * production app build their own and close it.
 */
import type { AddressInfo } from 'node:net'
import type { TestShop } from './helpers'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, ENGINES, PREFIX } from './helpers'

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildTestApp(engine)
  })
  afterAll(() => shop.close())

  describe('reply envelope', () => {
    it.each([
      ['cart/add', { id: 1, spec: '默认', money: '1', number: 1 }],
      ['cart/index', {}],
      ['product/favorite', { id: 1 }],
      ['user/user_message', {}],
    ])('%s without a token answers code 401 with 请先登录', async (operation, fields) => {
      // No token, a token of 64 characters that belongs to no session, and one of the wrong form
      // must be indistinguishable in the reply.
      for (const token of ['', 'f'.repeat(64), 'not-a-token']) {
        const reply = await shop.call(operation, fields, { method: 'GET', token })
        expect(reply).toEqual({ code: 401, msg: '请先登录', data: null })
      }
    })

    it('a token stops working once its session has expired', async () => {
      const token = await shop.signIn()
      expect((await shop.call('user/user_message', {}, { token })).code).toBe(1)
      // The shop's clock is moved on by 31 days without any waiting. It is not set back, so a
      // later test that needs a session has to sign in anew.
      shop.clock.advance(31 * 24 * 3600 * 1000)
      expect((await shop.call('user/user_message', {}, { token })).code).toBe(401)
    })

    // Some cases also pin the order of the checks when several fields are bad. For registration
    // that is user name, mobile number, then captcha before password: with both of the last two
    // empty, the captcha is asked for. The 51 characters of the search word are one more than
    // allowed.
    it.each([
      ['index/message_detail', { id: 'abc' }, '文档不存在'],
      ['index/message_detail', {}, '文档不存在'],
      ['index/message_detail', { id: '0' }, '文档不存在'],
      ['index/message_detail', { id: '1234567890123' }, '文档不存在'],
      ['product/detail', { id: '1 OR 1=1' }, '商品不存在'],
      ['product/detail', { id: '-3' }, '商品不存在'],
      ['product/lists', { page: 'two' }, '页码不正确'],
      ['product/lists', { fid: '1;DROP TABLE products' }, '分类参数不正确'],
      ['product/lists', { by: 'title; --' }, '排序方式不正确'],
      ['product/lists', { desc: 'sideways' }, '排序方式不正确'],
      ['product/lists', { pagesize: '1.5' }, '每页数量不正确'],
      ['product/product_like', { name: '茶'.repeat(51) }, '关键字不能超过50个字'],
      ['product/product_like', { name: '   ' }, '请输入关键字'],
      ['user/login', {}, '请输入手机号'],
      ['user/login', { mobile: '13800000001' }, '请输入密码'],
      ['sms/send', { mobile: '12345', event: 'register' }, '请输入正确的手机号'],
      ['sms/send', { mobile: '13912345678', event: 'hack' }, '短信类型不正确'],
      ['user/register', { username: '小明', mobile: '139', password: 'abcdef', captcha: '1' }, '请输入正确的手机号'],
      ['user/register', { username: ' ', mobile: '139', password: '', captcha: '' }, '请输入用户名'],
      ['user/register', { username: '小明', mobile: '13912345678', password: '', captcha: '' }, '请输入验证码'],
      ['user/authSession', { code: '' }, '登录凭证无效'],
    ])('%s with %j is refused with %s', async (operation, fields, msg) => {
      expect(await shop.call(operation, fields)).toEqual({ code: 0, msg, data: null })
    })

    it('a body that is not valid JSON is refused inside the envelope, never as an HTTP error', async () => {
      // The JSON breaks off after the colon, so it fails while being parsed, before the login has
      // any fields to look at.
      const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/user/login`, headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    })

    it('an unsupported content type is refused inside the envelope', async () => {
      const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/notice`, headers: { 'content-type': 'text/xml' }, payload: '<a/>' })
      expect(response.statusCode).toBe(200)
      expect(response.json().code).toBe(0)
    })

    it('a request the HTTP parser rejects still gets an envelope', async () => {
      // inject never passes through the HTTP parser, so this test needs a real connection. Port 0
      // lets the system pick a free one.
      await shop.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = shop.app.server.address() as AddressInfo
      const raw = await new Promise<string>((resolve, reject) => {
        // The request line holds a raw non-ASCII character, which has to be percent-encoded in a
        // URL. It is written straight to the socket because an ordinary HTTP client would encode
        // or refuse it.
        const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /addons/bazario/cart/add?spec=\u7EA2 HTTP/1.1\r\nHost: x\r\n\r\n'))
        let text = ''
        socket.on('data', (chunk) => {
          text += chunk
        })
        // The reply is complete when the server ends the connection; if it stayed open, the
        // promise would not settle and the test would time out.
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
      })
      expect(raw).toMatch(/^HTTP\/1\.1 400/)
      // The body starts four characters after the beginning of the blank line that closes the
      // headers. Here the status is 400, but the envelope is the same as for broken JSON.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    })

    it('an unknown operation answers an envelope with 接口不存在', async () => {
      const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/nothing/here` })
      expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    })

    it('fields are read from the query of a POST as well as from its body', async () => {
      // The POST has no body, so the id can only come from the query.
      const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/message_detail?id=4` })
      expect(response.json().data.title).toBe('用户服务协议')
    })

    it('an internal failure is hidden behind a generic message', async () => {
      // A separate app is used because dropping the table would break the shared one for the tests
      // that follow.
      const broken = await buildTestApp(engine)
      await broken.db.schema.dropTable('notices').execute()
      const reply = await broken.call('index/notice')
      // Closed before the expectation, so that a failed comparison does not leave the app open.
      await broken.close()
      expect(reply).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    })
  })

  describe('pages beside the operations', () => {
    it('serves a Chinese privacy policy naming the shop', async () => {
      const response = await shop.fetch('/privacy')
      expect(response.headers['content-type']).toMatch(/text\/html/)
      expect(response.body).toContain('Velmora 隐私政策')
      expect(response.body).toContain('400-860-2318')
    })

    it('serves generated pictures under /uploads/ so that they cannot run scripts', async () => {
      const response = await shop.fetch('/uploads/goods/tea-001.svg')
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/image\/svg\+xml/)
      // An SVG opened as a page of its own can carry scripts; the sandbox directive makes browsers
      // block them unless it allows them explicitly.
      expect(String(response.headers['content-security-policy'])).toContain('sandbox')
    })

    it('the SMS outbox exists only outside production', async () => {
      // The same path is asked of a production app and of the shared one, so the 404 is due to the
      // mode and not to a wrong address.
      const production = await buildTestApp(engine, { production: true })
      const hidden = await production.fetch('/dev/sms-outbox')
      await production.close()
      expect(hidden.statusCode).toBe(404)
      expect((await shop.fetch('/dev/sms-outbox')).statusCode).toBe(200)
    })
  })
})
