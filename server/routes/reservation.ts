/*
 * Registers the hall reservation endpoints for signed-in customers. The schemas refuse malformed
 * input first, then each handler converts the string flags and calls a domain function with the
 * user id and the current time. Existing reservations are addressed by `order_sn`, always together
 * with the caller's id. Booking and adding dishes take their message from the domain outcome
 * instead of a fixed text here.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { field } from '../domain/input'
import { addDishes, cancelReservation, createReservation, reservationDetail, userReservations } from '../domain/reservations'
import { ok, operation, signedIn } from '../http'
import { Reservation } from '../domain/replies'

const BookingFields = Type.Object({
  hall_id: field.id('体验馆不存在'),
  money: field.yuan('订单金额不正确'),
  is_balance: field.choice(['0', '1', ''], '余额抵扣选项不正确'),
  start_time: field.required('请选择预约时间'),
  end_time: field.required('请选择预约时间'),
  server: field.choice(['1', '2'], '请选择服务'),
  dish_list: field.text(),
})

/**
 * Here `dish_list` must be present, whereas a booking may leave it blank.
 */
const AddFields = Type.Object({
  order_sn: field.required('订单不存在'),
  money: field.yuan('订单金额不正确'),
  is_balance: field.choice(['0', '1', ''], '余额抵扣选项不正确'),
  dish_list: field.required('请选择菜品'),
})

const ListFields = Type.Object({ status: field.choice(['0', '1', '2', '3', ''], '订单状态不正确') })

const OrderFields = Type.Object({ order_sn: field.required('订单不存在') })

/** Hall reservations of the signed-in customer: booking, added dishes, the list by status, the detail, cancelling. */
export function reservationRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/experience/experience_order', { fields: BookingFields, auth: true }, async (request, fields) => {
    // `server` can only be "1" or "2" after the schema, so the else branch means exactly "1"; the
    // ternary also gives the literal type 1 or 2 where `Number` would give any number.
    const outcome = await createReservation(db, signedIn(request), { ...fields, is_balance: fields.is_balance === '1', server: fields.server === '2' ? 2 : 1 }, now())
    // The code is chosen by the outcome's text: "等级不够" answers 0 and any other message 1. This
    // literal must therefore stay identical to the one `createReservation` returns.
    return { code: outcome.msg === '等级不够' ? 0 : 1, msg: outcome.msg, data: outcome.data }
  })

  operation(app, '/experience/experience_add', { fields: AddFields, auth: true }, async (request, fields) => {
    const outcome = await addDishes(db, signedIn(request), { ...fields, is_balance: fields.is_balance === '1' }, now())
    return ok(outcome.data, outcome.msg)
  })

  // An empty `status` is read as 0, so leaving the filter blank lists the same reservations as
  // sending "0".
  operation(app, '/experience/user_experience_order', { fields: ListFields, auth: true, reply: Type.Array(Reservation) }, async (request, { status }) =>
    ok(await userReservations(db, signedIn(request), Number(status || 0), now())))

  operation(app, '/experience/order_detail', { fields: OrderFields, auth: true, reply: Reservation }, async (request, { order_sn }) =>
    ok(await reservationDetail(db, signedIn(request), order_sn, now())))

  operation(app, '/experience/cancel_order', { fields: OrderFields, auth: true }, async (request, { order_sn }) => {
    await cancelReservation(db, signedIn(request), order_sn, now())
    return ok(1, '取消成功')
  })
}
