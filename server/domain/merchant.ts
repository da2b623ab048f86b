import type { Db } from '../db/open'
import type { ReservationState } from '../db/reservation-tables'
import { sql } from 'kysely'
import { refuse } from './errors'
import { formatYuan } from './money'
import { expireOrders, ORDER_STATE } from './orders'
import { MERCHANT_STATUS } from './reservationRules'
import { advanceReservations, reservationRecords, serveReservation } from './reservations'
import { shopMonth, shopTime } from './shop-time'

// The merchant console reads only what the merchant's own shops hold: goods through their products,
// reservations through their halls. An order line or a reservation of another shop reads as unknown.

export const NOT_A_MERCHANT = '您不是商家，无法使用商家功能'
export const BAD_MONTH = '月份格式不正确，请选择年份和月份'
const UNKNOWN_RESERVATION = '订单不存在'

/** Refuses an account that is not a merchant account. */
export async function requireMerchant(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('is_business').where('id', '=', userId).executeTakeFirst()
  if (!user || Number(user.is_business) !== 1)
    refuse(NOT_A_MERCHANT)
}

function ownShops(db: Db, merchantId: number) {
  return db.selectFrom('shops').select('id').where('owner_id', '=', merchantId)
}

function ownHalls(db: Db, merchantId: number) {
  return db.selectFrom('shop_halls').select('hall_id').where('shop_id', 'in', ownShops(db, merchantId))
}

function ownProducts(db: Db, merchantId: number) {
  return db.selectFrom('shop_products').select('product_id').where('shop_id', 'in', ownShops(db, merchantId))
}

/** A month code as the dashboard sends it: "" (all time), "YYYY-MM" or "YYYY-M". */
export const MONTH_CODE = /^(?:(\d{4})-(0?[1-9]|1[0-2]))?$/

/** A month of the shop's calendar as [from, to) in epoch milliseconds; null for all time. Refuses any other code. */
export function monthPeriod(code: string): { from: number, to: number } | null {
  const match = MONTH_CODE.exec(code.trim())
  if (!match)
    refuse(BAD_MONTH)
  if (match[1] === undefined)
    return null
  return shopMonth(Number(match[1]), Number(match[2]))
}

export interface BusinessFigures {
  /** Everything paid: yes + not. */
  all_money: string
  /** Paid and done: goods orders the customer received, reservations whose dishes the merchant confirmed. */
  yes_money: string
  /** Paid and not done: goods to ship or on their way, reservations awaiting check or delivery, or expired unused. */
  not_money: string
  all_num: number
  yes_num: number
  not_num: number
}

const PAID_ORDER_STATES = [ORDER_STATE.awaitingShipment, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed]
const PAID_RESERVATION_STATES: ReservationState[] = ['paid', 'checked', 'served', 'expired']

/**
 * The figures of the merchant's paid goods orders (the merchant's own lines of them) and paid reservations
 * (every paid course), all time or for the shop's month in which each was paid, in fen until written out.
 */
export async function businessFigures(db: Db, merchantId: number, code: string, now: number): Promise<BusinessFigures> {
  const period = monthPeriod(code)
  await expireOrders(db, now)
  await advanceReservations(db, now)

  let goods = db.selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select(['o.state', sql<number | string>`COUNT(DISTINCT o.id)`.as('orders'), sql<number | string | null>`SUM(l.price_fen * l.number)`.as('fen')])
    .where('o.state', 'in', PAID_ORDER_STATES)
    .where('l.product_id', 'in', ownProducts(db, merchantId))
    .groupBy('o.state')
  let bookings = db.selectFrom('reservations as r')
    .leftJoin('reservation_courses as c', join => join.onRef('c.reservation_id', '=', 'r.id').on('c.state', '=', 'paid'))
    .select(['r.state', sql<number | string>`COUNT(DISTINCT r.id)`.as('orders'), sql<number | string | null>`SUM(c.total_fen)`.as('fen')])
    .where('r.state', 'in', PAID_RESERVATION_STATES)
    .where('r.hall_id', 'in', ownHalls(db, merchantId))
    .groupBy('r.state')
  if (period) {
    goods = goods.where('o.paid_at', '>=', period.from).where('o.paid_at', '<', period.to)
    bookings = bookings.where('r.paid_at', '>=', period.from).where('r.paid_at', '<', period.to)
  }

  const totals = { yes: { fen: 0, num: 0 }, not: { fen: 0, num: 0 } }
  const add = (done: boolean, row: { orders: number | string, fen: number | string | null }) => {
    const side = done ? totals.yes : totals.not
    side.fen += Number(row.fen ?? 0)
    side.num += Number(row.orders)
  }
  for (const row of await goods.execute())
    add(row.state === ORDER_STATE.completed, row)
  for (const row of await bookings.execute())
    add(row.state === 'served', row)

  return {
    all_money: formatYuan(totals.yes.fen + totals.not.fen),
    yes_money: formatYuan(totals.yes.fen),
    not_money: formatYuan(totals.not.fen),
    all_num: totals.yes.num + totals.not.num,
    yes_num: totals.yes.num,
    not_num: totals.not.num,
  }
}

