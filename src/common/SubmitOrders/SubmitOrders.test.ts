/*
 * Drives the order screen against a harness that stands in for the service, the store, the clock,
 * navigation and the payment provider, then checks which requests, toasts and navigations came
 * out. Each test calls `open`, which merges the test's own replies and store values over a working
 * default and leaves the harness in the shared `h` for the assertions. Time is moved by hand:
 * `h.advance` runs the quote and payment delays, and `h.flush` lets replies that are due arrive.
 * Tests that place an order mostly go through `readyAndSubmit`, which needs the quote in before it
 * taps. Requests are compared by their recorded fields, which read as text even where the screen
 * passes numbers.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import type { Address, BuyNowItem, SpecVariant } from '@/service/records'
import type { CartLine } from './SubmitOrders'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { PAY_CANCEL, PAY_SUCCESS } from '@/util/pay'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { NO_PAY_METHOD } from '@/util/payOutcome'
import { NO_ADDRESS, NO_AGREEMENT, QUOTE_DELAY_MS, SubmitOrders } from './SubmitOrders'

/**
 * Code 1 marks a reply as successful. `msg` stays empty by default because `submit` stops on a
 * reply that carries a message, even a successful one.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * `value` holds the option texts joined with ",", the form in which the screen shows them; the
 * order turns each "," into "|".
 */
function variant(overrides: Partial<SpecVariant> = {}): SpecVariant {
  return { value: '红,M', sales_price: '10.00', stock: 9, image: '', code: 'C-1', ...overrides }
}

/**
 * Here `value` is the quantity, not a price: 3 of the variant at 10.00 make the 30.00 the totals
 * below expect.
 */
function buyNow(overrides: Partial<BuyNowItem> = {}): BuyNowItem {
  return { spl_msg: variant(), text: ['红', 'M'], value: 3, product_id: 5, image: '/uploads/shirt.png', title: 'Linen shirt', ...overrides }
}

/**
 * The line's own total is 12.00 × 2 = 24.00. Tests with two lines change `cart_id` and
 * `product_id`, so that the joined id lists can be told apart.
 */
function cartLine(overrides: Partial<CartLine> = {}): CartLine {
  return { cart_id: 71, product_id: 5, title: 'Linen shirt', image: '/uploads/shirt.png', spec: '红,M', code: 'C-1', sales_price: '12.00', number: 2, isChoose: true, ...overrides }
}

/**
 * City 321 differs from the screen's default of 2368, so an order's `city_id` shows which of the
 * two was used. The street does not begin with the region names, so the screen has to put them in
 * front.
 */
function address(overrides: Partial<Address> & Record<string, unknown> = {}): Address {
  return {
    id: 9,
    name: '王小明',
    mobile: '13800000001',
    address: '人民路1号',
    city_id: 321,
    province: { name: '浙江省' },
    city: { name: '杭州市' },
    area: { name: '西湖区' },
    ...overrides,
  }
}

/**
 * The item is encoded twice because the screen parses `msg`, expects a string from that, and
 * parses it again; encoded once, it would count as no goods.
 */
const buyNowQuery = (item: unknown = buyNow()) => ({ type: 'isGoods', msg: JSON.stringify(JSON.stringify(item)) })
/**
 * Unlike `msg`, the cart's lines are encoded once.
 */
const cartQuery = (lines: unknown[] = [cartLine()]) => ({ type: 'is_care', order_msg: JSON.stringify(lines) })

/**
 * The quote sits in a `data` of its own inside the reply's data, and its fee is in fen: 1200
 * becomes a postage of 12 and is sent as "12.00".
 */
const quote = { data: { orderNumber: 'Q-1', out_trade_no: 'T-1', totalFeeAfterSave: 1200 } }

let h: Harness
// The optional call covers a test that failed before `open` made a harness.
afterEach(() => h?.dispose())

/**
 * The store and the replies are merged key by key, so a test names only what differs. The third
 * document is the one that matters: the screen takes the agreement from position 2, counted from
 * 0, which gives the id 3 seen in `message_detail`.
 */
