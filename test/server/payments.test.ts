/*
 * Follows a payment from its id to its settlement: ids are written and read back, the app hands
 * out payment parameters, and a settlement marks the order paid once. Settlement is reached in two
 * ways, through the sandbox endpoint as a signed-in user and through settleNotified as a
 * provider's notification would. The engine suites share one app, database and clock among their
 * tests, so tests that need an order place a fresh one. The last suite runs in production mode
 * without providers, where payment must be refused and the sandbox endpoint must not exist.
 */
import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { parsePaymentId, paymentId } from '../../server/domain/paymentIds'
import { settleNotified } from '../../server/domain/payments'
import { buildTestApp, ENGINES, insertProduct, PREFIX } from './helpers'

describe('payment ids', () => {
  it.each([
    ['goods', 42, '42'],
    ['reservation', 42, 'R42'],
    ['topup', 42, 'T42'],
  ] as const)('a %s payment %i is %s, and reads back as itself', (kind, id, text) => {
    expect(paymentId(kind, id)).toBe(text)
    expect(parsePaymentId(text)).toEqual({ kind, id })
  })

  // Covers a missing number ('R'), an unknown prefix ('Q1'), zero, signs, fractions and a number
  // of 13 digits.
  it.each(['', 'x', '0', '-1', '1.5', 'Q1', 'R', '1234567890123'])('%j is no payment id', (text) => {
    expect(parsePaymentId(text)).toBeNull()
  })
})

