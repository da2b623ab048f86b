/*
 * Drives the customer-service dialog through the harness with a prepared answer, then compares the
 * recorded dialogs and device calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { offerCustomerServiceCall } from './customerService'

let h: ReturnType<typeof createHarness>
afterEach(() => h?.dispose())

describe('the customer-service call', () => {
  it.each([
    [true, [{ call: 'makePhoneCall', args: ['400-820-8820'] }]],
    [false, []],
  ])('confirmed %s: the dialog shows the number and the call follows only a confirm', async (confirm, calls) => {
    h = createHarness({ confirms: [confirm] })
    // The call is made in the dialog's continuation, so the device record is complete only after
    // this await.
    await offerCustomerServiceCall(h.ctx.ui, h.ctx.device, '400-820-8820')
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '400-820-8820' }])
    expect(h.device).toEqual(calls)
  })
})
