/*
 * Opens the reservation order screen from an address query and follows it through loading,
 * choosing, submitting and paying. `open` builds the harness with a stored message list and
 * successful replies, which a test overrides key by key, and leaves it in the shared `h`, where
 * requests, toasts, payments and navigations are recorded. Most submitting tests follow one chain:
 * the checks pass, `create_order` (or `experience_add` in add-dishes mode) returns an order id,
 * `wxpay` takes that id, and the payment's outcome picks the toast and the page that follows 1500
 * ms later. Time moves by `h.advance`, so delays are tested to the millisecond.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import type { ChosenDish } from './experienceOrder'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { PAY_CANCEL, PAY_SUCCESS } from '@/util/pay'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { NO_PAY_METHOD } from '@/util/payOutcome'
import { experienceOrder, NO_AGREEMENT, NO_SERVICE } from './experienceOrder'

/**
 * The reply envelope: code 1 is a success, and the refusals below use code 0 with a message that
 * ends up as the toast.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

function dish(overrides: Partial<ChosenDish> = {}): ChosenDish {
  return { id: 31, name: '清蒸鲈鱼', image: '/uploads/fish.png', money: '38.00', sale_num: 12, num: 2, ...overrides }
}

const hall = { id: 7, name: '湖畔厅', subtitle: '可容纳12人', money: '200.00', image: '/uploads/hall.png', level_id: 1 }
const WINDOW = '2026-12-24 18:00 至 2026-12-24 20:00'

/**
 * Dishes and hall travel as JSON text and the window as plain text. With the defaults the total is
 * 38 × 2 + 200 = 276.00, the figure many tests below rely on.
 */
