/*
 * Exercises the endpoints that change an account, on every engine in ENGINES: password reset,
 * profile edits, phone change and sign-in by an authorised phone number. Most tests obtain a
 * one-time code or authorisation first, send it with the change, then confirm the effect through a
 * separate call such as user/login or user/user_message, or by reading the users table. The app is
 * rebuilt before each engine test, and the nested hooks then sign in against it, so codes,
 * sessions and clock shifts don't carry over. The final block builds its own production app to
 * check that the phone sandbox is missing there.
 */
import type { TestShop } from './helpers'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, PASSWORDLESS_MOBILE } from '../../server/db/seed'
import { authorisePhoneNumber } from '../../server/domain/wechatMini'
import { buildTestApp, DEMO_PASSWORD, ENGINES, PREFIX } from './helpers'

/**
 * No account holds this number at the start of a test: resetting its password answers 该手机号未注册
 * until a test inserts a row or binds the number.
 */
const NEW_MOBILE = '13912345678'
const OTHER_MOBILE = '13711112222'
// a 1 × 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

/**
 * Writes the form body by hand, so the details count: lines end in CRLF, a blank line separates
 * the part's headers from the bytes, the last boundary carries two extra dashes, and the boundary
 * in the header must equal the one in the body. The part is labelled as a JPEG although the tests
 * pass PNG bytes, and the upload is still expected to be stored and served.
 */
