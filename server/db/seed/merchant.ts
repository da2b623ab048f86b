/*
 * Gives the demo merchant a shop with a past: ownership of all halls and products, two customers,
 * and their goods orders and reservations. seedMerchant runs the steps in order and passes the
 * customers' new ids on to seedGoodsOrders and seedReservations, which replay the tables of tuples
 * above them. The numbers in those tuples are positions in the customer list and in query results,
 * not database ids. Accounts, member levels, catalogue and halls must therefore be seeded first.
 * All moments are counted from the one `now` the caller passes in, so the history stays equally
 * old whenever it is seeded.
 */
import type { Db } from '../open'
import type { ReservationState } from '../reservation-tables'
import { ORDER_STATE } from '../../domain/orders'
import { shopDay, shopInstant, shopTime } from '../../domain/shop-time'
import { DEMO_MERCHANT_MOBILE } from './accounts'

/**
 * Durations in milliseconds, to be added to or subtracted from moments directly.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Length of a reservation slot; twelve of them, indexes 0 to 11, fill a day.
 */
const STEP = 2 * HOUR

/** Customers of the shop besides the demo customer; they have no password, so signing in asks them to set one. */
export const SHOP_CUSTOMERS = [
  { mobile: '13800000011', username: '林小满', address: { receiver: '林小满', mobile: '13800000011', text: '浙江省杭州市西湖区文三路 259 号 3 幢 502' } },
  { mobile: '13800000012', username: '周知夏', address: { receiver: '周知夏', mobile: '13800000012', text: '上海市徐汇区漕溪北路 88 号 12 楼' } },
] as const

// goods orders of the shop's customers over the last five months: [days ago, state, customer, lines of [product, number]];
// none unpaid, as one would cancel itself a quarter of an hour after the first start
const GOODS_ORDERS: [number, number, number, [number, number][]][] = [
  [1, ORDER_STATE.awaitingShipment, 1, [[1, 2]]],
  [2, ORDER_STATE.awaitingShipment, 0, [[2, 1], [3, 1]]],
  [4, ORDER_STATE.awaitingReceipt, 1, [[4, 1]]],
  [6, ORDER_STATE.cancelled, 0, [[5, 1]]],
  [11, ORDER_STATE.completed, 0, [[0, 2]]],
  [26, ORDER_STATE.completed, 1, [[3, 3], [1, 1]]],
  [38, ORDER_STATE.awaitingReceipt, 0, [[5, 1]]],
  [47, ORDER_STATE.completed, 1, [[2, 2]]],
  [63, ORDER_STATE.completed, 0, [[4, 1], [0, 1]]],
  [79, ORDER_STATE.completed, 1, [[1, 4]]],
  [96, ORDER_STATE.completed, 0, [[3, 1]]],
  [118, ORDER_STATE.completed, 1, [[5, 2], [2, 1]]],
  [141, ORDER_STATE.completed, 0, [[0, 3]]],
]

// reservations of the shop's customers, all in past windows: [window day (from today), slot, state, customer, dishes, added dishes]
const RESERVATIONS: [number, number, ReservationState, number, [number, number][], [number, number][]?][] = [
  [-1, 6, 'checked', 0, [[0, 2], [3, 1]], [[5, 1]]],
  [-3, 9, 'checked', 0, [[1, 1], [2, 2]]],
  [-4, 5, 'checked', 1, [[4, 2]]],
  [-9, 8, 'served', 1, [[0, 1], [2, 1]], [[1, 2]]],
  [-17, 6, 'served', 0, [[3, 2]]],
  [-24, 10, 'expired', 1, [[2, 1]]],
  [-36, 7, 'served', 0, [[4, 1], [5, 1]]],
  [-52, 9, 'served', 1, [[0, 3]]],
  [-71, 6, 'served', 0, [[1, 2], [3, 1]]],
  [-93, 8, 'served', 1, [[2, 2]]],
  [-127, 5, 'served', 0, [[5, 2]]],
]

/**
 * Digits of the shop time followed by the row id padded to six places, so id 42 ends in 000042.
 * The id keeps two rows of the same second apart, and a longer id is not cut.
 */
