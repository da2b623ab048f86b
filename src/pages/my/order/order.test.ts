/*
 * Runs the order list page against a scripted harness and checks what the user sees and what is
 * sent to the service. A test opens the page through `open`, calls the page's handlers as taps
 * would, then reads `page.state`, `page.view` and the harness's records of requests, toasts,
 * dialogs and navigations. The harness sits in the shared `h`, which is set anew when a test opens
 * the page and disposed of afterwards. `h.flush` lets undelayed replies land, while `h.advance`
 * moves the clock for delayed replies, timers and the countdown.
 */
import type { Harness } from '../../../../test/harness'
import type { OrderEntry } from './orderRecord'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { order } from './order'

/**
 * Wraps data as an accepted reply: code 1 is the value the page requires before it announces a
 * cancel or a receipt.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * Overrides are spread last, so they win over the defaults. The default state 2 is a paid order,
 * which keeps cards free of a countdown unless a test sets state 1.
 */
function goodsOrder(order_id: number, overrides: Partial<OrderEntry> = {}): OrderEntry {
  return {
    order_id,
    out_trade_no: `VM${order_id}`,
    state: 2,
    total_price: '59.00',
    have_delivered: 0,
    extend: null,
    express_number: '',
    createtime: '',
    products: [{ image: '/uploads/shirt.png', title: 'Linen shirt', price: '59.00', spec: '红,M', number: 1 }],
    ...overrides,
  }
}

/**
 * Ids run upwards from `from`, so `orders(2, 10)` gives 10 and 11; tests tell pages and tabs apart
 * by these ids.
 */
const orders = (count: number, from = 1, overrides: Partial<OrderEntry> = {}) =>
  Array.from({ length: count }, (_, i) => goodsOrder(from + i, overrides))

let h: Harness
// The optional call covers a test that fails before any harness exists.
afterEach(() => h?.dispose())

/**
 * Store and replies are merged key by key after the spread of `options`; otherwise a test passing
 * its own `replies` would lose the `getOrders` and `end_minute` defaults. Entries in `options` win
 * over these defaults.
 */
async function open(getOrders: unknown = ok(orders(3)), query: Record<string, string> = {}, options: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness({
    ...options,
    store: { customer: [{ phone: '400-800-1234' }], ...options.store },
    replies: { getOrders, end_minute: ok(30), ...options.replies },
  })
  return openPage(h, order(h.ctx), query)
}

describe('tabs', () => {
  // 'x' is no number and 7 lies beyond the last tab index, 4, so both fall back to tab 0.
  it.each([
    [{}, 0],
    [{ index: '2' }, 2],
    [{ index: '4' }, 4],
    [{ index: 'x' }, 0],
    [{ index: '7' }, 0],
  ])('opened with %j selects tab %i and asks for its first page', async (query, tab) => {
    const page = await open(ok(orders(3)), query)
    expect(page.state.swiperCurrent).toBe(tab)
    // The page passes numbers, but the harness records the fields as text, hence the quoted
    // values.
    expect(h.sent('getOrders').map(r => r.fields)).toEqual([{ type: String(tab), page: '1', pagesize: '10' }])
  })

  it('a tap on another tab loads its page 1; a tap on the selected one sends nothing', async () => {
    const page = await open()
    page.changeTab(0)
    // The one request is the one sent on opening.
    expect(h.sent('getOrders')).toHaveLength(1)
    // The reply is swapped before the tap, so id 50 in the list can only have come from the new
    // tab's request.
    h.reply('getOrders', ok(orders(1, 50, { state: 3 })))
    page.changeTab(3)
    await h.flush()
    expect(h.sent('getOrders').at(-1)?.fields).toEqual({ type: '3', page: '1', pagesize: '10' })
    expect(page.state.goods_list.map(o => o.order_id)).toEqual([50])
  })

  it('a late reply of a tab the user has left never replaces the list on view', async () => {
    const page = await open()
    // Tab 1 answers after 3000 ms and tab 2 without delay, so the reply to the earlier request
    // arrives last. If replies were taken in order of arrival, ids 10 and 11 would overwrite id
    // 20.
    h.reply('getOrders', (fields: Record<string, string>) => fields.type === '1'
      ? { delay: 3000, body: ok(orders(2, 10, { state: 1 })) }
      : ok(orders(1, 20, { state: 2 })))
    page.changeTab(1)
    page.changeTab(2)
    // The full 3000 ms must pass, or the late reply would not have arrived and the check would
    // prove nothing.
    await h.advance(3000)
    expect(page.state.swiperCurrent).toBe(2)
    expect(page.state.goods_list.map(o => o.order_id)).toEqual([20])
  })
})