async function open(query: Record<string, string> = buyNowQuery(), options: HarnessOptions = {}) {
  h = createHarness({
    ...options,
    store: { message: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }, { id: 3, title: '购买协议' }], ...options.store },
    replies: {
      user_deduction: ok('50.00'),
      create: ok({ address: address() }),
      getDelivery: ok(null),
      message_detail: ok({ id: 3, title: '购买协议', content: '<p>协议</p>' }),
      fast_price: ok(quote),
      address: ok([address()]),
      submit: ok({ message: '', order_id: 501 }),
      wxpay: ok({ orderInfo: { prepayid: 'p-1', total_fee: 3000 } }),
      ...options.replies,
    },
  })
  return openPage(h, SubmitOrders(h.ctx), query)
}

/** Opens, waits for the quote, ticks WeChat Pay and taps 立即购买. */
async function readyAndSubmit(page: ReturnType<typeof SubmitOrders>) {
  // The quote must be in before the tap, since the order copies its numbers when it is submitted;
  // a tap before the delay is over would send them empty.
  await h.advance(QUOTE_DELAY_MS)
  page.choosePay()
  page.submit()
  await h.flush()
}

const pathOf = (url: string) => parseAddress(url)

describe('loading', () => {
  // The total is 1000 fen × 3 = 3000. Taking off a balance of 5000 would give -2000, which is held
  // at 0, and the second toggle brings back the full 30.00.
  it('buy now: 3 of a variant at 10.00 totals 30.00, and a balance of 50 deducted leaves 0.00', async () => {
    const page = await open()
    expect(page.state.is_care).toBe(false)
    expect(page.state.cart_id).toBe(5)
    expect([page.state.money2, page.state.money]).toEqual(['30.00', '30.00'])
    page.toggleBalance()
    expect(page.state.money).toBe('0.00')
    page.toggleBalance()
    expect(page.state.money).toBe('30.00')
    expect(page.view.lines).toEqual([{ key: '5', image: `${IMAGE_ORIGIN}/uploads/shirt.png`, title: 'Linen shirt', spec: '红,M', price: '10.00', number: '3' }])
  })

  // In fen, 1200 × 2 + 550 × 1 = 2950. Cart prices go through a number and lose their trailing
  // zeros, while a buy-now price keeps two decimals.
  it('cart: 12.00 × 2 and 5.50 × 1 total 29.50 and the unit prices read 12 and 5.5', async () => {
    const page = await open(cartQuery([cartLine(), cartLine({ cart_id: 72, product_id: 6, sales_price: '5.50', number: 1 })]))
    expect(page.state.money2).toBe('29.50')
    expect(page.state.cart_list).toEqual([71, 72])
    expect(page.view.lines.map(l => l.price)).toEqual(['12', '5.5'])
    expect(h.sent('create').map(r => r.fields)).toEqual([{ cart: '71,72' }])
  })

  // The cases break if the sums are done in yuan: 0.1 × 3 is 0.30000000000000004 in floating
  // point. In fen, 999 - 20 = 979 reads 9.79, and 10 - 20 is held at 0.
  it.each([
    ['0.10', 3, '0.30', '0.10'],
    ['9.99', 1, '9.99', '9.79'],
    ['33.33', 3, '99.99', '99.79'],
    ['0.10', 1, '0.10', '0.00'],
  ])('money is exact: %s × %s reads %s, and %s less a balance of 0.2', async (price, value, total, deducted) => {
    // The balance comes as a number here, not as the text the default reply uses, and must count
    // the same.
    const page = await open(buyNowQuery(buyNow({ spl_msg: variant({ sales_price: price }), value })), { replies: { user_deduction: ok(0.2) } })
    expect(page.state.money).toBe(total)
    page.toggleBalance()
    expect(page.state.money).toBe(deducted)
  })

  // `onLoad` starts these four without waiting for one another, so their order is the order of the
  // calls. The quote is not among them, as it waits for its timer.
  it('sends the balance, the preview, the delivery and the agreement on load, in this order', async () => {
    const page = await open()
    expect(h.requests.slice(0, 4).map(r => r.key)).toEqual(['user_deduction', 'create', 'getDelivery', 'message_detail'])
    expect(h.sent('create')[0].fields).toEqual({ id: '5' })
    expect(h.sent('getDelivery')[0].fields).toEqual({ city_id: '2' })
    expect(h.sent('message_detail')[0].fields).toEqual({ id: '3' })
    expect(page.view.agreementHtml).toBe('<p>协议</p>')
    expect(page.view.balance).toBe('50.00')
  })

  it('shows the address the preview proposes', async () => {
    const page = await open()
    expect(page.state.add_id).toBe(9)
    expect(page.view.addressName).toBe('王小明 13800000001')
    expect(page.view.addressText).toBe('浙江省杭州市西湖区人民路1号')
  })

  // With no entry at position 2 there is no id to ask for, so the request is left out. The tick
  // starts on, which is why one toggle makes it false.
  it('without a document at position 2 the panel stays empty and the tick still works', async () => {
    const page = await open(buyNowQuery(), { store: { message: [] } })
    expect(h.sent('message_detail')).toEqual([])
    page.toggleAgreementPanel()
    expect(page.state.showag).toBe(true)
    expect(page.view.agreementHtml).toBe('')
    page.toggleAgreement()
    expect(page.state.agreement).toBe(false)
  })

  // In these cases decoding ends with no goods rather than an exception. A query without a type is
  // read as buy now, and an empty cart list counts the same as an unreadable one.
  it.each([
    ['msg that is no JSON', { type: 'isGoods', msg: '{"oops' }],
    ['msg JSON only once', { type: 'isGoods', msg: JSON.stringify(buyNow()) }],
    ['order_msg that is no JSON', { type: 'is_care', order_msg: '[{' }],
    ['order_msg that is no list', { type: 'is_care', order_msg: '{"a":1}' }],
    ['an empty order_msg list', { type: 'is_care', order_msg: '[]' }],
    ['no query at all', {}],
  ])('%s still loads, draws 立即购买 and answers it with the first failing check', async (_, query) => {
    // The reply depends on the fields sent: with no goods both `id` and `cart` are empty, which
    // leads to the refusal.
    const refusesNoGoods = (fields: Record<string, string>) => fields.id || fields.cart ? ok({ address: address() }) : { code: 0, msg: '请选择商品', data: null }
    const page = await open(query as Record<string, string>, { replies: { create: refusesNoGoods } })
    await h.advance(QUOTE_DELAY_MS)
    expect(page.state.money).toBe('0.00')
    expect(page.view.lines).toEqual([])
    // Neither the show nor the pull-down adds a request, because both skip their calls when there
    // are no goods; the pull-down still ends its refresh.
    expect(h.requests.map(r => r.key)).toEqual(['user_deduction', 'create', 'getDelivery', 'message_detail'])
    expect(page.view.agreementHtml).toBe('<p>协议</p>')
    expect(page.view.canSubmit).toBe(true)
    page.choosePay()
    page.submit()
    page.onPullDownRefresh()
    await h.flush()
    // The first toast is the refused preview's message, the second the tap's. With the preview
    // refused there is no address, so the address check fails first.
    expect(h.toasts.map(t => t.text)).toEqual(['请选择商品', NO_ADDRESS])
    expect(h.sent('submit')).toEqual([])
    expect(h.page.refreshStopped).toBe(1)
  })

  // The data here is an object, a text, a list or a number where something else is expected. The
  // screen then falls back to its empty values: a balance of 0, no address and no quote.
  it('replies of unexpected shapes never throw', async () => {
    const page = await open(buyNowQuery(), { replies: { user_deduction: ok({ x: 1 }), create: ok('nope'), fast_price: ok([1]), message_detail: ok(7), address: ok('x') } })
    await h.advance(QUOTE_DELAY_MS)
    expect(page.view.balance).toBe('0')
    expect(page.view.addressName).toBe('')
    expect(page.state.shan).toBeNull()
  })
})

