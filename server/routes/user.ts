import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { findUser, login, NEEDS_PASSWORD, profileOf, register, wechatSession } from '../domain/accounts'
import { requireMobile } from '../domain/input'
import { parseEvent, sendCode } from '../domain/sms'
import { ok, operation, signedIn } from '../http'

/** Sign-in, registration and the SMS codes they need. */
export function userRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/user/login', async (request) => {
    const result = await login(db, request.fields, now())
    return result === NEEDS_PASSWORD ? ok(result, '请设置密码') : ok(result, '登录成功')
  })

  operation(app, '/user/register', async (request) => {
    const userinfo = await register(db, request.fields, now())
    return ok({ userinfo }, '注册成功')
  })

  operation(app, '/user/authSession', request => ok(wechatSession(db, request.fields, now())))

  operation(app, '/user/user_message', request => ok(profileOf(findUser(db, signedIn(request))!)), { auth: true })

  operation(app, '/sms/send', async (request) => {
    const mobile = requireMobile(request.fields.mobile)
    const event = parseEvent(request.fields.event)
    await sendCode(db, services.sms, mobile, event, now())
    return ok(null, '发送成功')
  })
}
