/*
 * Runs the phone consent flow at two levels: through the WeChat sandbox, with a fake presenter
 * that catches the session instead of drawing a sheet, and directly on a session, where the state
 * can be set by hand. The number goes from the session to the ask function, and its answer either
 * settles the outcome or leaves the sheet open with an error. The last cases feed the parser of
 * the sandbox's replies with good and malformed bodies.
 */
import type { AskPhone, PhoneConsentSession } from './phoneConsent'
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/store/localStore'
import { createPhoneConsentSession, readSandboxAnswer } from './phoneConsent'
import { createWechatSandbox } from './wechat'

const PAIR = { iv: 'iv-9', encryptedData: 'cipher-9' }

/**
 * Starts an authorisation and gives back its pending outcome with a getter for the session, so
 * that a test can play the user's part before it awaits the outcome.
 */
function sheet(ask: AskPhone) {
  let session!: PhoneConsentSession
  const wechat = createWechatSandbox(memoryStorage(), () => '00', {
    ask,
    // Stands in for drawing the sheet: it only keeps the session, which is then driven through the
    // same methods the sheet would use.
    present: async (shown) => {
      session = shown
    },
  })
  const outcome = wechat.authorisePhone()
  // the sheet's module loads first
  const shown = async () => {
    // One turn of the event loop lets the sandbox reach the presenter; read any earlier, session
    // would still be unassigned.
    await new Promise(resolve => setTimeout(resolve, 0))
    return session
  }
  return { outcome, session: shown }
}

describe('the phone-number consent sheet', () => {
  it('允许 has the stand-in encipher the typed number and hands the pair on', async () => {
    const asked: string[] = []
    const { outcome, session } = sheet(async (mobile) => {
      asked.push(mobile)
      return PAIR
    })
    const s = await session()
    expect(s.appName).toBe('Velmora')
    // Everything but digits is dropped and the rest cut at 11, so the spaces and the x go and
    // 13900000009 remains.
    s.type('139 0000 0009x')
    expect(s.state.mobile).toBe('13900000009')
    s.allow()
    await expect(outcome).resolves.toEqual(PAIR)
    expect(asked).toEqual(['13900000009'])
    expect(s.state.open).toBe(false)
  })

  it('拒绝 resolves null without asking', async () => {
    let asked = 0
    const { outcome, session } = sheet(async () => {
      asked++
      return PAIR
    })
    ;(await session()).refuse()
    await expect(outcome).resolves.toBeNull()
    expect(asked).toBe(0)
  })

  // The samples miss the pattern in different ways: 1390000000 has 10 digits, 23900000009 has 11
  // but does not start with 1, and 139000000091 has 12.
  it.each(['', '1390000000', '23900000009', '139000000091'])('允许 with "%s" asks for 11 digits and sends nothing', (mobile) => {
    let asked = 0
    const s = createPhoneConsentSession('Velmora', async () => {
      asked++
      return PAIR
    })
    // The state is set directly because type() would cut 139000000091 to 13900000009, which is
    // valid, and the case would no longer test the check in allow().
    s.state.mobile = mobile
    s.allow()
    expect(s.state.error).toBe('请输入11位手机号')
    expect(s.state.open).toBe(true)
    expect(asked).toBe(0)
  })

  it('a refusal of the stand-in stays open with its reason, and another number may follow', async () => {
    const answers: Array<string | typeof PAIR> = ['该手机号无法授权', PAIR]
    // Each call takes the next answer from the list: first the text of a refusal, then the pair.
    const s = createPhoneConsentSession('Velmora', async () => answers.shift()!)
    s.state.mobile = '13900000009'
    s.allow()
    // The answer is handled in a promise continuation, so the state is looked at only after a turn
    // has passed.
    await new Promise(r => setTimeout(r, 0))
    expect(s.state).toMatchObject({ open: true, busy: false, error: '该手机号无法授权' })
    // A second allow() with the same number gets through because the refusal set busy back to
    // false and left open true; either one wrong would make it return at once.
    s.allow()
    await expect(s.outcome).resolves.toEqual(PAIR)
  })

  it('no answer from the stand-in keeps the sheet open', async () => {
    const s = createPhoneConsentSession('Velmora', () => Promise.reject(new Error('offline')))
    s.state.mobile = '13900000009'
    s.allow()
    await new Promise(r => setTimeout(r, 0))
    expect(s.state).toMatchObject({ open: true, error: '网络不可用，请稍后再试' })
  })

  it('a sheet that cannot be shown counts as a refusal', async () => {
    // The session's outcome settles only through its two answers, and nobody can give one on a
    // sheet that failed to appear, so the caller has to get its null some other way.
    const wechat = createWechatSandbox(memoryStorage(), () => '00', { ask: async () => PAIR, present: () => Promise.reject(new Error('no DOM')) })
    await expect(wechat.authorisePhone()).resolves.toBeNull()
  })

  it.each([
    [{ code: 1, data: PAIR }, PAIR],
    [{ code: 0, msg: '沙箱已关闭', data: null }, '沙箱已关闭'],
    [{ code: 1, data: { iv: '', encryptedData: 'x' } }, ''],
    [{ code: 1, data: { iv: 1, encryptedData: 'x' } }, ''],
    [null, ''],
    ['<html>', ''],
  ])('reads the stand-in\'s answer %j as %j', (body, expected) => {
    // A pair counts only with code 1 and both fields as non-empty strings, so the numeric iv
    // fails; any other body yields its msg when that is a string.
    expect(readSandboxAnswer(body)).toEqual(expected)
  })
})
