/*
 * Checks the masking of phone numbers on its own and then through the result screen, which loads
 * the profile and leads back to the centre.
 */
import type { Harness } from '../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import { changSuccess, maskedPhone } from './changSuccess'

let h: Harness
afterEach(() => h?.dispose())

describe('phone-change result', () => {
  // Text and number give the same mask, and the seven-digit value gives an empty string, not a
  // partly hidden number.
  it.each([
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['1391234', ''],
    [null, ''],
    [{}, ''],
  ])('masks %j as "%s"', (mobile, masked) => {
    expect(maskedPhone(mobile)).toBe(masked)
  })

  it('shows the newly bound number masked and 返回个人中心 switches to the centre', async () => {
    h = createHarness({ replies: { user_message: { code: 1, msg: '', data: { id: 1, mobile: '13912345678' } } } })
    const screen = await openPage(h, changSuccess(h.ctx))
    expect(screen.state.phone).toBe('139****5678')
    screen.backToCentre()
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/my/my' }])
  })

  // Here data is text and not a record, so there is no mobile to read and the mask comes out
  // empty.
  it('an odd profile reply leaves the number empty', async () => {
    h = createHarness({ replies: { user_message: { code: 1, data: 'x' } } })
    const screen = await openPage(h, changSuccess(h.ctx))
    expect(screen.state.phone).toBe('')
  })
})
