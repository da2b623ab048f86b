/*
 * Sends requests to the shop's server in-process and checks how it holds up under misuse: request
 * limits, the sign-in throttle, session counts, foreign origins, reply headers and the accounts a
 * production shop starts with. Both groups run once per database engine, and the first builds a
 * new shop before each test, so counters and sent codes do not carry over. Its helper `from` posts
 * as a chosen client address, and windows and waits end because a test moves shop.clock, not
 * because real time passes. Business refusals come back with status 200, so the tests tell
 * outcomes apart by `code` and `msg`.
 */
import type { Fields, Reply, TestShop } from './helpers'
import fs from 'node:fs'
import path from 'node:path'
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE, PASSWORDLESS_MOBILE } from '../../server/db/seed'
import { REQUEST_LIMITS, TOO_MANY_ATTEMPTS, TOO_MANY_REQUESTS } from '../../server/domain/limits'
import { SESSIONS_PER_USER } from '../../server/domain/sessions'
import { buildTestApp, DEMO_PASSWORD, ENGINES, PREFIX, seededDatabase } from './helpers'

/**
 * Compared as a whole, so a limited reply must carry no data either.
 */
const LIMITED = { code: 0, msg: TOO_MANY_REQUESTS, data: null }
/**
 * The same text is expected for an unknown number, a wrong password and an oversized input, so the
 * reply does not say which it was.
 */
const WRONG = '账号或密码错误'
/**
 * This address and the next come from ranges reserved for documentation. They differ so that their
 * counts stay apart.
 */
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'
const MINUTE = 60_000

/**
 * Values are turned into text and escaped, as a browser form would send them: { id: 1 } becomes
 * 'id=1'.
 */
function form(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString()
}

