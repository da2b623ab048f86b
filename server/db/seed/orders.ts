import type { Db } from '../open'
import { ORDER_STATE } from '../../domain/orders'
import { shopTime } from '../../domain/shop-time'
import { DEMO_CUSTOMER_MOBILE } from './accounts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const OPENING_ORDERS = [
  { state: ORDER_STATE.unpaid, ago: 2 * MINUTE, lines: [[0, 1], [1, 2]] },
  { state: ORDER_STATE.awaitingShipment, ago: DAY, lines: [[2, 1]] },
  { state: ORDER_STATE.awaitingReceipt, ago: 3 * DAY, lines: [[3, 2]], express: ['顺丰速运', 'SF1402836695120'] },
  { state: ORDER_STATE.completed, ago: 9 * DAY, lines: [[4, 1], [0, 1]], express: ['中通快递', '78329105562841'] },
  { state: ORDER_STATE.cancelled, ago: 12 * DAY, lines: [[1, 1]] },
] as const

function orderNumber(at: number, id: number): string {
  return `${shopTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * The demo customer's opening orders, one in every state. The catalogue's stock is what is left on the shelf
 * after them, and the balance to pay from is the one the accounts seed credits through the ledger.
 */
export async function seedOrders(db: Db, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirst()
  // a live shop opens without the demo accounts unless their passwords are set
  if (!customer)
    return
  // goods sold without options, so each line is one product at one price
  const products = await db.selectFrom('products').select(['id', 'title', 'image', 'sales_fen', 'member_fen', 'market_fen'])
    .where('on_sale', '=', 1).where('stock', '>=', 10)
    .where('id', 'not in', db.selectFrom('spec_groups').select('product_id'))
    .orderBy('sort').orderBy('id').limit(5).execute()
  const address = await db.selectFrom('addresses').select(['id', 'name', 'mobile', 'address', 'city_id'])
    .where('user_id', '=', customer.id).orderBy('is_default', 'desc').orderBy('id').executeTakeFirstOrThrow()
  // the address as it was when each order was made: orders keep their own copy
  const snapshot = { address_id: address.id, receiver: address.name, receiver_mobile: address.mobile, address_text: address.address, city_id: String(address.city_id) }
  if (products.length < 5)
    throw new Error('the catalogue seed holds too few goods without options for the opening orders')

  for (const [at, order] of OPENING_ORDERS.entries()) {
    const created = now - order.ago
    const lines = order.lines.map(([which, number]) => ({ product: products[which]!, number }))
    const goodsFen = lines.reduce((sum, { product, number }) => sum + (product.member_fen || product.market_fen) * number, 0)
    const paid = order.state !== ORDER_STATE.unpaid && order.state !== ORDER_STATE.cancelled
    const express = 'express' in order ? order.express : ['', '']
    const row = await db.insertInto('orders').values({
      user_id: customer.id,
      out_trade_no: `seed-${at}`,
      state: order.state,
      goods_fen: goodsFen,
      pay_fen: goodsFen,
      courier_fen: 800,
      ...snapshot,
      express_company: express[0],
      express_number: express[1],
      created_at: created,
      paid_at: paid ? created + 3 * MINUTE : null,
      shipped_at: order.state >= ORDER_STATE.awaitingReceipt && paid ? created + DAY / 2 : null,
      finished_at: order.state === ORDER_STATE.completed ? created + 3 * DAY : null,
      cancelled_at: order.state === ORDER_STATE.cancelled ? created + 15 * MINUTE : null,
      updated_at: created,
    }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('orders').set({ out_trade_no: orderNumber(created, row.id) }).where('id', '=', row.id).execute()
    await db.insertInto('order_lines').values(lines.map(({ product, number }) => ({
      order_id: row.id,
      product_id: product.id,
      variant_id: null,
      title: product.title,
      image: product.image,
      spec: '',
      price_fen: product.member_fen || product.market_fen,
      number,
    }))).execute()
  }
}
