/*
 * Keeps an order's state, from unpaid through payment, shipping and receipt, or to cancellation,
 * and shapes orders for the client. State changes go through moveOrder, whose conditional update
 * lets one of several competing callers win and whose transaction also holds the stock, balance or
 * commission that follows. Reads and user actions first expire the caller's overdue orders, so
 * what they see already reflects the deadline; a timer does the same for everyone. Payment reaches
 * goods orders through goodsPayable, which reads with ownOrder and settles with the pay move.
 */
import type { Transaction } from 'kysely'
import type { Db } from '../db/open'
import type { OrderRow } from '../db/order-tables'
import type { Database } from '../db/tables'
import type { PayableKind } from './paymentIds'
import { inTransaction } from '../db/open'
import { numberSetting } from './content'
import { refuse } from './errors'
import { credit } from './ledger'
import { formatYuan } from './money'
import { wholeAddress } from './pictures'
import { shopTime } from './shop-time'
import { payCommission } from './team'

/**
 * The numbers are stored in orders.state, and the list tab compares its type with them directly,
 * so renumbering affects both saved rows and callers.
 */
export const ORDER_STATE = { unpaid: 1, awaitingShipment: 2, awaitingReceipt: 3, completed: 4, cancelled: 9 } as const
export type OrderState = typeof ORDER_STATE[keyof typeof ORDER_STATE]

/** The moves an order may make; anything else is refused. */
const MOVES = {
  pay: { from: ORDER_STATE.unpaid, to: ORDER_STATE.awaitingShipment },
  ship: { from: ORDER_STATE.awaitingShipment, to: ORDER_STATE.awaitingReceipt },
  receive: { from: ORDER_STATE.awaitingReceipt, to: ORDER_STATE.completed },
  cancel: { from: ORDER_STATE.unpaid, to: ORDER_STATE.cancelled },
} as const satisfies Record<string, { from: OrderState, to: OrderState }>
export type OrderMove = keyof typeof MOVES

/**
 * The column each move stamps with its time. The Record type makes a new move fail the type check
 * until it names one.
 */
const STAMP: Record<OrderMove, 'paid_at' | 'shipped_at' | 'finished_at' | 'cancelled_at'> = {
  pay: 'paid_at',
  ship: 'shipped_at',
  receive: 'finished_at',
  cancel: 'cancelled_at',
}

export const DEFAULT_END_MINUTES = 15
export const ORDERS_PAGE_SIZE = 10

/** Minutes an unpaid order stays open, as `end_minute` answers it. */
export async function paymentMinutes(db: Db): Promise<number> {
  const minutes = await numberSetting(db, 'end_minute', DEFAULT_END_MINUTES)
  // A zero, negative or non-finite setting falls back to 15 minutes; a zero would otherwise cancel
  // orders as soon as they were made.
  return Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_END_MINUTES
}

/** Moves one order if it is in the move's starting state; answers whether it moved, so a race has one winner. */
export async function moveOrder(db: Db, orderId: number, move: OrderMove, now: number, extra: { express_company?: string, express_number?: string } = {}): Promise<boolean> {
  const { from, to } = MOVES[move]
  return inTransaction(db, async (trx) => {
    // The starting state is tested inside the update, not by an earlier read. If pay and cancel
    // compete for an order in state 1, the first sets it to 2 or 9 and the second matches no row.
    const moved = await trx.updateTable('orders')
      .set({ state: to, [STAMP[move]]: now, updated_at: now, ...extra })
      .where('id', '=', orderId)
      .where('state', '=', from)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, so it is converted before the strict comparison.
    // Stopping here keeps the loser of a race from returning stock or paying commission a second
    // time.
    if (Number(moved.numUpdatedRows) !== 1)
      return false
    if (move === 'cancel')
      await giveBack(trx, orderId, now)
    if (move === 'pay')
      await payCommission(trx, orderId, now)
    return true
  })
}