/** The goods-order tabs: 0 待付款, 1 待发货, 2 待收货, 3 已完成; each is one order state. */
export const GOODS_TAB_STATES = [ORDER_STATE.unpaid, ORDER_STATE.awaitingShipment, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed] as const

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The merchant's ordered products in one tab, one entry per order line of the merchant's goods, newest order first. */
export async function merchantGoodsOrders(db: Db, merchantId: number, tab: number, now: number) {
  const state = GOODS_TAB_STATES[tab] ?? refuse('订单状态不正确')
  await expireOrders(db, now)
  const rows = await db.selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.id as line_id', 'l.product_id', 'l.title', 'l.image', 'l.spec', 'l.price_fen', 'l.number', 'o.id as id', 'o.out_trade_no', 'o.created_at', 'o.paid_at', 'o.receiver', 'o.receiver_mobile', 'o.address_text', 'o.express_company', 'o.express_number'])
    .where('o.state', '=', state)
    .where('l.product_id', 'in', ownProducts(db, merchantId))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.id')
    .execute()
  return rows.map(row => ({
    // one entry per line: `id` tells entries of one order apart, `order_id` is the number the customer sees
    id: row.line_id,
    order_id: row.out_trade_no,
    order_key: row.id,
    status: tab,
    product_id: row.product_id,
    image: row.image,
    title: row.title,
    price: formatYuan(row.price_fen * row.number),
    unit_price: formatYuan(row.price_fen),
    spec: row.spec,
    number: row.number,
    createtime: seconds(row.created_at),
    updatetime: seconds(row.created_at),
    paidtime: row.paid_at === null ? '' : shopTime(row.paid_at),
    delivery: { username: row.receiver, mobile: row.receiver_mobile, address: row.address_text },
    express_company: row.express_company,
    express_number: row.express_number,
  }))
}

/** The merchant's reservation codes, as the tabs send them: 2 已订餐, 3 已送餐, 4 已失效. */
function statesWithMerchantCode(code: number): ReservationState[] {
  return (Object.keys(MERCHANT_STATUS) as ReservationState[]).filter(state => MERCHANT_STATUS[state] === code)
}

async function asMerchantSees(db: Db, rows: Parameters<typeof reservationRecords>[1]) {
  return (await reservationRecords(db, rows)).map(record => ({ ...record, customer_status: record.status, status: record.merchant_status }))
}

/** The reservations of the merchant's halls under one merchant code, newest first. */
export async function merchantReservations(db: Db, merchantId: number, code: number, now: number) {
  const states = statesWithMerchantCode(code)
  if (states.length === 0)
    refuse('订单状态不正确')
  await advanceReservations(db, now)
  const rows = await db.selectFrom('reservations').selectAll()
    .where('state', 'in', states)
    .where('hall_id', 'in', ownHalls(db, merchantId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return asMerchantSees(db, rows)
}

/** One reservation of the merchant's halls that the merchant's screens show; any other reads as unknown. */
async function ownShopReservation(db: Db, merchantId: number, id: number) {
  const row = await db.selectFrom('reservations').selectAll()
    .where('id', '=', id)
    .where('hall_id', 'in', ownHalls(db, merchantId))
    .executeTakeFirst()
  return row && MERCHANT_STATUS[row.state] !== null ? row : refuse(UNKNOWN_RESERVATION)
}

export async function merchantReservationDetail(db: Db, merchantId: number, id: number, now: number) {
  await advanceReservations(db, now)
  const [record] = await asMerchantSees(db, [await ownShopReservation(db, merchantId, id)])
  return record!
}

/** Confirms the delivery of a checked reservation's dishes, once; a second confirmation is refused and changes nothing. */
export async function confirmDelivery(db: Db, merchantId: number, id: number, now: number): Promise<void> {
  await advanceReservations(db, now)
  await ownShopReservation(db, merchantId, id)
  await serveReservation(db, id, now)
}
