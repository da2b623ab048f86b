import type { Insertable } from 'kysely'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'
import type { AddressRecord } from './addresses'
import type { Choice } from './cart'
import type { CartRow } from './checkoutRules'
import type { OrderState } from './orders'
import crypto from 'node:crypto'
import { preparedQuery } from '../db/prepared'
import { REPEAT_WINDOW_MS } from './checkoutRules'
import { ORDER_STATE } from './orders'

// The checkout's statements, each taking the database or the transaction it runs in.
// Those every submission runs are built and compiled once (see preparedQuery).

export async function balanceFen(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.money_fen
}

/** The caller's cart lines among the ids, in no particular order. */
export function cartRows(db: Db, userId: number, ids: number[]): Promise<CartRow[]> {
  return db.selectFrom('cart_lines').select(['id as cart_id', 'product_id', 'spec', 'number'])
    .where('user_id', '=', userId).where('id', 'in', ids).execute()
}

const takeVariantStock = preparedQuery((db, _: '', variantId: number, number: number) =>
  db.updateTable('variants').set(eb => ({ stock: eb('stock', '-', number) })).where('id', '=', variantId).where('stock', '>=', number).returning('id'))
const takeProductStock = preparedQuery((db, _: '', productId: number, number: number) =>
  db.updateTable('products').set(eb => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) })).where('id', '=', productId).where('stock', '>=', number).returning('id'))
const addProductSales = preparedQuery((db, _: '', productId: number, number: number) =>
  db.updateTable('products').set(eb => ({ sales: eb('sales', '+', number) })).where('id', '=', productId))

/** Takes stock for one line in one statement, so two orders at once cannot both take the last ones; answers whether there was enough. */
export async function takeStock(db: Db, choice: Choice, number: number): Promise<boolean> {
  const taken = choice.variant
    ? await takeVariantStock(db, '', choice.variant.id, number)
    : await takeProductStock(db, '', choice.product.id, number)
  if (taken.length !== 1)
    return false
  if (choice.variant)
    await addProductSales(db, '', choice.product.id, number)
  return true
}

const dropPastClaims = preparedQuery((db, _: '', userId: number, key: string, windowStart: number) =>
  db.deleteFrom('order_requests').where('user_id', '=', userId).where('request_key', '!=', key).where('created_at', '<=', windowStart))
const claimKey = preparedQuery((db, _: '', userId: number, key: string, now: number, windowStart: number) =>
  db.insertInto('order_requests').values({ user_id: userId, request_key: key, order_id: null, created_at: now })
    .onConflict(oc => oc.columns(['user_id', 'request_key'])
      .doUpdateSet({ order_id: null, created_at: now })
      .where('order_requests.created_at', '<=', windowStart))
    .returning('created_at'))

/**
 * Claims the submission key for this window: a claim past its window is dropped or taken over.
 * Answers whether this submission holds the claim now.
 */
export async function claimSubmission(db: Db, userId: number, key: string, now: number): Promise<boolean> {
  // a claim past its window answers nothing any more
  await dropPastClaims(db, '', userId, key, now - REPEAT_WINDOW_MS)
  const claimed = await claimKey(db, '', userId, key, now, now - REPEAT_WINDOW_MS)
  return claimed.length > 0
}

/** The order an earlier claim of the same key made, if it got that far. */
export function claimedOrder(db: Db, userId: number, key: string) {
  return db.selectFrom('order_requests as r').innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['o.id', 'o.state']).where('r.user_id', '=', userId).where('r.request_key', '=', key).executeTakeFirst()
}

const recordClaim = preparedQuery((db, _: '', orderId: number, userId: number, key: string) =>
  db.updateTable('order_requests').set({ order_id: orderId }).where('user_id', '=', userId).where('request_key', '=', key))

export async function recordClaimedOrder(db: Db, userId: number, key: string, orderId: number): Promise<void> {
  await recordClaim(db, '', orderId, userId, key)
}

export interface NewOrder {
  state: OrderState
  goodsFen: number
  deductionFen: number
  payFen: number
  feeFen: number
  address: AddressRecord
  remark: string
  quoteNumber: string
  quoteTradeNo: string
}

type OrderValues = Insertable<Database['orders']>

// compiled once for each set of columns, the values bound in the order of the columns named
const insertOrderRow = preparedQuery((db, columns: (keyof OrderValues)[], ...values: unknown[]) =>
  db.insertInto('orders').values(Object.fromEntries(columns.map((column, at) => [column, values[at]])) as OrderValues).returning('id'))

/** Writes an order under a placeholder number; answers its id. */
export async function insertOrder(db: Db, userId: number, order: NewOrder, now: number): Promise<number> {
  const values: OrderValues = {
    user_id: userId,
    out_trade_no: `pending-${crypto.randomUUID()}`,
    state: order.state,
    goods_fen: order.goodsFen,
    balance_fen: order.deductionFen,
    pay_fen: order.payFen,
    courier_fen: order.feeFen,
    address_id: order.address.id,
    city_id: String(order.address.city_id),
    receiver: order.address.name,
    receiver_mobile: order.address.mobile,
    address_text: order.address.address,
    remark: order.remark,
    quote_number: order.quoteNumber,
    quote_trade_no: order.quoteTradeNo,
    created_at: now,
    paid_at: order.state === ORDER_STATE.unpaid ? null : now,
    updated_at: now,
  }
  const [row] = await insertOrderRow(db, Object.keys(values) as (keyof OrderValues)[], ...Object.values(values))
  if (!row)
    throw new Error('the order insert answered no id')
  return row.id
}

const numberOrder = preparedQuery((db, _: '', number: string, orderId: number) =>
  db.updateTable('orders').set({ out_trade_no: number }).where('id', '=', orderId))

export async function setOrderNumber(db: Db, orderId: number, number: string): Promise<void> {
  await numberOrder(db, '', number, orderId)
}

const LINE_COLUMNS = ['order_id', 'product_id', 'variant_id', 'title', 'image', 'spec', 'code', 'price_fen', 'number'] as const
type LineValues = Insertable<Database['order_lines']>

// compiled once for each number of lines, the values bound line after line in the order of LINE_COLUMNS
const insertLineRows = preparedQuery((db, count: number, ...values: unknown[]) =>
  db.insertInto('order_lines').values(Array.from({ length: count }, (_line, line) =>
    Object.fromEntries(LINE_COLUMNS.map((column, at) => [column, values[line * LINE_COLUMNS.length + at]])) as LineValues)))

/** Writes the order's lines as chosen, so later price or option changes leave it as it was bought. */
export async function insertOrderLines(db: Db, orderId: number, lines: { choice: Choice, number: number }[]): Promise<void> {
  const values = lines.flatMap(({ choice, number }) => {
    const line: Required<Pick<LineValues, typeof LINE_COLUMNS[number]>> = {
      order_id: orderId,
      product_id: choice.product.id,
      variant_id: choice.variant?.id ?? null,
      title: choice.product.title,
      image: choice.variant?.image || choice.product.image,
      spec: choice.variant ? choice.variant.spec_key : '',
      code: choice.variant?.code ?? '',
      price_fen: choice.unitFen,
      number,
    }
    return LINE_COLUMNS.map(column => line[column])
  })
  await insertLineRows(db, lines.length, ...values)
}

export async function deleteCartLines(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
