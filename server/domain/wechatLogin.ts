import type { WechatLoginSettings } from '../config'
import { createHash } from 'node:crypto'
import { Refusal, refuse } from './errors'

/** The refusal in production when no mini program is set up to exchange login codes. */
export const WECHAT_UNAVAILABLE = '微信登录暂未开通'
/** The refusal when WeChat could not be asked or did not give an open id. */
export const WECHAT_FAILED = '微信登录失败，请稍后再试'
export const INVALID_LOGIN_CODE = '登录凭证无效'

const LOGIN_CODE = /^[\w-]{1,200}$/
const OPEN_ID = /^[\w-]{6,64}$/
// WeChat's answers for a code that is wrong, used or stale: the user's to retry, not the operator's
const CODE_ERRORS = new Set([40029, 40163, 40226])
const SANDBOX_PREFIX = 'wxsandbox-'

/** The sandbox WeChat code names a device; the same device always gets the same open id. */
export function sandboxOpenId(code: string): string | null {
  if (!code.startsWith(SANDBOX_PREFIX) || code.length > 200)
    return null
  const rest = code.slice(SANDBOX_PREFIX.length)
  const cut = rest.lastIndexOf('-')
  const device = rest.slice(0, Math.max(cut, 0))
  const nonce = rest.slice(cut + 1)
  if (cut <= 0 || !/^[\w-]+$/.test(device) || !/^\w+$/.test(nonce))
    return null
  return `o${createHash('sha256').update(`velmora-sandbox:${device}`).digest('base64url').slice(0, 27)}`
}

function failed(why: string): never {
  throw new Refusal(WECHAT_FAILED, { cause: new Error(`WeChat jscode2session ${why}`) })
}

/** Why a request did not get through, from its name and the socket's code: never its address, which holds the secret. */
function transportReason(error: unknown): string {
  const { name, cause } = (error ?? {}) as { name?: unknown, cause?: { code?: unknown } }
  return [String(name ?? 'Error'), typeof cause?.code === 'string' ? cause.code : ''].filter(Boolean).join(' ')
}

/** Asks WeChat for the open id of a login code; the session key that comes with it is dropped here, unread. */
export async function exchangeLoginCode(settings: WechatLoginSettings, code: string): Promise<string> {
  const url = new URL('/sns/jscode2session', settings.apiOrigin)
  url.search = new URLSearchParams({ appid: settings.appId, secret: settings.secret, js_code: code, grant_type: 'authorization_code' }).toString()
  let answer: { openid?: unknown, errcode?: unknown, errmsg?: unknown }
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs), redirect: 'error' })
    if (!response.ok)
      failed(`answered HTTP ${response.status}`)
    answer = JSON.parse(await response.text()) ?? {}
  }
  catch (error) {
    if (error instanceof Refusal)
      throw error
    failed(`failed: ${transportReason(error)}`)
  }
  const errcode = Number(answer.errcode ?? 0)
  if (errcode !== 0) {
    if (CODE_ERRORS.has(errcode))
      refuse(INVALID_LOGIN_CODE)
    failed(`answered errcode ${errcode}: ${String(answer.errmsg ?? '').slice(0, 120)}`)
  }
  if (typeof answer.openid !== 'string' || !OPEN_ID.test(answer.openid))
    failed('answered without an open id')
  return answer.openid
}

/**
 * The open id a login code stands for: WeChat's answer when the mini program is set up; otherwise the sandbox's
 * outside production, and a refusal in production.
 */
export async function openIdForLoginCode(settings: { production: boolean, wechat: WechatLoginSettings | null }, code: string): Promise<string> {
  if (!LOGIN_CODE.test(code))
    refuse(INVALID_LOGIN_CODE)
  if (settings.wechat)
    return exchangeLoginCode(settings.wechat, code)
  if (settings.production)
    refuse(WECHAT_UNAVAILABLE)
  return sandboxOpenId(code) ?? refuse(INVALID_LOGIN_CODE)
}