describe('paging', () => {
  it('seven orders: the first reach-bottom shows 没有更多了 and the footer, and sends nothing', async () => {
    // Seven is less than the page size of 10, so the first page is already known to be the last
    // and no second request is needed to find out.
    const page = await open(ok(orders(7)))
    page.onReachBottom()
    expect(h.lastToast()).toBe('没有更多了')
    expect(page.state.show).toBe(true)
    expect(h.sent('getOrders')).toHaveLength(1)
  })

  it('a full page asks for the next one and appends it', async () => {
    // Page 1 holds ids 1 to 10 and page 2 holds ids 11 to 14, which makes the 14 entries expected
    // below.
    const page = await open((fields: Record<string, string>) => ok(orders(fields.page === '1' ? 10 : 4, fields.page === '1' ? 1 : 11)))
    page.onReachBottom()
    await h.flush()
    expect(h.sent('getOrders').at(-1)?.fields.page).toBe('2')
    expect(page.state.goods_list).toHaveLength(14)
    // The footer appears only when a reach-bottom finds nothing more to ask for, and this one
    // still had a page to fetch.
    expect(page.state.show).toBe(false)
  })

  it('scrolled to page 3, pull-down leaves page 1 only and dismisses the indicator at once', async () => {
    // The first id follows from the page: page 3 starts at (3 - 1) * 10 + 1 = 21, so three pages
    // give 30 different orders.
    const page = await open((fields: Record<string, string>) => ok(orders(10, (Number(fields.page) - 1) * 10 + 1)))
    page.onReachBottom()
    await h.flush()
    page.onReachBottom()
    await h.flush()
    expect(page.state.goods_list).toHaveLength(30)
    // The 500 ms delay keeps the reply away while the next check runs, which shows that the
    // indicator stops without waiting for it.
    h.reply('getOrders', { delay: 500, body: ok(orders(10)) })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.advance(500)
    expect(page.state.page).toBe(1)
    // Comparing the ids, not just the length, shows that the old pages were replaced and not
    // merged with the new first page.
    expect(page.state.goods_list.map(o => o.order_id)).toEqual(orders(10).map(o => o.order_id))
  })
})

describe('cards', () => {
  // The rows pair state with tab because contact depends on both: state 2 offers it on tabs 0 and
  // 2 alike, while state 3 offers it on tab 3 but not on tab 0. State 7 has no caption entry and
  // stands for values the page doesn't know.
  it.each([
    { state: 1, tab: 0, actions: { cancel: true, contact: false, pay: true, receive: false }, caption: '待付款' },
    { state: 2, tab: 0, actions: { cancel: false, contact: true, pay: false, receive: false }, caption: '待发货' },
    { state: 2, tab: 2, actions: { cancel: false, contact: true, pay: false, receive: false }, caption: '待发货' },
    { state: 3, tab: 0, actions: { cancel: false, contact: false, pay: false, receive: true }, caption: '待收货' },
    { state: 3, tab: 3, actions: { cancel: false, contact: true, pay: false, receive: true }, caption: '待收货' },
    { state: 4, tab: 4, actions: { cancel: false, contact: false, pay: false, receive: false }, caption: '已完成' },
    { state: 9, tab: 0, actions: { cancel: false, contact: false, pay: false, receive: false }, caption: '已取消' },
    { state: 7, tab: 0, actions: { cancel: false, contact: false, pay: false, receive: false }, caption: '' },
  ])('a state-$state card on tab $tab reads "$caption" with its actions', async ({ state, tab, actions, caption }) => {
    const page = await open(ok([goodsOrder(1, { state })]), { index: String(tab) })
    expect(page.view.cards[0]).toMatchObject({ caption, actions })
  })

  it('shows lines at the image origin, the amount and the carrier line of a shipped order', async () => {
    // The two express numbers differ on purpose. The empty one inside `extend` is displayed and
    // falls back to '0', while 'SF1' on the order itself becomes `copyNumber`.
    const page = await open(ok([goodsOrder(1, { state: 3, have_delivered: 1, extend: { express_company: '顺丰', express_number: '' }, express_number: 'SF1' })]))
    expect(page.view.cards[0]).toMatchObject({
      out_trade_no: 'VM1',
      total_price: '59.00',
      delivered: true,
      express_company: '顺丰',
      express_number: '0',
      copyNumber: 'SF1',
      lines: [{ image: `${IMAGE_ORIGIN}/uploads/shirt.png`, title: 'Linen shirt', price: '59.00', spec: '红,M', number: '1' }],
    })
  })

  it('an unpaid card counts down to its automatic cancellation, one past its time shows zero, others none', async () => {
    // This test doesn't use `open`, since the time has to be set between creating the harness and
    // creating the page, which reads the clock as it is built.
    h = createHarness({ replies: { end_minute: ok(30) } })
    const now = Date.parse('2026-12-23T10:30:00+08:00')
    vi.setSystemTime(now)
    // `createtime` is in seconds while the clock runs in milliseconds. The order was placed 10
    // minutes ago, so with a 30 minute limit 20 minutes are left. The second order, an hour older,
    // is 70 minutes old and stops at zero instead of going negative.
    const placed = Math.floor(now / 1000) - 10 * 60
    h.reply('getOrders', ok([
      goodsOrder(1, { state: 1, createtime: placed }),
      goodsOrder(2, { state: 1, createtime: placed - 3600 }),
      goodsOrder(3, { state: 2, createtime: placed }),
    ]))
    const page = await openPage(h, order(h.ctx))
    expect(page.view.countdowns).toEqual(['00:20:00', '00:00:00', ''])
    await h.advance(60_000)
    expect(page.view.countdowns).toEqual(['00:19:00', '00:00:00', ''])
    // Unloading clears the one-second interval, so the further minute must leave the texts as they
    // were.
    page.onUnload()
    await h.advance(60_000)
    expect(page.view.countdowns).toEqual(['00:19:00', '00:00:00', ''])
  })

  it('a tap on a card opens its detail', async () => {
    const page = await open()
    page.openDetail({ order_id: 2 })
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/order/datalis/datalis?order_id=2' }])
  })

  // Neither reply may throw: missing data counts as an empty list, and entries that aren't records
  // are dropped. `empty` also needs the reply to have arrived, which `open` has waited for.
  it.each([
    ['no list', ok(null)],
    ['entries that are no records', ok([1, 'x', null])],
  ])('a reply with %s shows an empty list', async (_, reply) => {
    const page = await open(reply)
    expect(page.view.cards).toEqual([])
    expect(page.view.empty).toBe(true)
  })
})