function number(at: number, id: number): string {
  return `${shopTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/** The two-hour slot of a day (days from today), as moments and the texts the selector writes. */
function slot(now: number, days: number, index: number) {
  // shopDay gives a day number, so days are added before turning it into milliseconds. Index 6
  // then starts at 6 × 2 = 12:00 shop time and ends at 14:00.
  const day = (shopDay(now) + days) * DAY
  const startAt = shopInstant(day + index * STEP)
  const endAt = shopInstant(day + (index + 1) * STEP)
  // Slot 11 ends at midnight, which already belongs to the next day; its text stays on the
  // starting day as 23:59, while end_at keeps the true moment.
  const endText = shopDay(endAt) > shopDay(startAt) ? `${shopTime(startAt).slice(0, 10)} 23:59` : shopTime(endAt).slice(0, 16)
  return { start_at: startAt, end_at: endAt, start_text: shopTime(startAt).slice(0, 16), end_text: endText }
}

async function seedGoodsOrders(db: Db, customers: number[], now: number): Promise<void> {
  // Goods with option groups are left out because the plain lines below carry no variant. Sorting
  // downwards takes the last six of the catalogue, and position 0 is the very last.
  const products = await db.selectFrom('products').select(['id', 'title', 'image', 'sales_fen', 'member_fen', 'market_fen'])
    .where('on_sale', '=', 1)
    .where('id', 'not in', db.selectFrom('spec_groups').select('product_id'))
    .orderBy('sort', 'desc').orderBy('id', 'desc').limit(6).execute()
  // one product with options, so the merchant sees a chosen option too
  const variant = await db.selectFrom('variants as v').innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['p.id', 'p.title', 'p.image', 'v.id as variant_id', 'v.spec_key', 'v.image as variant_image', 'v.code', 'v.sales_fen', 'v.member_fen'])
    .where('v.on_sale', '=', 1).where('p.on_sale', '=', 1).orderBy('v.id').executeTakeFirst()
  // Order lines use positions 0 to 5, and the `products[which]!` below relies on this check.
  if (products.length < 6)
    throw new Error('the catalogue seed holds too few goods without options for the shop\'s orders')

  for (const [index, [daysAgo, state, who, lines]] of GOODS_ORDERS.entries()) {
    // The extra seven minutes per entry vary the time of day: entry 4 is placed 11 days and 28
    // minutes before now.
    const created = now - Math.round(daysAgo * DAY) - index * 7 * MINUTE
    // Title, image and price are copied into the line. The price is the first one that isn't 0,
    // trying member, ordinary and then market price.
    const chosen = lines.map(([which, count]) => {
      const product = products[which]!
      return { product_id: product.id, variant_id: null as number | null, title: product.title, image: product.image, spec: '', code: '', price_fen: product.member_fen || product.sales_fen || product.market_fen, number: count }
    })
    // Adds the option line to entries 1, 5 and 9, all of them paid orders. A catalogue without
    // variants on sale simply leaves it out. It has to come before the sum below, which counts it.
    if (variant && index % 4 === 1)
      chosen.push({ product_id: variant.id, variant_id: variant.variant_id, title: variant.title, image: variant.variant_image || variant.image, spec: variant.spec_key, code: variant.code, price_fen: variant.member_fen || variant.sales_fen, number: 1 })
    const goodsFen = chosen.reduce((sum, line) => sum + line.price_fen * line.number, 0)
    // Payment, parcel and shipping fields below depend on this. Testing `state >= awaitingReceipt`
    // alone would let a cancelled order through if its number ranks higher, so `paid` is checked
    // along with it.
    const paid = state !== ORDER_STATE.unpaid && state !== ORDER_STATE.cancelled
    const customer = SHOP_CUSTOMERS[who]!
    // Later moments hang on the creation time: paid after 2 minutes, shipped after 12 hours,
    // finished after 3 days. A completed order must thus be more than 3 days old, or it would
    // finish in the future.
    const row = await db.insertInto('orders').values({
      user_id: customers[who]!,
      out_trade_no: `seed-shop-${index}`,
      state,
      goods_fen: goodsFen,
      pay_fen: goodsFen,
      courier_fen: 800,
      address_id: null,
      receiver: customer.address.receiver,
      receiver_mobile: customer.address.mobile,
      address_text: customer.address.text,
      express_company: state >= ORDER_STATE.awaitingReceipt && paid ? '顺丰速运' : '',
      express_number: state >= ORDER_STATE.awaitingReceipt && paid ? `SF${String(1_402_836_700_000 + index * 7919)}` : '',
      created_at: created,
      paid_at: paid ? created + 2 * MINUTE : null,
      shipped_at: paid && state >= ORDER_STATE.awaitingReceipt ? created + DAY / 2 : null,
      finished_at: state === ORDER_STATE.completed ? created + 3 * DAY : null,
      cancelled_at: state === ORDER_STATE.cancelled ? created + 15 * MINUTE : null,
      updated_at: created,
    }).returning('id').executeTakeFirstOrThrow()
    // The final number contains the row's id, known only after the insert, so the row starts with
    // a placeholder that is unique by index.
    await db.updateTable('orders').set({ out_trade_no: number(created, row.id) }).where('id', '=', row.id).execute()
    // The lines are spread into the row, so the keys of `chosen` have to be column names of
    // order_lines.
    await db.insertInto('order_lines').values(chosen.map(line => ({ order_id: row.id, ...line }))).execute()
  }
}

async function seedReservations(db: Db, customers: number[], now: number): Promise<void> {
  const halls = await db.selectFrom('halls').select(['id', 'price_fen']).orderBy('sort').orderBy('id').execute()
  // As sort restarts within each dish type, these six are the first dish of each of the five types
  // and then the second dish of the first type, not the first six of the menu.
  const dishes = await db.selectFrom('dishes').select(['id', 'type_id', 'name', 'image', 'price_fen']).orderBy('sort').orderBy('id').limit(6).execute()
  // Hall positions reach back three from the end and dish positions go up to 5; the non-null
  // assertions below depend on both.
  if (halls.length < 3 || dishes.length < 6)
    throw new Error('the halls seed holds too few halls or dishes for the shop\'s reservations')

  for (const [index, [days, slotIndex, state, who, booked, added]] of RESERVATIONS.entries()) {
    const window = slot(now, days, slotIndex)
    // Booked two to four days ahead at uneven times: entry 0 lies 2 days and 37 minutes before its
    // window, entry 1 lies 3 days and 90 minutes before.
    const created = window.start_at - (2 + index % 3) * DAY - (37 + index * 53) * MINUTE
    const paidAt = created + 3 * MINUTE
    // the last halls, so these windows never meet the demo customer's reservations at the first ones
    const hall = halls[halls.length - 1 - (index % 3)]!
    // The state decides which moments are set: an expired reservation has only closed_at, the
    // others checked_at, and served ones also served_at an hour later. The code keeps the last six
    // digits, so entry 6 turns 1044651 into 044651, with its leading zero.
    const row = await db.insertInto('reservations').values({
      user_id: customers[who]!,
      hall_id: hall.id,
      order_sn: `seed-shop-${index}`,
      state,
      ...window,
      server: index % 2 === 0 ? 2 : 1,
      // the hall's price at booking, as a booking records it
      hall_fen: hall.price_fen,
      code: String(527_193 + index * 86_243).slice(-6),
      created_at: created,
      paid_at: paidAt,
      checked_at: state === 'expired' ? null : window.start_at,
      served_at: state === 'served' ? window.start_at + HOUR : null,
      closed_at: state === 'expired' ? window.end_at : null,
      updated_at: created,
    }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('reservations').set({ order_sn: number(created, row.id) }).where('id', '=', row.id).execute()

    // The booking itself is the first course. Dishes ordered at the table form a second one half
    // an hour into the window, before served_at, and most entries have none.
    const courses = [{ initial: true, lines: booked, at: created }, ...(added ? [{ initial: false, lines: added, at: window.start_at + 30 * MINUTE }] : [])]
    for (const course of courses) {
      // Entry 0 books two of dish 0 at 68 yuan and one of dish 3 at 36 in the 288 yuan hall,
      // making 288 + 136 + 36 = 460 yuan; its added course costs only the dish, 58.
      const lines = course.lines.map(([which, num]) => ({ dish: dishes[which]!, num }))
      // the booking course pays for the hall as well as its dishes
      const totalFen = (course.initial ? hall.price_fen : 0) + lines.reduce((sum, { dish, num }) => sum + dish.price_fen * num, 0)
      const { id } = await db.insertInto('reservation_courses').values({
        reservation_id: row.id,
        is_initial: course.initial ? 1 : 0,
        state: 'paid',
        total_fen: totalFen,
        pay_fen: totalFen,
        created_at: course.at,
        paid_at: course.at + 3 * MINUTE,
        cancelled_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      // Name, image and price are copied from the dish, so editing the menu later leaves past
      // reservations as they were.
      await db.insertInto('reservation_dishes').values(lines.map(({ dish, num }) => ({
        course_id: id,
        dish_id: dish.id,
        type_id: dish.type_id,
        name: dish.name,
        image: dish.image,
        price_fen: dish.price_fen,
        num,
      }))).execute()
    }
  }
}

/**
 * The demo merchant's shop: it holds every seeded product and hall, so the demo customer's orders and reservations
 * are placed with it, and two more customers of its own have bought and booked there over the last five months.
 */
export async function seedMerchant(db: Db, now: number): Promise<void> {
  // Without this account the function ends before writing anything, so the two customers and their
  // history are missing as well.
  const merchant = await db.selectFrom('users').select(['id', 'username']).where('mobile', '=', DEMO_MERCHANT_MOBILE).executeTakeFirst()
  // a live shop opens without the demo accounts unless their passwords are set
  if (!merchant)
    return
  const shop = await db.insertInto('shops').values({ owner_id: merchant.id, name: merchant.username, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const halls = await db.selectFrom('halls').select('id').execute()
  const products = await db.selectFrom('products').select('id').execute()
  // An insert without rows is not valid SQL, hence the check here and for the products.
  if (halls.length)
    await db.insertInto('shop_halls').values(halls.map(hall => ({ hall_id: hall.id, shop_id: shop.id }))).execute()
  if (products.length)
    await db.insertInto('shop_products').values(products.map(product => ({ product_id: product.id, shop_id: shop.id }))).execute()

  // The first level by sort order is the one the new customers join; with no levels seeded this
  // throws.
  const entry = await db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  // Runs parallel to SHOP_CUSTOMERS: the `who` of an entry picks the id here and the address
  // there, so both need the same order.
  const customers: number[] = []
  for (const customer of SHOP_CUSTOMERS) {
    // Joined 160 days ago, ahead of the oldest order at 141 days. An older entry in the tables
    // would need an earlier date here.
    const row = await db.insertInto('users').values({ mobile: customer.mobile, username: customer.username, password_hash: null, group_id: entry.id, is_business: 0, created_at: now - 160 * DAY })
      .returning('id').executeTakeFirstOrThrow()
    customers.push(row.id)
  }
  await seedGoodsOrders(db, customers, now)
  await seedReservations(db, customers, now)
}
