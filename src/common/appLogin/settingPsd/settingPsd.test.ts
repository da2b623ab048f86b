/*
 * Drives the set-password screen against a fake service, clock, store and navigation, all held by
 * one harness per test. openScreen builds the harness first, because its context is what
 * settingPsd needs, then opens the page with the number as its query. Tests write the form fields
 * straight into the state, call the screen's methods and read back toasts, requests and
 * navigations. Replies arrive through promises, so a flush or a clock advance has to come before
 * anything that depends on them.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { settingPsd } from './settingPsd'

let h: Harness
afterEach(() => h?.dispose())

const PHONE = '13800138000'
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })

async function openScreen(phone = PHONE, options: HarnessOptions = {}) {
  h = createHarness(options)
  return openPage(h, settingPsd(h.ctx), { phone })
}

describe('set-password screen', () => {
  it('opens with the number of its address filled in, under the title 设置密码', async () => {
    const screen = await openScreen()
    expect(screen.state.phone).toBe(PHONE)
    expect(h.page.title).toBe('设置密码')
  })

  // Each row passes the checks before its own and fails there, which pins their order: 23800138000
  // also lacks code and password, yet only the number is complained about.
  it.each([
    [{ phone: '', code: '1', psd: 'a' }, '请输入手机号'],
    [{ phone: '1380013800', code: '1', psd: 'a' }, '请输入正确的户名'],
    [{ phone: '23800138000', code: '', psd: '' }, '请输入正确的户名'],
    [{ phone: PHONE, code: '', psd: 'a' }, '请输入验证码'],
    [{ phone: PHONE, code: '1234', psd: '' }, '请输入密码'],
  ])('确定 with %j shows %s and sends nothing', async (values, message) => {
    const screen = await openScreen()
    Object.assign(screen.state, values)
    screen.submit()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(h.sent('resetpwd')).toHaveLength(0)
  })

  it('确定 sets the password, says 请设置密码 and goes back to sign-in 1500 ms later, keeping no copy', async () => {
    const screen = await openScreen(PHONE, { replies: { resetpwd: ok() } })
    Object.assign(screen.state, { code: '5678', psd: 'abc123' })
    screen.submit()
    await h.flush()
    // The payload is compared before the clock moves; going back hangs on a 1500 ms timer that
    // starts only after the reply.
    expect(h.sent('resetpwd').map(r => r.fields)).toEqual([{ mobile: PHONE, password: 'abc123', captcha: '5678' }])
    expect(h.lastToast()).toBe('请设置密码')
    expect(h.store.get('psd')).toBe('')
    expect(h.credentials.size).toBe(0)
    await h.advance(1500)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('a reply other than code 1 does nothing', async () => {
    const screen = await openScreen(PHONE, { replies: { resetpwd: { code: 2, msg: '', data: null } } })
    Object.assign(screen.state, { code: '5678', psd: 'abc123' })
    screen.submit()
    // 2000 ms outlasts the 1500 ms delay of a successful reset, so a wrongly scheduled return
    // would show up here.
    await h.advance(2000)
    expect(h.toasts).toEqual([])
    expect(h.navigations).toEqual([])
  })

  it('发送验证码 sends event resetpwd and is away for 121 seconds; a tap meanwhile sends nothing', async () => {
    const screen = await openScreen(PHONE, { replies: { send: ok() } })
    screen.sendCode()
    await h.flush()
    expect(h.sent('send').map(r => r.fields)).toEqual([{ mobile: PHONE, event: 'resetpwd' }])
    await h.advance(1000)
    expect(screen.view.canSend).toBe(false)
    screen.sendCode()
    // Together with the 1000 ms above this makes 121 seconds, when the count-down is idle again.
    await h.advance(120_000)
    expect(screen.view.canSend).toBe(true)
    expect(h.sent('send')).toHaveLength(1)
  })

  it('发送验证码 with the number cleared says 请输入手机号', async () => {
    const screen = await openScreen('')
    screen.sendCode()
    expect(h.lastToast()).toBe('请输入手机号')
    expect(h.sent('send')).toHaveLength(0)
  })
})
