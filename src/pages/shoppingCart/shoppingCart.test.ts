/*
 * Exercises the cart screen from loading its lines to settling or deleting them, using canned
 * replies for the cart, quantity and delete requests. Cases act on the line objects held in
 * `page.state.cartList`, then check the state, the requests sent and the toasts. Because each
 * reload replaces the list and clears the ticks, timing matters: many cases advance the harness
 * clock to place a reply before or after a reload.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { RELOAD_DELAY, shoppingCart } from './shoppingCart'

function line(cart_id: number, overrides: Record<string, unknown> = {}) {
  return {
    cart_id,
    product_id: 100 + cart_id,
    title: `Teapot ${cart_id}`,
    image: `/uploads/teapot-${cart_id}.png`,
    spec: '青,大',
    code: `T-${cart_id}`,
    sales_price: '15.00',
    member_price: '0.00',
    number: 1,
    ...overrides,
  }
}

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const refused = { code: 0, msg: '库存不足', data: null }

let h: Harness
afterEach(() => h?.dispose())

/**
 * `lines` is `unknown` so that malformed data can be passed too. `replies` is spread last, which
 * lets a case replace the whole `cart` envelope and not just its list.
 */
async function open(lines: unknown = [line(1), line(2)], replies: HarnessOptions['replies'] = {}) {
  h = createHarness({ replies: { cart: ok(lines), number_change: ok(null), deletes: ok(null), ...replies } })
  return openPage(h, shoppingCart(h.ctx))
}

describe('the lines', () => {
  // The last two columns are the values held after loading: `sales_price` becomes the price
  // actually charged, and `member_price` is normalised to two decimals. A member price of 12
  // displaces 15, whereas 0, '' and a missing one fall back to the sales price.
  it.each([
    ['a member price', { member_price: 12, sales_price: 15 }, '12.00', '12.00'],
    ['a member price of 0', { member_price: 0, sales_price: '15' }, '15.00', '0.00'],
    ['an empty member price', { member_price: '', sales_price: 9.9 }, '9.90', '0.00'],
    ['no member price', { member_price: undefined, sales_price: '8' }, '8.00', '0.00'],
  ])('%s prices the line at %s', async (_, prices, unit, member) => {
    const page = await open([line(1, prices)])
    expect(page.state.cartList[0]).toMatchObject({ sales_price: unit, member_price: member, isChoose: false })
  })

  it('shows the picture at the image origin and "默认规格" for an empty spec', async () => {
    const page = await open([line(1), line(2, { spec: '' })])
    expect(page.view.lines.map(l => [l.picture, l.specText])).toEqual([
      [`${IMAGE_ORIGIN}/uploads/teapot-1.png`, '青,大'],
      [`${IMAGE_ORIGIN}/uploads/teapot-2.png`, '默认规格'],
    ])
  })

  // A test that every line is ticked is true of an empty list, so `Choose` staying false here
  // needs the empty cart to be treated separately.
  it.each([
    ['no list', ok(null)],
    ['an object', ok({ cart_id: 1 })],
    ['no envelope', 'oops'],
  ])('a reply with %s shows an empty cart', async (_, reply) => {
    const page = await open([], { cart: reply })
    expect(page.state.cartList).toEqual([])
    expect(page.view.showEmpty).toBe(true)
    expect(page.state.Choose).toBe(false)
  })

  it('a tap on a line opens its product', async () => {
    const page = await open()
    // The second line has cart id 2 and product id 102; the address must carry the latter.
    page.openGoods(page.state.cartList[1])
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/index/goodsDetails/goodsDetails?id=102' }])
  })
})

