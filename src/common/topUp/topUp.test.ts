import type { Harness, HarnessOptions } from '../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import { PAY_CANCEL, PAY_SUCCESS } from '@/util/pay'
import { NEXT_STEP_MS, PAID, PAY_CANCELLED } from '@/util/payOutcome'
import { BAD_AMOUNT, topUp } from './topUp'

/**
 * Code 1 marks an accepted reply; the refused top-up below uses code 0.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Ids start at 20, so the document at position 4 has id 24, the one the explanation request must
 * carry.
 */
const documents = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 20 + i, title: `文档${i}` }))
const payParams = { orderInfo: { order_id: 'T12', total_fee: 1250 } }

let h: Harness
afterEach(() => h?.dispose())

/**
 * The store and the replies are merged key by key after `...options`, so a test can replace one
 * entry and keep the other defaults.
 */
async function open(options: HarnessOptions = {}) {
  h = createHarness({
    ...options,
    store: { message: documents(6), user_msg: { id: 7, username: '品茶客', avatar: '', mobile: '13900000000', money: '88.50', commission: 0, group_id: 1, is_business: 0 }, ...options.store },
    replies: { message_detail: ok({ id: 24, title: '充值说明', content: '<p>充值说明</p>' }), user_recharge: ok('T12'), wxpay: ok(payParams), ...options.replies },
  })
  return openPage(h, topUp(h.ctx))
}

/**
 * The flush lets the chained replies run, so the expectations that follow see the whole chain and
 * not just its first request.
 */
async function pay(page: ReturnType<typeof topUp>, money: string) {
  page.state.money = money
  page.submit()
  await h.flush()
}

describe('the screen', () => {
  it('shows the stored balance and the explanation of document position 4', async () => {
    const page = await open()
    expect(h.sent('message_detail').map(r => r.fields)).toEqual([{ id: '24' }])
    expect([page.view.balance, page.view.explanationHtml]).toEqual(['88.50', '<p>充值说明</p>'])
    expect(page.state.isPay).toBe('wx')
  })

  it('with fewer than five documents and no stored user shows 0 and no explanation, asking nothing', async () => {
    // Four documents fill positions 0 to 3, which leaves position 4 empty. The explicit
    // `undefined` overrides the default user.
    const page = await open({ store: { message: documents(4), user_msg: undefined } })
    expect(h.sent('message_detail')).toEqual([])
    expect([page.view.balance, page.view.explanationHtml]).toEqual(['0', ''])
  })

  it('充值记录 opens the records', async () => {
    const page = await open()
    page.openRecords()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'common/topUp/detalis/detalis' }])
  })
})

