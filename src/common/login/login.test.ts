/*
 * Exercises the sign-in screen from the agreement text to the switch home. The harness plays the
 * service, the store, the clock and the platform's phone consent, whose result a test sets through
 * wechatPhone.outcome; left unset, it counts as a refusal. The cases follow the order the screen
 * works in: the tick, the consent, the sign-in request, the stored account and the delayed
 * navigation.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import { login } from './login'

let h: Harness
afterEach(() => h?.dispose())

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
/**
 * Ids follow the position, 40 + i, so the document at position 3 has id 43 and reading another
 * position would send a different id.
 */
const documents = [0, 1, 2, 3].map(i => ({ id: 40 + i, title: `文档${i}` }))
const PHONE = { iv: 'iv-1', encryptedData: 'cipher-1' }

function profile(extra: Partial<UserProfile> = {}): UserProfile {
  return { id: 12, token: 'tok-mini', username: '游客', avatar: '', mobile: '13900000009', money: 0, commission: 0, group_id: 1, is_business: 0, ...extra }
}

async function openLogin(options: HarnessOptions = {}) {
  // options is spread last and replaces store or replies as a whole, so a test with its own
  // replies has to repeat message_detail.
  h = createHarness({ store: { message: documents }, replies: { message_detail: ok({ id: 43, title: '用户服务协议', content: '<p>协议</p>' }) }, ...options })
  return openPage(h, login(h.ctx))
}

describe('mini-program sign-in', () => {
  it('loads the user service agreement of position 3', async () => {
    const screen = await openLogin()
    expect(h.sent('message_detail').map(r => r.fields)).toEqual([{ id: '43' }])
    expect(screen.state.content.content).toBe('<p>协议</p>')
  })

  it('without stored documents it fetches no agreement', async () => {
    await openLogin({ store: {} })
    expect(h.sent('message_detail')).toHaveLength(0)
  })

  it('授权 with the box unticked says 请阅读并勾选《用户服务协议》 and asks for nothing', async () => {
    const screen = await openLogin()
    // The box starts ticked, so a single toggle unticks it.
    screen.toggleTick()
    screen.authorise()
    await h.flush()
    expect(h.lastToast()).toBe('请阅读并勾选《用户服务协议》')
    // Zero requests for consent shows that the tick is checked before the platform is asked.
    expect(h.wechatPhone.asked).toBe(0)
  })

  it('a refused consent sends nothing and leaves the page usable', async () => {
    const screen = await openLogin()
    screen.authorise()
    await h.flush()
    expect(h.sent('loginForWechatMini')).toHaveLength(0)
    h.wechatPhone.outcome = PHONE
    screen.authorise()
    await h.flush()
    // The second request for consent is possible only because the refusal released the lock that
    // authorise had taken.
    expect(h.wechatPhone.asked).toBe(2)
  })

  // The stored number 31 is sent as the text "31", and a store without Token sends an empty uid.
  it.each([
    [{ Token: 31 }, '31'],
    [{}, ''],
  ])('a consent signs in with iv, encryptedData and uid from Token (%j → "%s"), stores the account and goes home', async (store, uid) => {
    const account = profile()
    const screen = await openLogin({ store: { message: documents, ...store }, replies: { message_detail: ok({}), loginForWechatMini: ok(account) } })
    h.wechatPhone.outcome = PHONE
    screen.authorise()
    await h.flush()
    expect(h.sent('loginForWechatMini').map(r => r.fields)).toEqual([{ iv: 'iv-1', encryptedData: 'cipher-1', uid }])
    expect(h.store.get('token')).toBe('tok-mini')
    expect(h.store.get('user_msg')).toEqual(account)
    expect(h.toasts).toEqual([{ text: '登录成功', icon: 'success' }])
    // The success toast comes first; the switch home is set 1500 ms after the reply, so the clock
    // has to be moved on.
    await h.advance(1500)
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/index/index' }])
  })

  // The record { id: 1 } has no token and is turned down just like null and plain text.
  it.each([ok(null), ok('x'), ok({ id: 1 })])('a success reply without an account (%j) signs in nobody', async (reply) => {
    const screen = await openLogin({ replies: { message_detail: ok({}), loginForWechatMini: reply } })
    h.wechatPhone.outcome = PHONE
    screen.authorise()
    // 2000 ms goes past the 1500 ms delay, so a switch home that had been scheduled would show up
    // below.
    await h.advance(2000)
    expect(h.store.get('token')).toBe('')
    expect(h.navigations).toEqual([])
  })

  it('a refusal is shown by the request client and the page stays, ready for another try', async () => {
    const screen = await openLogin({ replies: { message_detail: ok({}), loginForWechatMini: { code: 0, msg: '授权已失效，请重新授权', data: null } } })
    h.wechatPhone.outcome = PHONE
    screen.authorise()
    await h.flush()
    expect(h.lastToast()).toBe('授权已失效，请重新授权')
    screen.authorise()
    await h.flush()
    // Two requests show that the lock is freed when a refused sign-in settles.
    expect(h.sent('loginForWechatMini')).toHaveLength(2)
  })

  it('《用户服务协议》 twice opens and closes the sheet and leaves the tick as it was', async () => {
    const screen = await openLogin()
    screen.toggleAgreement()
    // The tick starts as true and flips together with the sheet, so opening clears it and closing
    // sets it again.
    expect(screen.state).toMatchObject({ show: true, radioBtn: false })
    screen.toggleAgreement()
    expect(screen.state).toMatchObject({ show: false, radioBtn: true })
  })

  it('the back arrow switches home', async () => {
    const screen = await openLogin()
    screen.back()
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/index/index' }])
  })
})
