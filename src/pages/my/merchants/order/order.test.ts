/*
 * Checks the merchant's goods-order list: its tabs, its cards, the way to the detail and the
 * payment count-down. open prepares the two replies, fixes the time and loads the page, which asks
 * for end_minute first and for the list after it. Tests then swap the product_order reply with
 * h.reply before they change tab, and read the outcome from page.view and the recorded requests.
 * Count-downs are exact because placing times are reckoned back from the same fixed NOW.
 */
import type { Harness } from '../../../../../test/harness'
import type { MerchantGoodsOrder } from '@/service/records'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../test/harness'
import { order } from './order'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const NOW = Date.parse('2026-12-23T10:30:00+08:00')
/** Unix seconds some minutes before now. */
const secondsAgo = (minutes: number) => Math.floor(NOW / 1000) - minutes * 60

/**
 * Five minutes old and unpaid by default; overrides are spread last, so they win over these
 * values.
 */
function goodsOrder(order_id: string, overrides: Partial<MerchantGoodsOrder> = {}): MerchantGoodsOrder {
  return {
    order_id,
    status: 0,
    image: '/uploads/p1.png',
    title: '宫廷桃酥',
    price: '32.00',
    spec: '原味',
    number: 2,
    createtime: secondsAgo(5),
    updatetime: secondsAgo(5),
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

async function open(list: unknown = ok([goodsOrder('G1')]), endMinute: unknown = ok(30)) {
  h = createHarness({ replies: { end_minute: endMinute, product_order: list } })
  // Set before the page opens, because the page measures createtime against the moment the list
  // arrives, and secondsAgo counts from NOW.
  vi.setSystemTime(NOW)
  return openPage(h, order(h.ctx))
}

/**
 * The statuses asked for, in order of sending; they are compared as text because the recorded
 * fields hold strings.
 */
const statusesSent = () => h.sent('product_order').map(r => r.fields.status)

describe('tabs', () => {
  it('the first tab loads once end_minute has answered', async () => {
    await open()
    expect(h.requests.map(r => r.key)).toEqual(['end_minute', 'product_order'])
    expect(statusesSent()).toEqual(['0'])
  })

  it.each([[1, '1'], [2, '2'], [3, '3']])('tab %i sends status %s', async (tab, status) => {
    const page = await open()
    page.changeTab(tab)
    await h.flush()
    expect(statusesSent()).toEqual(['0', status])
    expect(page.state.swiperCurrent).toBe(tab)
  })

  it('tapping the current tab reloads its list', async () => {
    const page = await open()
    // Replaced only after open, so the first load still shows G1 and the new cards prove that a
    // second request landed.
    h.reply('product_order', ok([goodsOrder('G2'), goodsOrder('G3')]))
    page.changeTab(0)
    await h.flush()
    expect(statusesSent()).toEqual(['0', '0'])
    expect(page.view.cards.map(c => c.order_id)).toEqual(['G2', 'G3'])
  })

  it('a late reply of a tab the merchant has left never replaces the list on view', async () => {
    const page = await open()
    // Status 1 answers after 3000 ms and status 3 without that delay, so the reply to the earlier
    // tap comes in last.
    h.reply('product_order', (fields: Record<string, string>) => fields.status === '1'
      ? { delay: 3000, body: ok([goodsOrder('LATE', { status: 1 })]) }
      : ok([goodsOrder('DONE', { status: 3 })]))
    page.changeTab(1)
    page.changeTab(3)
    // Advances far enough for the late reply to arrive; without this the test would pass before
    // LATE had a chance to replace anything.
    await h.advance(3000)
    expect(page.view.cards.map(c => c.order_id)).toEqual(['DONE'])
    // DONE was placed 5 minutes ago under a 30 minute limit, so the blank comes from the tab and
    // not from time running out.
    expect(page.view.countdowns).toEqual([''])
  })

  it('a refused list keeps the cards on view', async () => {
    const page = await open()
    // Code 0 is a refusal: its msg becomes the toast, and the list from the first tab stays.
    h.reply('product_order', { code: 0, msg: '您不是商家', data: null })
    page.changeTab(2)
    await h.flush()
    expect(h.lastToast()).toBe('您不是商家')
    expect(page.view.cards.map(c => c.order_id)).toEqual(['G1'])
  })
})

describe('cards', () => {
  it('show the number, the status, the product with its price, spec and number, and the price again as the amount', async () => {
    const page = await open(ok([goodsOrder('G1', { status: 1, price: '64.00', unit_price: '32.00' })]))
    expect(page.view.cards).toEqual([{
      order_id: 'G1',
      caption: '待发货',
      line: { image: `${IMAGE_ORIGIN}/uploads/p1.png`, title: '宫廷桃酥', price: '64.00', spec: '原味', number: '2' },
    }])
  })

  it('every entry is its own card, in the order received, also when entries share an order number', async () => {
    const page = await open(ok([
      goodsOrder('G1', { title: '桃酥', price: '20.00', unit_price: '10.00', number: 2 }),
      goodsOrder('G2', { title: '月饼', price: '5.00', number: 1 }),
      goodsOrder('G1', { title: '茶叶', price: '0.10', number: 1 }),
    ]))
    expect(page.view.cards.map(c => [c.order_id, `${c.line.title} ¥${c.line.price} x${c.line.number}`])).toEqual([
      ['G1', '桃酥 ¥20.00 x2'],
      ['G2', '月饼 ¥5.00 x1'],
      ['G1', '茶叶 ¥0.10 x1'],
    ])
    // Times belong to positions, not order numbers: three entries with two distinct numbers still
    // need three count-downs.
    expect(page.view.countdowns).toHaveLength(3)
  })

  it('a reply that is no list shows no cards and the empty note', async () => {
    const page = await open(ok('oops'))
    expect(page.view.cards).toEqual([])
    expect(page.view.empty).toBe(true)
  })

  it('open the detail with the tapped entry, as received, as JSON text', async () => {
    const first = goodsOrder('G7', { status: 2, title: '桃酥' })
    // Shares its order number with the first entry, so only opening by index finds it; the extra
    // id shows that fields the card does not use are passed on too.
    const second = goodsOrder('G7', { status: 2, title: '月饼', id: 12 })
    const page = await open(ok([first, second]))
    page.openDetail(1)
    await h.flush()
    const url = h.navigations[0]!.url
    expect(url.startsWith('pages/my/merchants/order/detalis/detalis?order_msg=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('order_msg=')[1]!))).toEqual(second)
  })
})

describe('the payment count-down of the first tab', () => {
  it.each([
    ['30 minutes, placed 5 minutes ago', ok(30), 5, '00:25:00'],
    ['an empty limit counts 15 minutes', ok(''), 5, '00:10:00'],
    ['a limit of 0 counts 15 minutes', ok(0), 5, '00:10:00'],
    ['a limit that is no number counts 15 minutes', ok('abc'), 5, '00:10:00'],
    ['a start already past shows zero', ok(30), 45, '00:00:00'],
  ])('%s', async (_, endMinute, minutes, shown) => {
    // What is left is the limit minus the age: 30 - 5 gives 25 minutes, the 15 minute fallback
    // gives 15 - 5 = 10, and 30 - 45 is held at zero instead of going negative.
    const page = await open(ok([goodsOrder('G1', { createtime: secondsAgo(minutes) })]), endMinute)
    expect(page.view.countdowns).toEqual([shown])
  })

  it('an unreadable placing time shows zero, never NaN', async () => {
    const page = await open(ok([goodsOrder('G1', { createtime: 'soon' })]))
    expect(page.view.countdowns).toEqual(['00:00:00'])
  })

  it('ticks down once a second and stops at zero', async () => {
    // Placed 29 minutes ago under a limit of 30, the order has exactly 60 seconds left.
    const page = await open(ok([goodsOrder('G1', { createtime: secondsAgo(29) })]))
    expect(page.view.countdowns).toEqual(['00:01:00'])
    await h.advance(1000)
    expect(page.view.countdowns).toEqual(['00:00:59'])
    // Runs well past the 59 seconds left, to show that the clock stays at zero.
    await h.advance(120_000)
    expect(page.view.countdowns).toEqual(['00:00:00'])
    // Reaching zero does not fetch the list again; the one request is the first load.
    expect(h.sent('product_order')).toHaveLength(1)
  })

  it('the other tabs show no count-down', async () => {
    const page = await open()
    // This entry would still have 25 minutes on the first tab, so the empty text can only come
    // from the tab's own rule.
    h.reply('product_order', ok([goodsOrder('G1', { status: 1 })]))
    page.changeTab(1)
    await h.flush()
    expect(page.view.countdowns).toEqual([''])
  })
})