describe('actions', () => {
  it('cancel is immediate: one tap sends cancel, shows 取消成功 and reloads 1500 ms later', async () => {
    const page = await open(ok([goodsOrder(4, { state: 1 })]), {}, { replies: { cancel: ok(null, '取消成功') } })
    page.cancelOrder({ order_id: 4 })
    // The second tap comes while the first request is still on its way, so the in-flight guard
    // must swallow it.
    page.cancelOrder({ order_id: 4 })
    await h.flush()
    expect(h.dialogs).toEqual([])
    expect(h.sent('cancel').map(r => r.fields)).toEqual([{ order_id: '4' }])
    expect(h.lastToast()).toBe('取消成功')
    // One millisecond short of the delay there is still just the opening request; the next
    // millisecond brings the reload.
    await h.advance(1499)
    expect(h.sent('getOrders')).toHaveLength(1)
    await h.advance(1)
    expect(h.sent('getOrders')).toHaveLength(2)
  })

  it('a refused cancel shows only the service message and reloads nothing', async () => {
    const page = await open(ok([goodsOrder(4, { state: 1 })]), {}, { replies: { cancel: { code: 0, msg: '订单已支付', data: null } } })
    page.cancelOrder({ order_id: 4 })
    // Waiting 3000 ms goes well past the 1500 ms reload delay, so a reload scheduled by mistake
    // would be seen.
    await h.advance(3000)
    expect(h.toasts.map(t => t.text)).toEqual(['订单已支付'])
    expect(h.sent('getOrders')).toHaveLength(1)
  })

  it('confirming receipt asks first, then sends received, reloads at once and again 1500 ms later', async () => {
    // The data must be truthy as well as the code 1, otherwise the page shows no success toast.
    const page = await open(ok([goodsOrder(5, { state: 3 })]), {}, { replies: { received: ok(1) } })
    page.confirmReceipt({ order_id: 5 })
    // Checked before the flush, because the flag is raised at once and drops again as soon as the
    // dialog is answered.
    expect(page.state.showCan).toBe(true)
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: undefined, content: '您要确认收货吗？' }])
    expect(page.state.showCan).toBe(false)
    expect(h.sent('received').map(r => r.fields)).toEqual([{ order_id: '5' }])
    // One request from opening and one from the immediate reload; the delayed reload makes it
    // three.
    expect(h.sent('getOrders')).toHaveLength(2)
    expect(h.lastToast()).toBe('确认收货成功')
    await h.advance(1500)
    expect(h.sent('getOrders')).toHaveLength(3)
  })

  it('a receipt reply with empty data reloads once and shows nothing', async () => {
    // Code 1 with null data still triggers the immediate reload, but neither the toast nor the
    // second reload, so the count stays at two.
    const page = await open(ok([goodsOrder(5, { state: 3 })]), {}, { replies: { received: ok(null) } })
    page.confirmReceipt({ order_id: 5 })
    await h.advance(3000)
    expect(h.toasts).toEqual([])
    expect(h.sent('getOrders')).toHaveLength(2)
  })

  it('declining the receipt dialog sends nothing', async () => {
    // `confirms` scripts the answers to the dialogs; false declines.
    const page = await open(ok([goodsOrder(5, { state: 3 })]), {}, { confirms: [false] })
    page.confirmReceipt({ order_id: 5 })
    await h.flush()
    expect(h.sent('received')).toEqual([])
  })

  it.each([
    [true, [{ call: 'makePhoneCall', args: ['400-800-1234'] }]],
    [false, []],
  ])('contact, confirmed %s, calls the customer-service number only when confirmed', async (confirmed, calls) => {
    // The number comes from the `customer` entry that `open` puts in the store, which the page
    // reads when it is created.
    const page = await open(ok(orders(1)), {}, { confirms: [confirmed] })
    page.contact()
    expect(page.state.showModal).toBe(true)
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '400-800-1234' }])
    expect(page.state.showModal).toBe(false)
    expect(h.device).toEqual(calls)
  })
})
