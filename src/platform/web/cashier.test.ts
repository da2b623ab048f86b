// @vitest-environment happy-dom
import type { Settle } from './cashier'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPaymentBridge, PAY_CANCEL, PAY_SUCCESS } from '@/util/pay'
import { amountText, createCashierSession, createSandboxCashier, NOT_IN_BROWSER } from './cashier'
import SandboxCashier from './SandboxCashier.vue'

/**
 * A sandbox order of 1234 fen, shown as ¥12.34. Overrides are spread last and replace single
 * fields, so { total_fee: 5 } leaves the rest of the order as it is.
 */
function orderInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { appid: 'wxsandbox', partnerid: 'velmora-sandbox', prepayid: 'wx-1', package: 'Sign=WXPay', order_id: 'G100', total_fee: 1234, ...overrides }
}

/** A settlement that answers only when told to. */
function pendingSettle() {
  // Both are assigned inside the promise executor, which runs only when settle is called. A test
  // must therefore confirm the session before it answers or refuses; earlier than that there is no
  // function to call.
  let answer!: (settled: boolean | string) => void
  let refuse!: (error: unknown) => void
  const settle = vi.fn<Settle>(() => new Promise<boolean | string>((resolve, reject) => {
    answer = resolve
    refuse = reject
  }))
  // The arrow functions read the variables at call time. Returning answer and refuse themselves
  // would copy them while they are still undefined.
  return { settle, answer: (settled: boolean | string) => answer(settled), refuse: (error: unknown) => refuse(error) }
}

/**
 * Mounts the component on a real session, so a test can act through the buttons or through the
 * session directly. dialog and button search the document afresh at each call and take the first
 * match, which is why tests unmount their sheet before the next one mounts.
 */
function sheet(info = orderInfo(), settle: Settle = async () => true) {
  const session = createCashierSession(info, settle)
  const wrapper = mount(SandboxCashier, { props: { session }, attachTo: document.body })
  const dialog = () => document.querySelector<HTMLElement>('.vm-cashier')!
  const button = (name: string) => [...dialog().querySelectorAll<HTMLButtonElement>('button')].find(b => b.textContent!.trim() === name)!
  return { session, wrapper, dialog, button }
}