describe('the address on view', () => {
  it('a user without any address is told to add one; after choosing one on the list it shows and the order carries it', async () => {
    const chosen = address({ id: 12, name: '李四', city_id: 2401, province: { name: '江苏省' }, city: { name: '南京市' }, area: null })
    const page = await open(buyNowQuery(), { replies: { create: ok({ address: null }), address: ok([address(), chosen]) } })
    await readyAndSubmit(page)
    expect(h.lastToast()).toBe(NO_ADDRESS)
    expect(h.sent('submit')).toEqual([])

    page.openAddresses()
    // The address list's destination is loaded by a dynamic import, so the navigation is recorded
    // only after that import has settled.
    await vi.dynamicImportSettled()
    expect(pathOf(h.navigations[0].url)).toMatchObject({ path: 'pages/my/address/address', query: { type: 'type' } })
    // These two writes play the part of the address list: the screen learns of the choice from the
    // store on its next show, not from a return value.
    h.store.set('add_id', 12)
    h.store.set('city_id', 2401)
    page.onShow()
    await readyAndSubmit(page)
    expect(page.view.addressName).toBe('李四 13800000001')
    expect(page.view.addressText).toBe('江苏省南京市人民路1号')
    // The stored id 12 equals the shown address's id, so the stored city goes with the order.
    expect(h.sent('submit')[0].fields).toMatchObject({ address_id: '12', city_id: '2401' })
  })

  it('shows the region names once when the street text already begins with them', async () => {
    const page = await open(buyNowQuery(), { replies: { create: ok({ address: address({ address: '浙江省杭州市西湖区人民路1号' }) }) } })
    expect(page.view.addressText).toBe('浙江省杭州市西湖区人民路1号')
  })

  it.each([
    ['before', 0, 50],
    ['after', 50, 0],
  ])('on the first show the preview\'s own address wins when the list arrives %s it', async (_, createDelay, addressDelay) => {
    const other = address({ id: 4, name: '旧地址' })
    const page = await open(buyNowQuery(), {
      store: { add_id: 4, city_id: 99 },
      replies: { create: { delay: createDelay, body: ok({ address: address() }) }, address: { delay: addressDelay, body: ok([other, address()]) } },
    })
    await h.advance(60)
    // The show puts the stored id 4 in `add_id`, then the preview overwrites it with 9. The list
    // is searched only once the preview is in, so it is searched for 9 in either order of arrival.
    expect(page.state.add_id).toBe(9)
    expect(page.view.addressName).toBe('王小明 13800000001')
    // The stored city stays in the state although the preview's address is on view; which city the
    // order carries is decided at the tap.
    expect(page.state.city_id).toBe(99)
  })

  // The preview's address is 2 in each case. A stored id of 4 does not match it, so the address's
  // own 330100 is sent; a stored id of 2 matches, so the stored 330106 goes; with nothing stored
  // the default 2368 stays.
  it.each([
    ['another address than the preview\'s', { add_id: 4, city_id: 310100 }, '330100'],
    ['the preview\'s address, with the city stored for it', { add_id: 2, city_id: 330106 }, '330106'],
    ['nothing, no address having been chosen yet', {}, '2368'],
  ])('with %s chosen on the list, the order with the preview\'s address carries city %s', async (_, stored, city) => {
    const hangzhou = address({ id: 2, city_id: 330100 })
    const page = await open(buyNowQuery(), { store: stored, replies: { create: ok({ address: hangzhou }), address: ok([address({ id: 4, city_id: 310100, city: { name: '上海市' } }), hangzhou]) } })
    await readyAndSubmit(page)
    expect(h.sent('submit')[0].fields).toMatchObject({ address_id: '2', city_id: city })
  })

  // Both lists hold an entry with id 12, so the id alone could not tell them apart. The second
  // show raises the ticket, and the first list, arriving after 100 ms with the old ticket, is
  // dropped.
  it('a late list of an earlier show never replaces the one fetched since', async () => {
    const stale = address({ id: 12, name: '改前' })
    const page = await open(buyNowQuery(), { store: { add_id: 4 }, replies: { create: ok({ address: null }), address: { delay: 100, body: ok([stale]) } } })
    h.store.set('add_id', 12)
    h.reply('address', ok([address({ id: 12, name: '新地址' })]))
    page.onShow()
    await h.advance(200)
    expect(page.view.addressName).toBe('新地址 13800000001')
  })
})

