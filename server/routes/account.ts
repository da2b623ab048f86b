import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { changeProfile, resetPassword } from '../domain/accounts'
import { refuse } from '../domain/errors'
import { field } from '../domain/input'
import { MAX_PICTURE_BYTES, storePicture } from '../domain/uploads'
import { authorisePhoneNumber, loginForWechatMini } from '../domain/wechatMini'
import { ok, operation, signedIn } from '../http'
import { SessionProfile } from '../domain/replies'

// in the order the password screen checks them, which is the order their refusals come in
const ResetFields = Type.Object({
  mobile: field.mobile(),
  captcha: field.required('请输入验证码'),
  password: field.verbatimLength(6, 20, { empty: '请输入新密码', length: '密码长度应为6-20位' }),
})

// nickname, avatar and number are checked by their own rules; an empty one leaves its value
const EditFields = Type.Object({
  username: Type.String({ refusal: '昵称格式不正确' }),
  mobile: field.text(),
  avatar: field.text(),
  captcha: field.text(),
})

/** Where pictures are uploaded, under the API prefix. */
export const UPLOAD_PATHS = ['/index/upload', '/common/upload'] as const

const WechatMiniFields = Type.Object({
  iv: field.required('手机号授权无效，请重新授权'),
  encryptedData: field.required('手机号授权无效，请重新授权'),
  uid: field.looseId(),
})

const SandboxPhoneFields = Type.Object({
  mobile: field.mobile(),
})

/** Account changes: password reset, profile and phone change, the mini-program sign-in, picture uploads. */
export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, pictures, now } = services

  operation(app, '/user/resetpwd', { fields: ResetFields }, async (request, fields) => {
    const token = typeof request.headers.token === 'string' ? request.headers.token : undefined
    await resetPassword(db, fields, { userId: request.userId, token }, now())
    return ok(1, '密码已重置')
  })

  operation(app, '/user/edit', { fields: EditFields, auth: true }, async (request, fields) => {
    await changeProfile(db, { pictures, publicOrigin: config.publicOrigin }, signedIn(request), fields, now())
    return ok(1, '修改成功')
  })

  operation(app, '/user/loginForWechatMini', { fields: WechatMiniFields, reply: SessionProfile }, async (_request, fields) =>
    ok(await loginForWechatMini(db, config, fields, now()), '登录成功'))

  async function uploadHandler(request: FastifyRequest) {
    if (!request.isMultipart())
      refuse('请选择要上传的图片')
    const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file')
      refuse('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    }
    catch (error) {
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
        refuse('图片不能超过5MB')
      throw error
    }
    return ok(await storePicture(bytes, pictures, config.publicOrigin), '上传成功')
  }
  // the client uploads at index/upload; common/upload stays for the clients built before
  for (const url of UPLOAD_PATHS)
    app.route({ method: 'POST', url, config: { auth: true }, handler: uploadHandler })
}

/**
 * The platform's part of the phone-number authorisation, for the web build and tests: it vouches for any
 * number it is given, so it exists only outside production.
 */
export function wechatSandboxRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, now } = services
  operation(app, '/sandbox/phone_number', { fields: SandboxPhoneFields }, async (_request, { mobile }) =>
    ok(await authorisePhoneNumber(db, config, mobile, now())))
}
