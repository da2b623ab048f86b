/*
 * Tests, on each engine, the operations under `bussiness/` that a merchant account calls: income
 * figures, goods-order tabs, reservation tabs and the confirmation of a delivery. Fixtures are
 * written straight into the tables, then results are read through the operations, or from the row
 * where a state change matters. One shop is shared by the tests of an engine, and its rows pile up
 * from test to test, so tests that need exact lists or sums take a merchant of their own from
 * `newMerchant`. The clock alone is set back before each test.
 */
import type { Kysely } from 'kysely'
import type { ReservationState } from '../../server/db/reservation-tables'
import type { Fields, TestShop } from './helpers'
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { up as addShops } from '../../server/db/migrations/0009_merchant_shop'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { SHOP_CUSTOMERS } from '../../server/db/seed/merchant'
import { BAD_MONTH, NOT_A_MERCHANT } from '../../server/domain/merchant'
import { formatYuan, parseYuan } from '../../server/domain/money'
import { hashPasswordSync } from '../../server/domain/passwords'
import { buildTestApp, ENGINES, insertProduct, seededDatabase, START } from './helpers'

/**
 * Amounts are yuan as text, and `dish_list` is an array serialised to JSON text, so both need
 * parsing before any sum.
 */
interface SeededCard { id: number, hall_id: number, hall_message: { money: string }, order_money: string, dish_list: string }

/**
 * Reads a wall-clock time as Beijing time whatever the zone of the machine: 2024-04-01T00:01:00
 * becomes 16:01 UTC on 31 March.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)
const HOUR = 3_600_000

/**
 * Each operation with well-formed fields, so that a refusal in the access tests comes from who is
 * calling and not from the input.
 */
