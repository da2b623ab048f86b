/*
 * Sends real calls through the harness and checks that the guard blocks repeats until the request
 * is over, for every kind of ending listed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { createInFlight } from './inFlight'

let h: ReturnType<typeof createHarness>
afterEach(() => h?.dispose())

describe('a control guarded while its request is on its way', () => {
  it.each([
    ['a success', { code: 1, msg: '', data: 1 }],
    ['a refusal', { code: 0, msg: '库存不足', data: null }],
    ['a sign-in demand', { code: 401, msg: '请先登录', data: null }],
    ['no reply at all', { fail: true }],
  ])('sends once for quick taps and again after %s', async (_, reply) => {
    h = createHarness({ replies: { add: { delay: 50, body: reply } } })
    // A lost request is set on the reply itself, not inside a body, so it replaces the one
    // prepared above.
    if ('fail' in reply)
      h.reply('add', { fail: true, delay: 50 })
    const guard = createInFlight()
    const tap = () => guard.run(({ settled }) => void h.api.add({ id: 1, spec: '', money: '1', number: 1 }, { settled }))
    expect([tap(), tap(), tap()]).toEqual([true, false, false])
    expect(guard.busy).toBe(true)
    // Matches the reply's delay, so the request ends exactly here and releases the guard.
    await h.advance(50)
    expect(guard.busy).toBe(false)
    expect(tap()).toBe(true)
    // One from the burst of three taps and one after the release.
    expect(h.sent('add')).toHaveLength(2)
  })
})
