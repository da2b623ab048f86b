import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { field } from '../domain/input'
import { settleSandbox, wechatPayParams } from '../domain/payments'
import { failure, ok, operation, signedIn } from '../http'

const PayFields = Type.Object({
  order_id: field.required('订单不存在'),
  platform: field.text(),
})

const SettleFields = Type.Object({
  order_id: field.required('订单不存在'),
  total_fee: field.clamped(-1, 0, Number.MAX_SAFE_INTEGER, '支付金额不正确'),
})

/** Payment parameters of an order for the phone's payment request. */
export function payRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/pay/unify', { fields: PayFields, auth: true }, async (request, { order_id }) =>
    ok(await wechatPayParams(db, signedIn(request), order_id, now())))
}

/** The sandbox cashier's settlement, standing in for the provider's notification: it pays without any money moving. */
export function sandboxPayRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/pay/sandbox_notify', { fields: SettleFields, auth: true }, async (request, fields) => {
    if (fields.total_fee < 0)
      return failure('支付金额不正确')
    await settleSandbox(db, signedIn(request), fields, now())
    return ok(1, '支付成功')
  })
}