describe('ticks and the total', () => {
  it('totals the ticked lines in fen: 0.10 × 1 and 0.20 × 1 read 0.30, 12 × 2 reads 24.00', async () => {
    // Adding 0.1 and 0.2 as floating-point numbers gives slightly more than 0.3. Counted in fen it
    // is 10 + 20 = 30, read as 0.30, and the third line gives 1200 × 2 = 2400, read as 24.00.
    const page = await open([line(1, { sales_price: '0.1' }), line(2, { sales_price: 0.2 }), line(3, { member_price: 12, number: 2 })])
    page.tick(page.state.cartList[0])
    page.tick(page.state.cartList[1])
    expect(page.state.money).toBe('0.30')
    // `tick` is a toggle, so these two calls take the first lines out of the total before the
    // third goes in.
    page.tick(page.state.cartList[0])
    page.tick(page.state.cartList[1])
    page.tick(page.state.cartList[2])
    expect(page.state.money).toBe('24.00')
  })

  it('ticking every line turns the label to "反选"; unticking one turns it back', async () => {
    const page = await open()
    expect(page.view.selectLabel).toBe('全选')
    page.state.cartList.forEach(l => page.tick(l))
    expect([page.state.Choose, page.view.selectLabel]).toEqual([true, '反选'])
    page.tick(page.state.cartList[0])
    expect([page.state.Choose, page.view.selectLabel]).toEqual([false, '全选'])
  })

  it('select all ticks every line, then unticks them; not in edit mode', async () => {
    const page = await open([line(1, { number: 3 }), line(2, { sales_price: '5.5' })])
    page.selectAll()
    expect(page.state.cartList.map(l => l.isChoose)).toEqual([true, true])
    // Three at 15.00 make 45.00, and one at 5.50 brings the total to 50.50.
    expect(page.state.money).toBe('50.50')
    page.selectAll()
    expect(page.state.cartList.map(l => l.isChoose)).toEqual([false, false])
    expect(page.state.money).toBe('0.00')
    // Everything is unticked at this point, so if `selectAll` still worked in edit mode `Choose`
    // would turn true.
    page.toggleMode()
    page.selectAll()
    expect(page.state.Choose).toBe(false)
  })

  it('an empty cart is never all ticked', async () => {
    const page = await open([])
    page.selectAll()
    expect(page.view.selectLabel).toBe('全选')
  })

  it('the mode button flips between "编辑" and "完成", keeping the ticks', async () => {
    const page = await open()
    page.tick(page.state.cartList[0])
    page.toggleMode()
    // `showBtn` is true in the normal mode and false while editing; the label names the mode the
    // button leads to.
    expect([page.state.showBtn, page.view.modeLabel]).toEqual([false, '完成'])
    page.toggleMode()
    expect([page.state.showBtn, page.view.modeLabel, page.state.cartList[0].isChoose]).toEqual([true, '编辑', true])
  })
})

describe('reloads', () => {
  it('every show and pull-down reload and clear the ticks; the indicator goes at once', async () => {
    const page = await open()
    page.selectAll()
    page.onShow()
    await h.flush()
    expect(page.state.cartList.some(l => l.isChoose)).toBe(false)
    page.selectAll()
    // The late reply separates two moments: the indicator must stop before the list arrives, and
    // the total must be back at 0.00 once it has.
    h.reply('cart', { delay: 2000, body: ok([line(1)]) })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.advance(2000)
    // One request each for the opening, the show and the pull-down.
    expect(h.sent('cart')).toHaveLength(3)
    expect(page.state.cartList).toHaveLength(1)
    expect(page.state.money).toBe('0.00')
  })

  it('shares the standard link', async () => {
    // Builds its own harness because `open` has no way to fill the store. The cast lets a user
    // with nothing but an id stand for the full record.
    h = createHarness({ store: { user_msg: { id: 8 } as never }, replies: { cart: ok([]) } })
    const page = await openPage(h, shoppingCart(h.ctx))
    expect(page.onShareAppMessage().path).toBe('pages/index/index?up_Token=8')
  })
})