describe('the courier quote', () => {
  it('goes with an empty address_id while no address is known, also on pull-down, and no quote comes', async () => {
    const page = await open(buyNowQuery(), { replies: { create: ok({ address: null }), fast_price: ok({ data: null }) } })
    // One millisecond short of the delay nothing has gone out, which pins the wait to its exact
    // length.
    await h.advance(QUOTE_DELAY_MS - 1)
    expect(h.sent('fast_price')).toEqual([])
    await h.advance(1)
    page.onPullDownRefresh()
    await h.flush()
    expect(h.sent('fast_price').map(r => r.fields)).toEqual([{ address_id: '' }, { address_id: '' }])
    expect([page.state.shan, page.state.courier]).toEqual([null, 0])
    expect(h.toasts).toEqual([])
  })

  it('goes 250 ms after every show with the address on view, and pull-down asks again at once', async () => {
    const page = await open()
    expect(h.sent('fast_price')).toEqual([])
    await h.advance(QUOTE_DELAY_MS)
    expect(h.sent('fast_price').map(r => r.fields)).toEqual([{ address_id: '9' }])
    expect(page.state.courier).toBe(12)
    page.onShow()
    await h.advance(QUOTE_DELAY_MS)
    expect(h.sent('fast_price')).toHaveLength(2)
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.sent('fast_price')).toHaveLength(3)
    // One delivery request comes from the load and one from the pull-down; a show sends none.
    expect(h.sent('getDelivery')).toHaveLength(2)
  })

  it('a failed quote keeps the previous one', async () => {
    const page = await open()
    await h.advance(QUOTE_DELAY_MS)
    h.reply('fast_price', { code: 0, msg: '无法配送', data: null })
    page.onPullDownRefresh()
    await h.flush()
    // The state holds the inner `data` of the quote, so the comparison is with `quote.data`. The
    // refused reply leaves it as it was.
    expect(page.state.shan).toEqual(quote.data)
  })
})