describe('the amount in fen, written as yuan', () => {
  // Whole fen are accepted as a number or as digits in a string: '1' gives ¥0.01 and 10 gives
  // ¥0.10, padded to two decimals. Zero is still an amount. Fractions of a fen, negatives and
  // values that are no number give an empty text instead of a misleading price.
  it.each([
    [1234, '¥12.34'],
    ['1', '¥0.01'],
    [10, '¥0.10'],
    [100000, '¥1000.00'],
    [0, '¥0.00'],
    [12.5, ''],
    ['12.34', ''],
    [-5, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j reads %j', (fee, text) => {
    expect(amountText(fee)).toBe(text)
  })
})

describe('the sandbox cashier sheet', () => {
  it('is a dialog named 微信支付 showing 沙箱, the amount to pay and its two buttons', async () => {
    const { dialog, wrapper } = sheet()
    await nextTick()
    expect(dialog().getAttribute('role')).toBe('dialog')
    expect(dialog().getAttribute('aria-label')).toBe('微信支付')
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(dialog().querySelector('.vm-cashier__provider')!.textContent).toBe('微信支付')
    expect(dialog().querySelector('.vm-sandbox-sheet__badge')!.textContent).toBe('沙箱')
    expect(dialog().querySelector('.vm-cashier__amount')!.textContent!.trim()).toBe('¥12.34')
    expect([...dialog().querySelectorAll('button')].map(b => b.textContent!.trim())).toEqual(['确认支付', '取消'])
    wrapper.unmount()
  })

  it('确认支付 settles the order once, however often it is tapped, then reports the success status', async () => {
    const { settle, answer } = pendingSettle()
    const info = orderInfo()
    const { session, button, wrapper } = sheet(info, settle)
    // Both clicks come in the same tick, before Vue can redraw the button, and the third confirm
    // bypasses the button altogether. The single settlement must therefore be ensured by state
    // that changes synchronously, not by a disabled button.
    button('确认支付').click()
    button('确认支付').click()
    session.confirm()
    await nextTick()
    expect(settle).toHaveBeenCalledTimes(1)
    expect(settle).toHaveBeenCalledWith(info)
    // while the settlement is on its way the payment cannot be cancelled: it may already be paid
    session.cancel()
    // Still open although cancel() was called: the cancel is ignored while the answer is pending,
    // and the outcome below is the success.
    expect(session.state.open).toBe(true)
    answer(true)
    await expect(session.outcome).resolves.toEqual({ errMsg: PAY_SUCCESS })
    expect(session.state.open).toBe(false)
    wrapper.unmount()
  })

  // Only the answer true counts as paid. A string becomes the text after "requestPayment:fail",
  // while false and a rejected settlement share one general text, so the 'offline' of the thrown
  // error does not reach the caller.
  it.each([
    ['refused with its message', (s: ReturnType<typeof pendingSettle>) => s.answer('订单已支付'), 'requestPayment:fail 订单已支付'],
    ['refused without one', (s: ReturnType<typeof pendingSettle>) => s.answer(false), 'requestPayment:fail 支付未完成'],
    ['failed', (s: ReturnType<typeof pendingSettle>) => s.refuse(new Error('offline')), 'requestPayment:fail 支付未完成'],
  ])('a settlement that is %s is a failure, never a payment', async (_, end, errMsg) => {
    const pending = pendingSettle()
    const session = createCashierSession(orderInfo(), pending.settle)
    // This has to come before end(pending), since confirming is what calls settle and so creates
    // the promise that end answers.
    session.confirm()
    end(pending)
    await expect(session.outcome).rejects.toEqual({ errMsg })
    expect(session.state.open).toBe(false)
  })

  it.each([
    ['tapping 取消', (s: ReturnType<typeof sheet>) => s.button('取消').click()],
    ['tapping the overlay', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s reports the cancel status and settles nothing', async (_, close) => {
    const settle = vi.fn<Settle>(async () => true)
    const opened = sheet(orderInfo(), settle)
    await nextTick()
    close(opened)
    // Cancelling rejects the outcome, as a failure does; callers tell the two apart by errMsg.
    await expect(opened.session.outcome).rejects.toEqual({ errMsg: PAY_CANCEL })
    expect(settle).not.toHaveBeenCalled()
    // a confirm after the cancel changes nothing
    opened.session.confirm()
    expect(settle).not.toHaveBeenCalled()
    opened.wrapper.unmount()
  })
})

describe('the sandbox requester', () => {
  it('shows the sheet for a WeChat payment and answers with its outcome', async () => {
    // Stands in for drawing the sheet: it confirms the session at once, so the request runs to its
    // outcome without a component.
    const present = vi.fn(async (session: ReturnType<typeof createCashierSession>) => session.confirm())
    const requester = createSandboxCashier({ settle: async () => true, present })
    await expect(requester.request({ provider: 'wxpay', orderInfo: orderInfo({ total_fee: '990' }) })).resolves.toEqual({ errMsg: PAY_SUCCESS })
    expect(present.mock.calls[0][0].amount).toBe('¥9.90')
  })

  it('by default draws the sheet on the page, whose 取消 answers the cancel status', async () => {
    const requester = createSandboxCashier({ settle: async () => true })
    // Not awaited here, because the request stays pending until the button is clicked further
    // down.
    const answered = requester.request({ provider: 'wxpay', orderInfo: orderInfo({ total_fee: 5 }) })
    // The sheet appears some time after the request, so the lookup is repeated until the callback
    // no longer throws.
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[role="dialog"][aria-label="微信支付"]')
      if (!found)
        throw new Error('no cashier on the page')
      return found
    })
    expect(dialog.querySelector('.vm-cashier__amount')!.textContent!.trim()).toBe('¥0.05')
    ;[...dialog.querySelectorAll('button')].find(b => b.textContent!.trim() === '取消')!.click()
    await expect(answered).rejects.toEqual({ errMsg: PAY_CANCEL })
  })

  it('shows the sheet named 支付宝 for the sandbox\'s Alipay order text and settles the payment it carries', async () => {
    const settle = vi.fn<Settle>(async () => true)
    const present = vi.fn(async (session: ReturnType<typeof createCashierSession>) => session.confirm())
    const requester = createSandboxCashier({ settle, present })
    // The Alipay order arrives as query text, so its fields are strings once parsed: total_fee
    // '1250' is shown as ¥12.50 and reaches settle still as a string.
    const text = 'app_id=alipaysandbox&method=alipay.trade.app.pay&order_id=T12&total_fee=1250'
    await expect(requester.request({ provider: 'alipay', orderInfo: text })).resolves.toEqual({ errMsg: PAY_SUCCESS })
    expect(present.mock.calls[0][0]).toMatchObject({ provider: '支付宝', amount: '¥12.50' })
    expect(settle).toHaveBeenCalledWith(expect.objectContaining({ order_id: 'T12', total_fee: '1250' }))
  })

  const realAlipay = 'app_id=2021000117600001&biz_content=%7B%22out_trade_no%22%3A%22T000012%22%7D&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&sign=c2lnbg%3D%3D'
  // Two kinds of refusal: well-formed orders that lack the sandbox's order_id and total_fee fields
  // get NOT_IN_BROWSER, while a missing order or one of the wrong type is reported as bad
  // parameters. "as const" keeps the provider names as literals, as the request's type requires.
  it.each([
    ['a real WeChat Pay order', 'wxpay', { appid: 'wx8888888888888888', partnerid: '1900000109', prepayid: 'wx011', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }, NOT_IN_BROWSER],
    ['a real Alipay order text', 'alipay', realAlipay, NOT_IN_BROWSER],
    ['WeChat parameters without orderInfo', 'wxpay', undefined, 'requestPayment:fail 支付参数有误'],
    ['Alipay parameters that are no text', 'alipay', { order_id: 'T12' }, 'requestPayment:fail 支付参数有误'],
  ] as const)('fails %s without a sheet', async (_, provider, info, errMsg) => {
    const present = vi.fn(async () => {})
    const requester = createSandboxCashier({ settle: async () => true, present })
    await expect(requester.request({ provider, orderInfo: info })).rejects.toEqual({ errMsg })
    expect(present).not.toHaveBeenCalled()
  })

  it('fails when the sheet cannot be shown', async () => {
    // The loading error 'chunk' is replaced by a failure record, so the caller gets an errMsg here
    // too.
    const requester = createSandboxCashier({ settle: async () => true, present: () => Promise.reject(new Error('chunk')) })
    await expect(requester.request({ provider: 'wxpay', orderInfo: orderInfo() })).rejects.toEqual({ errMsg: 'requestPayment:fail 收银台未能打开' })
  })
})

