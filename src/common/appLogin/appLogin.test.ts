/*
 * Pins down the sign-in and registration screen by driving it through a harness with scripted
 * replies, a stepped clock and recorded toasts, navigations and requests. Most tests open the page
 * with `openLogin`, write form values into its state with `fill`, trigger an action and let
 * pending replies settle with `flush` or `advance`. They then compare what was shown, sent, stored
 * or navigated to. The harness sits in the shared `h`, which each opening replaces and `afterEach`
 * disposes of, so no test relies on another's state.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { appLogin } from './appLogin'

/**
 * The optional call below covers a test that fails before a harness exists.
 */
let h: Harness
afterEach(() => h?.dispose())

/**
 * Passes the screen's phone test. The tables derive bad numbers from it: "1380013800" is one digit
 * short and "12800138000" has a wrong second digit.
 */
const PHONE = '13800138000'
/**
 * The reply envelope: `code` 1 marks success and 0 a refusal, whose `msg` is the text expected in
 * the toast.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * `extra` is spread last, so a test names just the fields it cares about, such as the token.
 */
function profile(extra: Partial<UserProfile> = {}): UserProfile {
  return { id: 7, token: 'tok-new', username: '小明', avatar: '', mobile: PHONE, money: '0.00', commission: '0.00', group_id: 1, is_business: 0, ...extra }
}

/**
 * Ids run from 40 to 43, so the entry at position 3 can be recognised by its id 43.
 */
const documents = [0, 1, 2, 3].map(i => ({ id: 40 + i, title: `文档${i}` }))
const pictures = [{ image: '/uploads/a.png' }, { image: '/uploads/b.png' }, { image: '/uploads/login.png' }]

/**
 * Options must hold the stored values and replies the page needs while loading, because the page
 * has already been opened when this returns.
 */
async function openLogin(options: HarnessOptions = {}) {
  h = createHarness(options)
  const screen = appLogin(h.ctx)
  await openPage(h, screen)
  return screen
}

type Screen = Awaited<ReturnType<typeof openLogin>>

/**
 * Writes straight into the reactive state, as bound inputs would, and skips the screen's methods.
 */
function fill(screen: Screen, values: Partial<Screen['state']>) {
  Object.assign(screen.state, values)
}