/**
 * The payment method is chosen as well, so that the agreement is the one check left to fail.
 */
function untickWithMethod(page: ReturnType<typeof SubmitOrders>) {
  page.toggleAgreement()
  page.choosePay()
}

describe('立即购买', () => {
  // A deduction that brings the amount to 0.00 does not replace the choice of a method: 50.00
  // covers the 30.00, yet the tap is still refused.
  it.each([
    ['the agreement unticked', untickWithMethod, NO_AGREEMENT],
    ['no payment method', () => {}, NO_PAY_METHOD],
    ['no payment method though the balance covers all', (p: ReturnType<typeof SubmitOrders>) => p.toggleBalance(), NO_PAY_METHOD],
  ])('with %s answers its message and sends nothing', async (_, arrange, message) => {
    const page = await open()
    await h.advance(QUOTE_DELAY_MS)
    arrange(page)
    page.submit()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(h.sent('submit')).toEqual([])
  })

  // No method is chosen either, so the first tap fails three checks and the second two. Both show
  // the address message alone, as the checks stop at the first failure.
  it('the checks come in their order: address first, then the agreement, then the method', async () => {
    const page = await open(buyNowQuery(), { replies: { create: ok({}) } })
    page.toggleAgreement()
    page.submit()
    page.toggleAgreement()
    page.submit()
    expect(h.toasts.map(t => t.text)).toEqual([NO_ADDRESS, NO_ADDRESS])
  })

  it('buy now sends the order with the quote, the joined spec and code', async () => {
    const page = await open(buyNowQuery(buyNow({ spl_msg: variant({ value: ['A', 'B', 'C'], code: 'X,Y' }) })))
    page.toggleBalance()
    await readyAndSubmit(page)
    // City 2368 is the default, not the address's 321, because no address was chosen on the list.
    // `cart` stays empty for buy now.
    expect(h.sent('submit').map(r => r.fields)).toEqual([{
      coupon_id: '',
      is_balance: '1',
      product_id: '5',
      number: '3',
      spec: 'A|B|C',
      spec_code: 'X|Y',
      city_id: '2368',
      address_id: '9',
      delivery_id: '31',
      remark: '',
      orderNumber: 'Q-1',
      out_trade_no: 'T-1',
      totalFeeAfterSave: '12.00',
      order_send: '1',
      cart: '',
    }])
  })

  it('cart lines A,B and C,D are sent as A|B,C|D with their carts; without a quote its fields are empty', async () => {
    const page = await open(cartQuery([cartLine({ spec: 'A,B', code: undefined }), cartLine({ cart_id: 72, product_id: 6, spec: 'C,D', code: 'K', number: 4 })]), { replies: { fast_price: { code: 0, msg: '无法配送', data: null } } })
    await readyAndSubmit(page)
    // The missing code keeps its place as an empty text, hence ",K": position by position the
    // joined lists must still match the products.
    expect(h.sent('submit')[0].fields).toMatchObject({ product_id: '5,6', number: '2,4', spec: 'A|B,C|D', spec_code: ',K', cart: '71,72', is_balance: '0', orderNumber: '', out_trade_no: '', totalFeeAfterSave: '' })
  })

  // The text 默认 stands for a product without options and is sent as an empty spec.
  it('a product without options sends spec and spec_code empty', async () => {
    const page = await open(buyNowQuery(buyNow({ spl_msg: variant({ value: '默认', code: undefined }) })))
    await readyAndSubmit(page)
    expect(h.sent('submit')[0].fields).toMatchObject({ spec: '', spec_code: '' })
  })

  // The second tap falls while the first request is open and is held back. The third comes after
  // the reply has stored the order's id, so it cannot order again either.
  it('a double tap sends one submit while the first is on its way', async () => {
    const page = await open(buyNowQuery(), { replies: { submit: { delay: 500, body: ok({ message: '', order_id: 501 }) } } })
    await h.advance(QUOTE_DELAY_MS)
    page.choosePay()
    page.submit()
    page.submit()
    await h.advance(500)
    page.submit()
    await h.flush()
    expect(h.sent('submit')).toHaveLength(1)
  })

  it('a refused submit leaves the screen usable', async () => {
    const page = await open(buyNowQuery(), { replies: { submit: { code: 0, msg: '库存不足', data: null } } })
    await readyAndSubmit(page)
    page.submit()
    await h.flush()
    // Two requests are right here: the refusal left no order id behind, and the guard was released
    // when the request ended, so the next tap orders afresh.
    expect(h.sent('submit')).toHaveLength(2)
    expect(h.sent('wxpay')).toEqual([])
    expect(h.navigations).toEqual([])
  })

  // The reply is successful and even has an order id, but its message is not empty, so the screen
  // stops before storing the id or paying.
  it('a reply with a message ends the action', async () => {
    const page = await open(buyNowQuery(), { replies: { submit: ok({ order_id: 501 }, '稍后再试') } })
    await readyAndSubmit(page)
    expect(h.sent('wxpay')).toEqual([])
  })
})

