import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { Refusal } from '../domain/errors'
import { field } from '../domain/input'
import { paymentDue, sandboxAlipayOrder, sandboxWechatParams, settleSandbox } from '../domain/payments'
import { refuseClosedMethod } from '../domain/providers'
import { NotificationRefused } from '../domain/wechatPay'
import { failure, ok, operation, signedIn } from '../http'

const PayFields = Type.Object({
  order_id: field.required('订单不存在'),
  platform: field.text(),
})

const AlipayFields = Type.Object({
  order_id: field.required('订单不存在'),
})

/**
 * The -1 lies outside the 0 to MAX_SAFE_INTEGER range, which lets the handler tell it apart from a
 * real amount of 0.
 */
const SettleFields = Type.Object({
  order_id: field.required('订单不存在'),
  total_fee: field.clamped(-1, 0, Number.MAX_SAFE_INTEGER, '支付金额不正确'),
})

export const WECHAT_NOTIFY_PATH = '/pay/wechat/notify'
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify'
// a notification is a few kilobytes; anything much larger is no notification
const NOTIFY_BODY_LIMIT = 64 * 1024

/** Payment parameters of an order for the phone's payment request: the provider's own, or the sandbox's outside production. */
export function payRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, config, payments } = services

  operation(app, '/pay/unify', { fields: PayFields, auth: true }, async (request, { order_id }) => {
    refuseClosedMethod(config.production, payments, 'wx')
    const due = await paymentDue(db, signedIn(request), order_id, now())
    if (!payments.wechat)
      return ok(sandboxWechatParams(due, now()))
    return ok({ orderInfo: await payments.wechat.placeAppOrder(due, `${config.publicOrigin}${WECHAT_NOTIFY_PATH}`, now()) })
  })

  operation(app, '/pay/alipay', { fields: AlipayFields, auth: true }, async (request, { order_id }) => {
    refuseClosedMethod(config.production, payments, 'alipay')
    const due = await paymentDue(db, signedIn(request), order_id, now())
    return ok(payments.alipay ? payments.alipay.appOrder(due, `${config.publicOrigin}${ALIPAY_NOTIFY_PATH}`, now()) : sandboxAlipayOrder(due))
  })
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

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

/** WeChat Pay's answer to a refused notification: it retries later, and nothing has changed. */
function refuseWechat(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: 'FAIL', message })
}

/**
 * The providers' notifications, at the addresses given them with each order: the only way a real payment settles.
 * They come from the providers' servers, so they carry no Token and no shop origin, and are limited by nothing but their signatures.
 */
export async function payNotifyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, now, payments } = services
  const { wechat, alipay } = payments

  if (wechat) {
    await app.register(async (scope) => {
      // the signature covers the body as sent, so it is kept as bytes and read only once it is verified
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body))
      scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
        if (error.statusCode && error.statusCode < 500)
          return refuseWechat(reply, 400, '通知格式不正确')
        request.log.error({ err: error }, 'WeChat Pay notification failed')
        return refuseWechat(reply, 500, '系统繁忙')
      })
      scope.post(WECHAT_NOTIFY_PATH, async (request, reply) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
        const headers = {
          timestamp: headerText(request, 'wechatpay-timestamp'),
          nonce: headerText(request, 'wechatpay-nonce'),
          signature: headerText(request, 'wechatpay-signature'),
          serial: headerText(request, 'wechatpay-serial'),
        }
        try {
          await wechat.settleNotification(db, headers, body, now())
        }
        catch (error) {
          if (error instanceof NotificationRefused || error instanceof Refusal) {
            request.log.warn({ reason: error.message }, 'WeChat Pay notification refused')
            return refuseWechat(reply, error instanceof NotificationRefused ? error.status : 400, error.message)
          }
          throw error
        }
        return reply.code(204).send()
      })
    })
  }

  if (alipay) {
    await app.register(async (scope) => {
      const answer = (reply: FastifyReply, text: 'success' | 'fail') => reply.code(200).type('text/plain; charset=utf-8').send(text)
      scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
        if (!error.statusCode || error.statusCode >= 500)
          request.log.error({ err: error }, 'Alipay notification failed')
        return answer(reply, 'fail')
      })
      scope.post(ALIPAY_NOTIFY_PATH, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
        const fields = request.body && typeof request.body === 'object' ? request.body as Record<string, unknown> : {}
        try {
          await alipay.settleNotification(db, fields, now())
        }
        catch (error) {
          if (error instanceof Refusal) {
            request.log.warn({ reason: error.message }, 'Alipay notification refused')
            return answer(reply, 'fail')
          }
          throw error
        }
        return answer(reply, 'success')
      })
    })
  }
}
