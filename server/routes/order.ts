/*
 * Registers the goods order endpoints, all of which require a signed-in caller. For each request
 * the declared schema checks the raw fields, the handler turns the remaining text into numbers,
 * booleans or id lists, and a domain function does the work. The user id comes from `signedIn`,
 * not from a field, and the time comes from the injected `now`. No state is held here between
 * requests.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { availableBalance, courierQuote, orderPreview, submitOrder } from '../domain/checkout'
import { cartIds } from '../domain/checkoutRules'
import { field } from '../domain/input'
import { cancelOrder, orderDetail, receiveOrder, userOrders } from '../domain/orders'
import { ok, operation, signedIn } from '../http'
import { Order, OrderPreview } from '../domain/replies'

const PreviewFields = Type.Object({
  cart: field.text(),
  id: field.optionalId('商品不存在'),
})

// the screen asks on every show, also before it knows an address: that gets no quote, and no refusal to show
const QuoteFields = Type.Object({ address_id: field.optionalId('收货地址不存在') })

/**
 * Most of these are kept as plain text and reach `submitOrder` unconverted; the route itself only
 * converts `is_balance` and `cart`.
 */
export const SubmitFields = Type.Object({
  address_id: field.id('请添加或选择地址'),
  is_balance: field.choice(['0', '1', ''], '余额抵扣选项不正确'),
  product_id: field.required('请选择商品'),
  number: field.required('购买数量不正确'),
  spec: field.text(),
  city_id: field.text(),
  totalFeeAfterSave: field.text(),
  orderNumber: field.text(),
  out_trade_no: field.text(),
  remark: field.text(),
  cart: field.text(),
})

const ListFields = Type.Object({
  type: field.choice(['0', '1', '2', '3', '4', ''], '订单类型不正确'),
  page: field.clamped(1, 1, 100_000, '页码不正确'),
})

const OrderFields = Type.Object({ order_id: field.id('订单不存在') })

/** Goods orders: preview, deduction, courier quote, submission, the user's orders and their states. */
export function orderRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, config } = services

  // `cart` arrives as one string and is split into ids by `cartIds`; `id` is passed on as parsed.
  operation(app, '/order/create', { fields: PreviewFields, auth: true, reply: OrderPreview }, async (request, fields) =>
    ok(await orderPreview(db, signedIn(request), { cart: cartIds(fields.cart), id: fields.id }, config.publicOrigin)))

  operation(app, '/order/user_deduction', { auth: true }, async request => ok(await availableBalance(db, signedIn(request))))

  // the delivery method is fixed to the courier; the screen sends this and reads nothing back
  operation(app, '/order/getDelivery', { fields: Type.Object({ city_id: field.text() }), auth: true }, async () => ok([]))

  // With no address the handler answers before `courierQuote` runs, so that function only sees an
  // actual id.
  operation(app, '/order/fast_price', { fields: QuoteFields, auth: true }, async (request, { address_id }) =>
    ok(address_id === null ? { data: null } : await courierQuote(db, signedIn(request), address_id)))

  // The overrides come after the spread so that the converted values replace the raw strings:
  // `is_balance` "1" becomes true, while "0" and an empty string both become false.
  operation(app, '/order/submit', { fields: SubmitFields, auth: true }, async (request, fields) =>
    ok(await submitOrder(db, signedIn(request), { ...fields, is_balance: fields.is_balance === '1', cart: cartIds(fields.cart) }, now())))

  // An empty `type` falls back to 0, the same as sending "0"; "3" becomes 3. The choice list
  // admits only digits or an empty string, so `Number` cannot give NaN.
  operation(app, '/order/getOrders', { fields: ListFields, auth: true, reply: Type.Array(Order) }, async (request, fields) =>
    ok(await userOrders(db, signedIn(request), { type: Number(fields.type || 0), page: fields.page }, now(), config.publicOrigin)))

  operation(app, '/order/detail', { fields: OrderFields, auth: true, reply: Order }, async (request, { order_id }) =>
    ok(await orderDetail(db, signedIn(request), order_id, now(), config.publicOrigin)))

  operation(app, '/order/cancel', { fields: OrderFields, auth: true }, async (request, { order_id }) => {
    // This is awaited first, so a refusal thrown here prevents the success answer below; the 1 is
    // a constant, not a count of orders.
    await cancelOrder(db, signedIn(request), order_id, now())
    return ok(1, '取消成功')
  })

  operation(app, '/order/received', { fields: OrderFields, auth: true }, async (request, { order_id }) => {
    await receiveOrder(db, signedIn(request), order_id, now())
    return ok(1, '确认收货成功')
  })
}