// The tests of one engine run against the same database and clock, and a clock moved by one test
// stays moved for the next.
describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  let merchantToken: string
  let addressId: number
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    merchantToken = await shop.signIn(DEMO_MERCHANT_MOBILE, 'merchant123')
    const customer = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
    addressId = (await shop.db.selectFrom('addresses').select('id').where('user_id', '=', customer.id).where('is_default', '=', 1).executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  /** An unpaid order whose goods cost 12.34 yuan. */
  async function unpaidOrder(): Promise<number> {
    // One piece at 1234 fen with is_balance 0 leaves the whole amount due, which is why the
    // settlements below claim 1234.
    const product = await insertProduct(shop.db, { member_fen: 1234 })
    const reply = await shop.call('order/submit', { is_balance: 0, product_id: product, number: 1, spec: '', address_id: addressId, cart: '' }, { token })
    return reply.data.order_id
  }
  // Reads the stored row rather than a reply. In these tests 1 is unpaid, 2 paid and 9 cancelled.
  const state = async (id: number) => (await shop.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
  // The default token is read at call time, after beforeAll has signed in; passing another one
  // acts as a different user.
  const unify = (fields: Fields, as = token) => shop.call('pay/unify', fields, { method: 'GET', token: as })
  const settle = (fields: Fields, as = token) => shop.call('pay/sandbox_notify', fields, { token: as })

  it('hands the sandbox parameters with the amount left to pay in fen, without paying', async () => {
    const orderId = await unpaidOrder()
    const { code, data } = await unify({ order_id: orderId, platform: 'APP-PLUS' })
    expect(code).toBe(1)
    // toEqual fails on extra fields as well as missing ones. The timestamp comes from the shop's
    // clock in whole seconds, so it can be matched exactly, while random parts are matched by
    // shape.
    expect(data.orderInfo).toEqual({
      appid: 'wxsandbox',
      partnerid: 'velmora-sandbox',
      prepayid: expect.stringMatching(/^wx[0-9a-f]{24}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(shop.clock.time / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
      order_id: String(orderId),
      total_fee: 1234,
    })
    // Asking for parameters must not count as paying, so the order is still in state 1.
    expect(await state(orderId)).toBe(1)
  })

  it('settles an unpaid order of the caller for its own amount, once', async () => {
    const orderId = await unpaidOrder()
    expect(await settle({ order_id: orderId, total_fee: 1234 })).toEqual({ code: 1, msg: '支付成功', data: 1 })
    expect(await state(orderId)).toBe(2)
    expect((await shop.call('order/detail', { order_id: orderId }, { method: 'GET', token })).data.paidtime).not.toBe('')
    // The repeat claims the right amount, so the refusal comes from the order being paid already.
    expect(await settle({ order_id: orderId, total_fee: 1234 })).toEqual({ code: 0, msg: '订单已支付', data: null })
    expect(await unify({ order_id: orderId })).toEqual({ code: 0, msg: '订单已支付', data: null })
  })

  it('offers no payment for a cancelled order, also one cancelled by its time running out', async () => {
    const cancelled = await unpaidOrder()
    await shop.call('order/cancel', { order_id: cancelled }, { method: 'GET', token })
    expect(await unify({ order_id: cancelled })).toEqual({ code: 0, msg: '订单已取消', data: null })
    const expired = await unpaidOrder()
    // No cancel request is sent here: moving the clock by 900000 ms is enough for the settlement
    // to be refused and the order to end in state 9.
    shop.clock.advance(15 * 60_000)
    expect(await settle({ order_id: expired, total_fee: 1234 })).toEqual({ code: 0, msg: '订单已取消', data: null })
    expect(await state(expired)).toBe(9)
  })

  // The fields are functions because the order id exists only once the test has placed its order;
  // the optional last value sends the request as the merchant. Whole numbers such as 1233 or -1234
  // are read and then disagree with the order, while '12.34', an empty text or a number too large
  // to hold exactly is refused as an amount.
  it.each<[string, (orderId: number) => Fields, string, boolean?]>([
    ['an amount that disagrees', id => ({ order_id: id, total_fee: 1233 }), '支付金额与订单不符'],
    ['an amount in yuan', id => ({ order_id: id, total_fee: '12.34' }), '支付金额不正确'],
    ['a negative amount', id => ({ order_id: id, total_fee: -1234 }), '支付金额与订单不符'],
    ['no amount', id => ({ order_id: id, total_fee: '' }), '支付金额不正确'],
    ['an enormous amount', id => ({ order_id: id, total_fee: '123400000000000000000' }), '支付金额不正确'],
    ['no order', () => ({ order_id: '', total_fee: 1234 }), '订单不存在'],
    ['an unknown order', () => ({ order_id: 999999, total_fee: 1234 }), '订单不存在'],
    ['a malformed order id', () => ({ order_id: '1;drop', total_fee: 1234 }), '订单不存在'],
    ['a kind nothing pays for yet', id => ({ order_id: `R${id}`, total_fee: 1234 }), '订单不存在'],
    ['another user\'s order', id => ({ order_id: id, total_fee: 1234 }), '订单不存在', true],
  ])('refuses to settle %s and changes nothing', async (_case, fields, msg, asMerchant) => {
    const orderId = await unpaidOrder()
    // Another user's order gets the same reply as an unknown one, so the reply does not reveal
    // that it exists.
    expect(await settle(fields(orderId), asMerchant ? merchantToken : token)).toEqual({ code: 0, msg, data: null })
    expect(await state(orderId)).toBe(1)
  })

  it('settles the same order sent twice at once only once', async () => {
    const orderId = await unpaidOrder()
    // Both requests start before either is awaited. Which one wins is not fixed, so the codes are
    // sorted before comparing.
    const replies = await Promise.all([settle({ order_id: orderId, total_fee: 1234 }), settle({ order_id: orderId, total_fee: 1234 })])
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(await state(orderId)).toBe(2)
  })

  it('hands a sandbox Alipay order text carrying the payment and its amount in fen, which the sandbox settles', async () => {
    // The top-up is asked for in yuan and settled in fen: '12.34' becomes 1234.
    const topup = (await shop.call('member/user_recharge', { money: '12.34', type: 'alipay' }, { token })).data as string
    const { code, data } = await shop.call('pay/alipay', { order_id: topup }, { method: 'GET', token })
    expect(code).toBe(1)
    // The order text is a query string, so the amount reads back as the text '1234', unlike the
    // number in the WeChat parameters.
    expect(Object.fromEntries(new URLSearchParams(data))).toEqual({ app_id: 'alipaysandbox', method: 'alipay.trade.app.pay', order_id: topup, total_fee: '1234' })
    expect(await settle({ order_id: topup, total_fee: 1234 })).toEqual({ code: 1, msg: '支付成功', data: 1 })
    expect(await shop.call('pay/alipay', { order_id: topup }, { method: 'GET', token })).toEqual({ code: 0, msg: '订单已支付', data: null })
  })

  describe('a provider\'s notification', () => {
    // Calls the domain function directly, with no token or user, so ownership plays no part; the
    // shop's clock supplies the time.
    const notified = (id: string, fen: number) => settleNotified(shop.db, id, fen, shop.clock.time)

    it('settles the named payment once, whoever owns it, and reads a repeat as already settled', async () => {
      const orderId = await unpaidOrder()
      await expect(notified(String(orderId), 1234)).resolves.toBe('settled')
      expect(await state(orderId)).toBe(2)
      // Leading zeros name the same payment: for order 42, '0042' is read as 42 and found already
      // settled.
      await expect(notified(`00${orderId}`, 1234)).resolves.toBe('already settled')
      const topup = await shop.call('member/user_recharge', { money: '20.00', type: 'wx' }, { token })
      await expect(notified(topup.data, 2000)).resolves.toBe('settled')
    })

    it.each<[string, (id: number) => [string, number], string]>([
      ['an amount that disagrees', id => [String(id), 1233], '支付金额与订单不符'],
      ['an unknown payment', () => ['999999', 1234], '订单不存在'],
      ['a text that is no payment', () => ['x1', 1234], '订单不存在'],
    ])('refuses %s and changes nothing', async (_case, fields, msg) => {
      const orderId = await unpaidOrder()
      // Here a refusal is a rejected promise, not a reply with code 0, and toThrow looks for the
      // message within the error's text.
      await expect(notified(...fields(orderId))).rejects.toThrow(msg)
      expect(await state(orderId)).toBe(1)
    })

    it('settles one of two notifications of the same payment arriving at once', async () => {
      const orderId = await unpaidOrder()
      const outcomes = await Promise.all([notified(String(orderId), 1234), notified(String(orderId), 1234)])
      // Sorting puts 'already settled' first whichever call won; neither call may fail.
      expect(outcomes.sort()).toEqual(['already settled', 'settled'])
    })
  })
})

describe.each(ENGINES)('in production without providers, on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine, { production: true })
    token = await shop.signIn()
  })
  afterAll(() => shop.close())

  it('has no sandbox settlement: a top-up cannot be paid by claiming it was', async () => {
    // Sent through inject because the HTTP status is checked too. The 404 must come from the route
    // being absent, not from the top-up named in the payload.
    const response = await shop.app.inject({
      method: 'POST',
      url: `${PREFIX}/pay/sandbox_notify`,
      headers: { 'token': token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'order_id=T1&total_fee=10000',
    })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['wx', '微信支付暂未开通'],
    ['alipay', '支付宝支付暂未开通'],
  ])('refuses a top-up by %s with %s, making no top-up order', async (type, msg) => {
    // Comparing counts before and after works whatever top-ups the database starts with. Number()
    // evens out drivers that return a count as text.
    const before = await shop.db.selectFrom('topups').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await shop.call('member/user_recharge', { money: '100', type }, { token })).toEqual({ code: 0, msg, data: null })
    const after = await shop.db.selectFrom('topups').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it.each([
    ['pay/unify', '微信支付暂未开通'],
    ['pay/alipay', '支付宝支付暂未开通'],
  ])('%s refuses to pay an order with %s', async (operation, msg) => {
    // Placing the order still succeeds without a provider; the refusal comes when its payment is
    // asked for.
    const product = await insertProduct(shop.db, { member_fen: 500 })
    const customer = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
    const address = await shop.db.selectFrom('addresses').select('id').where('user_id', '=', customer.id).where('is_default', '=', 1).executeTakeFirstOrThrow()
    const orderId = (await shop.call('order/submit', { is_balance: 0, product_id: product, number: 1, spec: '', address_id: address.id, cart: '' }, { token })).data.order_id
    expect(await shop.call(operation, { order_id: orderId }, { method: 'GET', token })).toEqual({ code: 0, msg, data: null })
  })
})