describe('through the payment bridge', () => {
  // The bridge takes the WeChat order wrapped in an orderInfo field, but the Alipay order as bare
  // text.
  it.each([
    ['wxpay', { orderInfo: { appid: 'wx8888888888888888', partnerid: '1900000109', prepayid: 'wx011', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } }],
    ['alipay', 'app_id=2021000117600001&method=alipay.trade.app.pay&sign_type=RSA2&sign=c2lnbg%3D%3D'],
  ])('a real %s order opens no cashier and ends in the failure continuation, saying this browser cannot pay', async (provider, params) => {
    // Must precede the creation of the bridge: { setTimeout } picks up the global at that moment,
    // and only the fake one is driven by runAllTimersAsync.
    vi.useFakeTimers()
    try {
      const present = vi.fn(async () => {})
      const notice = vi.fn(async () => {})
      const bridge = createPaymentBridge({ requester: createSandboxCashier({ settle: async () => true, present }), clock: { setTimeout }, ui: { notice } })
      const success = vi.fn()
      const failure = vi.fn()
      bridge.pay(params, provider, success, failure)
      // pay answers through its callbacks, so the test runs the timers, and the promises between
      // them, to the end before looking at either callback.
      await vi.runAllTimersAsync()
      expect(failure).toHaveBeenCalledWith({ errMsg: NOT_IN_BROWSER })
      expect(success).not.toHaveBeenCalled()
      expect(present).not.toHaveBeenCalled()
    }
    finally {
      // In finally, so that a failed expectation does not leave the fake clock in place for the
      // next case.
      vi.useRealTimers()
    }
  })
})
