/*
 * Exercises checkout from the preview and courier quote to the submitted order, once per entry of
 * ENGINES. Tests prepare products, cart lines and a balance, submit the fields a screen would
 * send, then read orders, stock and balance straight from the database. Signed-in users, the
 * customer's default address and the app are made once per run, whereas the cart and the
 * customer's balance are cleared before each test. Orders and products accumulate, so tests insert
 * products of their own and compare counts taken before and after. Amounts ending in _fen are
 * whole fen, a hundredth of the yuan shown in replies.
 */
import type { Db } from '../../server/db/open'
import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { buildTestApp, ENGINES, insertProduct, productByCode } from './helpers'

/** An address of the user in the province, with a city and district of that province. */
async function addAddress(db: Db, userId: number, provinceId: number, isDefault = 1): Promise<number> {
  // City and district ids are derived from the province: 330000 gives city 330100 and district
  // 330101. A province passed in must therefore have regions with those ids wherever their names
  // are looked up, as the preview does for 杭州市.
  const { id } = await db.insertInto('addresses').values({
    user_id: userId,
    name: '林晓',
    mobile: '13900000000',
    address: `测试地址${provinceId}`,
    province_id: provinceId,
    city_id: provinceId + 100,
    area_id: provinceId + 101,
    latitude: 30.27,
    longitude: 120.15,
    is_default: isDefault,
    created_at: 0,
    updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

async function userId(db: Db, mobile: string): Promise<number> {
  // Throws when no user has this number, so a missing seed user stops the set-up instead of giving
  // an undefined id.
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  // The id of the user whose session is `token`; the balance helpers and the default address
  // belong to this user.
  let customer: number
  let merchantToken: string
  let addressId: number
  beforeAll(async () => {
    // The order matters: signing in and looking up the user need the app, and the address needs
    // the customer's id.
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    merchantToken = await shop.signIn(DEMO_MERCHANT_MOBILE, 'merchant123')
    customer = await userId(shop.db, DEMO_CUSTOMER_MOBILE)
    addressId = await addAddress(shop.db, customer, 330000)
  })
  beforeEach(async () => {
    // Removes the cart lines of every user, so a test can take the first line of the cart as the
    // one it has just added.
    await shop.db.deleteFrom('cart_lines').execute()
    await setBalance(0)
  })
  afterAll(() => shop.close())

  async function setBalance(fen: number): Promise<void> {
    // Writes the balance directly, without a money_logs row, so the newest log row read after an
    // order was written by that order and not by the set-up.
    await shop.db.updateTable('users').set({ money_fen: fen }).where('id', '=', customer).execute()
  }
  const balance = async () => (await shop.db.selectFrom('users').select('money_fen').where('id', '=', customer).executeTakeFirstOrThrow()).money_fen
  const stock = async (id: number) => (await shop.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
  // Number() is needed because a driver may return a count as text, and the comparison of counts
  // expects numbers.
  const orderCount = async () => Number((await shop.db.selectFrom('orders').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  /** A buy-now submission of one product as the screen sends it. */
  const buyNow = (productId: number, overrides: Fields = {}): Fields => ({
    coupon_id: '',
    is_balance: 0,
    product_id: productId,
    number: 1,
    spec: '',
    spec_code: '',
    city_id: 2368,
    address_id: addressId,
    delivery_id: 31,
    remark: '',
    orderNumber: '',
    out_trade_no: '',
    totalFeeAfterSave: '',
    order_send: 1,
    cart: '',
    ...overrides,
  })
  const submit = (fields: Fields, as = token) => shop.call('order/submit', fields, { token: as })
  const order = (id: number) => shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Checks the reply itself, so a refused cart addition fails here and not later as a puzzling
  // empty cart. The money is in yuan and should agree with the product: member_fen 1050 goes with
  // '10.50'.
  const addToCart = async (id: number, number: number, spec = '默认', money = '9.00') =>
    expect((await shop.call('cart/add', { id, spec, money, number }, { method: 'GET', token })).code).toBe(1)
  const cartLines = async () => (await shop.call('cart/index', {}, { method: 'GET', token })).data as { cart_id: number, product_id: number, spec: string, number: number, code: string }[]

  describe('the preview and the quote', () => {
    it('previews cart lines at the service\'s prices with the default address', async () => {
      const product = await insertProduct(shop.db, { member_fen: 1050 })
      await addToCart(product, 3, '默认', '10.50')
      const [line] = await cartLines()
      const { code, data } = await shop.call('order/create', { cart: String(line!.cart_id) }, { token })
      expect(code).toBe(1)
      // Three at 1050 fen make 3150 fen, shown as '31.50'. The request carries only the cart
      // line's id, so price and quantity come from the service.
      expect(data.total_price).toBe('31.50')
      expect(data.products).toEqual([expect.objectContaining({ product_id: product, price: '10.50', number: 3 })])
      expect(data.address).toMatchObject({ id: addressId, name: '林晓', city_id: 330100, city: { id: 330100, name: '杭州市' } })
    })

    // One malformed id in the cart list refuses the whole preview, even though the other is a
    // number.
    it.each([
      [{}, '请选择商品'],
      [{ id: 999999 }, '商品不存在'],
      [{ cart: '1,x' }, '购物车商品不存在'],
    ])('refuses a preview of %j with %s', async (fields, msg) => {
      expect(await shop.call('order/create', fields, { token })).toEqual({ code: 0, msg, data: null })
    })

    it('shows no address to a user who has none, and no one else\'s cart lines', async () => {
      const product = await insertProduct(shop.db)
      // This depends on no test adding an address for the merchant. A missing address is null in a
      // successful preview; it is only refused when the order is submitted.
      expect((await shop.call('order/create', { id: product }, { token: merchantToken })).data.address).toBeNull()
      await addToCart(product, 1)
      const [line] = await cartLines()
      // The line exists but belongs to the customer, and the merchant gets the same message as for
      // a malformed id.
      expect((await shop.call('order/create', { cart: String(line!.cart_id) }, { token: merchantToken })).msg).toBe('购物车商品不存在')
    })

    it('answers the balance that can pay part of an order', async () => {
      await setBalance(12345)
      // The reply is a plain number in yuan, 12345 fen becoming 123.45, unlike the two-decimal
      // text used for prices.
      expect(await shop.call('order/user_deduction', {}, { token })).toEqual({ code: 1, msg: '', data: 123.45 })
    })

    it.each([[330000, 800], [110000, 1200], [650000, 2000]])('quotes the courier for province %i at %i fen', async (province, fen) => {
      // Extra addresses are added with is_default 0 so that the Zhejiang address stays the default
      // that the preview expects.
      const id = province === 330000 ? addressId : await addAddress(shop.db, customer, province, 0)
      const { data } = await shop.call('order/fast_price', { address_id: id }, { token })
      expect(data.data).toEqual({ totalFeeAfterSave: fen, orderNumber: expect.any(String), out_trade_no: expect.any(String) })
    })

    // A blank address, spaces included, is a normal state before one is chosen: code 1 with a null
    // quote. '0' and 'abc' in the next test are real but wrong answers and get a refusal.
    it.each([[''], [' ']])('answers no quote and no refusal for the address %j, asked before one is known', async (address_id) => {
      expect(await shop.call('order/fast_price', { address_id }, { token })).toEqual({ code: 1, msg: '', data: { data: null } })
    })

    it.each([['0'], ['abc'], ['9999']])('refuses the address %j', async (address_id) => {
      expect(await shop.call('order/fast_price', { address_id }, { token })).toEqual({ code: 0, msg: '收货地址不存在', data: null })
    })

    it('quotes no other user\'s address', async () => {
      expect(await shop.call('order/fast_price', { address_id: addressId }, { token: merchantToken })).toEqual({ code: 0, msg: '收货地址不存在', data: null })
    })
  })

  describe('submitting', () => {
    it('makes an unpaid order for WeChat Pay, taking the stock and leaving the balance', async () => {
      await setBalance(5000)
      const product = await insertProduct(shop.db, { member_fen: 990, stock: 10 })
      // The fee sent by the screen is in yuan, so '8' agrees with the 800 fen quoted for this
      // province.
      const reply = await submit(buyNow(product, { number: 3, totalFeeAfterSave: '8' }))
      expect(reply).toEqual({ code: 1, msg: '', data: { order_id: expect.any(Number), message: '' } })
      // Three at 990 fen make 2970. The courier fee is recorded as 800 but not added to pay_fen,
      // and with is_balance 0 nothing is taken from the 5000 fen.
      expect(await order(reply.data.order_id)).toMatchObject({ state: 1, goods_fen: 2970, balance_fen: 0, pay_fen: 2970, courier_fen: 800, receiver: '林晓', address_text: '测试地址330000' })
      expect(await stock(product)).toBe(7)
      expect(await balance()).toBe(5000)
    })

    it('pays from the balance when it covers the goods, without the courier fee, through the ledger', async () => {
      await setBalance(3000)
      const product = await insertProduct(shop.db, { member_fen: 1000 })
      const reply = await submit(buyNow(product, { number: 3, is_balance: 1 }))
      expect(reply).toEqual({ code: 1, msg: '', data: { order_id: expect.any(Number), message: '支付成功' } })
      // The balance of 3000 equals three at 1000, so nothing is left to pay and the order goes
      // straight to state 2, stamped with the test clock's time.
      expect(await order(reply.data.order_id)).toMatchObject({ state: 2, goods_fen: 3000, balance_fen: 3000, pay_fen: 0, paid_at: shop.clock.time })
      expect(await balance()).toBe(0)
      // The highest id is the latest entry. It has to record both the change and the balance that
      // results from it.
      const log = await shop.db.selectFrom('money_logs').select(['change_fen', 'balance_fen']).where('user_id', '=', customer).orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(log).toEqual({ change_fen: -3000, balance_fen: 0 })
    })

    it('takes a partial balance and leaves the rest to pay', async () => {
      await setBalance(1234)
      const product = await insertProduct(shop.db, { member_fen: 2000 })
      const reply = await submit(buyNow(product, { is_balance: 1 }))
      expect(reply.data.message).toBe('')
      // Of 2000 fen the balance covers 1234, leaving 766. The balance is deducted at submission,
      // although the order is still unpaid in state 1.
      expect(await order(reply.data.order_id)).toMatchObject({ state: 1, balance_fen: 1234, pay_fen: 766 })
      expect(await balance()).toBe(0)
    })

    it('adds cart lines in exact fen and empties them from the cart', async () => {
      // Amounts of 0.10 and 0.20 are a classic trap for floating point, where three times 0.1 is
      // not exactly 0.3; in fen the sum is 30 + 20.
      const [dime, twenty] = [await insertProduct(shop.db, { member_fen: 10 }), await insertProduct(shop.db, { member_fen: 20 })]
      await addToCart(dime, 3, '默认', '0.10')
      await addToCart(twenty, 1, '默认', '0.20')
      const variant = await productByCode(shop.db, 'TEA-021')
      // a variant is charged its member price: 308.00 less the product's saving of 30.00
      await addToCart(variant, 1, '足火,125g', '278.00')
      const lines = await cartLines()
      // The fields are parallel lists joined by commas, matched by position, so they must be built
      // from `lines` in one order. A comma inside a spec would add an entry, hence 足火,125g is sent
      // as 足火|125g.
      const reply = await submit(buyNow(0, {
        product_id: lines.map(line => line.product_id).join(','),
        number: lines.map(line => line.number).join(','),
        spec: lines.map(line => line.spec.replaceAll(',', '|')).join(','),
        spec_code: lines.map(line => line.code.replaceAll(',', '|')).join(','),
        cart: lines.map(line => line.cart_id).join(','),
      }))
      expect(reply.code).toBe(1)
      expect((await order(reply.data.order_id)).goods_fen).toBe(30 + 20 + 27800)
      const details = (await shop.call('order/detail', { order_id: reply.data.order_id }, { method: 'GET', token })).data
      expect(details.order_price).toBe('278.50')
      // The stored order gives the spec back with its comma, so the | exists only in the
      // submission.
      expect(details.products.map((line: { spec: string, code: string }) => [line.spec, line.code])).toContainEqual(['足火,125g', 'TEA-021-HF-125G'])
      expect(await cartLines()).toEqual([])
    })

    it('refuses cart lines that disagree with what the screen sent', async () => {
      const product = await insertProduct(shop.db)
      await addToCart(product, 2)
      const [line] = await cartLines()
      // The cart holds two but the screen sends one. The submission is refused and the line keeps
      // its quantity, so the shopper can reload and decide again.
      const reply = await submit(buyNow(product, { number: 1, cart: String(line!.cart_id) }))
      expect(reply).toEqual({ code: 0, msg: '购物车已变动，请刷新后重试', data: null })
      expect((await cartLines())[0]!.number).toBe(2)
    })

    // Each row changes one field of an otherwise valid purchase. Neighbouring rows separate
    // similar cases: 1000 is a proper number over the line limit, while twenty digits count as no
    // valid quantity; '3' is a readable fee that differs from the quote, while '8.001' has too
    // many decimals to be an amount.
    it.each<[string, Fields, string]>([
      ['no address', { address_id: '' }, '请添加或选择地址'],
      ['a malformed address', { address_id: 'x1' }, '请添加或选择地址'],
      ['an unknown address', { address_id: 999999 }, '收货地址不存在'],
      ['no product', { product_id: '' }, '请选择商品'],
      ['a malformed product', { product_id: '1x' }, '商品不存在'],
      ['an unknown product', { product_id: 999999 }, '商品不存在'],
      ['no quantity', { number: '' }, '购买数量不正确'],
      ['a zero quantity', { number: 0 }, '购买数量不正确'],
      ['a negative quantity', { number: -1 }, '购买数量不正确'],
      ['a fractional quantity', { number: '1.5' }, '购买数量不正确'],
      ['a quantity over the line limit', { number: 1000 }, '单件商品最多购买999件'],
      ['an enormous quantity', { number: '99999999999999999999' }, '购买数量不正确'],
      ['more quantities than products', { number: '1,1' }, '订单信息不正确'],
      ['more specs than products', { spec: 'a,b' }, '订单信息不正确'],
      ['an option the product does not have', { spec: '大罐' }, '所选规格不存在'],
      ['a courier fee that disagrees', { totalFeeAfterSave: '3' }, '运费已变动，请刷新后重试'],
      ['a malformed courier fee', { totalFeeAfterSave: '8.001' }, '运费不正确'],
      ['a malformed balance choice', { is_balance: 2 }, '余额抵扣选项不正确'],
      ['malformed cart ids', { cart: '1,abc' }, '购物车商品不存在'],
      ['another user\'s cart line', { cart: '999999' }, '购物车商品不存在'],
      ['more than the stock', { number: 6 }, '库存不足'],
    ])('refuses %s and changes nothing', async (_case, overrides, msg) => {
      // The balance is far above the price and the stock is 5, so a refusal comes from the changed
      // field. A quantity of 6 is the one row that exceeds the stock.
      await setBalance(100000)
      const product = await insertProduct(shop.db, { stock: 5 })
      const before = await orderCount()
      const reply = await submit(buyNow(product, { is_balance: 1, ...overrides }))
      expect(reply.code).toBe(0)
      expect(reply.msg).toContain(msg)
      // Order count, stock and balance are checked together, so a submission that stops halfway,
      // say after taking stock, is noticed.
      expect([await orderCount(), await stock(product), await balance()]).toEqual([before, 5, 100000])
    })

    it('refuses another user\'s address', async () => {
      const product = await insertProduct(shop.db)
      expect(await submit(buyNow(product), merchantToken)).toEqual({ code: 0, msg: '收货地址不存在', data: null })
    })

    it('answers a repeated submission with the first order within its window, and makes a new one after', async () => {
      await setBalance(10000)
      const product = await insertProduct(shop.db, { member_fen: 1000 })
      const first = await submit(buyNow(product, { is_balance: 1 }))
      const again = await submit(buyNow(product, { is_balance: 1 }))
      // The repeat gets the same order id and charges nothing more: the balance falls once from
      // 10000 to 9000 and the stock once from 100 to 99.
      expect(again).toEqual(first)
      expect([await balance(), await stock(product)]).toEqual([9000, 99])
      // Eleven seconds on the test clock is past the window; without this step the third
      // submission would still return the first order.
      shop.clock.advance(11_000)
      const later = await submit(buyNow(product, { is_balance: 1 }))
      expect(later.data.order_id).not.toBe(first.data.order_id)
      expect(await balance()).toBe(8000)
    })

    it('answers a repeated cart submission with the first order although its lines are gone', async () => {
      const product = await insertProduct(shop.db)
      await addToCart(product, 2)
      const [line] = await cartLines()
      const fields = buyNow(product, { number: 2, cart: String(line!.cart_id) })
      // Both requests are sent at once with identical fields. Whichever is handled second finds
      // the cart line already consumed, yet must get the first order's reply and not 购物车商品不存在.
      // Stock goes from 100 to 98, not 96.
      const [first, second] = await Promise.all([submit(fields), submit(fields)])
      expect(first.code).toBe(1)
      expect(second).toEqual(first)
      expect(await stock(product)).toBe(98)
    })

    it('lets exactly one of ten orders at once be paid by a balance that covers one', async () => {
      await setBalance(1000)
      // Ten different products keep the submissions from counting as repeats of one another, so
      // they compete only for the balance.
      const products = await Promise.all(Array.from({ length: 10 }, () => insertProduct(shop.db, { member_fen: 1000 })))
      const replies = await Promise.all(products.map(product => submit(buyNow(product, { is_balance: 1 }))))
      // A refused reply has null data, hence the optional chaining. Orders that lose the race may
      // exist unpaid or be refused; the test only insists on a single paid one.
      expect(replies.filter(reply => reply.data?.message === '支付成功')).toHaveLength(1)
      const ids = replies.filter(reply => reply.code === 1).map(reply => reply.data.order_id as number)
      const states = await shop.db.selectFrom('orders').select(['state', 'balance_fen']).where('id', 'in', ids).execute()
      expect(states.filter(row => row.state === 2)).toEqual([{ state: 2, balance_fen: 1000 }])
      // Exactly 0 shows that the 1000 fen were spent once; a second deduction would have taken the
      // balance below zero.
      expect(await balance()).toBe(0)
    })
  })
})
