import type { Db } from '../db/open'
import type { AddressRecord } from './addresses'
import type { Choice } from './cart'
import type { CartRow } from './checkoutRules'
import type { OrderState } from './orders'
import crypto from 'node:crypto'
import { REPEAT_WINDOW_MS } from './checkoutRules'
import { ORDER_STATE } from './orders'

// The checkout's statements, each taking the database or the transaction it runs in.

export async function balanceFen(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.money_fen
}

/** The caller's cart lines among the ids, in no particular order. */
export function cartRows(db: Db, userId: number, ids: number[]): Promise<CartRow[]> {
  return db.selectFrom('cart_lines').select(['id as cart_id', 'product_id', 'spec', 'number'])
    .where('user_id', '=', userId).where('id', 'in', ids).execute()
}

/** Takes stock for one line in one statement, so two orders at once cannot both take the last ones; answers whether there was enough. */
export async function takeStock(db: Db, choice: Choice, number: number): Promise<boolean> {
  const taken = choice.variant
    ? await db.updateTable('variants').set(eb => ({ stock: eb('stock', '-', number) })).where('id', '=', choice.variant.id).where('stock', '>=', number).executeTakeFirst()
    : await db.updateTable('products').set(eb => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) })).where('id', '=', choice.product.id).where('stock', '>=', number).executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1)
    return false
  if (choice.variant)
    await db.updateTable('products').set(eb => ({ sales: eb('sales', '+', number) })).where('id', '=', choice.product.id).execute()
  return true
}

/**
 * Claims the submission key for this window: a claim past its window is dropped or taken over.
 * Answers whether this submission holds the claim now.
 */
export async function claimSubmission(db: Db, userId: number, key: string, now: number): Promise<boolean> {
  // a claim past its window answers nothing any more
  await db.deleteFrom('order_requests').where('user_id', '=', userId).where('request_key', '!=', key)
    .where('created_at', '<=', now - REPEAT_WINDOW_MS).execute()
  const claimed = await db.insertInto('order_requests').values({ user_id: userId, request_key: key, order_id: null, created_at: now })
    .onConflict(oc => oc.columns(['user_id', 'request_key'])
      .doUpdateSet({ order_id: null, created_at: now })
      .where('order_requests.created_at', '<=', now - REPEAT_WINDOW_MS))
    .returning('created_at')
    .executeTakeFirst()
  return claimed !== undefined
}

/** The order an earlier claim of the same key made, if it got that far. */
export function claimedOrder(db: Db, userId: number, key: string) {
  return db.selectFrom('order_requests as r').innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['o.id', 'o.state']).where('r.user_id', '=', userId).where('r.request_key', '=', key).executeTakeFirst()
}

export async function recordClaimedOrder(db: Db, userId: number, key: string, orderId: number): Promise<void> {
  await db.updateTable('order_requests').set({ order_id: orderId }).where('user_id', '=', userId).where('request_key', '=', key).execute()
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

/** Writes an order under a placeholder number; answers its id. */
export async function insertOrder(db: Db, userId: number, order: NewOrder, now: number): Promise<number> {
  const row = await db.insertInto('orders').values({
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
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setOrderNumber(db: Db, orderId: number, number: string): Promise<void> {
  await db.updateTable('orders').set({ out_trade_no: number }).where('id', '=', orderId).execute()
}

/** Writes the order's lines as chosen, so later price or option changes leave it as it was bought. */
export async function insertOrderLines(db: Db, orderId: number, lines: { choice: Choice, number: number }[]): Promise<void> {
  await db.insertInto('order_lines').values(lines.map(({ choice, number }) => ({
    order_id: orderId,
    product_id: choice.product.id,
    variant_id: choice.variant?.id ?? null,
    title: choice.product.title,
    image: choice.variant?.image || choice.product.image,
    spec: choice.variant ? choice.variant.spec_key : '',
    code: choice.variant?.code ?? '',
    price_fen: choice.unitFen,
    number,
  }))).execute()
}

export async function deleteCartLines(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