/** A cancelled order's goods go back on the shelf and its balance part back to the user. */
async function giveBack(trx: Transaction<Database>, orderId: number, now: number): Promise<void> {
  const order = await trx.selectFrom('orders').select(['user_id', 'balance_fen', 'out_trade_no']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const lines = await trx.selectFrom('order_lines').select(['product_id', 'variant_id', 'number']).where('order_id', '=', orderId).execute()
  // The addition is done in SQL on the current stock, so a sale made meanwhile is not overwritten
  // by an older value.
  for (const line of lines) {
    // A line without a variant was counted on the product; one with a variant returns its number
    // to the variant row alone.
    if (line.variant_id === null)
      await trx.updateTable('products').set(eb => ({ stock: eb('stock', '+', line.number) })).where('id', '=', line.product_id).execute()
    else
      await trx.updateTable('variants').set(eb => ({ stock: eb('stock', '+', line.number) })).where('id', '=', line.variant_id).execute()
  }
  if (order.balance_fen > 0)
    await credit(trx, { userId: order.user_id, account: 'money', fen: order.balance_fen, memo: `订单取消退回：${order.out_trade_no}`, now })
}

/** Cancels every unpaid order past its payment time (one user's, or all); answers how many it cancelled. */
export async function expireOrders(db: Db, now: number, userId?: number): Promise<number> {
  // With 15 minutes, an order created at 1,000,000 ms expires once now reaches 1,900,000, the same
  // moment goodsPayable gives as payBy.
  const deadline = now - (await paymentMinutes(db)) * 60_000
  let query = db.selectFrom('orders').select('id').where('state', '=', ORDER_STATE.unpaid).where('created_at', '<=', deadline)
  if (userId !== undefined)
    query = query.where('user_id', '=', userId)
  let cancelled = 0
  // Each order gets its own move, and one paid since the select answers false and is left out of
  // the count.
  for (const { id } of await query.execute()) {
    if (await moveOrder(db, id, 'cancel', now))
      cancelled++
  }
  return cancelled
}

/** Checks for orders past their time now and then, so one nobody looks at still gives its stock back. */
export function startAutoCancel(db: Db, now: () => number, everyMs = 30_000): () => void {
  let running = false
  const timer = setInterval(() => {
    // A pass slower than the interval makes later ticks skip, so passes from this timer do not
    // overlap.
    if (running)
      return
    running = true
    // The failure is caught and logged before the flag is cleared, so one bad pass neither rejects
    // unhandled nor stops later ones.
    expireOrders(db, now())
      .catch(error => console.warn(`Cancelling expired orders failed: ${(error as Error).message}`))
      .finally(() => {
        running = false
      })
  }, everyMs)
  // The timer alone does not keep the process running.
  timer.unref()
  return () => clearInterval(timer)
}

/** The caller's own order, after expiring it if its time is up; another user's reads as unknown. */
export async function ownOrder(db: Db, userId: number, orderId: number, now: number): Promise<OrderRow> {
  await expireOrders(db, now, userId)
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  return order ?? refuse('订单不存在')
}

/** Goods orders as something to pay, for the payment parameters and the settlement. */
export const goodsPayable: PayableKind = {
  async find(db, userId, id, now) {
    const order = await ownOrder(db, userId, id, now)
    // Shipped and completed orders count as paid too, so a repeated payment is recognised at any
    // later stage.
    const status = order.state === ORDER_STATE.unpaid ? 'unpaid' : order.state === ORDER_STATE.cancelled ? 'cancelled' : 'paid'
    return { amountFen: order.pay_fen, status, payBy: order.created_at + (await paymentMinutes(db)) * 60_000 }
  },
  owner: async (db, id) => (await db.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id ?? null,
  settle: (db, id, now) => moveOrder(db, id, 'pay', now),
}

export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  const order = await ownOrder(db, userId, orderId, now)
  // ownOrder may just have expired this order, in which case the user is told it is already
  // cancelled.
  if (order.state === ORDER_STATE.cancelled)
    refuse('订单已取消')
  // The move's own answer matters as well: a payment landing after the read makes it false, and
  // the cancellation is refused.
  if (order.state !== ORDER_STATE.unpaid || !await moveOrder(db, orderId, 'cancel', now))
    refuse('只有待付款的订单可以取消')
}

export async function receiveOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  const order = await ownOrder(db, userId, orderId, now)
  if (order.state !== ORDER_STATE.awaitingReceipt || !await moveOrder(db, orderId, 'receive', now))
    refuse('只有待收货的订单可以确认收货')
}

/** An order as the order screens read it. */
async function orderRecords(db: Db, orders: OrderRow[], pictureOrigin: string) {
  const ids = orders.map(order => order.id)
  // One query fetches the lines of all the orders, and an empty page skips it, as there are no ids
  // to match.
  const lines = ids.length
    ? await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
    : []
  return orders.map(order => ({
    order_id: order.id,
    out_trade_no: order.out_trade_no,
    state: order.state,
    products: lines.filter(line => line.order_id === order.id).map(line => ({
      product_id: line.product_id,
      image: wholeAddress(pictureOrigin, line.image),
      title: line.title,
      price: formatYuan(line.price_fen),
      spec: line.spec,
      code: line.code,
      number: line.number,
    })),
    total_price: formatYuan(order.goods_fen),
    order_price: formatYuan(order.goods_fen),
    delivery_price: formatYuan(order.courier_fen),
    balance_price: formatYuan(order.balance_fen),
    pay_price: formatYuan(order.pay_fen),
    have_delivered: order.shipped_at === null ? 0 : 1,
    extend: { express_company: order.express_company, express_number: order.express_number },
    express_number: order.express_number,
    createtime: shopTime(order.created_at),
    // whole seconds, as the order screens read it
    updatetime: Math.floor(order.created_at / 1000),
    paidtime: order.paid_at === null ? '' : shopTime(order.paid_at),
    delivery: { address: order.address_text, username: order.receiver, mobile: order.receiver_mobile },
  }))
}

/** Which states a tab of the order list shows: 0 every one, 1 to 4 that state. */
export async function userOrders(db: Db, userId: number, query: { type: number, page: number }, now: number, pictureOrigin: string) {
  await expireOrders(db, now, userId)
  let select = db.selectFrom('orders').selectAll().where('user_id', '=', userId)
  if (query.type !== 0)
    select = select.where('state', '=', query.type)
  // Pages count from 1, newest order first: page 3 skips 20 orders and shows up to 10.
  const orders = await select.orderBy('id', 'desc').limit(ORDERS_PAGE_SIZE).offset((query.page - 1) * ORDERS_PAGE_SIZE).execute()
  return orderRecords(db, orders, pictureOrigin)
}

export async function orderDetail(db: Db, userId: number, orderId: number, now: number, pictureOrigin: string) {
  // ownOrder refuses an unknown order before this point, so one order goes in and exactly one
  // record comes out.
  const [record] = await orderRecords(db, [await ownOrder(db, userId, orderId, now)], pictureOrigin)
  return record!
}
