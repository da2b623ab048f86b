/*
 * Drives the order detail page through loading, its payment count-down, the display of each state
 * and its buttons. The harness answers the service calls with prepared replies, and the system
 * time is fixed so that the seconds left are exact. Tests move time forward through the harness
 * and then look at the recorded requests, navigations, toasts and device calls.
 */
import type { Harness } from '../../../../../test/harness'
import type { OrderDetailEntry } from './datalis'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../test/harness'
import { datalis } from './datalis'

/**
 * Wraps data in the envelope of a successful reply; code 0 stands for a refusal in the tests
 * below.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const NOW = Date.parse('2026-12-23T10:30:00+08:00')
/**
 * Gives whole seconds since the epoch, the numeric form of createtime, while NOW is in
 * milliseconds.
 */
const minutesAgo = (n: number) => Math.floor((NOW - n * 60_000) / 1000)

/**
 * The default order is in state 2, so tests that don't set state 1 never start a count-down.
 */
function detail(overrides: Partial<OrderDetailEntry> = {}): OrderDetailEntry {
  return {
    order_id: 8,
    out_trade_no: 'VM20261223001',
    state: 2,
    createtime: minutesAgo(10),
    updatetime: minutesAgo(10),
    paidtime: '2026-12-23 10:21:00',
    total_price: '118.00',
    order_price: '118.00',
    delivery_price: '0.00',
    delivery: { address: '浙江省杭州市西湖区文三路 1 号', username: '林夏', mobile: '13800000001' },
    products: [{ image: '/uploads/tea.png', title: 'Oolong', price: '59.00', spec: '罐装', number: 2 }],
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

async function open(order: OrderDetailEntry | unknown = detail(), endMinute: unknown = ok(30), options: Parameters<typeof createHarness>[0] = {}) {
  // The per-test replies are spread last and win over the defaults. The store comes after the
  // options, so its customer phone is the same for all tests.
  h = createHarness({
    ...options,
    store: { customer: [{ phone: '400-800-1234' }] },
    replies: { end_minute: endMinute, orderDetail: ok(order), cancel: ok(null, '取消成功'), ...options.replies },
  })
  // Set before the page opens, because loading measures the time left against the current time.
  vi.setSystemTime(NOW)
  return openPage(h, datalis(h.ctx), { order_id: '8' })
}

describe('loading', () => {
  it('asks for the payment period first, then for the order', async () => {
    const page = await open()
    // The order request is made from the answer to the period request, since the count-down needs
    // the period.
    expect(h.requests.map(r => r.key)).toEqual(['end_minute', 'orderDetail'])
    expect(h.sent('orderDetail')[0].fields).toEqual({ order_id: '8' })
    expect(page.state.end_time).toBe(30)
    expect(page.state.order_msg?.out_trade_no).toBe('VM20261223001')
  })

  it('stays empty without asking for the order when the period is refused', async () => {
    const page = await open(detail(), { code: 0, msg: '服务繁忙', data: null })
    // A refused period never gets as far as asking for the order.
    expect(h.sent('orderDetail')).toEqual([])
    expect(page.state.order_msg).toBeNull()
  })

  it('a reply that is no order leaves the screen empty', async () => {
    const page = await open('nothing')
    expect(page.state.order_msg).toBeNull()
    expect(page.view.header).toBeNull()
    expect(page.view.lines).toEqual([])
  })
})

describe('the count-down of an unpaid order', () => {
  it.each([
    { what: 'a period of 30 placed 10 minutes ago', end: 30, placed: 10, left: 20 * 60 },
    { what: 'a period of 0 means 15', end: 0, placed: 10, left: 5 * 60 },
    { what: 'an empty period means 15', end: '', placed: 5, left: 10 * 60 },
    { what: 'an order already past its time shows zero', end: 15, placed: 60, left: 0 },
  ])('$what: $left seconds', async ({ end, placed, left }) => {
    // The left column is the period less the minutes since placing, times 60, and never below
    // zero: 15 - 60 shows 0.
    const page = await open(detail({ state: 1, createtime: minutesAgo(placed) }), ok(end))
    expect(page.state.endTime).toBe(left)
    expect(page.view.countdown).not.toMatch(/-|NaN/)
  })

  it('reads a date-time createtime too', async () => {
    // For 20 minutes to be left, this text must be read as the same moment as minutesAgo(10), in
    // the +08:00 zone of NOW.
    const page = await open(detail({ state: 1, createtime: '2026-12-23 10:20:00' }), ok(30))
    expect(page.state.endTime).toBe(20 * 60)
    expect(page.view.countdown).toBe('00:20:00')
  })

  it('an order past its time neither counts nor cancels', async () => {
    const page = await open(detail({ state: 1, createtime: minutesAgo(60) }), ok(15))
    // With nothing left at load, no interval is started, so five more seconds cause no cancel
    // request.
    await h.advance(5000)
    expect(page.view.countdown).toBe('00:00:00')
    expect(h.sent('cancel')).toEqual([])
  })

  it('runs down once a second; at its end sends cancel and goes back 1500 ms after the reply, without a message', async () => {
    // Placed 15 minutes ago less 3 seconds under a period of 15, so exactly 3 seconds remain.
    const page = await open(detail({ state: 1, createtime: minutesAgo(15) + 3 }), ok(15))
    expect(page.state.endTime).toBe(3)
    await h.advance(2000)
    expect(page.view.countdown).toBe('00:00:01')
    expect(h.sent('cancel')).toEqual([])
    await h.advance(1000)
    expect(page.view.countdown).toBe('00:00:00')
    expect(h.sent('cancel').map(r => r.fields)).toEqual([{ order_id: '8' }])
    // One millisecond short of the delay nothing has moved; the next one triggers the step back.
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
    expect(h.toasts).toEqual([])
    // Time running on shows that the interval has ended and the cancel isn't sent a second time.
    await h.advance(10_000)
    expect(h.sent('cancel')).toHaveLength(1)
  })

  it('a refused cancel shows the service message and the screen stays', async () => {
    // One second is left, so the cancel goes out on the first tick and meets the refusal.
    await open(detail({ state: 1, createtime: minutesAgo(15) + 1 }), ok(15), { replies: { cancel: { code: 0, msg: '订单已支付', data: null } } })
    await h.advance(5000)
    expect(h.toasts.map(t => t.text)).toEqual(['订单已支付'])
    expect(h.navigations).toEqual([])
  })

  it('pull-down dismisses the indicator at once and restarts from a fresh count', async () => {
    const page = await open(detail({ state: 1, createtime: minutesAgo(10) }), ok(30))
    // Sixty ticks take the 20 minutes down to 19.
    await h.advance(60_000)
    expect(page.state.endTime).toBe(19 * 60)
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.requests.map(r => r.key)).toEqual(['end_minute', 'orderDetail', 'end_minute', 'orderDetail'])
    // The value is computed anew from the order time and the advanced clock: 30 - 11 minutes is 19
    // again.
    expect(page.state.endTime).toBe(19 * 60)
    await h.advance(1000)
    // A drop of exactly one second shows that the earlier interval was stopped; two running
    // together would take off two.
    expect(page.state.endTime).toBe(19 * 60 - 1)
  })

  it('leaving the screen stops the count-down', async () => {
    const page = await open(detail({ state: 1, createtime: minutesAgo(15) + 2 }), ok(15))
    // Two seconds remained, so without the stop a cancel would have been sent within the five that
    // follow.
    page.onUnload()
    await h.advance(5000)
    expect(h.sent('cancel')).toEqual([])
  })
})

describe('what each state shows', () => {
  // State 4 keeps a header but loses the button bar. State 9 is unknown to the page: its header is
  // null, which makes the title undefined.
  it.each([
    { state: 1, title: '待支付', unpaid: true, bar: true, logistics: false },
    { state: 2, title: '待发货', unpaid: false, bar: true, logistics: true },
    { state: 3, title: '待收货', unpaid: false, bar: true, logistics: true },
    { state: 4, title: '已完成', unpaid: false, bar: false, logistics: false },
    { state: 9, title: undefined, unpaid: false, bar: false, logistics: false },
  ])('state $state: header $title, button bar $bar, 查看物流 $logistics', async ({ state, title, unpaid, bar, logistics }) => {
    const page = await open(detail({ state }))
    expect(page.view.header?.title).toBe(title)
    expect(page.view.unpaid).toBe(unpaid)
    expect(page.view.showBar).toBe(bar)
    expect(page.view.showLogistics).toBe(logistics)
  })

  it('shows the address, the lines and the amounts, 0 where empty', async () => {
    // Covers the three ways an amount can be empty: an empty text, null and undefined.
    const page = await open(detail({ order_price: '', delivery_price: null as never, total_price: undefined }))
    expect(page.view.delivery).toEqual({ address: '浙江省杭州市西湖区文三路 1 号', username: '林夏', mobile: '13800000001' })
    // The picture path gains the image origin, and the quantity 2 becomes the text '2'.
    expect(page.view.lines).toEqual([{ image: `${IMAGE_ORIGIN}/uploads/tea.png`, title: 'Oolong', price: '59.00', spec: '罐装', number: '2' }])
    expect([page.view.order_price, page.view.delivery_price, page.view.total_price]).toEqual(['0', '0', '0'])
  })

  it('an order without delivery shows no address block', async () => {
    // Null is a possible value for delivery, so the view must give null and not an object of empty
    // texts.
    const page = await open(detail({ delivery: null }))
    expect(page.view.delivery).toBeNull()
  })

  // Both rows name the same moment, once as a number of seconds and once as text, and must read
  // alike.
  it.each([
    ['seconds', minutesAgo(10), '2026-12-23 10:20:00'],
    ['a date-time text', '2026-12-23 10:20:00', '2026-12-23 10:20:00'],
  ])('an order time in %s shows its real date', async (_, updatetime, text) => {
    const page = await open(detail({ updatetime }))
    expect(page.view.updatetime).toBe(text)
  })
})

describe('controls', () => {
  it('复制 puts the order number on the clipboard without quote marks', async () => {
    const page = await open()
    page.copy()
    await h.flush()
    expect(h.device).toEqual([{ call: 'setClipboard', args: ['VM20261223001'] }])
  })

  it.each([
    [true, [{ call: 'makePhoneCall', args: ['400-800-1234'] }]],
    [false, []],
  ])('联系客服, confirmed %s, dials only when confirmed', async (confirmed, calls) => {
    const page = await open(detail(), ok(30), { confirms: [confirmed] })
    page.contact()
    // Checked before the flush, as the flag is set synchronously and cleared once the dialog has
    // been answered.
    expect(page.state.showModal).toBe(true)
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '400-800-1234' }])
    expect(page.state.showModal).toBe(false)
    expect(h.device).toEqual(calls)
  })

  it('立即支付 and 查看物流 do nothing', async () => {
    const page = await open(detail({ state: 1 }))
    page.pay()
    page.logistics()
    await h.flush()
    // The two requests are the end_minute and orderDetail of the initial load; the buttons add
    // none.
    expect([h.requests.length, h.navigations.length, h.paymentRequests.length]).toEqual([2, 0, 0])
  })
})
