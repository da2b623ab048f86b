/*
 * Exercises orders on a test shop, once per engine: state changes, giving back stock and balance,
 * expiry, listing, details and access. The tests of one engine share a shop, a clock, a customer
 * and the orders made so far, so later tests meet rows that earlier ones left behind. Most actions
 * go through the service's operations, while balance, stock and state are read straight from the
 * tables, which keeps the checks independent of what a reply claims.
 */
import type { Db } from '../../server/db/open'
import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { expireOrders, moveOrder, startAutoCancel } from '../../server/domain/orders'
import { buildTestApp, ENGINES, insertProduct } from './helpers'

async function userId(db: Db, mobile: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  let merchantToken: string
  let customer: number
  let addressId: number
  // The shop must exist before anyone signs in. Signing in without arguments has to yield the demo
  // customer, because balance() and the address lookup read that user's rows while the orders are
  // made with this token.
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    merchantToken = await shop.signIn(DEMO_MERCHANT_MOBILE, 'merchant123')
    customer = await userId(shop.db, DEMO_CUSTOMER_MOBILE)
    addressId = (await shop.db.selectFrom('addresses').select('id').where('user_id', '=', customer).where('is_default', '=', 1).executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  const balance = async () => (await shop.db.selectFrom('users').select('money_fen').where('id', '=', customer).executeTakeFirstOrThrow()).money_fen
  const stock = async (id: number) => (await shop.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
  const state = async (id: number) => (await shop.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
  const get = (operation: string, fields: Fields, as = token) => shop.call(operation, fields, { method: 'GET', token: as })

  /** A fresh unpaid order of one product, half paid from the balance when asked. */
  async function unpaidOrder(options: { balance?: boolean, stock?: number } = {}): Promise<{ orderId: number, product: number }> {
    // At 100,000,000 fen each, two pieces cost 200,000,000 fen. That exceeds the customer's
    // balance, so paying from it drains it to 0 and still leaves an amount due, which keeps the
    // order in state 1.
    const product = await insertProduct(shop.db, { member_fen: 100_000_000, stock: options.stock ?? 10 })
    const reply = await shop.call('order/submit', { is_balance: options.balance ? 1 : 0, product_id: product, number: 2, spec: '', address_id: addressId, cart: '' }, { token })
    // A submit that comes back with a message fails here, instead of later through an unusable
    // order id.
    expect(reply.data.message).toBe('')
    return { orderId: reply.data.order_id, product }
  }

  describe('the state machine', () => {
    type Action = 'cancel' | 'received' | 'ship'
    // Shipping calls moveOrder directly, while the other actions go through their operation. Its
    // result is turned into 1 or 0 so that it compares with a reply code.
    const act = async (action: Action, orderId: number) => action === 'ship'
      ? ((await moveOrder(shop.db, orderId, 'ship', shop.clock.time)) ? 1 : 0)
      : (await get(`order/${action}`, { order_id: orderId })).code

    // Five start states times three actions. Only three pairs move an order: cancel takes 1 to 9,
    // ship takes 2 to 3, and received takes 3 to 4. The other twelve must leave the state as it
    // was.
    it.each<[number, Action, number]>([
      [1, 'cancel', 9],
      [2, 'cancel', 2],
      [3, 'cancel', 3],
      [4, 'cancel', 4],
      [9, 'cancel', 9],
      [1, 'ship', 1],
      [2, 'ship', 3],
      [3, 'ship', 3],
      [4, 'ship', 4],
      [9, 'ship', 9],
      [1, 'received', 1],
      [2, 'received', 2],
      [3, 'received', 4],
      [4, 'received', 4],
      [9, 'received', 9],
    ])('an order in state %i that is asked to %s ends in state %i', async (from, action, to) => {
      const { orderId } = await unpaidOrder()
      // The start state is written directly, so a case need not pass through the moves that
      // normally lead there.
      await shop.db.updateTable('orders').set({ state: from }).where('id', '=', orderId).execute()
      const code = await act(action, orderId)
      expect(await state(orderId)).toBe(to)
      // An action that changes nothing must also report 0. Cancelling from 9 ends in 9 with code
      // 0, whereas cancelling from 1 ends in 9 with code 1.
      expect(code).toBe(from === to ? 0 : 1)
    })

    it('gives the stock and the balance part back when the user cancels', async () => {
      const before = await balance()
      const { orderId, product } = await unpaidOrder({ balance: true })
      // Two of the ten pieces are taken when the order is submitted, not when it is paid, and the
      // balance is taken then too.
      expect([await balance(), await stock(product)]).toEqual([0, 8])
      expect(await get('order/cancel', { order_id: orderId })).toEqual({ code: 1, msg: '取消成功', data: 1 })
      expect([await balance(), await stock(product)]).toEqual([before, 10])
      // A second cancel is refused and must not refund again, so the balance stays at its earlier
      // value.
      expect((await get('order/cancel', { order_id: orderId })).msg).toBe('订单已取消')
      expect(await balance()).toBe(before)
    })

    it('cancels an unpaid order on the first read once its time is up, giving everything back', async () => {
      const before = await balance()
      const { orderId, product } = await unpaidOrder({ balance: true })
      // The limit is 15 minutes, or 900,000 ms, and is inclusive: at 899,000 ms the order is still
      // unpaid, and one second later the read itself finds it cancelled.
      shop.clock.advance(15 * 60_000 - 1000)
      expect((await get('order/detail', { order_id: orderId })).data.state).toBe(1)
      shop.clock.advance(1000)
      expect((await get('order/detail', { order_id: orderId })).data.state).toBe(9)
      expect([await balance(), await stock(product)]).toEqual([before, 10])
      // Zero means that no order is still waiting to expire, not even the unpaid ones left by the
      // state cases above, which are at least as old.
      expect(await expireOrders(shop.db, shop.clock.time)).toBe(0)
    })

    it('cancels expired orders on its timer without anyone reading them', async () => {
      // Only the interval functions are faked, so other timers that the database or the test
      // runner may need keep running.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      try {
        const { orderId, product } = await unpaidOrder()
        shop.clock.advance(16 * 60_000)
        const stop = startAutoCancel(shop.db, () => shop.clock.time, 1000)
        await vi.advanceTimersByTimeAsync(1000)
        stop()
        // The timer callback does its database work asynchronously, so the state is polled until
        // it shows 9. The poll reads the table directly, since order/detail would cancel the order
        // by itself and hide a timer that did nothing.
        await vi.waitFor(async () => expect(await state(orderId)).toBe(9), { interval: 0 })
        expect(await stock(product)).toBe(10)
      }
      finally {
        // Real timers come back even when an assertion fails, otherwise the following tests would
        // run with a faked setInterval.
        vi.useRealTimers()
      }
    })
  })

  describe('the order list and detail', () => {
    it.each([[1, [1]], [2, [2]], [3, [3]], [4, [4]]])('tab %i shows the states %j', async (type, states) => {
      await unpaidOrder()
      // The merchant sees an empty list although the customer has orders in this tab, so the list
      // is limited to the caller.
      expect((await shop.call('order/getOrders', { type, page: 1, pagesize: 10 }, { token: merchantToken })).data).toEqual([])
      const own = (await shop.call('order/getOrders', { type, page: 1, pagesize: 10 }, { token })).data as { state: number }[]
      expect(new Set(own.map(order => order.state))).toEqual(new Set(states))
    })

    it('pages all orders of every state ten at a time on tab 0, newest first', async () => {
      const all = []
      // Reading stops at the first page with fewer than ten orders. With exactly 20 orders, the
      // third page is empty and ends the loop.
      for (let page = 1; ; page++) {
        const { data } = await shop.call('order/getOrders', { type: 0, page, pagesize: 10 }, { token })
        all.push(...data)
        if (data.length < 10)
          break
        expect(data).toHaveLength(10)
      }
      const ids = all.map(order => order.order_id as number)
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // The type of a count depends on the database driver, hence the Number() before it is
      // compared with the list's length.
      const count = await shop.db.selectFrom('orders').select(eb => eb.fn.countAll().as('n')).where('user_id', '=', customer).executeTakeFirstOrThrow()
      expect(ids).toHaveLength(Number(count.n))
      expect(new Set(all.map(order => order.state))).toEqual(new Set([1, 2, 3, 4, 9]))
    })

    it('shows the seeded shipped order with its carrier, address snapshot and times', async () => {
      // Earlier cases leave orders in state 3 without a carrier, so the seeded one is found by its
      // express number.
      const shipped = ((await shop.call('order/getOrders', { type: 3, page: 1 }, { token })).data as { order_id: number, express_number: string }[]).find(order => order.express_number)
      expect(shipped).toMatchObject({ state: 3, have_delivered: 1, extend: { express_company: '顺丰速运', express_number: 'SF1402836695120' }, products: [expect.objectContaining({ price: expect.stringMatching(/^\d+\.\d\d$/), number: 2 })] })
      const { data } = await get('order/detail', { order_id: shipped!.order_id })
      expect(data.delivery).toEqual({ address: '浙江省杭州市西湖区文三路478号华星时代广场A座8楼', username: '林知夏', mobile: DEMO_CUSTOMER_MOBILE })
      // createtime is text in UTC+8 without a zone, while updatetime is in seconds. Adding the
      // offset and multiplying by 1000 brings both to the same milliseconds.
      expect(data.updatetime * 1000).toBe(Date.parse(`${data.createtime.replace(' ', 'T')}+08:00`))
      expect(data.paidtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })

    it('keeps the address an order was made with after the address is edited', async () => {
      const { orderId } = await unpaidOrder()
      await shop.db.updateTable('addresses').set({ name: '改名' }).where('id', '=', addressId).execute()
      expect((await get('order/detail', { order_id: orderId })).data.delivery.username).toBe('林知夏')
      // The address is shared by the other tests, so its name is put back.
      await shop.db.updateTable('addresses').set({ name: '林知夏' }).where('id', '=', addressId).execute()
    })

    it.each([
      ['order/getOrders', { type: 5, page: 1 }, '订单类型不正确'],
      ['order/getOrders', { type: 'x', page: 1 }, '订单类型不正确'],
      ['order/detail', { order_id: '' }, '订单不存在'],
      ['order/detail', { order_id: '-1' }, '订单不存在'],
      ['order/detail', { order_id: 999999 }, '订单不存在'],
    ])('%s refuses %j with %s', async (operation, fields, msg) => {
      expect(await get(operation, fields)).toEqual({ code: 0, msg, data: null })
    })
  })

  describe('who may do what', () => {
    it.each(['order/detail', 'order/cancel', 'order/received', 'pay/unify'])('%s refuses another user\'s order like an unknown one', async (operation) => {
      const { orderId } = await unpaidOrder()
      // The reply equals the one for an id that does not exist, so a caller cannot learn that the
      // order is there.
      expect(await get(operation, { order_id: orderId }, merchantToken)).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await state(orderId)).toBe(1)
    })

    it.each([
      'order/create',
      'order/user_deduction',
      'order/getDelivery',
      'order/fast_price',
      'order/submit',
      'order/getOrders',
      'order/detail',
      'order/cancel',
      'order/received',
      'pay/unify',
      'pay/sandbox_notify',
    ])('%s asks to sign in first', async (operation) => {
      expect(await shop.call(operation, { order_id: 1, address_id: 1 }, { token: '' })).toMatchObject({ code: 401 })
    })
  })
})
