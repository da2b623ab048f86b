/*
 * Follows a payment from the tap on the pay control to the screen's next step, against a harness
 * with scripted replies, payment outcomes and time. A tap asks the service for parameters, the
 * payment request follows, and its outcome shows a message and then takes a step after a delay.
 * The cases check that order through one log, along with the toasts and the requests sent. They
 * also cover the guard that refuses a second tap while the ask is under way.
 */
import type { PaymentOutcome } from '../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { PAY_CANCEL, PAY_SUCCESS } from './pay'
import { announceThen, createPayment, NEXT_STEP_MS, PAID, PAY_CANCELLED } from './payOutcome'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const payParams = { orderInfo: { order_id: 'P3', total_fee: 990 } }

let h: ReturnType<typeof createHarness>
// `h` is still unset if a case fails before building its harness, hence the optional call.
afterEach(() => h?.dispose())

/** A screen's payment: the cashier's opening and each outcome's next step go to one log. */
function paying(outcome: PaymentOutcome, reply: unknown = ok(payParams)) {
  h = createHarness({ replies: { wxpay: reply }, payments: [outcome] })
  const payment = createPayment(h.ctx)
  const log: string[] = []
  const tap = () => payment.pay(options => h.api.wxpay({ order_id: 'P3' }, options), 'wxpay', {
    opened: () => log.push('opened'),
    // The log entry sits in the next-step callback, so it appears when the step is taken and not
    // when the outcome arrives.
    paid: () => payment.paid(() => log.push('next after paid')),
    failed: result => payment.failed(result, () => log.push('next after failed')),
  })
  return { payment, log, tap }
}

describe('a payment\'s outcome', () => {
  it.each([
    ['a completed payment', { resolve: { errMsg: PAY_SUCCESS } }, [PAID], 'next after paid'],
    ['a cancelled payment', { reject: { errMsg: PAY_CANCEL } }, [PAY_CANCELLED], 'next after failed'],
    ['another failure', { reject: { errMsg: 'requestPayment:fail 余额不足' } }, ['requestPayment:fail 余额不足'], 'next after failed'],
    ['a failure without a record', { reject: new Error('gone') }, [''], 'next after failed'],
  ] as const)('%s shows %j and takes its next step 1500 ms later', async (_, outcome, shown, next) => {
    const { log, tap } = paying(outcome)
    tap()
    await h.flush()
    expect(h.paymentRequests).toEqual([{ provider: 'wxpay', orderInfo: payParams.orderInfo }])
    // An `Error` has no `errMsg`, so its failure record carries an empty one and the toast is
    // expected with blank text.
    expect(h.toasts.map(t => t.text)).toEqual(shown)
    await h.advance(NEXT_STEP_MS - 1)
    // At 1499 ms the message has been shown but the step is still to come; the last millisecond
    // releases it.
    expect(log).toEqual(['opened'])
    await h.advance(1)
    expect(log).toEqual(['opened', next])
  })

  it('a completion with another status shows nothing and takes no step', async () => {
    // Resolved, yet not with the success status, so the bridge calls neither continuation and the
    // screen stays as it is.
    const { log, tap } = paying({ resolve: { errMsg: 'requestPayment:ok pending' } })
    tap()
    await h.flush()
    await h.advance(NEXT_STEP_MS)
    expect([h.toasts, log]).toEqual([[], ['opened']])
  })

  it('a refused ask for payment parameters opens no cashier and frees the control', async () => {
    const { payment, log, tap } = paying('pending', { code: 0, msg: '订单已关闭', data: null })
    expect(tap()).toBe(true)
    await h.flush()
    expect([log, h.paymentRequests, payment.busy]).toEqual([[], [], false])
    // The second tap is accepted and a second ask goes out, which shows that a refusal releases
    // the guard as an answer does.
    expect(tap()).toBe(true)
    await h.flush()
    expect(h.sent('wxpay')).toHaveLength(2)
  })
})

describe('the guard on paying', () => {
  it('refuses a second pay while the ask is on its way, and pays again once it is over', async () => {
    const { payment, tap } = paying('pending', { delay: 50, body: ok(payParams) })
    // Both taps come before any time passes, so the first ask, delayed by 50 ms, is still open at
    // the second.
    expect([tap(), tap()]).toEqual([true, false])
    expect(payment.busy).toBe(true)
    await h.advance(50)
    // The guard covers the ask for parameters, not the payment itself: it is free again although
    // the payment's outcome is set to 'pending', and one ask led to one payment request.
    expect([payment.busy, h.sent('wxpay').length, h.paymentRequests.length]).toEqual([false, 1, 1])
    expect(tap()).toBe(true)
  })
})

describe('a message before the next step', () => {
  it.each([
    ['another message', ['提现成功'], (next: () => void) => announceThen(h.ctx, '提现成功', next)],
    ['no message, where another part shows it', [], (next: () => void) => createPayment(h.ctx).later(next)],
  ])('with %s takes the next step 1500 ms later', async (_, shown, show) => {
    h = createHarness()
    const steps: string[] = []
    show(() => steps.push('next'))
    // Read straight after the call, before time advances: the message comes at once and only the
    // step waits. `later` shares the delay but shows nothing.
    expect(h.toasts.map(t => t.text)).toEqual(shown)
    await h.advance(NEXT_STEP_MS - 1)
    expect(steps).toEqual([])
    await h.advance(1)
    expect(steps).toEqual(['next'])
  })
})
