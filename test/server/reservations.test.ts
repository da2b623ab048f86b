import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { formatYuan } from '../../server/domain/money'
import { serveReservation } from '../../server/domain/reservations'
import { buildTestApp, ENGINES } from './helpers'

// START is 2024-04-01 10:00 in Beijing
const TOMORROW_EVENING = { start_time: '2024-04-02 18:00', end_time: '2024-04-02 20:00' }

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  let other: string
  // The first three dishes by id. Tests name them by index, so `[0, 2]` in a booking means two of
  // the first dish.
  let dishes: { id: number, price_fen: number, name: string }[]
  let hallId: number
  // Never reset between tests, because it makes the hall names and sort values distinct: the first
  // hall is 测试馆1 with sort 901.
  let halls = 0

  /** A hall of its own for each test, so no seeded or earlier booking stands in the way. */
  async function newHall(level = 1): Promise<number> {
    // Counted up before the insert, so the name and the sort value below use the same new number.
    halls++
    const type = await shop.db.selectFrom('hall_types').select('id').orderBy('id').executeTakeFirstOrThrow()
    // `level_id` is the member level the hall asks for. The default of 1 is open to the demo
    // customer, while the level test passes 4 to be refused.
    const row = await shop.db.insertInto('halls').values({ type_id: type.id, name: `测试馆${halls}`, subtitle: '', image: '/uploads/halls/test.svg', top_image: '/uploads/halls/test.svg', address: '测试路1号', latitude: 30, longitude: 120, level_id: level, sort: 900 + halls })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  }

  // Reads the stored balance straight from the users table, so it shows what the service wrote and
  // not what a reply claims.
  const balanceOf = async (mobile = DEMO_CUSTOMER_MOBILE) =>
    (await shop.db.selectFrom('users').select('money_fen').where('mobile', '=', mobile).executeTakeFirstOrThrow()).money_fen
  // Changes the users row alone and adds no line to money_logs. After this call the balance no
  // longer equals the sum of the ledger, so tests here look at the newest ledger line and never at
  // the total.
  const setBalance = (fen: number) => shop.db.updateTable('users').set({ money_fen: fen }).where('mobile', '=', DEMO_CUSTOMER_MOBILE).execute()

  /** The booking fields for the chosen dishes, with the total the screen would send. */
  function booking(lines: [number, number][] = [[0, 2], [1, 1]], extra: Fields = {}): Fields {
    // Name and money are sent along as the screen would send them. The refusal cases further down
    // leave them out and are still judged on id and num alone.
    const chosen = lines.map(([which, num]) => ({ id: dishes[which]!.id, name: dishes[which]!.name, money: formatYuan(dishes[which]!.price_fen), num }))
    // Summed in whole fen and formatted once at the end, so no rounding creeps in. The default
    // lines give twice the first price plus the second.
    const total = lines.reduce((sum, [which, num]) => sum + dishes[which]!.price_fen * num, 0)
    // `extra` is spread last and so overrides any field, the window included. `hallId` is read at
    // the moment of the call, so a test that assigns a new hall moves its later bookings there.
    return { hall_id: hallId, money: formatYuan(total), is_balance: 0, server: 2, dish_list: JSON.stringify(chosen), ...TOMORROW_EVENING, ...extra }
  }
  const book = (fields: Fields, as = token) => shop.call('experience/experience_order', fields, { token: as })
  // Reading a list can change state: in the timeout test this request alone stands between the
  // clock passing the limit and the balance part being back.
  const list = async (status: number, as = token) => (await shop.call('experience/user_experience_order', { status }, { token: as })).data as { order_sn: string, status: number }[]
  const detail = (order_sn: string, as = token) => shop.call('experience/order_detail', { order_sn }, { token: as })
  const cancel = (order_sn: string, as = token) => shop.call('experience/cancel_order', { order_sn }, { token: as })
  // Asks for the amount due first and sends exactly that back. A reservation partly paid from the
  // balance is therefore settled for its remainder, not for its full price.
  async function pay(orderId: string, as = token) {
    const params = await shop.call('pay/unify', { order_id: orderId }, { method: 'GET', token: as })
    return shop.call('pay/sandbox_notify', { order_id: orderId, total_fee: params.data.orderInfo.total_fee }, { token: as })
  }
  /** The order number of the newest reservation of the customer in a status. */
  const newest = async (status: number) => (await list(status))[0]!.order_sn

  // The merchant signs in as a second user, for the tests that try to reach someone else's
  // reservation.
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    other = await shop.signIn(DEMO_MERCHANT_MOBILE, shop.config.merchantPassword)
    dishes = await shop.db.selectFrom('dishes').select(['id', 'price_fen', 'name']).orderBy('id').limit(3).execute()
  })
  // Tests move the clock and spend the balance, so both go back to a known point: 10:00 Beijing
  // time on 1 April, which puts TOMORROW_EVENING 32 hours ahead, and a balance of 0.
  beforeEach(async () => {
    shop.clock.time = Date.parse('2024-04-01T10:00:00+08:00')
    hallId = await newHall()
    await setBalance(0)
  })
  afterAll(() => shop.close())

  // One reservation passes through status 0 (unpaid), 1 (paid), 2 (window running) and 3 (done).
  // `reply.data` is the payment id, whereas the order number has to be read from the list.
  it('books a window, pays it in the sandbox and follows it through check, service and expiry', async () => {
    const reply = await book(booking())
    expect(reply).toMatchObject({ code: 1, data: expect.stringMatching(/^R\d+$/) })
    const orderSn = await newest(0)
    const params = await shop.call('pay/unify', { order_id: reply.data }, { method: 'GET', token })
    expect(params.data.orderInfo.total_fee).toBe(dishes[0]!.price_fen * 2 + dishes[1]!.price_fen)
    expect((await pay(reply.data)).code).toBe(1)

    const paid = (await detail(orderSn)).data
    // the payment id the result screen carries finds the same reservation
    expect((await detail(reply.data)).data).toMatchObject({ order_sn: orderSn, code: paid.code })
    // The six-digit code is there once the reservation is paid, and the window comes back in the
    // same text form in which it was sent.
    expect(paid).toMatchObject({ order_sn: orderSn, status: 1, start_time: '2024-04-02 18:00', end_time: '2024-04-02 20:00', server: 2, code: expect.stringMatching(/^\d{6}$/), hall_message: { id: hallId, name: expect.any(String) } })
    expect(JSON.parse(paid.dish_list)).toEqual([
      expect.objectContaining({ id: dishes[0]!.id, num: 2, money: formatYuan(dishes[0]!.price_fen) }),
      expect.objectContaining({ id: dishes[1]!.id, num: 1 }),
    ])
    expect(paid.money).toBe(formatYuan(dishes[0]!.price_fen * 2 + dishes[1]!.price_fen))

    // Set to the exact start of the window. The reservation is listed under status 2 with no other
    // step in between, so the start itself already belongs to the window.
    shop.clock.time = Date.parse('2024-04-02T18:00:00+08:00')
    expect((await list(2)).map(entry => entry.order_sn)).toContain(orderSn)
    // Called directly on the database, with the id from the detail reply, since serving is not
    // done through one of the customer's requests. Status 3 then follows although the window still
    // has two hours to run.
    await serveReservation(shop.db, paid.id, shop.clock.time)
    expect((await detail(orderSn)).data.status).toBe(3)
  })

  it('books the windows the selector offers late in the evening: the day\'s end, and a start equal to its end', async () => {
    shop.clock.time = Date.parse('2024-04-01T21:57:00+08:00')
    expect((await book(booking(undefined, { start_time: '2024-04-01 23:59', end_time: '2024-04-01 23:59' }), other)).code).toBe(1)
    expect((await book(booking(undefined, { start_time: '2024-04-01 23:59', end_time: '2024-04-01 23:59' }))).msg).toBe('该时段已被预定，请选择其他时段')
    // a window ending at the moment another one holds only meets it, as 10:00–12:00 meets 12:00–14:00
    expect((await book(booking(undefined, { start_time: '2024-04-01 22:00', end_time: '2024-04-01 23:59' }))).code).toBe(1)
    // the day's end is the next midnight, which the next day's first slot begins with
    expect((await book(booking(undefined, { start_time: '2024-04-02 00:00', end_time: '2024-04-02 02:00' }))).msg).toBe('该时段已被预定，请选择其他时段')
  })

  it('expires a paid reservation whose window ended unchecked', async () => {
    const reply = await book(booking())
    await pay(reply.data)
    const orderSn = await newest(1)
    // Exactly the end of the window, which already counts as over.
    shop.clock.time = Date.parse('2024-04-02T20:00:00+08:00')
    // Passing time alone writes nothing: the row still says paid. The detail request that follows
    // reports status 3 and stores `expired`, so the order of these three checks matters. Status 3
    // thus covers served and expired reservations alike.
    expect(await shop.db.selectFrom('reservations').select('state').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).toEqual({ state: 'paid' })
    expect((await detail(orderSn)).data.status).toBe(3)
    expect((await shop.db.selectFrom('reservations').select('state').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).state).toBe('expired')
  })

  it('pays from the balance through the ledger, all or in part', async () => {
    const fields = booking([[0, 1]])
    const price = dishes[0]!.price_fen
    // Five fen more than one portion of the first dish costs, so the balance covers the whole
    // price and 5 remains for the second half of the test.
    await setBalance(price + 5)
    // With nothing left to pay, `data` is 100 and not an R number, so there is no payment id to
    // settle.
    expect(await book({ ...fields, is_balance: 1 })).toEqual({ code: 1, msg: '下单成功', data: 100 })
    expect(await balanceOf()).toBe(5)
    // The newest ledger line holds the signed change and the balance after it: minus the price,
    // then 5.
    const log = await shop.db.selectFrom('money_logs').select(['change_fen', 'balance_fen']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(log).toEqual({ change_fen: -price, balance_fen: 5 })
    expect((await list(1))[0]).toMatchObject({ status: 1 })

    // The same window is booked again, which would collide in the hall used above.
    hallId = await newHall()
    // The remaining 5 fen are taken at booking, before any payment, and the cashier asks for the
    // price less 5.
    const part = await book({ ...booking([[0, 1]]), is_balance: 1 })
    expect(await balanceOf()).toBe(0)
    const params = await shop.call('pay/unify', { order_id: part.data }, { method: 'GET', token })
    expect(params.data.orderInfo.total_fee).toBe(price - 5)
  })

  // This refusal carries `data: 0`, unlike the other refusals in this suite, which carry null.
  it('answers "等级不够" when the hall needs a higher member level', async () => {
    hallId = await newHall(4)
    expect(await book(booking())).toEqual({ code: 0, msg: '等级不够', data: 0 })
    expect(await shop.db.selectFrom('reservations').select('id').where('hall_id', '=', hallId).execute()).toEqual([])
  })

  // Each case is a function because `dishes` is still unset when the table is built. The changes
  // start from a valid booking, so the message can be put down to the changed fields. Two windows
  // sit on a boundary: the past one ends exactly at the clock's 10:00, and the one beyond seven
  // days ends exactly seven days after it. The one off the grid has the usual two hours but starts
  // at 19:00.
  it.each<[string, (fields: Fields) => Fields, string]>([
    ['an unknown hall', fields => ({ ...fields, hall_id: 999999 }), '体验馆不存在'],
    ['no hall', fields => ({ ...fields, hall_id: '' }), '体验馆不存在'],
    ['an unknown dish', fields => ({ ...fields, dish_list: JSON.stringify([{ id: 999999, num: 1 }]) }), '菜品不存在'],
    ['a quantity of 0', fields => ({ ...fields, dish_list: JSON.stringify([{ id: dishes[0]!.id, num: 0 }]) }), '菜品数量须为正整数'],
    ['a negative quantity', fields => ({ ...fields, dish_list: JSON.stringify([{ id: dishes[0]!.id, num: -1 }]) }), '菜品数量须为正整数'],
    ['a fractional quantity', fields => ({ ...fields, dish_list: JSON.stringify([{ id: dishes[0]!.id, num: 1.5 }]) }), '菜品数量须为正整数'],
    ['a dish list that is no JSON', fields => ({ ...fields, dish_list: '[{id:' }), '菜品信息不正确'],
    ['a dish list that is no list', fields => ({ ...fields, dish_list: '{"id":1}' }), '菜品信息不正确'],
    ['a total that differs from the menu', fields => ({ ...fields, money: '0.01' }), '订单金额已变动，请刷新后重试'],
    ['a total with three decimals', fields => ({ ...fields, money: '1.001' }), '订单金额不正确'],
    ['no service kind', fields => ({ ...fields, server: '' }), '请选择服务'],
    ['a window in the past', fields => ({ ...fields, start_time: '2024-04-01 08:00', end_time: '2024-04-01 10:00' }), '预约时间已过，请重新选择'],
    ['a window beyond seven days', fields => ({ ...fields, start_time: '2024-04-08 08:00', end_time: '2024-04-08 10:00' }), '只能预约7天以内的时段'],
    ['a reversed window', fields => ({ ...fields, start_time: '2024-04-02 20:00', end_time: '2024-04-02 18:00' }), '结束时间不能早于开始时间'],
    ['a window off the grid', fields => ({ ...fields, start_time: '2024-04-02 19:00', end_time: '2024-04-02 21:00' }), '预约时间不在可选时段内'],
  ])('refuses %s', async (_, change, refusal) => {
    // The comparison is exact, so a refusal must also carry null data, and the hall must end up
    // with no reservation row.
    expect(await book(change(booking()))).toEqual({ code: 0, msg: refusal, data: null })
    expect(await shop.db.selectFrom('reservations').select('id').where('hall_id', '=', hallId).execute()).toEqual([])
  })

  /** The reservations of the test's hall as state and owner, oldest first. */
  const bookingsOfHall = async () => (await shop.db.selectFrom('reservations as r').innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.state', 'u.mobile']).where('r.hall_id', '=', hallId).orderBy('r.id').execute())
    .map(row => [row.mobile === DEMO_CUSTOMER_MOBILE ? 'customer' : 'other', row.state])

  it('of ten parallel requests for one window by two customers, the first one\'s hold it, the other\'s are refused', async () => {
    const askers = Array.from({ length: 10 }, (_, n) => (n % 2 === 0 ? token : other))
    const replies = await Promise.all(askers.map(as => book(booking(), as)))
    const holding = await shop.db.selectFrom('reservations').select('user_id').where('hall_id', '=', hallId).where('state', '=', 'unpaid').execute()
    expect(holding).toHaveLength(1)
    const winner = askers[replies.findIndex(reply => reply.code === 1)]
    // the winner's later requests replace its earlier ones; every request of the other customer is refused
    expect(replies.map((reply, n) => askers[n] === winner ? reply.code : reply.msg))
      .toEqual(askers.map(as => as === winner ? 1 : '该时段已被预定，请选择其他时段'))
    expect((await bookingsOfHall()).filter(([, state]) => state === 'cancelled')).toHaveLength(4)
  })

  it('of ten parallel requests by one customer paying part from the balance, one holds the window and the balance is taken once', async () => {
    await setBalance(100)
    const replies = await Promise.all(Array.from({ length: 10 }, () => book({ ...booking(), is_balance: 1 })))
    expect(replies.map(reply => reply.code)).toEqual(Array.from({ length: 10 }, () => 1))
    expect((await bookingsOfHall()).map(([, state]) => state).sort()).toEqual([...Array.from({ length: 9 }, () => 'cancelled'), 'unpaid'])
    expect(await balanceOf()).toBe(0)
    const held = await shop.db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
      .select('c.balance_fen').where('r.hall_id', '=', hallId).where('c.state', '=', 'unpaid').execute()
    expect(held).toEqual([{ balance_fen: 100 }])
  })

  it.each<[string, 'replaces it' | 'is refused', 'customer' | 'other', boolean, Fields]>([
    ['the customer\'s own unpaid one of the same window', 'replaces it', 'customer', false, TOMORROW_EVENING],
    ['the customer\'s own unpaid one of an overlapping window', 'replaces it', 'customer', false, { start_time: '2024-04-02 16:00', end_time: '2024-04-02 20:00' }],
    ['the customer\'s own paid one', 'is refused', 'customer', true, TOMORROW_EVENING],
    ['another customer\'s unpaid one', 'is refused', 'other', false, TOMORROW_EVENING],
    ['another customer\'s paid one', 'is refused', 'other', true, TOMORROW_EVENING],
  ])('with %s holding the hall, the customer\'s booking %s', async (_case, outcome, holder, paid, window) => {
    const replaced = outcome === 'replaces it'
    const first = await book(booking(undefined, window), holder === 'customer' ? token : other)
    if (paid)
      expect((await pay(first.data, holder === 'customer' ? token : other)).code).toBe(1)
    const again = await book(booking())
    if (replaced) {
      expect(again).toMatchObject({ code: 1, data: expect.stringMatching(/^R\d+$/) })
      expect(await bookingsOfHall()).toEqual([['customer', 'cancelled'], ['customer', 'unpaid']])
      expect((await shop.call('pay/unify', { order_id: first.data }, { method: 'GET', token })).msg).toBe('订单已取消')
      expect((await pay(again.data)).code).toBe(1)
    }
    else {
      expect(again).toEqual({ code: 0, msg: '该时段已被预定，请选择其他时段', data: null })
      expect(await bookingsOfHall()).toEqual([[holder, paid ? 'paid' : 'unpaid']])
    }
  })

  it('replaces the customer\'s own unpaid booking at that hall only, giving back its balance part', async () => {
    const elsewhere = hallId
    const kept = await book(booking())
    hallId = await newHall()
    await setBalance(100)
    const replaced = await book({ ...booking(), is_balance: 1 })
    expect(await balanceOf()).toBe(0)
    expect((await book(booking())).code).toBe(1)
    expect(await balanceOf()).toBe(100)
    expect(await bookingsOfHall()).toEqual([['customer', 'cancelled'], ['customer', 'unpaid']])
    const stateOf = async (paymentId: string) => (await shop.call('pay/unify', { order_id: paymentId }, { method: 'GET', token })).msg
    expect([await stateOf(kept.data), await stateOf(replaced.data)]).toEqual(['', '订单已取消'])
    expect((await shop.db.selectFrom('reservations').select('state').where('hall_id', '=', elsewhere).execute())).toEqual([{ state: 'unpaid' }])
  })

  it('offers the customer a hall their own unpaid booking holds, and no one else', async () => {
    await book(booking())
    const free = async (as?: string) => ((await shop.call('experience/screen_experience', TOMORROW_EVENING, { token: as })).data as { id: number }[]).map(hall => hall.id)
    expect(await free(token)).toContain(hallId)
    expect(await free(other)).not.toContain(hallId)
    expect(await free()).not.toContain(hallId)
  })

  it('refuses overlapping windows but not adjacent ones, and frees a window once cancelled or timed out', async () => {
    expect((await book(booking(), other)).code).toBe(1)
    const overlapping = [['2024-04-02 16:00', '2024-04-02 20:00'], ['2024-04-02 18:00', '2024-04-02 18:00'], ['2024-04-02 18:00', '2024-04-02 23:59']]
    for (const [start_time, end_time] of overlapping)
      expect((await book(booking(undefined, { start_time, end_time }))).msg).toBe('该时段已被预定，请选择其他时段')
    expect((await book(booking(undefined, { start_time: '2024-04-02 20:00', end_time: '2024-04-02 22:00' }))).code).toBe(1)
    expect((await book(booking(undefined, { start_time: '2024-04-02 16:00', end_time: '2024-04-02 18:00' }))).code).toBe(1)

    expect(await cancel((await list(0, other))[0]!.order_sn, other)).toEqual({ code: 1, msg: '取消成功', data: 1 })
    expect((await book(booking())).code).toBe(1)

    expect((await book(booking(undefined, { start_time: '2024-04-02 12:00', end_time: '2024-04-02 14:00' }), other)).code).toBe(1)
    expect((await book(booking(undefined, { start_time: '2024-04-02 12:00', end_time: '2024-04-02 14:00' }))).msg).toBe('该时段已被预定，请选择其他时段')
    shop.clock.advance(15 * 60_000)
    expect((await book(booking(undefined, { start_time: '2024-04-02 12:00', end_time: '2024-04-02 14:00' }))).code).toBe(1)
  })

  it('cancels an unpaid reservation after the payment time and gives back its balance part', async () => {
    // 100 fen is less than the default booking costs, so the balance is used up and a part stays
    // unpaid.
    await setBalance(100)
    const reply = await book({ ...booking(), is_balance: 1 })
    expect(await balanceOf()).toBe(0)
    const orderSn = await newest(0)
    // One millisecond short of the limit the reservation is still open; the single millisecond
    // added next closes it and returns the 100 fen.
    shop.clock.advance(15 * 60_000 - 1)
    expect((await list(0)).map(entry => entry.order_sn)).toContain(orderSn)
    shop.clock.advance(1)
    expect((await list(0)).map(entry => entry.order_sn)).not.toContain(orderSn)
    expect(await balanceOf()).toBe(100)
    expect((await shop.call('pay/unify', { order_id: reply.data }, { method: 'GET', token })).msg).toBe('订单已取消')
    // the list's count-down asks for the cancellation at that moment too: no refusal, and nothing given back twice
    expect(await cancel(orderSn)).toEqual({ code: 1, msg: '取消成功', data: 1 })
    expect(await balanceOf()).toBe(100)
    expect((await detail(orderSn)).msg).toBe('订单不存在')
  })

  it('lets a user cancel only their own unpaid reservation', async () => {
    const reply = await book(booking())
    const orderSn = await newest(0)
    // Someone else's reservation gets the same answer as the number `nothing` at the end, so a
    // reply does not reveal that it exists.
    expect(await cancel(orderSn, other)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect((await detail(orderSn, other)).msg).toBe('订单不存在')
    expect((await shop.call('pay/unify', { order_id: reply.data }, { method: 'GET', token: other })).msg).toBe('订单不存在')
    await pay(reply.data)
    expect((await cancel(orderSn)).msg).toBe('只有待付款的预定可以取消')
    expect(await cancel('nothing')).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('adds a paid course of dishes to a paid reservation', async () => {
    await pay((await book(booking())).data)
    const orderSn = await newest(1)
    // Three portions of the third dish, which the first booking does not contain. The object is
    // reused below with one field changed at a time.
    const added = { order_sn: orderSn, money: formatYuan(dishes[2]!.price_fen * 3), is_balance: 0, dish_list: JSON.stringify([{ id: dishes[2]!.id, num: 3 }]) }
    expect((await shop.call('experience/experience_add', added, { token: other })).msg).toBe('订单不存在')
    expect((await shop.call('experience/experience_add', { ...added, money: '0.00' }, { token })).msg).toBe('订单金额已变动，请刷新后重试')
    const reply = await shop.call('experience/experience_add', added, { token })
    expect(reply).toMatchObject({ code: 1, data: expect.stringMatching(/^R\d+$/) })
    // The added course stays out of the detail until its own payment id is settled, and its R
    // number is paid through the same two requests as a reservation.
    expect((await detail(orderSn)).data.add_meal).toEqual([])
    await pay(reply.data)
    const shown = (await detail(orderSn)).data
    expect(shown.add_meal).toEqual([expect.objectContaining({ create_time: '2024-04-01 10:00:00' })])
    expect(JSON.parse(shown.add_meal[0].dish_list)).toEqual([expect.objectContaining({ id: dishes[2]!.id, num: 3 })])
    expect(shown.now_add).toBe(1)

    // A second, unpaid reservation in a new hall shows that a course can be added only after the
    // reservation itself is paid.
    hallId = await newHall()
    await book(booking())
    expect((await shop.call('experience/experience_add', { ...added, order_sn: await newest(0) }, { token })).msg).toBe('只有已支付且未完成的预定可以加餐')
  })

  it('seeds the demo customer a reservation in every status', async () => {
    // Needs an app of its own, because the shared one also holds the bookings made by the tests
    // above and would give higher counts.
    const fresh = await buildTestApp(engine)
    const as = await fresh.signIn()
    const counts = []
    for (const status of [0, 1, 2, 3])
      counts.push(((await fresh.call('experience/user_experience_order', { status }, { token: as })).data as unknown[]).length)
    await fresh.close()
    expect(counts).toEqual([1, 1, 1, 2])
  })
})
