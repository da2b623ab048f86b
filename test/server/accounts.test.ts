/*
 * Exercises password sign-in, SMS codes, registration and sandbox WeChat sessions through the
 * shop's API, once for each engine in ENGINES. Requests go through `shop.call`, and the tests read
 * the reply envelope: `code` 1 for success, 0 with a `msg` for a refusal. A registration test
 * first takes a code with `codeFor`, then passes it back as `captcha`, so the two calls must run
 * in that order. Limits that depend on time are reached by moving `shop.clock`, not by waiting.
 * Some tests also read the database or the outbox, to check what a reply alone doesn't show.
 */
import type { TestShop } from './helpers'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MERCHANT_MOBILE, PASSWORDLESS_MOBILE } from '../../server/db/seed'
import { buildTestApp, DEMO_PASSWORD, ENGINES } from './helpers'

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  // The app is built per test, not per engine, because most registration tests sign up NEW_MOBILE
  // and several tests use up codes or sign-in attempts. With shared state, the second registration
  // would meet a number already taken.
  beforeEach(async () => {
    shop = await buildTestApp(engine)
  })
  afterEach(() => shop.close())

  const NEW_MOBILE = '13912345678'

  // The body is valid except for `captcha`, which stays empty so that a test has to supply one.
  // `fields` is spread last and therefore wins: `registration({ pid: '1' })` changes the inviter
  // and keeps the rest.
  function registration(fields: Record<string, string> = {}) {
    return { pid: '', username: '新茶友', mobile: NEW_MOBILE, password: 'tea2024', captcha: '', ...fields }
  }

  describe('sign-in', () => {
    it('signs the demo customer in with a profile and a fresh token', async () => {
      const reply = await shop.call('user/login', { mobile: '13800000001', password: DEMO_PASSWORD })
      expect(reply.code).toBe(1)
      // Amounts are expected as strings with two decimals, so a numeric 268 would fail here.
      expect(reply.data).toMatchObject({ id: 1, username: '体验用户', mobile: '13800000001', money: '268.00', commission: '36.50', group_id: 2, is_business: 0, avatar: '' })
      expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
      // Matching the pattern doesn't prove the token works, so it is used for a call that must
      // return the same user.
      expect((await shop.call('user/user_message', {}, { token: reply.data.token })).data.id).toBe(1)
    })

    it('marks the merchant account as a business', async () => {
      const reply = await shop.call('user/login', { mobile: DEMO_MERCHANT_MOBILE, password: 'merchant123' })
      expect(reply.data.is_business).toBe(1)
    })

    it('answers 600 for an account that has no password yet', async () => {
      // The 600 arrives in `data` of a successful envelope, not in `code`. A client that checks
      // `code` alone would take this for a completed sign-in.
      expect(await shop.call('user/login', { mobile: PASSWORDLESS_MOBILE, password: 'anything' })).toMatchObject({ code: 1, data: 600 })
    })

    it.each([
      ['13800000001', 'wrong-password'],
      ['13999999999', DEMO_PASSWORD],
      ['not-a-number', DEMO_PASSWORD],
    ])('refuses %s / %s with the same message', async (mobile, password) => {
      // `toEqual` pins the whole envelope, so a wrong password, a number without an account and a
      // malformed number can't be told apart by the caller.
      expect(await shop.call('user/login', { mobile, password })).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    })

    it('locks a number for 15 minutes after five wrong passwords, even for the right one', async () => {
      for (let i = 0; i < 5; i++)
        await shop.call('user/login', { mobile: '13800000001', password: `wrong${i}` })
      expect((await shop.call('user/login', { mobile: '13800000001', password: DEMO_PASSWORD })).msg).toBe('尝试次数过多，请稍后再试')
      // The lock belongs to the number, not to the caller: another account still signs in while
      // the first is locked.
      expect((await shop.call('user/login', { mobile: DEMO_MERCHANT_MOBILE, password: 'merchant123' })).code).toBe(1)
      // One millisecond past the 15 minutes (900,001 ms), so the test doesn't depend on how the
      // exact boundary is treated.
      shop.clock.advance(15 * 60 * 1000 + 1)
      expect((await shop.call('user/login', { mobile: '13800000001', password: DEMO_PASSWORD })).code).toBe(1)
    })
  })

  describe('SMS codes', () => {
    it('sends a six-digit code that the outbox shows', async () => {
      const reply = await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })
      expect(reply).toMatchObject({ code: 1, msg: '发送成功' })
      const [message] = await shop.outbox.list(NEW_MOBILE)
      expect(message!.code).toMatch(/^\d{6}$/)
      expect(message!.text).toContain(message!.code)
      const page = await shop.fetch(`/dev/sms-outbox?mobile=${NEW_MOBILE}`)
      expect(JSON.parse(page.body).data[0].code).toBe(message!.code)
    })

    // Registering and changing to a number need one without an account, while resetting a password
    // needs one that has an account. The outbox check shows that a refusal sends nothing.
    it.each([
      ['register', '13800000001', '该手机号已注册'],
      ['changemobile', '13800000001', '该手机号已注册'],
      ['resetpwd', NEW_MOBILE, '该手机号未注册'],
    ])('refuses a %s code for %s: %s', async (event, mobile, msg) => {
      expect((await shop.call('sms/send', { mobile, event })).msg).toBe(msg)
      expect(await shop.outbox.list(mobile)).toHaveLength(0)
    })

    it('sends at most one code a minute and ten a day to one number', async () => {
      await shop.codeFor(NEW_MOBILE)
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toMatch(/^发送太频繁，请\d+秒后再试$/)
      // Starts at 1 because one code has already gone out, so nine more make ten. The 61-second
      // steps keep the per-minute limit from answering first.
      for (let i = 1; i < 10; i++) {
        shop.clock.advance(61 * 1000)
        await shop.codeFor(NEW_MOBILE)
      }
      shop.clock.advance(61 * 1000)
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe('今日发送次数已达上限，请明天再试')
      // A further 24 hours puts even the tenth code more than a day back, so the daily allowance
      // must be free again.
      shop.clock.advance(24 * 3600 * 1000)
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    })
  })

  describe('registration', () => {
    it('registers with the code from the outbox and signs the new user in', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      const reply = await shop.call('user/register', registration({ captcha }))
      expect(reply.code).toBe(1)
      expect(reply.msg).toBe('注册成功')
      expect(reply.data.userinfo).toMatchObject({ username: '新茶友', mobile: NEW_MOBILE, money: '0.00', group_id: 1, pid: 0 })
      expect((await shop.call('user/user_message', {}, { token: reply.data.userinfo.token })).data.mobile).toBe(NEW_MOBILE)
      expect((await shop.call('user/login', { mobile: NEW_MOBILE, password: 'tea2024' })).code).toBe(1)
    })

    it('counts a name\'s characters as people do, a tea emoji as one', async () => {
      // The tea emoji takes two UTF-16 units, so twenty of them have a `length` of 40 and would
      // fail a limit of 20 counted that way. The outer spaces bring the input to 22 characters,
      // which shows that trimming comes before counting.
      const reply = await shop.call('user/register', registration({ username: ` ${'🍵'.repeat(20)} `, captcha: await shop.codeFor(NEW_MOBILE) }))
      expect(reply.data.userinfo.username).toBe('🍵'.repeat(20))
    })

    it('a code works once only', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      await shop.call('user/register', registration({ captcha }))
      // With the user deleted, the number is free again, so the second refusal must come from the
      // spent code and not from an existing account.
      await shop.db.deleteFrom('users').where('mobile', '=', NEW_MOBILE).execute()
      expect((await shop.call('user/register', registration({ captcha }))).msg).toBe('验证码错误')
    })

    it('a wrong code is refused and the right one still works afterwards', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      // Codes can be any six digits, so a fixed wrong guess could happen to be right. If the real
      // code is 000000, 111111 is used instead.
      const wrong = captcha === '000000' ? '111111' : '000000'
      expect((await shop.call('user/register', registration({ captcha: wrong }))).msg).toBe('验证码错误')
      expect((await shop.call('user/register', registration({ captcha }))).code).toBe(1)
    })

    it('five wrong guesses burn the code', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      const wrong = captcha === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++)
        await shop.call('user/register', registration({ captcha: wrong }))
      // The correct code is now answered like a wrong one; the reply doesn't say that the guesses
      // ran out.
      expect((await shop.call('user/register', registration({ captcha }))).msg).toBe('验证码错误')
    })

    it('a code older than five minutes has expired', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      shop.clock.advance(5 * 60 * 1000 + 1)
      expect((await shop.call('user/register', registration({ captcha }))).msg).toBe('验证码已过期')
    })

    it('registering with a code for another number is refused', async () => {
      // The code goes to 13711112222 while `registration` still submits NEW_MOBILE, so a code has
      // to match the number it was sent to.
      const captcha = await shop.codeFor('13711112222')
      expect((await shop.call('user/register', registration({ captcha }))).msg).toBe('验证码错误')
    })

    it('a code sent for changing a phone number does not register that number', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE, 'changemobile')
      expect((await shop.call('user/register', registration({ captcha }))).msg).toBe('验证码错误')
    })

    // The long names have 21 characters, one over the limit. U+200B is not whitespace to
    // JavaScript's `trim`, so the name made of two of them needs its own check to count as blank.
    it.each([
      [{ username: '' }, '请输入用户名'],
      [{ username: '一二三四五六七八九十一二三四五六七八九十一' }, '用户名不能超过20个字符'],
      [{ username: '🍵'.repeat(21) }, '用户名不能超过20个字符'],
      [{ password: '12345' }, '密码长度应为6-20位'],
      [{ password: 'a'.repeat(21) }, '密码长度应为6-20位'],
      [{ username: '\u200B\u200B' }, '用户名不能只有空白字符'],
      [{ username: '茶\u0007友' }, '用户名不能包含控制字符'],
      [{ pid: '9999' }, '邀请码不存在'],
      [{ pid: 'abc' }, '邀请码不存在'],
    ])('refuses %j with %s and leaves the code unspent', async (fields, msg) => {
      const captcha = await shop.codeFor(NEW_MOBILE)
      expect((await shop.call('user/register', registration({ ...fields, captcha }))).msg).toBe(msg)
      // The same code succeeds once the bad field is gone, so the fields must be checked before
      // the code is used up.
      expect((await shop.call('user/register', registration({ captcha }))).code).toBe(1)
    })

    it('an invitation code makes its owner the referrer, and the referrer\'s referrer the second level', async () => {
      const first = await shop.call('user/register', registration({ pid: '1', captcha: await shop.codeFor(NEW_MOBILE) }))
      expect(first.data.userinfo.pid).toBe(1)
      const second = await shop.call('user/register', registration({ mobile: '13711112222', pid: String(first.data.userinfo.id), captcha: await shop.codeFor('13711112222') }))
      // Joins `users` to itself: `u` is the newcomer and `p` the referrer, whose own `pid` is the
      // second level. Here user 1 invited the first account, which invited the second, giving
      // `gpid` 1.
      const chain = await shop.db.selectFrom('users as u').innerJoin('users as p', 'p.id', 'u.pid').select(['u.pid', 'p.pid as gpid']).where('u.id', '=', second.data.userinfo.id).executeTakeFirst()
      expect(chain).toEqual({ pid: first.data.userinfo.id, gpid: 1 })
    })

    it('stores only a salted scrypt hash of the password', async () => {
      await shop.call('user/register', registration({ captcha: await shop.codeFor(NEW_MOBILE) }))
      const other = '13711112222'
      await shop.call('user/register', registration({ mobile: other, captcha: await shop.codeFor(other) }))
      const hashes = await shop.db.selectFrom('users').select('password_hash').where('mobile', 'in', [NEW_MOBILE, other]).execute()
      expect(hashes).toHaveLength(2)
      expect(hashes.every(row => row.password_hash!.startsWith('scrypt$') && !row.password_hash!.includes('tea2024'))).toBe(true)
      // Both accounts use the password tea2024, so differing hashes show that the salt differs per
      // account.
      expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash)
    })
  })

  describe('sandbox WeChat session', () => {
    it('gives one device the same open id and account every time', async () => {
      // The first two codes share device42 and differ in their last part, so the identity must
      // depend on the device part alone.
      const first = await shop.call('user/authSession', { code: 'wxsandbox-device42-1', pid: '' }, { method: 'GET' })
      const again = await shop.call('user/authSession', { code: 'wxsandbox-device42-2', pid: '' }, { method: 'GET' })
      const other = await shop.call('user/authSession', { code: 'wxsandbox-device43-1', pid: '' }, { method: 'GET' })
      expect(first.code).toBe(1)
      expect(first.data.openid).toMatch(/^o[\w-]{27}$/)
      expect(again.data).toEqual(first.data)
      expect(other.data.openid).not.toBe(first.data.openid)
      expect(other.data.userInfo.id).not.toBe(first.data.userInfo.id)
    })

    it('binds the sharer as referrer of a new device, ignoring an unknown one', async () => {
      const shared = await shop.call('user/authSession', { code: 'wxsandbox-phoneA-1', pid: '1' }, { method: 'GET' })
      const unknown = await shop.call('user/authSession', { code: 'wxsandbox-phoneB-1', pid: '777' }, { method: 'GET' })
      const pidOf = async (id: number) => (await shop.db.selectFrom('users').select('pid').where('id', '=', id).executeTakeFirstOrThrow()).pid
      expect(await pidOf(shared.data.userInfo.id)).toBe(1)
      // An unknown sharer still gets the device an account, with a null `pid`. `user/register` is
      // stricter and refuses an unknown invitation code.
      expect(await pidOf(unknown.data.userInfo.id)).toBeNull()
    })

    // In turn: another prefix, no device, no second dash, a space in the device part, and a code
    // of a different form altogether.
    it.each(['sandbox-device-1', 'wxsandbox-', 'wxsandbox-nodash', 'wxsandbox-dev ice-1', 'real-wechat-code'])('refuses the code %s', async (code) => {
      expect((await shop.call('user/authSession', { code }, { method: 'GET' })).msg).toBe('登录凭证无效')
    })
  })
})