describe('sign-in', () => {
  // The first row breaks both rules yet expects the agreement message, which fixes the order:
  // agreement first, phone second. The password is filled in for every row, since an empty one
  // would make the button inactive.
  it.each([
    { isChoose: false, user: '123', expected: '请输入阅读并勾选《用户服务协议》' },
    { isChoose: false, user: PHONE, expected: '请输入阅读并勾选《用户服务协议》' },
    { isChoose: true, user: '1380013800', expected: '请输入正确的户名' },
    { isChoose: true, user: '12800138000', expected: '请输入正确的户名' },
  ])('tapping 确定 with agreement $isChoose and phone "$user" shows $expected and sends nothing', async ({ isChoose, user, expected }) => {
    const screen = await openLogin()
    fill(screen, { isChoose, user, psd: 'abc123' })
    screen.login()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([expected])
    expect(h.sent('login')).toHaveLength(0)
  })

  // The agreement is unticked here too, and still no toast may appear: the empty-field test has to
  // come before the agreement test.
  it.each([
    { user: PHONE, psd: '' },
    { user: '', psd: 'abc123' },
  ])('the inactive 确定 (phone "$user", password "$psd") does nothing at all', async ({ user, psd }) => {
    const screen = await openLogin()
    fill(screen, { user, psd, isChoose: false })
    expect(screen.state.showPsdBtn).toBe(false)
    screen.login()
    await h.flush()
    expect(h.toasts).toEqual([])
    expect(h.sent('login')).toHaveLength(0)
  })

  it('sends login with mobile and password', async () => {
    const screen = await openLogin({ replies: { login: ok(profile()) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.flush()
    expect(h.sent('login').map(r => r.fields)).toEqual([{ mobile: PHONE, password: 'abc123' }])
  })

  // The reply is a success by its `code`, but its data is 600 instead of an account. Both the
  // number and the text form have to be recognised.
  it.each([600, '600'])('an account without password (data %j) shows 请设置密码, stores nothing and opens set-password 1500 ms later', async (data) => {
    const screen = await openLogin({ replies: { login: ok(data) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.flush()
    expect(h.lastToast()).toBe('请设置密码')
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 1500
    // ms; a single longer advance would also accept a shorter delay.
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'open', url: `common/appLogin/settingPsd/settingPsd?phone=${PHONE}` }])
    // A half-finished sign-in must leave no trace, so all four keys are checked as well as the
    // credential store.
    for (const key of ['token', 'user_msg', 'user', 'psd'] as const)
      expect(h.store.get(key)).toBe('')
    expect(h.credentials.size).toBe(0)
  })

  it('a successful sign-in stores the account, says 登录成功 and switches home 1500 ms later', async () => {
    const account = profile({ token: 'tok-42' })
    const screen = await openLogin({ replies: { login: ok(account) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.flush()
    expect(h.toasts).toEqual([{ text: '登录成功', icon: 'none' }])
    // The store already holds the account before the delay ends, so the home screen finds it on
    // arrival.
    expect(h.store.get('token')).toBe('tok-42')
    expect(h.store.get('user_msg')).toEqual(account)
    expect(h.store.get('user')).toBe(PHONE)
    expect(h.store.get('psd')).toBe('abc123')
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/index/index' }])
  })

  // The store still answers with the password in the test above, so here the underlying storage is
  // read directly to show that nothing was written there.
  it('the remembered password goes to the credential store, never to plain storage', async () => {
    const screen = await openLogin({ replies: { login: ok(profile()) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.flush()
    expect(h.credentials.get(PHONE)).toBe('abc123')
    expect(h.storage.getItem('velmora:psd')).toBeNull()
  })

  // The old token is seeded in the store, and the cart request is made only after sign-in. It
  // passes only if the token is looked up for each request and not kept from page opening.
  it('after a 401 and a successful sign-in the next request carries the new token', async () => {
    const screen = await openLogin({ store: { token: 'tok-old' }, replies: { login: ok(profile({ token: 'tok-new' })), cart: ok([]) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.flush()
    await h.ctx.api.cart()
    expect(h.sent('cart').map(r => r.token)).toEqual(['tok-new'])
  })

  // The second row has a success code but no account, so the code alone must not count as signed
  // in.
  it.each([
    { name: 'a refusal', body: refused('密码错误') },
    { name: 'a success without the account record', body: ok(null) },
  ])('$name stores nothing and goes nowhere', async ({ body }) => {
    const screen = await openLogin({ replies: { login: body } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    // Runs past the 1500 ms delay, so a navigation scheduled by mistake would be caught.
    await h.advance(2000)
    expect(h.store.get('token')).toBe('')
    expect(h.navigations).toEqual([])
    expect(h.toasts.map(t => t.text)).not.toContain('登录成功')
  })
})

describe('remembered credentials', () => {
  // The button state is read right after each write with no flush between, so it has to follow the
  // two fields synchronously.
  it('a stored phone number and password make the button active at once; clearing either makes it inactive', async () => {
    const screen = await openLogin({ store: { user: PHONE, psd: 'abc123' } })
    expect(screen.state).toMatchObject({ user: PHONE, psd: 'abc123', showPsdBtn: true })
    screen.state.psd = ''
    expect(screen.state.showPsdBtn).toBe(false)
    screen.state.psd = 'abc123'
    expect(screen.state.showPsdBtn).toBe(true)
    screen.state.user = ''
    expect(screen.state.showPsdBtn).toBe(false)
  })

  // The store holds just the phone number; the password is found in the credential store under
  // that number.
  it('a password kept by the credential store of an earlier run fills the field and activates the button', async () => {
    const screen = await openLogin({ store: { user: PHONE }, credentials: { [PHONE]: 'kept99' } })
    expect(screen.state).toMatchObject({ user: PHONE, psd: 'kept99', showPsdBtn: true })
  })

  // Calls `onLoad` itself because `openLogin` would return only after the opening steps. The
  // typing falls between the load and the credential store's answer, which must not overwrite it.
  it('what the user types before the credential store answers is kept', async () => {
    h = createHarness({ store: { user: PHONE }, credentials: { [PHONE]: 'kept99' } })
    const screen = appLogin(h.ctx)
    screen.onLoad()
    screen.state.psd = 'typed1'
    await h.flush()
    expect(screen.state.psd).toBe('typed1')
  })

  // These defaults matter to the other tests: the agreement starts ticked, so sign-in tests need
  // not set it, and 120 is the resting value of the count-down.
  it('with nothing remembered the form is empty and the button inactive', async () => {
    const screen = await openLogin()
    expect(screen.state).toMatchObject({ page: 1, user: '', psd: '', showPsdBtn: false, isChoose: true, isEye: true, show: false, time: 120 })
  })

  // Sign-in and step two share the one `psd` field, which is why a remembered password turns up
  // here.
  it('entering step two with a remembered password shows it, masked, in the step-two field', async () => {
    const screen = await openLogin({ store: { user: PHONE, psd: 'abc123' } })
    screen.toRegister()
    fill(screen, { verification: '1234' })
    screen.next()
    expect(screen.state.page).toBe(3)
    expect(screen.state.psd).toBe('abc123')
    expect(screen.state.isEye).toBe(true)
  })
})

describe('agreement tick', () => {
  // `choose` unticks the default tick. The same screen then registers to the end, so one `addons`
  // request and no `login` request shows that the tick matters to sign-in alone.
  it('unticked, it blocks sign-in with the agreement message but not registration', async () => {
    const screen = await openLogin({ replies: { login: ok(profile()), addons: ok({ userinfo: profile() }) } })
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.choose()
    expect(screen.state.isChoose).toBe(false)
    screen.login()
    expect(h.lastToast()).toBe('请输入阅读并勾选《用户服务协议》')
    screen.toRegister()
    fill(screen, { verification: '1234' })
    screen.next()
    fill(screen, { name: '小明' })
    screen.register()
    await h.flush()
    expect(h.sent('login')).toHaveLength(0)
    expect(h.sent('addons')).toHaveLength(1)
  })

  it('tapping the agreement text opens and closes the pop-up', async () => {
    const screen = await openLogin()
    screen.toggleAgreement()
    expect(screen.state.show).toBe(true)
    screen.toggleAgreement()
    expect(screen.state.show).toBe(false)
  })
})

describe('sending the SMS code', () => {
  it('with no phone number shows 请输入手机号 and sends nothing', async () => {
    const screen = await openLogin()
    screen.toRegister()
    screen.sendCode()
    await h.flush()
    expect(h.lastToast()).toBe('请输入手机号')
    expect(h.sent('send')).toHaveLength(0)
  })

  // "123" would be refused by the step-one button, but asking for a code only needs the field to
  // be filled.
  it('sends any typed number with event register, without testing it', async () => {
    const screen = await openLogin({ replies: { send: ok() } })
    fill(screen, { page: 2, user: '123' })
    screen.sendCode()
    await h.flush()
    expect(h.sent('send').map(r => r.fields)).toEqual([{ mobile: '123', event: 'register' }])
  })

  // The seconds add up as 1 + 119 + 1: the value is 119 after the first tick, 0 after 120 seconds,
  // and one further tick puts it back to 120. The last ten seconds show that the timer has stopped
  // and does not start over.
  it('a sent code takes the button away for 121 seconds, then it returns for good', async () => {
    const screen = await openLogin({ replies: { send: ok() } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    await h.flush()
    await h.advance(1000)
    expect(screen.state.time).toBe(119)
    expect(screen.view.canSend).toBe(false)
    await h.advance(119_000)
    expect(screen.state.time).toBe(0)
    await h.advance(1000)
    expect(screen.state.time).toBe(120)
    expect(screen.view.canSend).toBe(true)
    await h.advance(10_000)
    expect(screen.state.time).toBe(120)
  })

  // Five ticks after the switch to sign-in the value is 120 - 5 = 115, so changing the mode
  // neither stops nor resets the timer.
  it('the count-down keeps running while the mode changes', async () => {
    const screen = await openLogin({ replies: { send: ok() } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    await h.flush()
    screen.toLogin()
    await h.advance(5000)
    expect(screen.state.time).toBe(115)
  })

  // Five seconds pass so that a count-down started in spite of the refusal would show as a value
  // below 120.
  it('a refused send leaves the button in place', async () => {
    const screen = await openLogin({ replies: { send: refused('发送过于频繁') } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    await h.advance(5000)
    expect(h.lastToast()).toBe('发送过于频繁')
    expect(screen.state.time).toBe(120)
  })

  // Three taps give two requests: two taps fall before the first reply at 300 ms and one right
  // after it. Ticks counted from that reply come at 1300, 2300 and 3300 ms, giving 120 - 3 = 117.
  // A second timer started by the later reply would lower the value further, and a restarted one
  // would leave it higher.
  it('taps before the first tick start no second count-down', async () => {
    const screen = await openLogin({ replies: { send: { delay: 300, body: ok() } } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    screen.sendCode()
    await h.advance(300)
    screen.sendCode()
    await h.advance(3000)
    expect(h.sent('send')).toHaveLength(2)
    expect(screen.state.time).toBe(117)
  })

  it('a send may be tried again after a refusal', async () => {
    const screen = await openLogin({ replies: { send: refused('稍后再试') } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    await h.flush()
    // Swaps the scripted reply on the open page, so the second tap meets a success and starts the
    // count-down.
    h.reply('send', ok())
    screen.sendCode()
    await h.advance(1000)
    expect(h.sent('send')).toHaveLength(2)
    expect(screen.state.time).toBe(119)
  })

  // The value stands at 118 after two ticks and must still be 118 five seconds after unloading.
  it('leaving the page stops the count-down', async () => {
    const screen = await openLogin({ replies: { send: ok() } })
    fill(screen, { page: 2, user: PHONE })
    screen.sendCode()
    await h.advance(2000)
    screen.onUnload()
    await h.advance(5000)
    expect(screen.state.time).toBe(118)
  })
})

describe('registration step one', () => {
  // The middle row has a short phone and no code, yet expects the phone message, so the phone is
  // judged before the code.
  it.each([
    { user: '', verification: '1234', expected: '请输入手机号' },
    { user: '1380013800', verification: '', expected: '请输入正确手机号' },
    { user: PHONE, verification: '', expected: '请输入验证码' },
  ])('注册 with phone "$user" and code "$verification" shows $expected and stays', async ({ user, verification, expected }) => {
    const screen = await openLogin()
    screen.toRegister()
    fill(screen, { user, verification })
    screen.next()
    expect(h.lastToast()).toBe(expected)
    expect(screen.state.page).toBe(2)
  })

  // The empty toast list matters as much as the page change: a valid step one passes without a
  // message.
  it('注册 with a valid phone and a code goes to step two, keeping what was typed', async () => {
    const screen = await openLogin()
    screen.toRegister()
    fill(screen, { user: PHONE, verification: '1234', code: 'INV9' })
    screen.next()
    expect(screen.state).toMatchObject({ page: 3, user: PHONE, verification: '1234', code: 'INV9' })
    expect(h.toasts).toEqual([])
  })

  // The page numbers used throughout: 1 is sign-in, 2 and 3 are the two registration steps. From
  // step two the arrow goes back one step, not to sign-in.
  it('the back arrow returns to step one and 已有账号？立即登录 to sign-in', async () => {
    const screen = await openLogin()
    fill(screen, { page: 3 })
    screen.back()
    expect(screen.state.page).toBe(2)
    screen.toLogin()
    expect(screen.state.page).toBe(1)
  })
})

describe('registration step two', () => {
  // A form that passes every check; each row below spoils it from one field on.
  const complete = { name: '小明', user: PHONE, verification: '1234', psd: 'abc123' }

  // All rows but the second and last spoil two fields and expect the message of the earlier one.
  // Together they fix the order: name, phone present, phone valid, code, password.
  it.each([
    { fields: { name: '', user: '' }, expected: '请输入用户名' },
    { fields: { user: '' }, expected: '请输入手机号' },
    { fields: { user: '1380013800', verification: '' }, expected: '请输入正确手机号' },
    { fields: { verification: '', psd: '' }, expected: '请输入验证码' },
    { fields: { psd: '' }, expected: '请输入密码' },
  ])('注册 with $fields shows $expected and sends nothing', async ({ fields, expected }) => {
    const screen = await openLogin()
    // `fields` is spread after `complete`, so the row's bad values win.
    fill(screen, { page: 3, ...complete, ...fields })
    screen.register()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([expected])
    expect(h.sent('addons')).toHaveLength(0)
  })

  // `pid` is sent even without an invitation code, as an empty text and not as a missing field.
  it.each([
    { code: '', pid: '' },
    { code: 'INV9', pid: 'INV9' },
  ])('sends addons with pid "$pid" for invitation code "$code"', async ({ code, pid }) => {
    const screen = await openLogin({ replies: { addons: ok({ userinfo: profile() }) } })
    fill(screen, { page: 3, ...complete, code })
    screen.register()
    await h.flush()
    // The screen's names differ from the request's: `code` goes out as `pid`, `name` as `username`
    // and `verification` as `captcha`.
    expect(h.sent('addons').map(r => r.fields)).toEqual([{ pid, username: '小明', mobile: PHONE, password: 'abc123', captcha: '1234' }])
  })

  // Registration delivers the account under `userinfo`, while sign-in has it directly as the data.
  // What is stored afterwards is the same in both cases, including the entry in the credential
  // store.
  it('a successful registration stores the account, says 注册成功 with the success icon and switches home 1500 ms later', async () => {
    const account = profile({ token: 'tok-reg' })
    const screen = await openLogin({ replies: { addons: ok({ userinfo: account }) } })
    fill(screen, { page: 3, ...complete })
    screen.register()
    await h.flush()
    expect(h.toasts).toEqual([{ text: '注册成功', icon: 'success' }])
    expect(h.store.get('token')).toBe('tok-reg')
    expect(h.store.get('user_msg')).toEqual(account)
    expect(h.store.get('user')).toBe(PHONE)
    expect(h.store.get('psd')).toBe('abc123')
    expect(h.credentials.get(PHONE)).toBe('abc123')
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/index/index' }])
  })

  // The second row succeeds by its code but lacks `userinfo`, which has to be treated like a
  // refusal. Staying on page 3 lets the user correct the form.
  it.each([
    { name: 'a refusal', body: refused('验证码错误') },
    { name: 'a success without userinfo', body: ok({}) },
  ])('$name stores nothing and stays in step two', async ({ body }) => {
    const screen = await openLogin({ replies: { addons: body } })
    fill(screen, { page: 3, ...complete })
    screen.register()
    await h.advance(2000)
    expect(h.store.get('token')).toBe('')
    expect(h.navigations).toEqual([])
    expect(screen.state.page).toBe(3)
  })

  // `isEye` true means masked, and one shared flag serves the password fields of both forms.
  it('either eye flips the masking of the password', async () => {
    const screen = await openLogin()
    screen.toggleEye()
    expect(screen.state.isEye).toBe(false)
    screen.toggleEye()
    expect(screen.state.isEye).toBe(true)
  })
})

describe('agreement, header picture and links', () => {
  it('loads the user service agreement (document position 3) into content', async () => {
    const screen = await openLogin({
      store: { message: documents },
      replies: { message_detail: ok({ id: 43, title: '用户服务协议', content: '<p>条款</p>' }) },
    })
    // The id goes out as the text "43", while the state keeps the number 43 from the stored list.
    expect(h.sent('message_detail').map(r => r.fields)).toEqual([{ id: '43' }])
    expect(screen.state.id).toBe(43)
    expect(screen.state.content).toMatchObject({ content: '<p>条款</p>' })
  })

  // A text in place of a record must not reach `content`, which stays an empty object that a
  // template can read from.
  it('an agreement reply without a record leaves the content empty', async () => {
    const screen = await openLogin({ store: { message: documents }, replies: { message_detail: ok('nothing') } })
    expect(screen.state.content).toEqual({})
  })

  // The picture is the third of the list, and its path is joined to the image origin without any
  // other change.
  it('shows the header picture of position 2 at the image origin as it is', async () => {
    const screen = await openLogin({ store: { bg_img: pictures } })
    expect(screen.view.headerImage).toBe(`${IMAGE_ORIGIN}/uploads/login.png`)
    expect(screen.view.headerImage.startsWith('https://')).toBe(true)
  })

  // Each list is cut just short of the position needed: three documents leave position 3 missing,
  // two pictures leave position 2 missing. Sign-in then runs to the end to show that neither gap
  // gets in its way.
  it('before the home screen stored its lists: no agreement call, no picture, and sign-in still works', async () => {
    const screen = await openLogin({
      store: { message: documents.slice(0, 3), bg_img: pictures.slice(0, 2) },
      replies: { login: ok(profile()) },
    })
    expect(h.sent('message_detail')).toHaveLength(0)
    expect(screen.state.content).toEqual({})
    expect(screen.state.loginBg).toBeNull()
    expect(screen.view.headerImage).toBe('')
    fill(screen, { user: PHONE, psd: 'abc123' })
    screen.login()
    await h.advance(1500)
    expect(h.navigations.at(-1)).toEqual({ verb: 'switchTab', url: 'pages/index/index' })
  })

  // The casts push shapes past the type checker that storage could still hold: a text instead of a
  // list, and a text where a picture record belongs.
  it('lists of unexpected shapes count as missing', async () => {
    const screen = await openLogin({ store: { message: 'none' as never, bg_img: [null, null, 'x'] as never } })
    expect(h.sent('message_detail')).toHaveLength(0)
    expect(screen.view.headerImage).toBe('')
  })

  it('忘记密码？ opens the password reset', async () => {
    const screen = await openLogin()
    screen.forgotPassword()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/setting/changPsd/changPsd?type=2' }])
  })

  // The height comes from the harness's system data, so the 44 proves that it is read and not a
  // fixed offset.
  it('offsets the header by the status-bar height', async () => {
    const screen = await openLogin({ system: { statusBarHeight: 44 } })
    expect(screen.state.topTop).toBe(44)
  })
})
