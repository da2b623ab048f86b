import type { Harness } from '../../../test/harness'
import type { Product } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { success } from './success'

/**
 * Overrides are spread last and win over the defaults; the cast allows a record with only some of
 * the fields.
 */
function product(id: number, overrides: Partial<Product> = {}): Product {
  return { product_id: id, title: `Tea ${id}`, image: `/uploads/tea-${id}.png`, sales_price: '19.90', member_price: '17.50', market_price: 25, ...overrides } as Product
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })

let h: Harness
afterEach(() => h?.dispose())

/**
 * Replies are merged by key after the other options, so a test can replace customer alone and keep
 * the two default goods. If options were spread last, its replies would push out the defaults
 * altogether.
 */
async function open(query: Record<string, string>, options: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness({
    ...options,
    replies: { hot_lists: ok([product(7), product(8, { title: '白茶' })]), customer: ok([{ phone: '400-800-1234' }]), ...options.replies },
  })
  return openPage(h, success(h.ctx), query)
}

describe('loading', () => {
  it('asks for the hot goods, then the customer service, without fields', async () => {
    await open({ type: 'success' })
    // h.requests keeps the order of sending, so this also pins down that the goods are asked for
    // before the customer service.
    expect(h.requests.map(r => [r.key, r.fields])).toEqual([['hot_lists', {}], ['customer', {}]])
  })

  it('shows the hot goods as grid cells: picture at the image origin, title with its ellipsis, price and member price', async () => {
    const page = await open({ type: 'success' })
    // A cell carries the whole product as well, so the comparison picks out just the five fields
    // of interest.
    expect(page.view.cells.map(({ product_id, image, title, price, member }) => ({ product_id, image, title, price, member }))).toEqual([
      { product_id: 7, image: `${IMAGE_ORIGIN}/uploads/tea-7.png`, title: 'Tea 7…', price: '19.90', member: '17.50' },
      { product_id: 8, image: `${IMAGE_ORIGIN}/uploads/tea-8.png`, title: '白茶…', price: '19.90', member: '17.50' },
    ])
    expect(page.state.phone).toBe('400-800-1234')
  })

  it.each([0, '0.00', undefined])('a product with member price %j has no 会员价 line, never ¥0', async (member_price) => {
    const page = await open({ type: 'success' }, { replies: { hot_lists: ok([product(7, { member_price })]) } })
    expect(page.view.cells[0]).toMatchObject({ price: '19.90', member: null })
  })

  // The first row is a request that fails, the second a successful reply with data of the wrong
  // shape, and the third has valid but empty lists.
  it.each([
    ['failed replies', { fail: true }, { fail: true }],
    ['replies of other shapes', ok({ list: 1 }), ok('nobody')],
    ['empty lists', ok([]), ok([])],
  ])('%s leave no goods and no number, and nothing throws', async (_, hot, customer) => {
    const page = await open({ type: 'success' }, { replies: { hot_lists: hot, customer } })
    expect(page.view.cells).toEqual([])
    expect(page.state.phone).toBe('')
  })
})

describe('the two flows', () => {
  // null stands for no header, which is what an unknown or empty type gives.
  it.each([
    ['success', 'success'],
    ['make', 'make'],
    ['other', null],
    ['', null],
  ])('type %j shows the header of %j', async (type, flow) => {
    const page = await open({ type })
    expect(page.view.flow).toBe(flow)
  })

  // Both buttons can be tried on one page because the harness records the navigations in order.
  it('a paid goods order: 返回首页 switches to the home tab, 查看订单 replaces the screen with the goods orders on 待发货', async () => {
    const page = await open({ type: 'success' })
    page.goHome()
    page.viewOrders()
    expect(h.navigations).toEqual([
      { verb: 'switchTab', url: 'pages/index/index' },
      { verb: 'replace', url: 'pages/my/order/order?index=2' },
    ])
  })

  // The order_id of the query reappears as order_sn in the address of the invitation card.
  it('a paid reservation with order 88: 邀请好友 opens its invitation card, 查看订单 replaces the screen with the reservations on their second tab', async () => {
    const page = await open({ type: 'make', order_id: '88' })
    expect(page.state.order_id).toBe('88')
    page.invite()
    page.viewOrders()
    expect(h.navigations).toEqual([
      { verb: 'open', url: 'common/invitation/invitation?order_sn=88' },
      { verb: 'replace', url: 'pages/my/appointment/appointment?index=1' },
    ])
  })

  it('查看订单 of any other type goes nowhere', async () => {
    const page = await open({ type: 'paid' })
    page.viewOrders()
    expect(h.navigations).toEqual([])
  })

  it('a tap on a cell opens goods detail for its product', async () => {
    const page = await open({ type: 'success' })
    // Taking the second cell proves that the id 8 comes from the tapped cell and not from the
    // first product.
    page.openGoods(page.view.cells[1])
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/index/goodsDetails/goodsDetails?id=8' }])
  })
})

describe('联系商家', () => {
  it.each([
    [true, [{ call: 'makePhoneCall', args: ['400-800-1234'] }]],
    [false, []],
  ])('asks 联系客服 with the number; confirmed %s calls it', async (confirmed, calls) => {
    // confirms holds the answer that the dialog will get.
    const page = await open({ type: 'make', order_id: '88' }, { confirms: [confirmed] })
    page.contact()
    // show is already true before the dialog has been answered; after the flush it is false again,
    // whether the user agreed or not.
    expect(page.state.show).toBe(true)
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '400-800-1234' }])
    expect(h.device).toEqual(calls)
    expect(page.state.show).toBe(false)
  })

  // No answer is prepared here and the call is still made, so the harness agrees by default.
  it('without a customer-service number the dialog is empty and the call has no number', async () => {
    const page = await open({ type: 'make' }, { replies: { customer: { fail: true } } })
    page.contact()
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '' }])
    expect(h.device).toEqual([{ call: 'makePhoneCall', args: [''] }])
  })
})