describe('确定', () => {
  it.each(['', '0', 'abc', '-5', '0.00'])('an amount of %j shows 请输入正确的金额 and sends nothing', async (money) => {
    const page = await open()
    await pay(page, money)
    expect(h.lastToast()).toBe(BAD_AMOUNT)
    expect(h.sent('user_recharge')).toEqual([])
  })

  // 1.005 is stored in binary as slightly less than 1.005, so a plain `toFixed(2)` would give
  // 1.00; the expected 1.01 pins rounding by the decimal digits as typed.
  it.each([
    ['12.5', '12.50'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    ['0.004', '0.00'],
  ])('an amount of %s is sent as %s with type wx, then paid through wxpay with the reply\'s id', async (typed, sent) => {
    const page = await open()
    await pay(page, typed)
    expect(h.sent('user_recharge').map(r => r.fields)).toEqual([{ money: sent, type: 'wx' }])
    expect(h.sent('wxpay').map(r => r.fields)).toEqual([{ order_id: 'T12' }])
    expect(h.paymentRequests).toEqual([{ provider: 'wxpay', orderInfo: payParams.orderInfo }])
  })

  it('a paid top-up shows 支付成功 and goes back two pages 1500 ms later', async () => {
    const page = await open({ payments: [{ resolve: { errMsg: PAY_SUCCESS } }] })
    await pay(page, '50')
    expect(h.lastToast()).toBe(PAID)
    // One millisecond short of the delay nothing may have happened yet; the next one triggers the
    // step back.
    await h.advance(NEXT_STEP_MS - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '2' }])
  })

  it.each([
    [PAY_CANCEL, PAY_CANCELLED],
    ['requestPayment:fail 支付未完成', 'requestPayment:fail 支付未完成'],
  ])('a failure %j shows %j and goes back two pages 1500 ms later', async (errMsg, shown) => {
    const page = await open({ payments: [{ reject: { errMsg } }] })
    await pay(page, '50')
    expect(h.lastToast()).toBe(shown)
    await h.advance(NEXT_STEP_MS)
    expect(h.navigations).toEqual([{ verb: 'back', url: '2' }])
  })

  const alipayOrder = 'app_id=alipaysandbox&method=alipay.trade.app.pay&order_id=T12&total_fee=2000'

  /** Pays by Alipay, letting the bridge's one timer turn before it starts the payment pass. */
  async function payByAlipay(page: ReturnType<typeof topUp>, money: string) {
    page.choosePay('alipay')
    await pay(page, money)
    await h.advance(1)
  }

  it('Alipay asks for a top-up of type alipay, then its order text, and hands that text to the bridge unchanged', async () => {
    const page = await open({ replies: { alipay: ok(alipayOrder) }, payments: ['pending'] })
    await payByAlipay(page, '20')
    expect(h.sent('user_recharge').map(r => r.fields)).toEqual([{ money: '20.00', type: 'alipay' }])
    expect(h.sent('alipay').map(r => r.fields)).toEqual([{ order_id: 'T12' }])
    expect(h.sent('wxpay')).toEqual([])
    expect(h.paymentRequests).toEqual([{ provider: 'alipay', orderInfo: alipayOrder }])
  })

  it('a top-up paid by Alipay shows 支付成功 and goes back two pages 1500 ms later', async () => {
    const page = await open({ replies: { alipay: ok(alipayOrder) }, payments: [{ resolve: { errMsg: PAY_SUCCESS } }] })
    await payByAlipay(page, '20')
    expect(h.lastToast()).toBe(PAID)
    await h.advance(NEXT_STEP_MS - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '2' }])
  })

  it('a failed Alipay payment shows only the bridge\'s dialog, then goes back two pages 1500 ms later', async () => {
    const page = await open({ replies: { alipay: ok(alipayOrder) }, payments: [{ reject: { errMsg: PAY_CANCEL } }] })
    await payByAlipay(page, '20')
    expect(h.dialogs).toEqual([{ kind: 'notice', title: undefined, content: `支付失败,原因为: ${PAY_CANCEL}` }])
    expect(h.toasts).toEqual([])
    await h.advance(NEXT_STEP_MS - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '2' }])
  })

  it('a refused Alipay order text starts no payment and leaves the button working', async () => {
    const page = await open({ replies: { alipay: { code: 0, msg: '支付宝支付暂未开通', data: null } } })
    await payByAlipay(page, '20')
    expect(h.lastToast()).toBe('支付宝支付暂未开通')
    expect(h.paymentRequests).toEqual([])
    h.reply('alipay', ok(alipayOrder))
    await payByAlipay(page, '20')
    expect(h.paymentRequests).toEqual([{ provider: 'alipay', orderInfo: alipayOrder }])
  })

  it('a refused top-up starts no payment and leaves the button working', async () => {
    const page = await open({ replies: { user_recharge: { code: 0, msg: '单笔充值金额不能低于1.00元', data: null } } })
    await pay(page, '0.5')
    expect(h.lastToast()).toBe('单笔充值金额不能低于1.00元')
    expect(h.sent('wxpay')).toEqual([])
    // The second attempt on the same page shows that the refusal released the guard around the
    // order request.
    h.reply('user_recharge', ok('T13'))
    await pay(page, '5')
    expect(h.sent('wxpay').map(r => r.fields)).toEqual([{ order_id: 'T13' }])
  })

  it.each([ok(null), ok(''), 'not json'])('a reply of %j without an order id starts nothing', async (reply) => {
    const page = await open({ replies: { user_recharge: reply } })
    await pay(page, '5')
    expect(h.sent('wxpay')).toEqual([])
  })

  it('taps while a top-up is on its way or the cashier is open make no second order', async () => {
    // The order reply takes 100 ms, so the second tap lands while the order is pending and the
    // third after it was answered. The payment never settles, which keeps the cashier open to the
    // end.
    const page = await open({ replies: { user_recharge: { delay: 100, body: ok('T12') } }, payments: ['pending'] })
    page.state.money = '5'
    page.submit()
    page.submit()
    await h.advance(100)
    page.submit()
    await h.flush()
    expect(h.sent('user_recharge')).toHaveLength(1)
    expect(h.paymentRequests).toHaveLength(1)
  })
})