function query(dishes: unknown[] = [dish()], time = WINDOW, shop: unknown = hall) {
  return { order_msg: JSON.stringify(dishes), time, shop: JSON.stringify(shop) }
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * `store` and `replies` are merged after `...options`, so a test that overrides one key keeps the
 * other defaults. Spread last, `options` would replace both objects whole.
 */
async function open(q: Record<string, string> = query(), options: HarnessOptions = {}) {
  h = createHarness({
    ...options,
    store: { message: [{ id: 1, title: '关于我们' }, { id: 4, title: '购买协议' }, { id: 5, title: '购买协议' }], ...options.store },
    replies: {
      user_deduction: ok('50.00'),
      message_detail: ok({ id: 4, title: '购买协议', content: '<p>预约协议</p>' }),
      create_order: ok('R41'),
      experience_add: ok('R42'),
      wxpay: ok({ orderInfo: { prepayid: 'p-1', total_fee: 27600 } }),
      ...options.replies,
    },
  })
  return openPage(h, experienceOrder(h.ctx), q)
}

/**
 * A stored `order_sn` puts the screen in add-dishes mode: the dishes join that order instead of
 * making a new reservation.
 */
const addMode = { store: { order_sn: 'SN2026001', shops: 7 } }

/** Chooses WeChat Pay and (outside add-dishes mode) a service, then taps 立即购买. */
async function readyAndSubmit(page: ReturnType<typeof experienceOrder>) {
  // The agreement is not touched here because it starts out accepted; toggling it would withdraw
  // it and block the order.
  page.choosePay()
  if (!page.view.addMode)
    page.chooseService('人工服务')
  page.submit()
  await h.flush()
}

/**
 * Forward addresses are compared as path and query, so the order or encoding of parameters does
 * not matter; a step back has no address to parse.
 */
const landed = () => h.navigations.map(n => [n.verb, n.verb === 'back' ? n.url : parseAddress(n.url)])

describe('loading', () => {
  it('asks for the balance and the first 购买协议 entry, shows the first dish and totals dishes and hall', async () => {
    const page = await open(query([dish(), dish({ id: 32, name: '时蔬', money: 12.5, num: 1 })]))
    expect(h.requests.map(r => r.key)).toEqual(['user_deduction', 'message_detail'])
    // Entries 4 and 5 of the stored list share the title, so this pins that the earlier one wins.
    expect(h.sent('message_detail')[0].fields).toEqual({ id: '4' })
    expect(page.view.agreementHtml).toBe('<p>预约协议</p>')
    expect(page.view.dishes).toEqual([{ key: '31', image: `${IMAGE_ORIGIN}/uploads/fish.png`, name: '清蒸鲈鱼', price: '38.00', num: '2' }])
    // 38 × 2 + 12.5 + 200
    expect([page.state.all_money, page.state.price]).toEqual(['288.50', '288.50'])
    expect(page.view.hallName).toBe('湖畔厅')
    expect(page.state.time).toBe(WINDOW)
  })

  // The hall's 200 is part of each total: 0.10 × 3 + 200 = 200.30, less the 0.10 balance leaves
  // 200.20. In floating point 0.1 × 3 is not exactly 0.3, which is what these sums guard against.
  // The last row's balance exceeds its total, so the payable amount stops at 0.00.
  it.each([
    ['0.10', 3, '0.10', '200.30', '200.20'],
    ['33.33', 3, '0.01', '299.99', '299.98'],
    ['19.99', 1, '500', '219.99', '0.00'],
  ])('money is exact: %s × %s with a balance of %s totals %s and leaves %s', async (money, num, balance, total, payable) => {
    const page = await open(query([dish({ money, num })]), { replies: { user_deduction: ok(balance) } })
    page.toggleBalance()
    expect([page.state.all_money, page.state.price]).toEqual([total, payable])
    page.toggleBalance()
    expect(page.state.price).toBe(total)
  })

  it('a balance larger than the total shows 0.00 as payable while money still carries the total', async () => {
    const page = await open(query(), { replies: { user_deduction: ok('1000.00') } })
    page.toggleBalance()
    expect(page.state.price).toBe('0.00')
    await readyAndSubmit(page)
    expect(h.sent('create_order')[0].fields).toMatchObject({ money: '276.00', is_balance: '1' })
  })

  type Page = ReturnType<typeof experienceOrder>
  // Each row gives the parameter to spoil, a builder for the address, a reader for what the screen
  // shows of it and the value expected when nothing usable was found.
  describe.each([
    ['order_msg', (text: string) => ({ ...query(), order_msg: text }), (page: Page) => page.view.dishes, []],
    ['shop', (text: string) => ({ ...query(), shop: text }), (page: Page) => page.view.hallName, ''],
  ])('a malformed %s', (_, address, shown, empty) => {
    // Some of these texts fail to parse as JSON; others parse but hold something other than dishes
    // or a hall. Both kinds must leave the screen drawn.
    it.each(['{', 'null', '[]', '7', '"湖畔厅"', ''])('%j still draws 立即购买 and answers each tap with the first failing check', async (text) => {
      const page = await open(address(text))
      expect(page.view.canSubmit).toBe(true)
      page.submit()
      await h.flush()
      expect(h.toasts.map(t => t.text)).toEqual([NO_PAY_METHOD])
      // Withdraws the agreement, which is checked before the payment method, so the second tap
      // gets a different answer though still no method is chosen.
      page.toggleAgreement()
      page.submit()
      await h.flush()
      expect(h.toasts.map(t => t.text)).toEqual([NO_PAY_METHOD, NO_AGREEMENT])
      expect(h.sent('create_order')).toEqual([])
      expect(shown(page)).toEqual(empty)
    })
  })

  // What is left still counts: without dishes the hall's 200.00, without the hall 38 × 2 = 76.00.
  // An unreadable window leaves the total at 276.00 and sends both ends empty.
  it.each([
    ['order_msg', { ...query(), order_msg: '{' }, { hall_id: '7', money: '200.00', dish_list: '[]', start_time: '2026-12-24 18:00' }],
    ['shop', { ...query(), shop: '[]' }, { hall_id: '', money: '76.00', dish_list: JSON.stringify([dish()]) }],
    ['window', query([dish()], '明天晚上'), { hall_id: '7', money: '276.00', start_time: '', end_time: '' }],
  ])('past the checks, a malformed %s sends what the address held and the service names what is missing', async (_, q, sent) => {
    const page = await open(q, { replies: { create_order: { code: 0, msg: '体验馆不存在', data: null } } })
    await readyAndSubmit(page)
    expect(h.sent('create_order').map(r => r.fields)).toEqual([expect.objectContaining(sent)])
    expect(h.toasts.map(t => t.text)).toEqual(['体验馆不存在'])
    expect(page.view.canSubmit).toBe(true)
  })

  it('dish entries that are no records are left out of the dishes and the total', async () => {
    const page = await open({ ...query(), order_msg: JSON.stringify([7, dish(), null, 'x']) })
    expect(page.view.dishes.map(d => d.key)).toEqual(['31'])
    expect(page.state.all_money).toBe('276.00')
  })

  it('without a 购买协议 entry the panel stays empty and nothing is fetched', async () => {
    const page = await open(query(), { store: { message: [{ id: 1, title: '关于我们' }] } })
    expect(h.sent('message_detail')).toEqual([])
    expect(page.view.agreementHtml).toBe('')
  })

  it('shares the standard title and path without a picture', async () => {
    const page = await open(query(), { store: { user_msg: { id: 88 } as never } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=88' })
  })
})

describe('choosing', () => {
  it('one dish offers no toggle; three show one until 展开更多, all three after, one again on 收起', async () => {
    const one = await open()
    expect(one.view.canExpand).toBe(false)
    // `open` overwrites `h` and `afterEach` disposes just the last harness, so the first has to be
    // disposed by hand.
    h.dispose()
    const page = await open(query([dish(), dish({ id: 32 }), dish({ id: 33 })]))
    expect(page.view.canExpand).toBe(true)
    expect(page.view.dishes.map(d => d.key)).toEqual(['31'])
    page.togglePack()
    expect(page.view.dishes.map(d => d.key)).toEqual(['31', '32', '33'])
    page.togglePack()
    expect(page.view.dishes.map(d => d.key)).toEqual(['31'])
  })

  it('a row that changes the service closes the panel; the current one leaves it open', async () => {
    const page = await open()
    expect(page.view.serviceText).toBe('请选择')
    page.setServicePanel(true)
    page.chooseService('智能服务')
    expect([page.state.isChoose, page.state.show]).toEqual(['智能服务', false])
    page.setServicePanel(true)
    page.chooseService('智能服务')
    expect(page.state.show).toBe(true)
  })

  it('with a balance of 0 the deduction row is absent and is_balance is 0', async () => {
    const page = await open(query(), { replies: { user_deduction: ok(0) } })
    expect(page.view.showBalance).toBe(false)
    await readyAndSubmit(page)
    expect(h.sent('create_order')[0].fields.is_balance).toBe('0')
  })
})

describe('submitting', () => {
  it.each([
    [[], [NO_AGREEMENT]],
    [['agree'], [NO_PAY_METHOD]],
    [['agree', 'pay'], [NO_SERVICE]],
  ])('the checks come in order: with %j only the first failing one speaks', async (steps, shown) => {
    const page = await open()
    // Withdraws the agreement the screen starts with; the `agree` step toggles it back. That way
    // the empty list of steps fails on the agreement, the first of the three checks.
    page.toggleAgreement()
    if (steps.includes('agree'))
      page.toggleAgreement()
    if (steps.includes('pay'))
      page.choosePay()
    page.submit()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual(shown)
    expect(h.sent('create_order')).toEqual([])
  })

  it.each([
    ['人工服务', '2'],
    ['智能服务', '1'],
  ] as const)('create_order carries the hall, the window ends, %s as server %s and every dish whole', async (choice, server) => {
    // The total sent is 38 × 2 + 12.50 + 200 = 288.50. The dishes are compared as JSON text, so a
    // dropped field or a changed order of keys would fail the test.
    const dishes = [dish(), dish({ id: 32, money: '12.50', num: 1 })]
    const page = await open(query(dishes))
    page.choosePay()
    page.chooseService(choice)
    page.submit()
    await h.flush()
    expect(h.sent('create_order').map(r => r.fields)).toEqual([{
      hall_id: '7',
      money: '288.50',
      is_balance: '0',
      start_time: '2026-12-24 18:00',
      end_time: '2026-12-24 20:00',
      server,
      dish_list: JSON.stringify(dishes),
    }])
  })

  it('add-dishes mode: no window or service, the hall price left out, experience_add with the order number', async () => {
    const page = await open(query([dish()], ''), addMode)
    expect(page.view.addMode).toBe(true)
    expect(page.state.all_money).toBe('76.00')
    await readyAndSubmit(page)
    expect(h.sent('create_order')).toEqual([])
    expect(h.sent('experience_add').map(r => r.fields)).toEqual([{ order_sn: 'SN2026001', money: '76.00', is_balance: '0', dish_list: JSON.stringify([dish()]) }])
    expect(h.sent('wxpay').map(r => r.fields)).toEqual([{ order_id: 'R42' }])
  })

  // The 400 ms delay keeps the first request open while the second tap arrives.
  it('a double tap sends one create_order while the first is on its way', async () => {
    const page = await open(query(), { replies: { create_order: { delay: 400, body: ok('R41') } } })
    page.choosePay()
    page.chooseService('人工服务')
    page.submit()
    page.submit()
    await h.advance(400)
    expect(h.sent('create_order')).toHaveLength(1)
    expect(h.sent('wxpay')).toHaveLength(1)
  })

  it.each([
    ['等级不够'],
    ['该时段已被预约'],
  ])('a refusal (%s) is shown by the request client and the screen may submit again', async (msg) => {
    const page = await open(query(), { replies: { create_order: { code: 0, msg, data: null } } })
    await readyAndSubmit(page)
    expect(h.toasts.map(t => t.text)).toEqual([msg])
    page.submit()
    await h.flush()
    // No reservation came of the refused request, so the next tap has to send a new one; once an
    // order id exists, a retry pays that order instead.
    expect(h.sent('create_order')).toHaveLength(2)
    expect(h.sent('wxpay')).toEqual([])
    expect(h.navigations).toEqual([])
  })
})

describe('paying', () => {
  // Here the data is 100 where other replies hold an order id, and no payment may follow. Both the
  // number and the text form must be recognised.
  it.each([100, '100'])('下单成功 with data %j: placed from the balance, the result 1500 ms later, no payment', async (data) => {
    const page = await open(query(), { replies: { create_order: ok(data, '下单成功') } })
    await readyAndSubmit(page)
    expect(h.lastToast()).toBe('下单成功')
    expect(h.sent('wxpay')).toEqual([])
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    // The result page's address comes from a module imported on demand, so passing the 1500 ms is
    // not enough: the import has to settle before the navigation is there to read.
    await vi.dynamicImportSettled()
    expect(landed()).toEqual([['replace', { path: 'common/success/success', query: { type: 'make' } }]])
    // A placed order stays closed: one more tap must not book again.
    page.submit()
    await h.flush()
    expect(h.sent('create_order')).toHaveLength(1)
  })

  it('pays the order id through WeChat: 支付成功, then the result with the order id', async () => {
    const page = await open(query(), { payments: [{ resolve: { errMsg: PAY_SUCCESS } }] })
    await readyAndSubmit(page)
    expect(h.sent('wxpay').map(r => r.fields)).toEqual([{ order_id: 'R41' }])
    expect(h.paymentRequests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p-1', total_fee: 27600 } }])
    expect(h.lastToast()).toBe('支付成功')
    expect(page.view.canSubmit).toBe(false)
    await h.advance(1500)
    await vi.dynamicImportSettled()
    expect(landed()).toEqual([['replace', { path: 'common/success/success', query: { type: 'make', order_id: 'R41' } }]])
  })

  it('add-dishes mode: a completed payment removes shops and order_sn and leads to the result without an id', async () => {
    // No payment outcome is given, and the harness then lets the payment succeed. The store
    // answers an empty text for a key that was removed.
    await readyAndSubmit(await open(query([dish()], ''), addMode))
    expect([h.store.get('shops'), h.store.get('order_sn')]).toEqual(['', ''])
    await h.advance(1500)
    await vi.dynamicImportSettled()
    expect(landed()).toEqual([['replace', { path: 'common/success/success', query: { type: 'make' } }]])
  })

  it.each([
    ['a cancel', { errMsg: PAY_CANCEL }, '取消支付'],
    ['a failure', { errMsg: 'requestPayment:fail 余额不足' }, 'requestPayment:fail 余额不足'],
  ])('%s is never shown as paid and goes back one page 1500 ms later', async (_, reason, message) => {
    const page = await open(query(), { ...addMode, store: { ...addMode.store }, payments: [{ reject: reason }] })
    await readyAndSubmit(page)
    expect(h.toasts.map(t => t.text)).toEqual([message])
    // The dishes are still unpaid, so the order number must survive; only a completed payment
    // clears it.
    expect(h.store.get('order_sn')).toBe('SN2026001')
    // Tapping during the 1500 ms before the step back must not open a second payment.
    page.submit()
    await h.advance(1500)
    expect(h.sent('wxpay')).toHaveLength(1)
    expect(landed()).toEqual([['back', '']])
  })

  it('a tap after a refused wxpay pays the same reservation again instead of booking twice', async () => {
    const page = await open(query(), { replies: { wxpay: { code: 0, msg: '网络繁忙', data: null } } })
    await readyAndSubmit(page)
    expect(h.paymentRequests).toEqual([])
    // The reply is swapped between the taps: the first `wxpay` was refused before any cashier
    // opened, the second one succeeds.
    h.reply('wxpay', ok({ orderInfo: { prepayid: 'p-2' } }))
    page.submit()
    await h.flush()
    expect(h.sent('create_order')).toHaveLength(1)
    expect(h.sent('wxpay').map(r => r.fields.order_id)).toEqual(['R41', 'R41'])
    expect(h.lastToast()).toBe('支付成功')
  })

  it('a tap while the cashier is open starts nothing', async () => {
    const page = await open(query(), { payments: ['pending'] })
    await readyAndSubmit(page)
    page.submit()
    await h.flush()
    expect(h.sent('wxpay')).toHaveLength(1)
    expect(h.paymentRequests).toHaveLength(1)
  })
})