/** A number nobody holds, the nth of a run. */
const stranger = (n: number) => `139${String(n).padStart(8, '0')}`

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  beforeEach(async () => {
    // the limits as production has them
    shop = await buildTestApp(engine, { clientOrigins: ['https://app.example'], limitScale: 1 })
  })
  afterEach(() => shop.close())

  /** Calls an operation by POST from a client address, optionally with an Origin header. */
  async function from(address: string, operation: string, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Reply> {
    // The request is injected without a network socket, which is what lets a test choose the
    // client address. Caller headers are spread last and can replace the content type.
    const response = await shop.app.inject({
      method: 'POST',
      url: `${PREFIX}/${operation}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form(fields),
    })
    expect(response.statusCode).toBe(200)
    return response.json() as Reply
  }

  // Returns the raw reply, refused or not, whereas shop.signIn yields a token.
  const signIn = (address: string, mobile: string, password: string) => from(address, 'user/login', { mobile, password })

  describe('limits per client address and operation', () => {
    it.each([
      ['user/login', { mobile: stranger(1), password: 'not-it' }],
      ['sms/send', { mobile: DEMO_CUSTOMER_MOBILE, event: 'register' }],
      ['user/register', { username: '新茶友', mobile: stranger(2), captcha: '000000', password: 'tea2024', pid: '' }],
      ['user/resetpwd', { mobile: DEMO_CUSTOMER_MOBILE, captcha: '000000', password: 'tea2024' }],
      ['user/authSession', { code: 'wxsandbox-phone-1', pid: '' }],
    ])('%s answers its limit, then the envelope until the window ends; other addresses are not held up', async (operation, fields) => {
      // The table's keys start with a slash, the operation names in the rows do not.
      const limit = REQUEST_LIMITS[`/${operation}`]!
      // Addresses ending in 1 and 2 alternate. With a maximum of 10 each sends five, so the total
      // reaches the limit while neither address does.
      for (let i = 0; i < limit.max; i++) {
        // Looks at the message, not the code, because many of these requests are refused for other
        // reasons, such as a wrong captcha, and still count.
        expect((await from(`10.0.0.${1 + (i % 2)}`, operation, fields)).msg).not.toBe(TOO_MANY_REQUESTS)
        // the throttle of wrong passwords is not what this counts
        await shop.db.deleteFrom('login_throttles').execute()
      }
      // the two addresses took turns, so each has half its share left
      for (let i = 0; i < limit.max / 2; i++)
        await from('10.0.0.1', operation, fields)
      // With a maximum of 10 this is the first address's eleventh request: five from the
      // alternating loop, five from the one above.
      expect(await from('10.0.0.1', operation, fields)).toEqual(LIMITED)
      expect((await from('10.0.0.3', operation, fields)).msg).not.toBe(TOO_MANY_REQUESTS)
      // Moving the clock by the full window is enough for the address to be answered again.
      shop.clock.advance(limit.windowMs)
      expect((await from('10.0.0.1', operation, fields)).msg).not.toBe(TOO_MANY_REQUESTS)
    })

    it('sends codes to 30 numbers from one address only up to the limit', async () => {
      const replies = []
      for (let n = 0; n < 30; n++)
        replies.push(await from(ATTACKER, 'sms/send', { mobile: stranger(100 + n), event: 'register' }))
      // Each request names a new number, so a count per number could not explain the refusals; the
      // address is what they share.
      const sent = REQUEST_LIMITS['/sms/send']!.max
      expect(replies.filter(reply => reply.code === 1)).toHaveLength(sent)
      // Order matters here: with a maximum of 10, replies 0 to 9 succeed and 10 to 29 are refused.
      expect(replies.slice(sent)).toEqual(Array.from({ length: 30 - sent }, () => LIMITED))
      // The outbox agrees with the replies, so a refused request sent no code.
      expect(await shop.outbox.list()).toHaveLength(sent)
    })

    it('counts 200 registrations sent at once exactly, so at most the limit reach the accounts', async () => {
      // All requests are started before any is awaited. A counter that was read and written back
      // in separate steps could let extra ones through.
      const replies = await Promise.all(Array.from({ length: 200 }, (_, n) =>
        from(ATTACKER, 'user/register', { username: '批量', mobile: stranger(300 + n), captcha: '123456', password: 'tea2024', pid: '1' })))
      // Counts whatever got past the limit, including registrations then refused for their
      // captcha. The number must match exactly, not merely stay below.
      expect(replies.filter(reply => reply.msg !== TOO_MANY_REQUESTS)).toHaveLength(REQUEST_LIMITS['/user/register']!.max)
    })

    it('answers which numbers have accounts only as often as the limit allows', async () => {
      const replies = []
      for (let i = 0; i < 50; i++)
        replies.push(await from(ATTACKER, 'sms/send', { mobile: DEMO_CUSTOMER_MOBILE, event: i % 2 ? 'register' : 'changemobile' }))
      // Both events give this answer for a number in use. They share one counter because the limit
      // belongs to the operation, so switching events gains no further answers.
      expect(replies.filter(reply => reply.msg === '该手机号已注册')).toHaveLength(REQUEST_LIMITS['/sms/send']!.max)
      const tries = []
      for (let i = 0; i < 50; i++)
        tries.push(await from(ATTACKER, 'user/login', { mobile: PASSWORDLESS_MOBILE, password: 'x' }))
      // Replies with data 600 are the ones that got past the limit for this number.
      expect(tries.filter(reply => reply.data === 600)).toHaveLength(REQUEST_LIMITS['/user/login']!.max)
    })

    it('behind a proxy counts the address the proxy saw, whatever the phone claims before it', async () => {
      // A second shop is needed because proxy trust is set when the app is built. The afterEach
      // hook closes `shop` alone, hence the finally block.
      const proxied = await buildTestApp(engine, { trustProxy: 'loopback', limitScale: 1 })
      try {
        // A proxy appends the address it saw to the right of what the client sent. The connection
        // comes from the trusted loopback address, so the rightmost entry is the one to count.
        const send = (claimed: string, client: string) => proxied.app.inject({
          method: 'POST',
          url: `${PREFIX}/sms/send`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `${claimed}, ${client}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ mobile: DEMO_CUSTOMER_MOBILE, event: 'register' }),
        })
        // The claimed address changes with each request; if it were counted, the limit would not
        // be reached.
        for (let i = 0; i < REQUEST_LIMITS['/sms/send']!.max; i++)
          await send(`10.7.0.${i}`, ATTACKER)
        expect((await send('10.7.1.1', ATTACKER)).json()).toEqual(LIMITED)
        // Same claim, different real client: the taken-number message shows the request got
        // through to the operation.
        expect((await send('10.7.1.1', OWNER)).json().msg).toBe('该手机号已注册')
      }
      finally {
        await proxied.close()
      }
    })

    it('keeps its counters in the database with bounded keys', async () => {
      // An address of 300 characters must still produce one counter row, with its key cut or
      // condensed to 200 characters at most.
      await from('x'.repeat(300), 'sms/send', { mobile: stranger(7), event: 'register' })
      const rows = await shop.db.selectFrom('request_limits').selectAll().execute()
      expect(rows).toHaveLength(1)
      expect(rows[0]!.key.length).toBeLessThanOrEqual(200)
    })
  })

  describe('the sign-in throttle', () => {
    it('after six wrong passwords the right one works again within a minute, from any address', async () => {
      for (let i = 0; i < 6; i++) {
        expect((await signIn(ATTACKER, DEMO_CUSTOMER_MOBILE, `wrong${i}`)).msg).toBe(WRONG)
        // The 31 seconds between guesses are long enough for each to be checked, so the replies
        // say wrong password and not too many attempts. The correct sign-in comes 31 seconds after
        // the sixth failure.
        shop.clock.advance(31_000)
      }
      expect((await signIn(OWNER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).code).toBe(1)
    })

    it('a flood of wrong passwords makes the number wait, never longer than a minute', async () => {
      // Each guess has its own address, so no address collects more than one failure and the wait
      // must belong to the number.
      for (let i = 0; i < 25; i++)
        await signIn(`192.0.2.${i}`, DEMO_CUSTOMER_MOBILE, `wrong${i}`)
      // the right password is refused unchecked while the number waits, so the wait tells a guesser nothing
      expect(await signIn(OWNER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toEqual({ code: 0, msg: TOO_MANY_ATTEMPTS, data: null })
      shop.clock.advance(MINUTE)
      expect((await signIn(OWNER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).code).toBe(1)
    })

    it('slows an address that guesses across many numbers, with growing waits, and no one else', async () => {
      // Ten numbers with one failure each: here the address collects the failures, not any number.
      for (let n = 0; n < 10; n++)
        expect((await signIn(ATTACKER, stranger(500 + n), 'guess')).msg).toBe(WRONG)
      expect((await signIn(ATTACKER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).msg).toBe(TOO_MANY_ATTEMPTS)
      // The same number works from elsewhere at the same moment, so the wait is tied to the
      // guessing address.
      expect((await signIn(OWNER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).code).toBe(1)
      // The first wait ends within a minute. After the next failure one minute is no longer
      // enough, as stranger(601) is still refused, but two minutes are.
      shop.clock.advance(MINUTE)
      expect((await signIn(ATTACKER, stranger(600), 'guess')).msg).toBe(WRONG)
      shop.clock.advance(MINUTE)
      expect((await signIn(ATTACKER, stranger(601), 'guess')).msg).toBe(TOO_MANY_ATTEMPTS)
      shop.clock.advance(MINUTE)
      expect((await signIn(ATTACKER, stranger(601), 'guess')).msg).toBe(WRONG)
    })

    it('refuses parallel guesses from one address at once, and the owner still signs in', async () => {
      const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(ATTACKER, DEMO_CUSTOMER_MOBILE, `wrong${i}`)))
      // At most five of the 40 parallel guesses may have their password checked. It is an upper
      // bound because parallel requests can interleave differently.
      expect(flood.filter(reply => reply.msg === WRONG).length).toBeLessThanOrEqual(5)
      shop.clock.advance(MINUTE)
      expect((await signIn(OWNER, DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).code).toBe(1)
    })

    it('stores nothing for a megabyte number and checks no password for it', async () => {
      const reply = await signIn(ATTACKER, '1'.repeat(1_000_000), 'x')
      // An oversized number gets the ordinary wrong-password reply, so its length is not singled
      // out.
      expect(reply).toEqual({ code: 0, msg: WRONG, data: null })
      // Neither throttle table gains a row, so a huge number takes up no space there. The request
      // counter does exist, but its key stays under 100 characters.
      expect(await shop.db.selectFrom('login_throttles').selectAll().execute()).toEqual([])
      expect(await shop.db.selectFrom('login_failures').selectAll().execute()).toEqual([])
      const counters = await shop.db.selectFrom('request_limits').select('key').execute()
      expect(counters.every(row => row.key.length < 100)).toBe(true)
    })

    it('looks at no password longer than any the shop sets', async () => {
      // 129 characters for a real account: the reply is the usual one, and the empty throttle
      // table shows the guess was not counted as a failure.
      expect((await signIn(ATTACKER, DEMO_CUSTOMER_MOBILE, 'p'.repeat(129))).msg).toBe(WRONG)
      expect(await shop.db.selectFrom('login_throttles').selectAll().execute()).toEqual([])
    })
  })

  describe('sessions', () => {
    it(`a user keeps the newest ${SESSIONS_PER_USER} sessions`, async () => {
      const tokens: string[] = []
      for (let i = 0; i < SESSIONS_PER_USER + 2; i++) {
        tokens.push(await shop.signIn())
        // Puts a second between sign-ins, so the sessions have a definite order of age.
        shop.clock.advance(1000)
      }
      const signedIn = await Promise.all(tokens.map(async token => (await shop.call('user/user_message', {}, { token })).code))
      // Promise.all keeps the order of the tokens, so the two leading 401s belong to the two
      // oldest sessions.
      expect(signedIn).toEqual([401, 401, ...Array.from({ length: SESSIONS_PER_USER }, () => 1)])
    })

    it('a password reset from a signed-in phone keeps that session and ends the others', async () => {
      const [other, mine] = [await shop.signIn(), await shop.signIn()]
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      // Passing `mine` tells the server which session to spare; `other` belongs to the same user
      // and must end.
      await shop.call('user/resetpwd', { mobile: DEMO_CUSTOMER_MOBILE, captcha, password: 'newtea2024' }, { token: mine })
      expect((await shop.call('user/user_message', {}, { token: mine })).code).toBe(1)
      expect((await shop.call('user/user_message', {}, { token: other })).code).toBe(401)
    })
  })

  describe('requests from other sites', () => {
    // Rows give a description, the Origin header and whether it may act. Browsers send the literal
    // text 'null' for a sandboxed page, so it must not pass as a missing header.
    it.each([
      ['another site', 'https://evil.example', false],
      ['a sandboxed page', 'null', false],
      ['a listed client', 'https://app.example', true],
      ['the service\'s own page', 'http://shop.test', true],
      ['the developer\'s own machine', 'http://localhost:5173', true],
    ])('%s (%s) may act: %s', async (_who, origin, allowed) => {
      const reply = await from(OWNER, 'sms/send', { mobile: stranger(9), event: 'register' }, { origin })
      expect(reply.msg).toBe(allowed ? '发送成功' : '请求来源不被允许')
      // The outbox is checked as well as the reply, so a refusal has to come before the code is
      // sent.
      expect(await shop.outbox.list(stranger(9))).toHaveLength(allowed ? 1 : 0)
    })

    it('refuses a GET that changes data and an upload from another site, but not a request without Origin', async () => {
      const token = await shop.signIn()
      // The token is valid, which leaves the origin as the reason for the refusals below.
      const foreign = { origin: 'https://evil.example', token }
      const add = await shop.app.inject({ method: 'GET', url: `${PREFIX}/product/favorite?id=1`, headers: foreign })
      expect(add.json()).toEqual({ code: 0, msg: '请求来源不被允许', data: null })
      // Looks up the user's id through the API, then confirms in the database that the refused GET
      // stored no favourite.
      expect(await shop.db.selectFrom('favorites').selectAll().where('product_id', '=', 1).where('user_id', '=', (await shop.call('user/user_message', {}, { token })).data.id).execute()).toEqual([])
      // The body is just a closing boundary without a file. The origin message shows that this
      // check answers before the upload's content matters.
      const upload = await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/upload`, headers: { ...foreign, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
      expect(upload.json().msg).toBe('请求来源不被允许')
      // The same GET without an Origin header succeeds, so the earlier refusal was not due to the
      // product or the token.
      expect((await shop.call('product/favorite', { id: 1 }, { method: 'GET', token })).code).toBe(1)
    })

    it('in production only listed origins and its own may act', async () => {
      // Built separately because the shared shop is not in production mode, where the local
      // development origin is accepted.
      const production = await buildTestApp(engine, { production: true, clientOrigins: ['https://app.example'] })
      try {
        const send = (origin: string) => production.app.inject({ method: 'POST', url: `${PREFIX}/sms/send`, headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ mobile: stranger(11), event: 'register' }) })
        expect((await send('http://localhost:5173')).json().msg).toBe('请求来源不被允许')
        expect((await send('https://app.example')).json().msg).toBe('发送成功')
      }
      finally {
        await production.close()
      }
    })
  })

  describe('replies', () => {
    // Covers an unknown operation by GET and by POST, a path outside the prefix and a DELETE, so
    // the fallback must not depend on one method or one prefix.
    it.each([
      ['GET', `${PREFIX}/no/such/operation`],
      ['POST', `${PREFIX}/no/such/operation`],
      ['GET', '/addons/other/index'],
      ['DELETE', `${PREFIX}/cart/index`],
    ] as const)('%s %s answers the envelope, not a page', async (method, url) => {
      const response = await shop.app.inject({ method, url })
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    })

    // A page, a message detail, the privacy text and an unknown address: the headers must not
    // depend on which handler replied.
    it.each(['/', `${PREFIX}/index/message_detail?id=4`, '/privacy', '/no-such-page'])('%s carries the security headers', async (url) => {
      const { headers } = await shop.app.inject({ method: 'GET', url })
      const policy = String(headers['content-security-policy'])
      // Turns "script-src 'self'; img-src 'self' data:" into one list of sources per directive, so
      // a test can compare directives whatever their order.
      const directives = Object.fromEntries(policy.split(';').map(part => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
      // An exact match, so adding any further script source fails the test. The picture sources
      // below may contain more than those listed.
      expect(directives['script-src']).toEqual(['\'self\''])
      expect(directives['frame-ancestors']).toEqual(['\'none\''])
      expect(directives['object-src']).toEqual(['\'none\''])
      expect(directives['img-src']).toEqual(expect.arrayContaining(['\'self\'', 'data:', 'blob:', 'http://shop.test']))
      // This directive makes browsers load http addresses over https, which would break a shop
      // served over plain http, as this one is.
      expect(policy).not.toContain('upgrade-insecure-requests')
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(headers['x-frame-options']).toBe('DENY')
    })

    it('keeps the stricter headers of stored pictures', async () => {
      const { headers, statusCode } = await shop.app.inject({ method: 'GET', url: '/uploads/goods/tea-001.svg' })
      expect(statusCode).toBe(200)
      // Stored files can be SVG, which may contain script when opened directly; sandbox keeps such
      // a document from running it.
      expect(headers['content-security-policy']).toContain('sandbox')
      expect(headers['x-content-type-options']).toBe('nosniff')
    })

    it('draws a well-formed invitation poster whatever the stored nickname holds', async () => {
      const token = await shop.signIn()
      // Mixes markup, quotes, three control characters and a literal '&amp;', which has to be
      // escaped again to be drawn as typed.
      const nickname = 'A<b>&"茶\'\u0001\u0007\u001B&amp;'
      // Written straight to the table, so no input check on the way in can tidy the name first.
      await shop.db.updateTable('users').set({ username: nickname }).where('mobile', '=', DEMO_CUSTOMER_MOBILE).execute()
      const poster = await shop.fetch(`${PREFIX}/member/drwaing`, token)
      // The reply body is the picture's public path. Without its /uploads/ prefix it names the
      // file inside the uploads folder.
      const svg = fs.readFileSync(path.join(shop.config.uploadsDir, poster.body.replace(/^\/uploads\//, '')), 'utf8')
      // Tab, line feed and carriage return are left out of the pattern because XML permits them;
      // the other control characters below U+0020 would make the file invalid.
      expect(svg).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/)
      // Finds an ampersand that does not start a named or numbered entity, such as a bare '&'
      // followed by a quote.
      expect(svg).not.toMatch(/&(?!(?:lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);)/i)
      const document = new new Window().DOMParser().parseFromString(svg, 'image/svg+xml')
      expect(document.querySelector('parsererror')).toBeNull()
      // Parsing undoes the escaping, so the text must equal the nickname minus its control
      // characters, with '&amp;' still spelled out.
      expect([...document.querySelectorAll('text')].map(text => text.textContent)).toContain('A<b>&"茶\'&amp;')
    })
  })
})

describe.each(ENGINES)('a production shop on %s', (engine) => {
  // Rows pair environment settings with the accounts expected. The merchant account appears when
  // its own password is set; in the middle row the customer's password alone does not bring it.
  it.each([
    [{}, { customer: false, merchant: false }],
    [{ VELMORA_DEMO_PASSWORD: 'a-long-secret' }, { customer: true, merchant: false }],
    [{ VELMORA_DEMO_PASSWORD: 'a-long-secret', VELMORA_MERCHANT_PASSWORD: 'another-secret' }, { customer: true, merchant: true }],
  ])('with %j opens with demo accounts %j and none of the known passwords', async (env, expected) => {
    // The in-memory path is applied after loading, so production settings are used without
    // touching a database file.
    const config = { ...loadConfig({ NODE_ENV: 'production', ...env }), dbPath: ':memory:' }
    const database = await seededDatabase(engine, config)
    try {
      // Asks for just the three known numbers, so an absent account shows up as a missing entry in
      // the list.
      const mobiles = (await database.db.selectFrom('users').select('mobile').where('mobile', 'in', [DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE, PASSWORDLESS_MOBILE]).execute()).map(row => row.mobile)
      expect({ customer: mobiles.includes(DEMO_CUSTOMER_MOBILE), merchant: mobiles.includes(DEMO_MERCHANT_MOBILE) }).toEqual(expected)
      expect(mobiles).not.toContain(PASSWORDLESS_MOBILE)
      // the rest of the shop is there to sell from
      expect(Number((await database.db.selectFrom('products').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(0)
      expect(config.demoPassword).not.toBe(DEMO_PASSWORD)
      // Production must run with unscaled limits, whatever the row's environment adds.
      expect(config.limitScale).toBe(1)
    }
    finally {
      await database.close()
    }
  })

  it('refuses the known demo password when none was set', async () => {
    const shop = await buildTestApp(engine, { production: true, demoPassword: '', merchantPassword: '' })
    try {
      // The reply is the ordinary wrong-password message, so it does not reveal whether the
      // account exists.
      expect((await shop.call('user/login', { mobile: DEMO_CUSTOMER_MOBILE, password: DEMO_PASSWORD })).msg).toBe(WRONG)
    }
    finally {
      await shop.close()
    }
  })
})
