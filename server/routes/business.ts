/*
 * Answers the merchant's requests for monthly figures, goods orders and reservations, and confirms
 * deliveries. Each operation is registered with auth, and its handler then awaits `merchant`,
 * which turns the signed-in user into a checked merchant id. That id is what the domain functions
 * receive, so no field sent by the client chooses whose shop is read or changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { field } from '../domain/input'
import { BAD_MONTH, businessFigures, confirmDelivery, merchantGoodsOrders, merchantReservationDetail, merchantReservations, requireMerchant } from '../domain/merchant'
import { BusinessFigures, MerchantGoodsLine, MerchantReservation } from '../domain/replies'
import { ok, operation, signedIn } from '../http'

// "", "YYYY-MM" or "YYYY-M", with the white space around it the other fields allow
const MonthFields = Type.Object({ code: Type.String({ pattern: '^\\s*(?:\\d{4}-(?:0?[1-9]|1[0-2]))?\\s*$', refusal: BAD_MONTH }) })
/**
 * The empty choice must stay: `operation` turns an absent field into '', so without it a request
 * that names no tab would be refused.
 */
const GoodsTabFields = Type.Object({ status: field.choice(['0', '1', '2', '3', ''], '订单状态不正确') })
const ReservationTabFields = Type.Object({ status: field.choice(['2', '3', '4', ''], '订单状态不正确') })
const ReservationFields = Type.Object({ id: field.id('订单不存在') })

/** The merchant console: figures, goods orders and reservations of the merchant's own shop. */
export function businessRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  /** The signed-in user, once known to be a merchant. */
  async function merchant(request: FastifyRequest): Promise<number> {
    const userId = signedIn(request)
    // The result is not looked at, so a user who is no merchant is stopped only by this call
    // throwing. Without the await the id would be returned before the check had finished.
    await requireMerchant(db, userId)
    return userId
  }

  operation(app, '/bussiness/business_data', { fields: MonthFields, auth: true, reply: BusinessFigures }, async (request, { code }) =>
    ok(await businessFigures(db, await merchant(request), code, now())))

  // An empty status falls back to 0. The text '0' is not falsy, so it goes through `Number` and
  // gives 0 as well, while '3' gives 3.
  operation(app, '/bussiness/product_order', { fields: GoodsTabFields, auth: true, reply: Type.Array(MerchantGoodsLine) }, async (request, { status }) =>
    ok(await merchantGoodsOrders(db, await merchant(request), Number(status || 0), now())))

  // The fallback here is 2, the first tab this operation accepts; 0 is not among its choices.
  operation(app, '/bussiness/experience_order', { fields: ReservationTabFields, auth: true, reply: Type.Array(MerchantReservation) }, async (request, { status }) =>
    ok(await merchantReservations(db, await merchant(request), Number(status || 2), now())))

  operation(app, '/bussiness/experience_order_detail', { fields: ReservationFields, auth: true, reply: MerchantReservation }, async (request, { id }) =>
    ok(await merchantReservationDetail(db, await merchant(request), id, now())))

  // The success message is built after the awaited call, so a refusal thrown there replaces it.
  operation(app, '/bussiness/confirm_delivery', { fields: ReservationFields, auth: true }, async (request, { id }) => {
    await confirmDelivery(db, await merchant(request), id, now())
    return ok(1, '确认成功')
  })
}
