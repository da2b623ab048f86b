/*
 * Exercises the phone change screen from opening to result: the number prefilled from the query,
 * the checks before sending, the code request with its count-down, and the final binding.
 * `openScreen` creates the harness in `h` and loads the screen with a query; tests then write to
 * `screen.state` as typing would and read requests, toasts and navigations back from `h`.
 */
import type { Harness, HarnessOptions } from '../../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../../test/harness'
import { changPhone } from './changPhone'

let h: Harness
afterEach(() => h?.dispose())

const OLD = '13800000001'
const NEW = '13912345678'
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })

async function openScreen(query: Record<string, string> = { phone: OLD }, options: HarnessOptions = {}) {
  h = createHarness(options)
  return openPage(h, changPhone(h.ctx), query)
}

describe('phone change', () => {
  it.each([[{ phone: OLD }, OLD], [{}, '']])('query %j fills the number with "%s"', async (query, phone) => {
    const screen = await openScreen(query)
    expect(screen.state.phone).toBe(phone)
  })

  // The checks run in order and only the first failure is told: the last row has a valid number,
  // so it gets as far as the missing code.
  it.each([
    [{ phone: '', isCode: '' }, '请输入手机号'],
    [{ phone: '1391234', isCode: '1234' }, '请输入正确手机号'],
    [{ phone: NEW, isCode: '' }, '请输入验证码'],
  ])('确定 with %j shows %s and sends nothing', async (values, message) => {
    const screen = await openScreen()
    Object.assign(screen.state, values)
    screen.submit()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(h.sent('userchang')).toHaveLength(0)
  })

  it('确定 binds the new number with its code and replaces the screen with the result', async () => {
    // The data must be 1 as well as the code; a plain `ok()` with null data would leave the screen
    // in place.
    const screen = await openScreen({ phone: OLD }, { replies: { userchang: ok(1) } })
    Object.assign(screen.state, { phone: NEW, isCode: '4321' })
    screen.submit()
    await h.flush()
    expect(h.sent('userchang').map(r => r.fields)).toEqual([{ username: '', avatar: '', mobile: NEW, captcha: '4321' }])
    expect(h.navigations).toEqual([{ verb: 'replace', url: 'common/changSuccess/changSuccess' }])
  })

  it('a refused change (wrong code) stays on the screen', async () => {
    const screen = await openScreen({ phone: NEW }, { replies: { userchang: { code: 0, msg: '验证码不正确', data: null } } })
    screen.state.isCode = '0000'
    screen.submit()
    await h.flush()
    expect(h.lastToast()).toBe('验证码不正确')
    expect(h.navigations).toEqual([])
  })

  it('the code goes to the typed number for event resetpwd, with the count-down label', async () => {
    const screen = await openScreen({ phone: NEW }, { replies: { send: ok() } })
    screen.sendCode()
    await h.flush()
    expect(h.sent('send').map(r => r.fields)).toEqual([{ mobile: NEW, event: 'resetpwd' }])
    await h.advance(1000)
    expect(screen.view.sendLabel).toBe('119后重新发送')
    // A second tap during the count-down returns early, which is why one request is still the
    // total after the label has gone idle again.
    screen.sendCode()
    await h.advance(120_000)
    expect(screen.view.sendLabel).toBe('发送验证码')
    expect(h.sent('send')).toHaveLength(1)
  })

  it.each([['', '请输入手机号'], ['12345', '请输入正确手机号']])('发送验证码 with "%s" shows %s and sends nothing', async (phone, message) => {
    const screen = await openScreen({ phone })
    // Set directly because `onLoad` skips an empty query value.
    screen.state.phone = phone
    screen.sendCode()
    expect(h.lastToast()).toBe(message)
    expect(h.sent('send')).toHaveLength(0)
  })
})