const MERCHANT_OPERATIONS: [string, Fields][] = [
  ['business_data', { code: '' }],
  ['product_order', { status: 1 }],
  ['experience_order', { status: 2 }],
  ['experience_order_detail', { id: 1 }],
  ['confirm_delivery', { id: 1 }],
]

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let merchantToken: string
  let customerToken: string
  let customerId: number
  let dish: { id: number, type_id: number, name: string, image: string, price_fen: number }
  // Shared by the three fixture builders and never set back, since it keeps mobiles, order numbers
  // and reservation windows distinct for the life of the shop.
  let fixtures = 0

  const business = (operation: string, fields: Fields, token: string) => shop.call(`bussiness/${operation}`, fields, { token })
  // Finds the shop by its owner's mobile and throws if the seed left none, which is clearer than a
  // later comparison with undefined.
  const demoShop = async () => (await shop.db.selectFrom('shops').innerJoin('users', 'users.id', 'shops.owner_id')
    .select('shops.id').where('users.mobile', '=', DEMO_MERCHANT_MOBILE).executeTakeFirstOrThrow()).id
  // Reads the row itself, so a test can prove that a refused confirmation wrote nothing.
  const stateOf = async (id: number) => (await shop.db.selectFrom('reservations').select(['state', 'served_at']).where('id', '=', id).executeTakeFirstOrThrow())

  /** A merchant account of its own with a shop holding one product and one hall. */
  async function newMerchant() {
    fixtures++
    // Padding to four digits keeps the mobile at eleven: fixture 7 gives 13700000007.
    const mobile = `1370000${String(fixtures).padStart(4, '0')}`
    // The hash is of the same password that `signIn` sends below, so the token comes from a real
    // login.
    const user = await shop.db.insertInto('users').values({ mobile, username: `商家${fixtures}`, password_hash: hashPasswordSync('shop-pass-1'), is_business: 1, created_at: START })
      .returning('id').executeTakeFirstOrThrow()
    const { id: shopId } = await shop.db.insertInto('shops').values({ owner_id: user.id, name: `小店${fixtures}`, created_at: START }).returning('id').executeTakeFirstOrThrow()
    // A product belongs to no shop until a `shop_products` row links it; tests use an unlinked one
    // as goods from elsewhere.
    const productId = await insertProduct(shop.db)
    const type = await shop.db.selectFrom('hall_types').select('id').orderBy('id').executeTakeFirstOrThrow()
    const { id: hallId } = await shop.db.insertInto('halls').values({ type_id: type.id, name: `小馆${fixtures}`, subtitle: '安静的小馆', image: '/uploads/halls/test.svg', top_image: '/uploads/halls/test-top.svg', address: '测试路1号', latitude: 30, longitude: 120, sort: 900 + fixtures })
      .returning('id').executeTakeFirstOrThrow()
    await shop.db.insertInto('shop_products').values({ product_id: productId, shop_id: shopId }).execute()
    await shop.db.insertInto('shop_halls').values({ hall_id: hallId, shop_id: shopId }).execute()
    return { userId: user.id, token: await shop.signIn(mobile, 'shop-pass-1'), productId, hallId }
  }

  /** A goods order of the demo customer; a paid one carries its payment moment. */
  async function goodsOrder(state: number, paidAt: number | null, lines: { product: number, fen: number, number: number, spec?: string }[]) {
    fixtures++
    // The order total covers all lines, including goods of other shops, so it can exceed what one
    // merchant may count: 2 × 1250 plus 9999 makes 12499 fen.
    const goodsFen = lines.reduce((sum, line) => sum + line.fen * line.number, 0)
    // Creation lies one minute before payment, or one minute before START for an unpaid order,
    // which keeps that order inside its payment time when a test begins.
    const created = (paidAt ?? START) - 60_000
    const { id } = await shop.db.insertInto('orders').values({
      user_id: customerId,
      out_trade_no: `T${fixtures}`,
      state,
      goods_fen: goodsFen,
      pay_fen: goodsFen,
      address_id: null,
      receiver: '张三',
      receiver_mobile: '13900000000',
      address_text: '浙江省杭州市西湖区某路1号',
      created_at: created,
      paid_at: paidAt,
      shipped_at: null,
      finished_at: null,
      cancelled_at: null,
      updated_at: created,
    }).returning('id').executeTakeFirstOrThrow()
    // `price_fen` is the price of one piece; the line's amount is that times `number`.
    await shop.db.insertInto('order_lines').values(lines.map(line => ({ order_id: id, product_id: line.product, variant_id: null, title: '测试商品', image: '/uploads/goods/test.svg', spec: line.spec ?? '', price_fen: line.fen, number: line.number }))).execute()
    return { id, number: `T${fixtures}` }
  }

  /** A reservation of the demo customer at a hall, with one course per amount (the first the booking), all of one dish. */
  async function reservation(hallId: number, state: ReservationState, paidAt: number | null, courses: number[], window = { start: at('2024-03-20T12:00:00'), hours: 2 }) {
    fixtures++
    // Steps of four hours with windows of two keep reservations at one hall from overlapping. The
    // display texts below stay the same for all of them, so they say nothing about the real
    // window.
    const start = window.start + fixtures * 4 * HOUR
    // The hall costs nothing here, so a reservation's amount is simply the sum of its courses.
    // `served_at` starts as null in whatever state the row is created, which lets a test see
    // whether an operation wrote it.
    const { id } = await shop.db.insertInto('reservations').values({
      user_id: customerId,
      hall_id: hallId,
      order_sn: `S${fixtures}`,
      state,
      start_at: start,
      end_at: start + window.hours * HOUR,
      start_text: '2024-03-20 12:00',
      end_text: '2024-03-20 14:00',
      server: 2,
      hall_fen: 0,
      code: '123456',
      created_at: (paidAt ?? START) - 60_000,
      paid_at: paidAt,
      checked_at: null,
      served_at: null,
      closed_at: null,
      updated_at: START,
    }).returning('id').executeTakeFirstOrThrow()
    for (const [index, fen] of courses.entries()) {
      const paid = paidAt !== null
      // Only the first course is the booking; the others count as added later, each an hour after
      // the one before. With payment at 09:00, courses of 3000 and 1500 are paid at 09:00 and
      // 10:00. Without a payment moment all stay unpaid.
      const course = await shop.db.insertInto('reservation_courses').values({
        reservation_id: id,
        is_initial: index === 0 ? 1 : 0,
        state: paid ? 'paid' : 'unpaid',
        total_fen: fen,
        pay_fen: fen,
        created_at: (paidAt ?? START) + index * HOUR,
        paid_at: paid ? (paidAt ?? START) + index * HOUR : null,
        cancelled_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      // The dish takes the course's amount in place of its own price, with a count of one, so the
      // dishes add up to the course total.
      await shop.db.insertInto('reservation_dishes').values({ course_id: course.id, dish_id: dish.id, type_id: dish.type_id, name: dish.name, image: dish.image, price_fen: fen, num: 1 }).execute()
    }
    return { id, order_sn: `S${fixtures}` }
  }

  // The fixture builders insert `customerId` and `dish` into their rows, so both must be read
  // before any test runs.
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    merchantToken = await shop.signIn(DEMO_MERCHANT_MOBILE, shop.config.merchantPassword)
    customerToken = await shop.signIn()
    customerId = (await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()).id
    dish = await shop.db.selectFrom('dishes').select(['id', 'type_id', 'name', 'image', 'price_fen']).orderBy('id').executeTakeFirstOrThrow()
  })
  // Some tests advance the clock, and the next one would otherwise find unpaid orders past their
  // time or a different `served_at`.
  beforeEach(() => {
    shop.clock.time = START
  })
  afterAll(() => shop.close())

  // Takes a database of its own because it drops tables the shared shop needs. The migration's
  // `up` is called directly: seeding has already run `migrate`, which would treat it as applied.
  it('hands the goods and halls of a shop made before shops were recorded to its first merchant account', async () => {
    const database = await seededDatabase(engine, loadConfig({}))
    const { db } = database
    // The two link tables go before `shops`, as their `shop_id` points at it.
    for (const table of ['shop_halls', 'shop_products', 'shops'])
      await sql`DROP TABLE ${sql.table(table)}`.execute(db)
    // The index goes as well, so the schema stands as it did before the migration.
    await sql`DROP INDEX order_lines_product`.execute(db)
    // the migration sees the database untyped, as the migrator hands it over
    await addShops(db as unknown as Kysely<unknown>, engine)
    const shops = await db.selectFrom('shops').innerJoin('users', 'users.id', 'shops.owner_id').select(['shops.id', 'users.mobile']).execute()
    expect(shops).toEqual([{ id: expect.any(Number), mobile: DEMO_MERCHANT_MOBILE }])
    const owned = async (table: 'shop_halls' | 'shop_products') => (await db.selectFrom(table).select('shop_id').execute()).map(row => row.shop_id)
    // Compares against one entry per hall, all with the same shop id, so a hall left without a
    // shop or linked twice fails the test.
    expect(await owned('shop_halls')).toEqual(Array.from({ length: (await db.selectFrom('halls').select('id').execute()).length }, () => shops[0]!.id))
    expect(await owned('shop_products')).toEqual(Array.from({ length: (await db.selectFrom('products').select('id').execute()).length }, () => shops[0]!.id))
    await database.close()
  })

  describe('business figures', () => {
    it('add up with the paid goods orders and reservations they come from, by the Beijing month of payment and for all time', async () => {
      // A fresh merchant starts from zero, so the sums below come entirely from the fixtures of
      // this test.
      const { token, productId, hallId } = await newMerchant()
      const elsewhere = await insertProduct(shop.db)
      // March: a completed order (only its own line counts), one awaiting shipment, a late-night one still in March
      await goodsOrder(4, at('2024-03-05T10:00:00'), [{ product: productId, fen: 1250, number: 2 }, { product: elsewhere, fen: 9999, number: 1 }])
      // States 2 and 3 are paid but not completed, so their amounts belong to `not_money`; state 4
      // belongs to `yes_money`.
      await goodsOrder(2, at('2024-03-10T10:00:00'), [{ product: productId, fen: 333, number: 3 }])
      await goodsOrder(3, at('2024-03-31T23:59:00'), [{ product: productId, fen: 100, number: 1 }])
      // April from the first minute in Beijing, though still March in UTC
      await goodsOrder(4, at('2024-04-01T00:01:00'), [{ product: productId, fen: 700, number: 1 }])
      // never paid: not counted
      await goodsOrder(1, null, [{ product: productId, fen: 5000, number: 1 }])
      // Neither unpaid order has a payment moment, so they may appear in no month and not in the
      // overall figures either.
      await goodsOrder(9, null, [{ product: productId, fen: 5000, number: 1 }])
      // reservations: served with an added course, checked, expired in February, paid and awaiting its window
      await reservation(hallId, 'served', at('2024-03-02T09:00:00'), [3000, 1500])
      await reservation(hallId, 'checked', at('2024-03-12T09:00:00'), [2000])
      await reservation(hallId, 'expired', at('2024-02-12T09:00:00'), [800])
      // The window is moved to May because the default one would already be over at START, and
      // this reservation has to be still ahead.
      await reservation(hallId, 'paid', at('2024-03-30T09:00:00'), [1200], { start: at('2024-05-01T12:00:00'), hours: 2 })
      await reservation(hallId, 'cancelled', null, [9000])

      const figures = async (code: string) => (await business('business_data', { code }, token)).data
      // Completed is 2500 from the merchant's own line plus 4500 from the served reservation, or
      // 70.00; not completed is 999 + 100 + 2000 + 1200 fen, or 42.99. The counts are of orders
      // and reservations, so the two courses of the served one add 1 to `yes_num`.
      expect(await figures('2024-03')).toEqual({
        yes_money: formatYuan(2500 + 4500),
        not_money: formatYuan(999 + 100 + 2000 + 1200),
        all_money: formatYuan(2500 + 4500 + 999 + 100 + 2000 + 1200),
        yes_num: 2,
        not_num: 4,
        all_num: 6,
      })
      expect(await figures('2024-3')).toEqual(await figures('2024-03'))
      // The order paid at 00:01 on 1 April appears here alone; grouping by UTC month would have
      // put its 700 fen into March.
      expect(await figures('2024-04')).toEqual({ yes_money: '7.00', not_money: '0.00', all_money: '7.00', yes_num: 1, not_num: 0, all_num: 1 })
      // An expired reservation was paid for, so its 800 fen still count, on the side not
      // completed.
      expect(await figures('2024-02')).toMatchObject({ yes_money: '0.00', not_money: '8.00', all_num: 1 })
      expect(await figures('2023-12')).toEqual({ yes_money: '0.00', not_money: '0.00', all_money: '0.00', yes_num: 0, not_num: 0, all_num: 0 })
      // An empty code means all time: March's amounts plus April's 700 and February's 800 fen,
      // which gives 77.00 completed, 50.99 not completed and 127.99 in all.
      expect(await figures('')).toEqual({
        yes_money: formatYuan(2500 + 700 + 4500),
        not_money: formatYuan(999 + 100 + 2000 + 800 + 1200),
        all_money: formatYuan(2500 + 700 + 4500 + 999 + 100 + 2000 + 800 + 1200),
        yes_num: 3,
        not_num: 5,
        all_num: 8,
      })
    })

    it('of the demo merchant equal what its goods-order and reservation tabs list, and span several months', async () => {
      // Rounding is needed because 19.99 * 100 comes out slightly below 1999 in floating point.
      const fen = (yuan: string) => Math.round(Number(yuan) * 100)
      let listedFen = 0
      // Tab 0 is skipped, as it holds unpaid orders and those enter no figure.
      for (const status of [1, 2, 3]) {
        const entries = (await business('product_order', { status }, merchantToken)).data as { price: string }[]
        expect(entries.length).toBeGreaterThan(0)
        listedFen += entries.reduce((sum, entry) => sum + fen(entry.price), 0)
      }
      for (const status of [2, 3, 4]) {
        const entries = (await business('experience_order', { status }, merchantToken)).data as { all_money: string }[]
        expect(entries.length).toBeGreaterThan(0)
        listedFen += entries.reduce((sum, entry) => sum + fen(entry.all_money), 0)
      }
      // the demo customer's one reservation awaiting its window is paid, yet on no merchant tab
      const demoHalls = new Set((await shop.db.selectFrom('shop_halls').select('hall_id').where('shop_id', '=', await demoShop()).execute()).map(row => row.hall_id))
      // The merchant has no tab for these, so they are fetched as the customer who made them.
      const awaiting = (await shop.call('experience/user_experience_order', { status: 1 }, { token: customerToken })).data as { money: string, hall_id: number }[]
      // The customer's list can also hold reservations at other merchants' halls, such as the May
      // one from the test before, and these must stay out of the sum.
      listedFen += awaiting.filter(entry => demoHalls.has(entry.hall_id)).reduce((sum, entry) => sum + fen(entry.money), 0)
      const all = (await business('business_data', { code: '' }, merchantToken)).data
      expect(fen(all.all_money)).toBe(listedFen)

      const months = ['2023-11', '2023-12', '2024-1', '2024-2', '2024-3']
      const busy = []
      for (const code of months)
        busy.push((await business('business_data', { code }, merchantToken)).data.all_num)
      // Seeded income has to be spread out: at least four of the five months must show something,
      // so one quiet month is tolerated.
      expect(busy.filter(count => count > 0).length).toBeGreaterThanOrEqual(4)
    })

    // Surrounding blanks and a one-digit month are accepted, and so is a month after the test
    // clock's 2024. Refused are months outside 1 to 12, a two-digit year, another separator and a
    // full date.
    it.each<[string, number]>([
      ['', 1],
      ['2026-12', 1],
      ['2026-1', 1],
      [' 2026-01 ', 1],
      ['2026-13', 0],
      ['2026-0', 0],
      ['26-12', 0],
      ['2026/12', 0],
      ['2026-12-01', 0],
      ['abc', 0],
    ])('for the month code "%s" answer code %i', async (code, expected) => {
      const reply = await business('business_data', { code }, merchantToken)
      expect(reply.code).toBe(expected)
      if (expected === 0)
        expect(reply).toMatchObject({ msg: BAD_MONTH, data: null })
    })
  })

  describe('who may ask', () => {
    it.each(MERCHANT_OPERATIONS)('%s refuses a customer and asks a signed-out caller to sign in', async (operation, fields) => {
      // Both refusals arrive as codes in the envelope under HTTP 200, since `shop.call` throws on
      // any other status.
      expect(await business(operation, fields, customerToken)).toEqual({ code: 0, msg: NOT_A_MERCHANT, data: null })
      expect((await business(operation, fields, '')).code).toBe(401)
    })

    it('a customer confirming a delivery changes nothing', async () => {
      const demoHall = (await shop.db.selectFrom('shop_halls').select('hall_id').where('shop_id', '=', await demoShop()).executeTakeFirstOrThrow()).hall_id
      // The reservation is checked and at the merchant's own hall, so the caller's account is the
      // only thing standing in the way of a confirmation.
      const { id } = await reservation(demoHall, 'checked', at('2024-03-01T09:00:00'), [1000])
      expect((await business('confirm_delivery', { id }, customerToken)).code).toBe(0)
      expect(await stateOf(id)).toEqual({ state: 'checked', served_at: null })
    })

    // Another shop's reservation gets the same answer as an id that does not exist, so the reply
    // does not reveal that it is there.
    it('a merchant sees only its own shop: another shop\'s orders and reservations read as unknown', async () => {
      const own = await newMerchant()
      const rival = await newMerchant()
      const order = await goodsOrder(2, at('2024-03-05T10:00:00'), [{ product: rival.productId, fen: 4200, number: 1 }])
      const booked = await reservation(rival.hallId, 'checked', at('2024-03-05T10:00:00'), [4200])

      expect((await business('product_order', { status: 1 }, own.token)).data).toEqual([])
      expect((await business('experience_order', { status: 2 }, own.token)).data).toEqual([])
      expect((await business('business_data', { code: '' }, own.token)).data).toMatchObject({ all_money: '0.00', all_num: 0 })
      expect(await business('experience_order_detail', { id: booked.id }, own.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await business('confirm_delivery', { id: booked.id }, own.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await stateOf(booked.id)).toEqual({ state: 'checked', served_at: null })

      // The rival's view is the counter-check: without it, the empty lists above would also pass
      // if the fixtures were wrong. Its figures are 4200 + 4200 fen, or 84.00 over two entries.
      expect((await business('product_order', { status: 1 }, rival.token)).data).toEqual([expect.objectContaining({ order_id: order.number, price: '42.00' })])
      expect((await business('experience_order', { status: 2 }, rival.token)).data).toEqual([expect.objectContaining({ id: booked.id, status: 2 })])
      expect((await business('business_data', { code: '' }, rival.token)).data).toMatchObject({ all_money: '84.00', all_num: 2 })
    })
  })

  describe('goods orders', () => {
    it('list each tab\'s one order state, one entry per own line, with amounts, address and the moments in seconds', async () => {
      const { token, productId } = await newMerchant()
      const elsewhere = await insertProduct(shop.db)
      const placed: Record<number, string> = {}
      // One order is placed for each state, every one with a line from elsewhere that must not
      // show up as a second entry.
      for (const state of [1, 2, 3, 4])
        placed[state] = (await goodsOrder(state, state === 1 ? null : START - HOUR, [{ product: productId, fen: 1999, number: 3, spec: '大罐,礼盒' }, { product: elsewhere, fen: 100, number: 1 }])).number

      // Tab n lists state n + 1, so tab 0 holds the unpaid order of state 1. The price is the
      // line's amount, 3 × 19.99 = 59.97.
      for (const tab of [0, 1, 2, 3]) {
        const entries = (await business('product_order', { status: tab }, token)).data
        expect(entries).toHaveLength(1)
        expect(entries[0]).toMatchObject({
          order_id: placed[tab + 1],
          status: tab,
          image: '/uploads/goods/test.svg',
          title: '测试商品',
          price: '59.97',
          unit_price: '19.99',
          spec: '大罐,礼盒',
          number: 3,
          delivery: { username: '张三', mobile: '13900000000', address: '浙江省杭州市西湖区某路1号' },
        })
        // Times go out in whole seconds. For tab 0 that is START less a minute; the paid orders
        // were created a minute before a payment made one hour before START.
        expect(entries[0].createtime).toBe(Math.floor(((tab === 0 ? START : START - HOUR) - 60_000) / 1000))
        expect(entries[0].updatetime).toBe(entries[0].createtime)
      }
      // State 4 exists but is shown under tab 3; 4 itself is not a tab and is refused.
      expect((await business('product_order', { status: 4 }, token)).code).toBe(0)
    })

    it('no longer lists an unpaid order once its payment time is up', async () => {
      const { token, productId } = await newMerchant()
      await goodsOrder(1, null, [{ product: productId, fen: 500, number: 1 }])
      expect((await business('product_order', { status: 0 }, token)).data).toHaveLength(1)
      // The order was created a minute before START, so it is now sixteen minutes old.
      shop.clock.advance(15 * 60_000)
      expect((await business('product_order', { status: 0 }, token)).data).toEqual([])
    })
  })

  describe('reservations', () => {
    it.each<[number, ReservationState]>([[2, 'checked'], [3, 'served'], [4, 'expired']])('the tab sent as status %i lists the %s ones', async (status, state) => {
      const { token, hallId } = await newMerchant()
      const listed = await reservation(hallId, state, at('2024-03-05T10:00:00'), [1000])
      // The other states get a window in May. With the default one, the paid reservation would be
      // over at START and could turn up among the expired.
      for (const other of ['checked', 'served', 'expired', 'paid', 'cancelled'] as const) {
        if (other !== state)
          await reservation(hallId, other, other === 'cancelled' ? null : at('2024-03-05T10:00:00'), [1000], { start: at('2024-05-01T12:00:00'), hours: 2 })
      }
      expect((await business('experience_order', { status }, token)).data.map((entry: { id: number }) => entry.id)).toEqual([listed.id])
    })

    it.each(['0', '1', '5'])('refuses the tab status %s', async (status) => {
      expect((await business('experience_order', { status }, merchantToken)).code).toBe(0)
    })

    it('show the detail with its dishes as JSON text and its added courses, and confirm a checked one exactly once', async () => {
      const { token, hallId } = await newMerchant()
      // The first course of 2600 fen is the booking and the 900 are added later: the card's
      // `all_money` joins them to 35.00, while the detail keeps them apart, the booking in
      // `dish_list` and the added course under `add`.
      const booked = await reservation(hallId, 'checked', at('2024-03-05T10:00:00'), [2600, 900])
      const [card] = (await business('experience_order', { status: 2 }, token)).data
      expect(card).toMatchObject({ id: booked.id, order_sn: booked.order_sn, status: 2, all_money: '35.00', now_add: 1, name: expect.stringMatching(/^小馆/), top_image: '/uploads/halls/test-top.svg' })

      const detail = (await business('experience_order_detail', { id: booked.id }, token)).data
      expect(JSON.parse(detail.dish_list)).toEqual([expect.objectContaining({ id: dish.id, name: dish.name, money: '26.00', num: 1 })])
      expect(detail.add).toHaveLength(1)
      expect(JSON.parse(detail.add[0].dish_list)).toEqual([expect.objectContaining({ money: '9.00', num: 1 })])
      expect(detail.add[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

      expect(await business('confirm_delivery', { id: booked.id }, token)).toEqual({ code: 1, msg: '确认成功', data: 1 })
      const served = await stateOf(booked.id)
      expect(served).toEqual({ state: 'served', served_at: START })
      // Moving the clock makes a second write visible: `served_at` would then read START plus a
      // minute instead of START.
      shop.clock.advance(60_000)
      expect(await business('confirm_delivery', { id: booked.id }, token)).toMatchObject({ code: 0, msg: '只有已核实的预定可以确认送餐' })
      expect(await stateOf(booked.id)).toEqual(served)

      expect((await business('experience_order', { status: 3 }, token)).data).toEqual([expect.objectContaining({ id: booked.id, status: 3 })])
      // the customer who made it sees it done
      const theirs = (await shop.call('experience/user_experience_order', { status: 3 }, { token: customerToken })).data as { order_sn: string }[]
      expect(theirs.map(entry => entry.order_sn)).toContain(booked.order_sn)
    })

    // The May window keeps the paid one from lapsing before it is tried. The row is compared with
    // its earlier self, so a refusal that still touched state or `served_at` would fail.
    it.each<ReservationState>(['expired', 'paid', 'served'])('refuse to confirm one that is %s', async (state) => {
      const { token, hallId } = await newMerchant()
      const { id } = await reservation(hallId, state, at('2024-03-05T10:00:00'), [1000], { start: at('2024-05-01T12:00:00'), hours: 2 })
      const before = await stateOf(id)
      expect((await business('confirm_delivery', { id }, token)).code).toBe(0)
      expect(await stateOf(id)).toEqual(before)
    })

    it('of a freshly seeded shop each carry their hall\'s price, which the booking\'s amount includes', async () => {
      // The shared shop will not do here: an earlier test placed a reservation with a hall price
      // of 0 at one of the demo merchant's halls, and it would break the sum below.
      const fresh = await buildTestApp(engine)
      try {
        const token = await fresh.signIn(DEMO_MERCHANT_MOBILE, fresh.config.merchantPassword)
        const prices = new Map((await fresh.db.selectFrom('halls').select(['id', 'price_fen']).execute()).map(hall => [hall.id, hall.price_fen]))
        const cards: SeededCard[] = []
        for (const status of [2, 3, 4])
          cards.push(...(await fresh.call('bussiness/experience_order', { status }, { token })).data)
        // Makes sure the loop has something to check, as it would pass without a single card.
        expect(cards.length).toBeGreaterThanOrEqual(10)
        for (const card of cards) {
          const hallFen = prices.get(card.hall_id)!
          const dishes = JSON.parse(card.dish_list) as { money: string, num: number }[]
          expect(hallFen).toBeGreaterThan(0)
          expect(card.hall_message.money).toBe(formatYuan(hallFen))
          // Works in fen throughout: the hall's price plus each dish's price times its count,
          // turned into yuan text only for the comparison.
          expect(card.order_money).toBe(formatYuan(hallFen + dishes.reduce((sum, dish) => sum + parseYuan(dish.money)! * dish.num, 0)))
          const { data } = await fresh.call('bussiness/experience_order_detail', { id: card.id }, { token })
          expect(data.hall_message.money).toBe(formatYuan(hallFen))
        }
      }
      finally {
        await fresh.close()
      }
    })

    it('of the demo merchant include checked ones of its own customers, ready to confirm', async () => {
      const checked = (await business('experience_order', { status: 2 }, merchantToken)).data as { order_sn: string }[]
      const ownCustomers = await shop.db.selectFrom('reservations').innerJoin('users', 'users.id', 'reservations.user_id')
        .select('order_sn').where('users.mobile', 'in', SHOP_CUSTOMERS.map(customer => customer.mobile)).where('state', '=', 'checked').execute()
      // Without this minimum the next expectation would hold trivially for an empty list.
      expect(ownCustomers.length).toBeGreaterThanOrEqual(3)
      // The tab may hold other customers' reservations too, so it has to contain these and need
      // not equal them.
      expect(checked.map(entry => entry.order_sn)).toEqual(expect.arrayContaining(ownCustomers.map(row => row.order_sn)))
    })
  })
})