function multipart(bytes: Buffer) {
  const boundary = '----velmora-avatar'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  // A new app for each test, because the tests spend codes, move the clock and rewrite user rows;
  // a shared app would make results depend on test order.
  beforeEach(async () => {
    shop = await buildTestApp(engine)
  })
  afterEach(() => shop.close())

  // False covers any refusal, whether a wrong password, a lock or an unknown number, so tests that
  // need the exact reason look at the reply themselves.
  const signInWorks = async (mobile: string, password: string) => (await shop.call('user/login', { mobile, password })).code === 1
  const profile = async (token: string) => (await shop.call('user/user_message', {}, { token })).data
  // Gives a six-digit code sure to differ from the real one: '000000' becomes '111111', and
  // anything else, such as '482913', becomes '000000'.
  const wrongCode = (code: string) => code === '000000' ? '111111' : '000000'

  describe('password reset', () => {
    // The caller's fields are spread last, so they override the defaults, even with an empty
    // value. Leaving out the token sends the request as the sign-in screen would, with no session
    // attached.
    const reset = (fields: Record<string, string>, token?: string) =>
      shop.call('user/resetpwd', { mobile: DEMO_CUSTOMER_MOBILE, password: 'newtea2024', captcha: '', ...fields }, { token })

    it('sets the password with the code from the outbox; the new one signs in and the old one no longer does', async () => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      expect(await reset({ captcha })).toMatchObject({ code: 1 })
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, 'newtea2024')).toBe(true)
      // Checking the old password as well shows that the new one replaced it rather than being
      // accepted beside it.
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toBe(false)
    })

    it('gives an account without a password its first one', async () => {
      // Login answers data 600 for an account that has no password yet, which confirms the
      // starting state before the reset.
      expect((await shop.call('user/login', { mobile: PASSWORDLESS_MOBILE, password: 'x' })).data).toBe(600)
      await reset({ mobile: PASSWORDLESS_MOBILE, captcha: await shop.codeFor(PASSWORDLESS_MOBILE, 'resetpwd') })
      expect(await signInWorks(PASSWORDLESS_MOBILE, 'newtea2024')).toBe(true)
    })

    it('ends the account\'s other sessions and keeps the one that asked', async () => {
      // Two sign-ins to one account give two separate sessions; the token passed to the reset
      // decides which of them survives.
      const asking = await shop.signIn()
      const other = await shop.signIn()
      await reset({ captcha: await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd') }, asking)
      expect((await shop.call('user/user_message', {}, { token: asking })).code).toBe(1)
      expect((await shop.call('user/user_message', {}, { token: other })).code).toBe(401)
    })

    it('ends every session when reset from the sign-in screen', async () => {
      const signedIn = await shop.signIn()
      // No token goes with this reset, so there is no asking session to spare and the one opened
      // above must end too.
      await reset({ captcha: await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd') })
      expect((await shop.call('user/user_message', {}, { token: signedIn })).code).toBe(401)
    })

    it('lifts the sign-in lock of too many wrong passwords', async () => {
      // Five wrong passwords lock sign-in. The reset has to clear that lock besides storing the
      // new password, or the correct password below would still be refused.
      for (let i = 0; i < 5; i++)
        await shop.call('user/login', { mobile: DEMO_CUSTOMER_MOBILE, password: `wrong${i}` })
      await reset({ captcha: await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd') })
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, 'newtea2024')).toBe(true)
    })

    it('a code works once only', async () => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      await reset({ captcha })
      // The replay carries a different password on purpose: had the refused call still written it,
      // the sign-in with newtea2024 on the next line would fail.
      expect(await reset({ captcha, password: 'third-password' })).toEqual({ code: 0, msg: '验证码错误', data: null })
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, 'newtea2024')).toBe(true)
    })

    it('one code sent in five resets at once sets one password', async () => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      // The five requests start without waiting for each other, so checking the code and spending
      // it must act as one step; otherwise several could pass the check before the first marks it
      // used. Which password wins is left open, and only the number of successes is fixed.
      const replies = await Promise.all([1, 2, 3, 4, 5].map(n => reset({ captcha, password: `parallel${n}` })))
      expect(replies.filter(reply => reply.code === 1)).toHaveLength(1)
    })

    it('a code older than five minutes has expired', async () => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      // That is 300,001 ms, one past the five-minute limit. An expired code has its own message,
      // distinct from that of a wrong one.
      shop.clock.advance(5 * 60 * 1000 + 1)
      expect((await reset({ captcha })).msg).toBe('验证码已过期')
    })

    it('a code sent to another number does not reset this one', async () => {
      // The code goes to the passwordless account's number, while reset keeps its default mobile,
      // the demo customer's.
      const captcha = await shop.codeFor(PASSWORDLESS_MOBILE, 'resetpwd')
      expect((await reset({ captcha })).msg).toBe('验证码错误')
    })

    it('a code sent for registering does not reset the password', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE, 'register')
      // The account is added after the code was sent, so the reset gets past the 该手机号未注册 check and
      // the refusal can come only from the code's purpose.
      await shop.db.insertInto('users').values({ mobile: NEW_MOBILE, password_hash: null, created_at: shop.clock.time }).execute()
      expect((await reset({ mobile: NEW_MOBILE, captcha })).msg).toBe('验证码错误')
    })

    // Each row spoils one field of a request that otherwise holds a valid code. Passwords of 5 and
    // 21 characters sit just outside the 6 to 20 range, 1380000000 is one digit short, and
    // NEW_MOBILE is well formed but has no account.
    it.each([
      [{ mobile: '' }, '请输入手机号'],
      [{ mobile: '1380000000' }, '请输入正确的手机号'],
      [{ mobile: NEW_MOBILE }, '该手机号未注册'],
      [{ captcha: ' ' }, '请输入验证码'],
      [{ password: '' }, '请输入新密码'],
      [{ password: '12345' }, '密码长度应为6-20位'],
      [{ password: 'a'.repeat(21) }, '密码长度应为6-20位'],
    ])('refuses %j with %s, changes nothing and leaves the code unspent', async (fields, msg) => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      expect(await reset({ captcha, ...fields })).toEqual({ code: 0, msg, data: null })
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toBe(true)
      // The same code must still succeed here, which requires the field checks to run before the
      // code is spent; otherwise a typing slip would cost the user a new code.
      expect((await reset({ captcha })).code).toBe(1)
    })

    it('a wrong code is refused and counted like any other guess', async () => {
      const captcha = await shop.codeFor(DEMO_CUSTOMER_MOBILE, 'resetpwd')
      for (let i = 0; i < 5; i++)
        expect((await reset({ captcha: wrongCode(captcha) })).msg).toBe('验证码错误')
      // After five wrong guesses even the right code is refused, with the same message as a wrong
      // one, so the reply doesn't reveal that the code was correct.
      expect((await reset({ captcha })).msg).toBe('验证码错误')
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toBe(true)
    })
  })

  describe('profile', () => {
    let token: string
    // Outer beforeEach hooks run before nested ones, so shop is already built when this signs in.
    beforeEach(async () => {
      token = await shop.signIn()
    })
    // A blank field means "leave it as it is", so each test fills in only what it changes. The
    // default for the token is evaluated at call time and picks up the current test's session; an
    // explicit empty string isn't replaced by it and stands for nobody signed in.
    const edit = (fields: Record<string, string>, as = token) =>
      shop.call('user/edit', { username: '', mobile: '', avatar: '', ...fields }, { token: as })
    // The later headers property replaces the one spread from multipart, so the content type is
    // spread in again next to the token. The two multipart calls agree because the boundary is a
    // fixed string.
    const uploadAvatar = async () => (await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/upload`, ...multipart(PNG), headers: { ...multipart(PNG).headers, token } })).json().data.fullurl as string

    it('answers the profile fields the screens read, and never the password hash', async () => {
      const data = await profile(token)
      // Comparing the complete sorted key list makes any extra field in the reply fail the test, a
      // password hash included, whatever its name.
      expect(Object.keys(data).sort()).toEqual(['avatar', 'commission', 'group_id', 'id', 'is_business', 'mobile', 'money', 'pid', 'username'])
      expect(data).toMatchObject({ id: 1, avatar: '', username: '体验用户', mobile: DEMO_CUSTOMER_MOBILE, money: '268.00', commission: '36.50' })
    })

    it('changes the nickname, trimmed, and answers data 1 with 修改成功', async () => {
      expect(await edit({ username: '  茶友小王  ' })).toEqual({ code: 1, msg: '修改成功', data: 1 })
      expect((await profile(token)).username).toBe('茶友小王')
    })

    // Twenty characters is the longest nickname accepted. Zero-width characters are dropped at the
    // edges, but the joiners inside a combined emoji have to stay, or it would fall apart into
    // separate people.
    it.each([
      ['a nickname of 20 characters', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
      ['an emoji joined of several', '👩‍👩‍👧 一家', '👩‍👩‍👧 一家'],
      ['zero-width spaces at its edges', '\u200B茶友\u200B', '茶友'],
    ])('keeps %s', async (_case, typed, kept) => {
      await edit({ username: typed })
      expect((await profile(token)).username).toBe(kept)
    })

    // Control and direction characters are refused even between visible ones, and 21 characters is
    // one over the limit. A nickname made up only of invisible characters is refused as well,
    // though a joiner is allowed within an emoji.
    it.each([
      ['a line break', '茶\n友', '昵称不能包含控制字符'],
      ['a NUL character', '茶\u0000友', '昵称不能包含控制字符'],
      ['a right-to-left override', '茶\u202E友', '昵称不能包含控制字符'],
      ['only zero-width spaces', '\u200B\u200B\u200B', '昵称不能只有空白字符'],
      ['only fillers and joiners', '\u3164\u200D\u2060', '昵称不能只有空白字符'],
      ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字符'],
    ])('refuses a nickname with %s and keeps the old one', async (_case, username, msg) => {
      expect(await edit({ username })).toEqual({ code: 0, msg, data: null })
      expect((await profile(token)).username).toBe('体验用户')
    })

    it('refuses a save that changes nothing', async () => {
      // Three spaces trim to nothing, and mobile and avatar are blank too, so no change is left to
      // save. Zero-width characters alone get a different message, 昵称不能只有空白字符.
      expect((await edit({ username: '   ' })).msg).toBe('请输入昵称')
    })

    it('changes the avatar to the picture the user uploaded, leaving the nickname as it was', async () => {
      const fullurl = await uploadAvatar()
      expect((await edit({ avatar: fullurl })).data).toBe(1)
      const data = await profile(token)
      expect(data).toMatchObject({ avatar: fullurl, username: '体验用户' })
      // The login reply carries its own copy of the avatar, so it is checked besides the profile.
      expect((await shop.call('user/login', { mobile: DEMO_CUSTOMER_MOBILE, password: DEMO_PASSWORD })).data.avatar).toBe(fullurl)
      // inject calls the app in process, so only the path of the full address is requested.
      expect((await shop.app.inject({ method: 'GET', url: new URL(fullurl).pathname })).statusCode).toBe(200)
    })

    // An avatar has to be a picture that was really uploaded to this shop. The rows miss that in
    // different ways: a foreign host, a scheme that is no web address, a shop file outside the
    // uploaded pictures, a well-formed name with no stored file, and dot segments that climb out
    // of the folder.
    it.each([
      ['a picture elsewhere', 'https://evil.test/a.png'],
      ['a script address', 'javascript:alert(1)'],
      ['the shop\'s own artwork', 'http://shop.test/uploads/goods/tea-002-detail.svg'],
      ['an upload name that was never stored', 'http://shop.test/uploads/pictures/00000000-0000-4000-8000-000000000000.png'],
      ['a path out of the uploads', 'http://shop.test/uploads/pictures/../../etc/passwd'],
    ])('refuses %s as avatar', async (_case, avatar) => {
      // A valid nickname travels with the bad avatar, which shows that an edit is all or nothing:
      // the refusal must leave the name unchanged too.
      expect(await edit({ avatar, username: '新名字' })).toEqual({ code: 0, msg: '头像图片无效，请重新上传', data: null })
      expect(await profile(token)).toMatchObject({ avatar: '', username: '体验用户' })
    })

    it('refuses an avatar under another origin even when its path is a real upload', async () => {
      // The upload is real and only the origin is swapped, so a check of the path alone would
      // wrongly let this through.
      const fullurl = await uploadAvatar()
      expect((await edit({ avatar: fullurl.replace('http://shop.test', 'http://other.test') })).msg).toBe('头像图片无效，请重新上传')
    })

    it('needs a signed-in user', async () => {
      expect((await edit({ username: '谁' }, '')).code).toBe(401)
    })
  })

  describe('phone change', () => {
    let token: string
    beforeEach(async () => {
      token = await shop.signIn()
    })
    // Starts from a request to move to NEW_MOBILE with an empty code and blank nickname and
    // avatar; tests override the number, the code or both.
    const change = (fields: Record<string, string>) =>
      shop.call('user/edit', { username: '', avatar: '', mobile: NEW_MOBILE, captcha: '', ...fields }, { token })
    /** A code as a screen asks for it, signed in or not; a signed-in user is told the same for any number. */
    const askCode = async (mobile: string, event: string, as?: string) => {
      // Asserting the send here makes a refused request fail at its cause, rather than later as a
      // missing message.
      expect((await shop.call('sms/send', { mobile, event }, { token: as })).msg).toBe('发送成功')
      return (await shop.outbox.list(mobile))[0]!
    }
    // Writes the number straight to the table, which frees or restores it without a code and
    // without passing the endpoint's checks.
    const moveAccount = (from: string, to: string) => shop.db.updateTable('users').set({ mobile: to }).where('mobile', '=', from).execute()

    it('binds the new number with the code the phone-change screen asks for with resetpwd, once', async () => {
      const sent = await askCode(NEW_MOBILE, 'resetpwd', token)
      // For a signed-in user and a number no account holds, the resetpwd event yields a
      // phone-change message, as its text shows.
      expect(sent.text).toContain('更换手机号')
      expect(await change({ captcha: sent.code })).toEqual({ code: 1, msg: '修改成功', data: 1 })
      expect((await profile(token)).mobile).toBe(NEW_MOBILE)
      // Puts the old number back before the replay. Otherwise the request would be refused because
      // the new number equals the current one, and the test would say nothing about the spent
      // code.
      await moveAccount(NEW_MOBILE, DEMO_CUSTOMER_MOBILE)
      expect((await change({ captcha: sent.code })).msg).toBe('验证码错误')
    })

    it('a code asked with resetpwd for one number binds no other', async () => {
      const sent = await askCode(OTHER_MOBILE, 'resetpwd', token)
      expect((await change({ captcha: sent.code })).msg).toBe('验证码错误')
      // The same code still works for its own number, so the mismatched attempt before it didn't
      // use it up.
      expect((await change({ mobile: OTHER_MOBILE, captcha: sent.code })).code).toBe(1)
    })

    it('a phone-change code asked with resetpwd resets no password, even once an account holds the number', async () => {
      const sent = await askCode(NEW_MOBILE, 'resetpwd', token)
      // With a row for the number in place, the reset can't stop at 该手机号未注册, so what refuses it is
      // the purpose of the code.
      await shop.db.insertInto('users').values({ mobile: NEW_MOBILE, password_hash: null, created_at: shop.clock.time }).execute()
      expect((await shop.call('user/resetpwd', { mobile: NEW_MOBILE, captcha: sent.code, password: 'taken2024' })).msg).toBe('验证码错误')
    })

    it('a number an account holds still gets a reset code, and that code never binds the number', async () => {
      const sent = await askCode(PASSWORDLESS_MOBILE, 'resetpwd', token)
      expect(sent.text).toContain('重置密码')
      expect((await change({ mobile: PASSWORDLESS_MOBILE, captcha: sent.code })).msg).toBe('该手机号已注册')
      // not even once its account has moved off it
      await moveAccount(PASSWORDLESS_MOBILE, OTHER_MOBILE)
      // The number is free by now, so the earlier 该手机号已注册 no longer applies; the code itself is
      // refused because it was issued for a reset.
      expect((await change({ mobile: PASSWORDLESS_MOBILE, captcha: sent.code })).msg).toBe('验证码错误')
      expect((await profile(token)).mobile).toBe(DEMO_CUSTOMER_MOBILE)
    })

    it('keeps one code a minute to a number, and without sign-in resetpwd for a free number sends nothing', async () => {
      await askCode(NEW_MOBILE, 'resetpwd', token)
      // The pattern leaves the seconds open, since the wait that remains depends on the time since
      // the first send.
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'resetpwd' }, { token })).msg).toMatch(/^发送太频繁，请\d+秒后再试$/)
      // Without a session the same event can only mean a password reset, so a number with no
      // account is refused, and the empty outbox confirms that nothing was sent.
      expect((await shop.call('sms/send', { mobile: OTHER_MOBILE, event: 'resetpwd' })).msg).toBe('该手机号未注册')
      expect(await shop.outbox.list(OTHER_MOBILE)).toEqual([])
    })

    it('binds the new number with its code; the account then signs in with it, not with the old one', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE, 'changemobile')
      expect(await change({ captcha })).toEqual({ code: 1, msg: '修改成功', data: 1 })
      expect((await profile(token)).mobile).toBe(NEW_MOBILE)
      expect(await signInWorks(NEW_MOBILE, DEMO_PASSWORD)).toBe(true)
      // The password is unchanged, so this fails only because the account can no longer be found
      // under its old number.
      expect(await signInWorks(DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toBe(false)
    })

    it('a code works once only', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE, 'changemobile')
      await change({ captcha })
      // Gives account 1 its old number again, so that the second attempt is judged on the used
      // code and not on the number being its own already.
      await shop.db.updateTable('users').set({ mobile: DEMO_CUSTOMER_MOBILE }).where('id', '=', 1).execute()
      expect((await change({ captcha })).msg).toBe('验证码错误')
    })

    // The codes are wrapped in functions because the table is evaluated while tests are being
    // collected, before any beforeEach has built the shop.
    it.each([
      ['no code', async () => '', '请输入验证码'],
      ['a code for another number', async () => shop.codeFor(OTHER_MOBILE, 'changemobile'), '验证码错误'],
      ['a code sent for registering', async () => shop.codeFor(NEW_MOBILE, 'register'), '验证码错误'],
    ])('refuses %s and keeps the old number', async (_case, codeOf, msg) => {
      expect((await change({ captcha: await codeOf() })).msg).toBe(msg)
      expect((await profile(token)).mobile).toBe(DEMO_CUSTOMER_MOBILE)
    })

    it.each([
      ['a number another account holds', PASSWORDLESS_MOBILE, '该手机号已注册'],
      ['the number it has', DEMO_CUSTOMER_MOBILE, '新手机号与当前绑定手机号相同'],
      ['a malformed number', '1391234567', '请输入正确的手机号'],
    ])('refuses %s', async (_case, mobile, msg) => {
      // The code is made up, yet each expected message concerns the number, so the number has to
      // be checked before the code.
      expect((await change({ mobile, captcha: '123456' })).msg).toBe(msg)
      expect((await profile(token)).mobile).toBe(DEMO_CUSTOMER_MOBILE)
    })

    it('a code for the new number fails once another account registered it meanwhile', async () => {
      const captcha = await shop.codeFor(NEW_MOBILE, 'changemobile')
      // The number is taken between sending the code and using it, so whether it is free must be
      // checked again at the moment of binding.
      await shop.db.insertInto('users').values({ mobile: NEW_MOBILE, password_hash: null, created_at: shop.clock.time }).execute()
      expect((await change({ captcha })).msg).toBe('该手机号已注册')
    })
  })

  describe('mini-program sign-in', () => {
    const authorise = async (mobile: string) => {
      const reply = await shop.call('sandbox/phone_number', { mobile })
      expect(reply.code).toBe(1)
      return reply.data as { iv: string, encryptedData: string }
    }
    // The encrypted pair states the phone number, while uid merely points to the user an earlier
    // authSession call returned; blank means there was none.
    const signInByPhone = (authorisation: { iv: string, encryptedData: string }, uid: string | number = '') =>
      shop.call('user/loginForWechatMini', { ...authorisation, uid })
    // The device name stands for one WeChat identity: a later call with the same name finds the
    // same openid and answers with the user it belongs to at that time. pid names the sharer who
    // brought the visitor.
    const wechatDevice = async (device: string, pid = '') =>
      (await shop.call('user/authSession', { code: `wxsandbox-${device}-1`, pid }, { method: 'GET' })).data as { openid: string, userInfo: { id: number } }
    // Reads the row directly because the profile reply has no openid, and throws if the id doesn't
    // exist.
    const userRow = (id: number) => shop.db.selectFrom('users').select(['id', 'mobile', 'openid', 'pid', 'password_hash']).where('id', '=', id).executeTakeFirstOrThrow()

    it('signs in the account that owns the authorised number', async () => {
      const reply = await signInByPhone(await authorise(DEMO_CUSTOMER_MOBILE))
      expect(reply).toMatchObject({ code: 1, data: { id: 1, mobile: DEMO_CUSTOMER_MOBILE, username: '体验用户' } })
      // Using the returned token shows that the sign-in opened a working session for that account.
      expect((await profile(reply.data.token)).id).toBe(1)
    })

    it('makes a new number a customer without a password, who later sets one', async () => {
      const reply = await signInByPhone(await authorise(NEW_MOBILE))
      expect(reply.data).toMatchObject({ mobile: NEW_MOBILE, username: '游客', avatar: '', money: '0.00', group_id: 1, pid: 0 })
      expect((await shop.call('user/login', { mobile: NEW_MOBILE, password: 'anything' })).data).toBe(600)
    })

    it('a uid naming another account never picks the account signed in', async () => {
      // The uid 1 is the demo account's, but the account must follow from the authorised number
      // alone. Row 1 keeping a null openid shows that it wasn't linked either.
      const reply = await signInByPhone(await authorise(NEW_MOBILE), 1)
      expect(reply.data.id).not.toBe(1)
      expect(reply.data.mobile).toBe(NEW_MOBILE)
      expect(await userRow(1)).toMatchObject({ mobile: DEMO_CUSTOMER_MOBILE, openid: null })
    })

    it('links the WeChat identity the service created to the account, with its sharer as referrer of a new one', async () => {
      const device = await wechatDevice('phoneA', '1')
      const reply = await signInByPhone(await authorise(NEW_MOBILE), device.userInfo.id)
      expect(await userRow(reply.data.id)).toMatchObject({ mobile: NEW_MOBILE, openid: device.openid, pid: 1 })
      // Asking again for the same device now leads to the account that signed in, so the identity
      // has moved from the user authSession first returned.
      expect((await wechatDevice('phoneA')).userInfo.id).toBe(reply.data.id)
    })

    it('links an existing account without changing its referrer', async () => {
      const device = await wechatDevice('phoneB', '2')
      const reply = await signInByPhone(await authorise(DEMO_CUSTOMER_MOBILE), device.userInfo.id)
      // The device arrived with sharer 2, yet pid stays null: a referrer is set when an account is
      // new, not when an existing one is linked.
      expect(await userRow(reply.data.id)).toMatchObject({ id: 1, openid: device.openid, pid: null })
    })

    it('an authorisation signs in once', async () => {
      const authorisation = await authorise(DEMO_CUSTOMER_MOBILE)
      await signInByPhone(authorisation)
      expect(await signInByPhone(authorisation)).toEqual({ code: 0, msg: '手机号授权已使用，请重新授权', data: null })
    })

    it('one authorisation sent five times at once makes one account and one session', async () => {
      const authorisation = await authorise(NEW_MOBILE)
      const replies = await Promise.all([1, 2, 3, 4, 5].map(() => signInByPhone(authorisation)))
      expect(replies.filter(reply => reply.code === 1)).toHaveLength(1)
      // Counting rows as well as replies catches a losing request that was refused but had already
      // inserted a second account.
      expect(await shop.db.selectFrom('users').select('id').where('mobile', '=', NEW_MOBILE).execute()).toHaveLength(1)
    })

    it('an authorisation older than five minutes has expired', async () => {
      const authorisation = await authorise(DEMO_CUSTOMER_MOBILE)
      shop.clock.advance(5 * 60 * 1000 + 1)
      expect((await signInByPhone(authorisation)).msg).toBe('手机号授权已过期，请重新授权')
    })

    // Flips the lowest bit of one byte and encodes again, for example 0x41 to 0x40. The result is
    // still well-formed base64 of the same length, so only the decryption can notice the change.
    const flipped = (text: string, at: number) => {
      const bytes = Buffer.from(text, 'base64')
      bytes[at]! ^= 1
      return bytes.toString('base64')
    }

    // The rows are functions because an authorisation exists only once the test runs. The tag sits
    // at the end of encryptedData, hence the flip of the last byte, and 'AAAA' decodes to just 3
    // bytes. Malformed input and failed decryption share one message.
    it.each([
      ['a changed ciphertext', (a: { iv: string, encryptedData: string }) => ({ ...a, encryptedData: flipped(a.encryptedData, 3) })],
      ['a changed tag', (a: { iv: string, encryptedData: string }) => ({ ...a, encryptedData: flipped(a.encryptedData, Buffer.from(a.encryptedData, 'base64').length - 1) })],
      ['a changed iv', (a: { iv: string, encryptedData: string }) => ({ ...a, iv: flipped(a.iv, 0) })],
      ['a short iv', (a: { iv: string, encryptedData: string }) => ({ ...a, iv: 'AAAA' })],
      ['text that is not base64', (a: { iv: string, encryptedData: string }) => ({ ...a, encryptedData: '<script>' })],
      ['an empty ciphertext', (a: { iv: string, encryptedData: string }) => ({ ...a, encryptedData: '' })],
    ])('refuses %s and creates no account', async (_case, tamper) => {
      const users = async () => (await shop.db.selectFrom('users').select('id').execute()).length
      const before = await users()
      expect(await signInByPhone(tamper(await authorise(NEW_MOBILE)))).toEqual({ code: 0, msg: '手机号授权无效，请重新授权', data: null })
      expect(await users()).toBe(before)
    })

    it('refuses an authorisation enciphered under another key', async () => {
      // Only the key differs: the database, the number and the current time are the shop's own, so
      // neither expiry nor an unknown number can explain the refusal.
      const foreign = await authorisePhoneNumber(shop.db, { ...shop.config, wechatSandboxKey: 'another-shop' }, DEMO_CUSTOMER_MOBILE, shop.clock.time)
      expect((await signInByPhone(foreign)).msg).toBe('手机号授权无效，请重新授权')
    })

    it('keeps a generated key in the database, out of every reply', async () => {
      const authorisation = await authorise(DEMO_CUSTOMER_MOBILE)
      const key = await shop.db.selectFrom('settings').select('value').where('key', '=', 'wechat_sandbox_key').executeTakeFirstOrThrow()
      // 64 lowercase hex digits encode 32 bytes.
      expect(key.value).toMatch(/^[0-9a-f]{64}$/)
      expect(JSON.stringify(authorisation)).not.toContain(key.value)
      // latin1 maps each byte to one character, so the number would show up here if it were stored
      // in plain digits anywhere in the ciphertext.
      expect(Buffer.from(authorisation.encryptedData, 'base64').toString('latin1')).not.toContain(DEMO_CUSTOMER_MOBILE)
    })

    it('refuses to vouch for a malformed number', async () => {
      expect((await shop.call('sandbox/phone_number', { mobile: '12345' })).msg).toBe('请输入正确的手机号')
    })
  })
})

describe.each(ENGINES)('in production on %s', (engine) => {
  it('has no sandbox that vouches for phone numbers', async () => {
    const shop = await buildTestApp(engine, { production: true })
    // This block has no afterEach, so the finally closes the app even when an expectation throws.
    try {
      // Goes through inject rather than shop.call in order to see the HTTP status besides the JSON
      // body.
      const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/sandbox/phone_number`, payload: { mobile: NEW_MOBILE } })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    }
    finally {
      await shop.close()
    }
  })
})
