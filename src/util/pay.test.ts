/*
 * Exercises the payment bridge through the harness, which plays one prepared outcome and records
 * the payment requests and dialogs. The two providers differ in when the request starts, which
 * results count as success and whether a failure shows a notice, so each has its own tests.
 */
import type { PaymentOutcome } from '../../test/harness'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../test/harness'
import { PAY_CANCEL, PAY_SUCCESS } from './pay'

let h: ReturnType<typeof createHarness>
afterEach(() => h?.dispose())

/**
 * Creates the harness itself, so a test calls it once and reads `h` afterwards. It returns without
 * waiting; the test must flush or advance before it looks at the continuations.
 */
function payWith(outcome: PaymentOutcome, params: unknown, provider: string) {
  h = createHarness({ payments: [outcome] })
  const success = vi.fn()
  const failure = vi.fn()
  h.ctx.pay.pay(params, provider, success, failure)
  return { success, failure }
}

describe('the payment bridge', () => {
  it('hands WeChat Pay the orderInfo of the parameters and reports a completed payment', async () => {
    const { success, failure } = payWith({ resolve: { errMsg: PAY_SUCCESS } }, { orderInfo: { prepayid: 'p1' } }, 'wxpay')
    await h.flush()
    expect(h.paymentRequests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p1' } }])
    expect(success).toHaveBeenCalledWith({ errMsg: PAY_SUCCESS })
    expect(failure).not.toHaveBeenCalled()
  })

  // The two numbers are the expected success and failure calls. A resolved payment with an unknown
  // status runs neither, so it is not reported as paid or as failed.
  it.each([
    ['a success with another status', { resolve: { errMsg: 'requestPayment:unknown' } }, 0, 0],
    ['a cancel', { reject: { errMsg: PAY_CANCEL } }, 0, 1],
    ['a failure', { reject: { errMsg: 'requestPayment:fail 余额不足' } }, 0, 1],
  ] as const)('WeChat Pay: %s runs %i success and %i failure continuations and shows nothing', async (_, outcome, successes, failures) => {
    const { success, failure } = payWith(outcome, { orderInfo: {} }, 'wxpay')
    await h.flush()
    expect(success).toHaveBeenCalledTimes(successes)
    expect(failure).toHaveBeenCalledTimes(failures)
    expect(h.dialogs).toEqual([])
  })

  it('starts Alipay one timer turn later with the order text unchanged, and reports any result as success', async () => {
    const { success } = payWith({ resolve: { errMsg: 'anything' } }, 'alipay_sdk=1&sign=x', 'alipay')
    // Read before any timer has run, which proves that the start is deferred.
    expect(h.paymentRequests).toEqual([])
    await h.advance(1)
    expect(h.paymentRequests).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x' }])
    expect(success).toHaveBeenCalledWith({ errMsg: 'anything' })
  })

  // A reason with a `code` is shown whole as JSON; the others show their `errMsg`, or nothing
  // after the colon when there is none.
  it.each([
    [{ errMsg: PAY_CANCEL }, `支付失败,原因为: ${PAY_CANCEL}`],
    [{}, '支付失败,原因为: '],
    ['not a record', '支付失败,原因为: '],
    [{ errMsg: 'fail 62001 user closed', code: 62001 }, JSON.stringify({ errMsg: 'fail 62001 user closed', code: 62001 })],
  ])('an Alipay failure %j runs the failure continuation, then a notice reading %j', async (reason, text) => {
    const order: string[] = []
    h = createHarness({ payments: [{ reject: reason }] })
    // Records how many dialogs exist at the moment of failure, so 'failure:0' proves that the
    // continuation ran before the notice.
    h.ctx.pay.pay('order', 'alipay', () => order.push('success'), () => order.push(`failure:${h.dialogs.length}`))
    await h.advance(1)
    await h.flush()
    expect(order).toEqual(['failure:0'])
    expect(h.dialogs).toEqual([{ kind: 'notice', title: undefined, content: text }])
  })

  it('does nothing for another provider', async () => {
    const { success, failure } = payWith({ resolve: { errMsg: PAY_SUCCESS } }, {}, 'unionpay')
    // Longer than the one turn Alipay needs, so a deferred request would have shown up by now.
    await h.advance(10)
    expect(h.paymentRequests).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
  })
})