describe('quantities', () => {
  it('the first change after a show is sent, and so is every later one', async () => {
    const page = await open()
    page.changeNumber(page.state.cartList[0], 2)
    await h.flush()
    // The show between the two changes reloads the list, so the second change is made on a freshly
    // loaded line.
    page.onShow()
    await h.flush()
    page.changeNumber(page.state.cartList[1], 4)
    await h.flush()
    expect(h.sent('number_change').map(r => r.fields)).toEqual([{ id: '1', number: '2' }, { id: '2', number: '4' }])
  })

  it('an accepted change says "修改成功" and reloads 1500 ms later', async () => {
    const page = await open()
    page.changeNumber(page.state.cartList[0], 3)
    // The new quantity appears at once, before the service has answered; the refusal cases below
    // check how it is taken back.
    expect(page.state.cartList[0].number).toBe(3)
    await h.flush()
    expect(h.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
    await h.advance(RELOAD_DELAY - 1)
    expect(h.sent('cart')).toHaveLength(1)
    await h.advance(1)
    expect(h.sent('cart')).toHaveLength(2)
  })

  it('a refused change silently returns the line to its quantity, sending nothing more', async () => {
    const page = await open([line(1, { number: 2 })], { number_change: refused })
    page.changeNumber(page.state.cartList[0], 3)
    expect(page.state.cartList[0].number).toBe(3)
    // Waiting out the full reload delay shows that the old quantity comes back without a fetch:
    // the request list still has a single `cart`.
    await h.advance(RELOAD_DELAY)
    expect(page.state.cartList[0].number).toBe(2)
    expect(h.toasts).toEqual([])
    expect(h.requests.map(r => r.key)).toEqual(['cart', 'number_change'])
  })

  // The line starts at 2 and is set to 3, then 4. If 4 is refused it returns to 3, the last
  // accepted value, and not to 2. If 3 is refused, its late answer must not disturb the 4 that is
  // accepted afterwards.
  it.each([
    ['the later refused', [true, false], 3],
    ['the earlier refused', [false, true], 4],
  ])('of two quick changes with %s, the line keeps the last accepted quantity', async (_, answers, shown) => {
    const queue = [...answers]
    const page = await open([line(1, { number: 2 })], {
      // Each request takes the next answer from the queue, so the answers follow the order of
      // sending.
      number_change: () => ({ delay: 10, body: queue.shift() ? ok(null) : refused }),
    })
    page.changeNumber(page.state.cartList[0], 3)
    page.changeNumber(page.state.cartList[0], 4)
    // 20 ms covers both answers but falls short of the reload delay; a reload would bring the line
    // back with quantity 2 and hide the result.
    await h.advance(20)
    expect(page.state.cartList[0].number).toBe(shown)
    expect(h.sent('number_change')).toHaveLength(2)
  })

  it('a refusal arriving after a reload leaves the reloaded quantity alone', async () => {
    const page = await open([line(1, { number: 2 })], { number_change: { delay: 100, body: refused } })
    page.changeNumber(page.state.cartList[0], 3)
    // The reload answers before the 100 ms refusal does. Rolling back to the remembered 2 at that
    // point would overwrite the 5 just loaded.
    h.reply('cart', ok([line(1, { number: 5 })]))
    page.onShow()
    await h.advance(100)
    expect(page.state.cartList[0].number).toBe(5)
  })
})

describe('settle and delete', () => {
  it.each([
    ['settle', 'settle'],
    ['delete', 'remove'],
  ] as const)('%s with nothing ticked says "请选择" and sends nothing', async (_, action) => {
    const page = await open()
    page[action]()
    expect(h.lastToast()).toBe('请选择')
    expect(h.navigations).toEqual([])
    expect(h.sent('deletes')).toEqual([])
  })

  it('settle opens order submission with the ticked lines exactly as held', async () => {
    const page = await open([line(1), line(2, { member_price: 12, number: 2 }), line(3)])
    page.tick(page.state.cartList[2])
    page.tick(page.state.cartList[1])
    page.settle()
    const { path, query } = parseAddress(h.navigations[0].url)
    expect([h.navigations[0].verb, path, query.type]).toEqual(['open', 'common/SubmitOrders/SubmitOrders', 'is_care'])
    expect(JSON.parse(query.order_msg)).toEqual([
      { ...line(2, { member_price: '12.00', number: 2 }), sales_price: '12.00', isChoose: true },
      { ...line(3), isChoose: true },
    ])
  })

  it('delete sends the ticked ids joined with ",", says "删除成功" and reloads 1500 ms later to nothing ticked', async () => {
    const page = await open([line(1), line(2), line(3)])
    page.toggleMode()
    page.tick(page.state.cartList[2])
    page.tick(page.state.cartList[0])
    page.remove()
    await h.flush()
    expect(h.sent('deletes').map(r => r.fields)).toEqual([{ id: '1,3' }])
    expect(h.toasts).toEqual([{ text: '删除成功', icon: 'success' }])
    // The reply is swapped before the delay runs out, so the delayed reload finds the cart without
    // the deleted lines.
    h.reply('cart', ok([line(2)]))
    await h.advance(RELOAD_DELAY)
    expect(page.state.cartList.map(l => [l.cart_id, l.isChoose])).toEqual([[2, false]])
    expect(page.state.money).toBe('0.00')
  })

  it('a second tap on "删除" while the first is on its way sends nothing; a refusal frees it', async () => {
    const page = await open([line(1)], { deletes: { delay: 50, body: { code: 0, msg: '购物车商品不存在' } } })
    page.toggleMode()
    page.tick(page.state.cartList[0])
    page.remove()
    // The first request is still 50 ms from its answer, so this call has to be dropped.
    page.remove()
    await h.advance(50)
    expect(h.sent('deletes')).toHaveLength(1)
    expect(h.toasts.map(t => t.text)).toEqual(['购物车商品不存在'])
    // The refusal triggers no reload, so the line is still ticked and the same deletion can be
    // tried again straight away.
    page.remove()
    expect(h.sent('deletes')).toHaveLength(2)
  })
})
