/*
 * Checks the password screen, which resets a password with an SMS code: title by query type, input
 * checks, the reset request, what happens to remembered passwords, and the code countdown.
 * `openScreen` creates the harness in the shared `h` and opens the page; tests fill `screen.state`
 * directly and then submit or ask for a code. Delays are stepped with `h.advance`, so the moments
 * before and after a timer fires can be told apart.
 */
import type { Harness, HarnessOptions } from '../../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../../test/harness'
import { changPsd } from './changPsd'

let h: Harness
afterEach(() => h?.dispose())

const PHONE = '13800138000'
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
/**
 * A refusal carries code 0 and a message, which the tests expect to see as the toast.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })

async function openScreen(query: Record<string, string> = { type: '1' }, options: HarnessOptions = {}) {
  h = createHarness(options)
  return openPage(h, changPsd(h.ctx), query)
}

describe('password screen', () => {
  // Only the exact texts '1' and '2' set a title; '1abc' must not pass as 1.
  it.each([
    [{ type: '1' }, '修改登录密码'],
    [{ type: '2' }, '忘记密码'],
    [{ type: '3' }, ''],
    [{}, ''],
    [{ type: '1abc' }, ''],
  ])('query %j sets the title to "%s" (empty keeps the page table\'s)', async (query, title) => {
    await openScreen(query)
    expect(h.page.title).toBe(title)
  })

  // The rows leave out the number, the code and the password in that order, and each expects just
  // the message for the first gap.
  it.each([
    [{ isPhone: '', isCode: '', psd: '' }, '请输入手机号'],
    [{ isPhone: PHONE, isCode: '', psd: 'abc123' }, '请输入验证码'],
    [{ isPhone: PHONE, isCode: '1234', psd: '' }, '请输入新密码'],
    // the screen does not test the number's form
  ])('确定 with %j shows %s and sends nothing', async (values, message) => {
    const screen = await openScreen()
    Object.assign(screen.state, values)
    screen.submit()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(h.sent('resetpwd')).toHaveLength(0)
  })

  it('确定 sends resetpwd, says 请设置密码 and goes back 1500 ms later', async () => {
    const screen = await openScreen({ type: '2' }, { replies: { resetpwd: ok() } })
    // '123' is no mobile number, yet it must be sent, because this screen checks only that
    // something was typed.
    Object.assign(screen.state, { isPhone: '123', isCode: '1234', psd: 'abc123' })
    screen.submit()
    await h.flush()
    expect(h.sent('resetpwd').map(r => r.fields)).toEqual([{ mobile: '123', password: 'abc123', captcha: '1234' }])
    expect(h.lastToast()).toBe('请设置密码')
    // One millisecond before the 1500 ms delay ends the user is still on the screen; the next one
    // goes back.
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('a refused reset stays with its values; a second tap while the first is on its way sends nothing', async () => {
    // The 100 ms delay keeps the first request open while the second tap comes.
    const screen = await openScreen({ type: '1' }, { replies: { resetpwd: { delay: 100, body: refused('验证码不正确') } } })
    Object.assign(screen.state, { isPhone: PHONE, isCode: '0000', psd: 'abc123' })
    screen.submit()
    screen.submit()
    await h.advance(100)
    expect(h.sent('resetpwd')).toHaveLength(1)
    expect(h.toasts.map(t => t.text)).toEqual(['验证码不正确'])
    // Longer than the 1500 ms before going back, so a wrongly scheduled return would show up.
    await h.advance(2000)
    expect(h.navigations).toEqual([])
    expect(screen.state).toMatchObject({ isPhone: PHONE, isCode: '0000', psd: 'abc123' })
    // After the refusal the guard must be free again, so this tap sends the second request.
    screen.submit()
    await h.advance(100)
    expect(h.sent('resetpwd')).toHaveLength(2)
  })

  it('the new password reaches no storage, and the stale remembered one of that number is forgotten', async () => {
    // The store starts with an old password remembered for the same number that is being reset;
    // after the reset it would no longer fit.
    const screen = await openScreen({ type: '1' }, { store: { user: PHONE, psd: 'old-pass' }, replies: { resetpwd: ok() } })
    Object.assign(screen.state, { isPhone: PHONE, isCode: '1234', psd: 'new-pass1' })
    screen.submit()
    await h.flush()
    expect(h.store.get('psd')).toBe('')
    expect(h.credentials.get(PHONE)).not.toBe('new-pass1')
    // The persisted values are joined into one text, so the new password would be found wherever
    // in these three entries it was written.
    const everything = JSON.stringify(Object.fromEntries(['velmora:psd', 'velmora:user', 'velmora:user_msg'].map(k => [k, h.storage.getItem(k)])))
    expect(everything).not.toContain('new-pass1')
    // The field on the screen is cleared as well.
    expect(screen.state.psd).toBe('')
  })

  it('a reset of another number keeps the password remembered for the signed-in number', async () => {
    const screen = await openScreen({ type: '2' }, { store: { user: PHONE, psd: 'old-pass' }, replies: { resetpwd: ok() } })
    // The number being reset differs from the stored `user`, so the remembered password still
    // belongs to the signed-in account and must survive.
    Object.assign(screen.state, { isPhone: '13900000000', isCode: '1234', psd: 'new-pass1' })
    screen.submit()
    await h.flush()
    expect(h.store.get('psd')).toBe('old-pass')
  })
})

describe('password screen: the SMS code', () => {
  it('with no number it says 请输入手机号 and sends nothing', async () => {
    const screen = await openScreen()
    screen.sendCode()
    await h.flush()
    expect(h.lastToast()).toBe('请输入手机号')
    expect(h.sent('send')).toHaveLength(0)
  })

  it('sends event resetpwd, counts 119 down to 0 with the label, and is back 121 s after the reply', async () => {
    const screen = await openScreen({ type: '1' }, { replies: { send: ok() } })
    screen.state.isPhone = PHONE
    expect(screen.view.sendLabel).toBe('发送验证码')
    screen.sendCode()
    await h.flush()
    expect(h.sent('send').map(r => r.fields)).toEqual([{ mobile: PHONE, event: 'resetpwd' }])
    // One second after the reply the label shows 119. Another 119 s bring it to 0, and one more
    // second returns it to idle: 1 + 119 + 1 = 121.
    await h.advance(1000)
    expect(screen.view.sendLabel).toBe('119后重新发送')
    // A tap while counting must send nothing; the final count of one request proves it.
    screen.sendCode()
    await h.advance(119_000)
    expect(screen.view.sendLabel).toBe('0后重新发送')
    await h.advance(1000)
    expect(screen.view.sendLabel).toBe('发送验证码')
    expect(h.sent('send')).toHaveLength(1)
  })

  it('a refused send leaves the button idle', async () => {
    const screen = await openScreen({ type: '1' }, { replies: { send: refused('发送太频繁') } })
    screen.state.isPhone = PHONE
    screen.sendCode()
    // Three seconds would have shown several ticks if the refusal had started the countdown.
    await h.advance(3000)
    // 120 is the idle value here, so the time has not moved.
    expect(screen.state.time).toBe(120)
    expect(h.lastToast()).toBe('发送太频繁')
  })

  it('the eye flips the masking', async () => {
    const screen = await openScreen()
    // Masking is on when the screen opens, so one tap turns `isPsd` false.
    screen.toggleEye()
    expect(screen.state.isPsd).toBe(false)
  })
})