describe('paying', () => {
  // The 支付成功 inside the reply's data, not its outer `msg`, tells that nothing is left to pay, so
  // the screen skips the payment and goes straight to its paid ending.
  it('an order the balance paid shows 支付成功 and opens the result 1500 ms later, with no WeChat step', async () => {
    const page = await open(buyNowQuery(), { replies: { submit: ok({ message: '支付成功', order_id: 501 }) } })
    await readyAndSubmit(page)
    expect(h.lastToast()).toBe('支付成功')
    expect(h.sent('wxpay')).toEqual([])
    expect(h.paymentRequests).toEqual([])
    await h.advance(1499)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    await vi.dynamicImportSettled()
    expect(h.navigations.map(n => [n.verb, pathOf(n.url)])).toEqual([['replace', { path: 'common/success/success', query: { type: 'success' } }]])
    page.submit()
    await h.flush()
    expect(h.sent('submit')).toHaveLength(1)
  })

  it('pays through WeChat with the order id: success shows 支付成功, then the result; the paid order is never offered again', async () => {
    const page = await open(buyNowQuery(), { payments: [{ resolve: { errMsg: PAY_SUCCESS } }] })
    await readyAndSubmit(page)
    expect(h.sent('wxpay').map(r => r.fields)).toEqual([{ order_id: '501', platform: 'APP-PLUS' }])
    expect(h.paymentRequests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p-1', total_fee: 3000 } }])
    expect(h.lastToast()).toBe('支付成功')
    expect(page.view.canSubmit).toBe(false)
    // This tap falls within the 1500 ms in which the toast shows and the screen is still open; the
    // paid state must stop it.
    page.submit()
    await h.advance(1500)
    expect(h.sent('submit')).toHaveLength(1)
    expect(h.sent('wxpay')).toHaveLength(1)
    await vi.dynamicImportSettled()
    expect(h.navigations.map(n => [n.verb, pathOf(n.url).path])).toEqual([['replace', 'common/success/success']])
  })

  // A cancel has a message of its own, while another failure shows the provider's text. Both leave
  // by going back, not by the result page a paid order opens.
  it.each([
    ['a cancel', { errMsg: PAY_CANCEL }, '取消支付'],
    ['a failure', { errMsg: 'requestPayment:fail 余额不足' }, 'requestPayment:fail 余额不足'],
  ])('%s is never shown as paid and goes back one page 1500 ms later', async (_, reason, message) => {
    const page = await open(buyNowQuery(), { payments: [{ reject: reason }] })
    await readyAndSubmit(page)
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(page.state.paid).toBe(false)
    await h.advance(1500)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('a tap during the 1500 ms after a cancel starts nothing', async () => {
    const page = await open(buyNowQuery(), { payments: [{ reject: { errMsg: PAY_CANCEL } }] })
    await readyAndSubmit(page)
    page.submit()
    await h.flush()
    expect(h.sent('submit')).toHaveLength(1)
    expect(h.sent('wxpay')).toHaveLength(1)
    expect(page.view.canSubmit).toBe(false)
  })

  // The refused `wxpay` never opened a payment, so the screen is neither paying nor leaving, and
  // order 501 is still stored. The next tap therefore skips `submit` and asks for new payment
  // parameters for 501.
  it('a tap after a refused wxpay pays the same order again instead of ordering twice', async () => {
    const page = await open(buyNowQuery(), { replies: { wxpay: { code: 0, msg: '网络繁忙', data: null } } })
    await readyAndSubmit(page)
    expect(h.paymentRequests).toEqual([])
    h.reply('wxpay', ok({ orderInfo: { prepayid: 'p-2' } }))
    page.submit()
    await h.flush()
    expect(h.sent('submit')).toHaveLength(1)
    expect(h.sent('wxpay').map(r => r.fields.order_id)).toEqual(['501', '501'])
    expect(h.lastToast()).toBe('支付成功')
  })

  // The payment never settles here, so the screen stays in its paying state and the second tap
  // returns before the checks, which is why no toast appears.
  it('a tap while the cashier is open starts nothing', async () => {
    const page = await open(buyNowQuery(), { payments: ['pending'] })
    await readyAndSubmit(page)
    page.submit()
    await h.flush()
    expect(h.sent('wxpay')).toHaveLength(1)
    expect(h.paymentRequests).toHaveLength(1)
    expect(h.toasts).toEqual([])
  })
})
