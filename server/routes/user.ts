/*
 * Registers sign-in, registration, the WeChat session, the caller's profile and SMS codes. Only
 * the profile endpoint requires a signed-in user, since the others must work before a session
 * exists. Handlers pass parsed fields and the current time to the domain functions, then choose
 * the message that goes with the result.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { findUser, login, NEEDS_PASSWORD, profileOf, register, wechatSession } from '../domain/accounts'
import { field } from '../domain/input'
import { addressKey } from '../domain/limits'
import { sendCode, SMS_EVENTS } from '../domain/sms'
import { ok, operation, signedIn } from '../http'
import { Profile, SessionProfile, SignIn } from '../domain/replies'

const LoginFields = Type.Object({
  mobile: field.required('请输入手机号'),
  password: field.verbatim('请输入密码'),
})

// in the order the sign-up screen lists them, which is the order their refusals come in
const RegisterFields = Type.Object({
  username: field.requiredShort(20, { empty: '请输入用户名', long: '用户名不能超过20个字符', control: '用户名不能包含控制字符' }),
  mobile: field.mobile(),
  captcha: field.required('请输入验证码'),
  password: field.verbatimLength(6, 20, { empty: '请输入密码', length: '密码长度应为6-20位' }),
  pid: field.optionalId('邀请码不存在'),
})

/**
 * No refusal texts are given here, unlike registration, where a bad `pid` is refused with its own
 * message.
 */
const WechatFields = Type.Object({
  code: field.text(),
  pid: field.looseId(),
})

const SmsFields = Type.Object({
  mobile: field.mobile(),
  event: field.choice(SMS_EVENTS, '短信类型不正确'),
})

/** Sign-in, registration and the SMS codes they need. */
export function userRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, now } = services

  operation(app, '/user/login', { fields: LoginFields, reply: SignIn }, async (request, fields) => {
    // The client's address goes in as a key made by `addressKey`, not as the raw `request.ip`.
    const result = await login(db, config.publicOrigin, fields, now(), addressKey(request.ip))
    // `NEEDS_PASSWORD` is a returned value, not an error, so it is also sent through `ok`, with a
    // prompt to set a password.
    return result === NEEDS_PASSWORD ? ok(result, '请设置密码') : ok(result, '登录成功')
  })

  operation(app, '/user/register', { fields: RegisterFields, reply: Type.Object({ userinfo: SessionProfile }) }, async (_request, fields) => {
    const userinfo = await register(db, config.publicOrigin, fields, now())
    return ok({ userinfo }, '注册成功')
  })

  operation(app, '/user/authSession', { fields: WechatFields }, async (_request, fields) => ok(await wechatSession(db, config, fields, now())))

  // The `!` relies on the signed-in id still belonging to a stored user.
  operation(app, '/user/user_message', { auth: true, reply: Profile }, async request => ok(profileOf((await findUser(db, signedIn(request)))!, config.publicOrigin)))

  operation(app, '/sms/send', { fields: SmsFields }, async (request, { mobile, event }) => {
    // No sign-in is demanded, so `userId` may be null; `sendCode` learns only whether there is a
    // session, not whose it is.
    await sendCode(db, services.sms, { mobile, event, signedIn: request.userId !== null }, now())
    return ok(null, '发送成功')
  })
}
