/*
 * Places WeChat Pay APP orders and settles the payments that WeChat Pay notifies. openWechatPay
 * loads the keys once and returns two methods that share them. An order goes out signed with the
 * merchant key; its reply is checked against the platform key before the prepay id is signed again
 * for the phone. A notification passes the same signature check, then is decrypted, matched to
 * this merchant and handed to settleNotified. Order trouble surfaces as ProviderFailure, a
 * rejected notification as NotificationRefused.
 */
import type { KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../config'
import type { Db } from '../db/open'
import type { NotifiedOutcome, PaymentDue } from './payments'
import crypto from 'node:crypto'
import { ProviderFailure } from './errors'
import { settleNotified } from './payments'
import { readPrivateKey, readPublicKey } from './providerKeys'
import { beijingTime } from './shop-time'

const PLACE_APP_ORDER = '/v3/pay/transactions/app'
const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'
const USER_AGENT = 'Velmora/1.7.55 (WeChat Pay API v3)'
// a signed message older or newer than this is refused: a replay, or a clock that cannot be trusted
const CLOCK_SKEW_S = 5 * 60
const ORDER_FAILED = '微信支付下单失败，请稍后再试'

/** What the phone's WeChat Pay request takes for an APP payment. */
export interface AppOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  /**
   * Covers appid, timestamp, noncestr and prepayid, so changing one of those after signing
   * invalidates it.
   */
  sign: string
}

/** WeChat Pay's headers on a signed reply or notification. */
export interface SignedHeaders {
  timestamp: string | undefined
  nonce: string | undefined
  signature: string | undefined
  serial: string | undefined
}

/** A notification WeChat Pay cannot be believed to have sent, or that names no payment this shop can settle. */
export class NotificationRefused extends Error {
  /**
   * 401 when the signature check fails, 400 when a correctly signed message has content that
   * cannot be settled.
   */
  constructor(readonly status: 400 | 401, message: string) {
    super(message)
    this.name = 'NotificationRefused'
  }
}

/** The transaction a notification carries, as far as the settlement reads it. */
interface Transaction {
  /**
   * The decrypted JSON is only cast to this type, so the fields stay unknown until
   * settleNotification has tested them.
   */
  appid: unknown
  mchid: unknown
  out_trade_no: unknown
  trade_state: unknown
  amount?: { total?: unknown, currency?: unknown }
}

export interface WechatPay {
  /** Places an APP order for the payment and answers the phone's payment request parameters, signed with the merchant key. */
  placeAppOrder: (due: PaymentDue, notifyUrl: string, now: number) => Promise<AppOrderInfo>
  /** Settles the payment a notification names, once, when it is WeChat Pay's, current, readable and right in every field. */
  settleNotification: (db: Db, headers: SignedHeaders, body: Buffer, now: number) => Promise<NotifiedOutcome>
}

function nonce(): string {
  return crypto.randomBytes(16).toString('hex')
}

function signText(text: string, key: KeyObject): string {
  return crypto.sign('RSA-SHA256', Buffer.from(text, 'utf8'), key).toString('base64')
}

/** Why a signed message from WeChat Pay is not believed, or null when it is. */
function signedRefusal(headers: SignedHeaders, body: string, platformKey: KeyObject, platformKeyId: string, now: number): string | null {
  const { timestamp, nonce, signature, serial } = headers
  // A header that is present but empty counts as missing.
  if (!timestamp || !nonce || !signature || !serial)
    return 'unsigned'
  // Just one platform key is configured, so the serial has to name it; a message signed under a
  // different serial is turned away before any verification.
  if (serial !== platformKeyId)
    return 'signed with another key'
  // The header is in seconds and now in milliseconds: with now at 1700000000000, 1700000300 passes
  // and 1700000301 is refused. The pattern keeps out forms Number would also accept, such as
  // "1e9". For an order reply, now predates the request, so the round trip counts towards the
  // limit.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - now / 1000) > CLOCK_SKEW_S)
    return 'timestamp too far from the clock'
  // The body must be the text exactly as received, since parsing and serialising it again could
  // change bytes the signature covers. The newline after the body is part of the signed text.
  const signed = Buffer.from(`${timestamp}\n${nonce}\n${body}\n`, 'utf8')
  return crypto.verify('RSA-SHA256', signed, platformKey, Buffer.from(signature, 'base64')) ? null : 'bad signature'
}

function decryptResource(resource: unknown, apiV3Key: Buffer): Transaction {
  const { algorithm, ciphertext, nonce, associated_data: associated } = (resource ?? {}) as Record<string, unknown>
  if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string')
    throw new NotificationRefused(400, 'unreadable resource')
  try {
    const sealed = Buffer.from(ciphertext, 'base64')
    // The last 16 bytes are the GCM tag, so at least 17 are needed to hold any content.
    if (sealed.length <= 16)
      throw new Error('too short')
    const decipher = crypto.createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'))
    decipher.setAAD(Buffer.from(typeof associated === 'string' ? associated : '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    // final() throws when the tag does not match the key, nonce, associated data and ciphertext,
    // so JSON.parse sees only authenticated text.
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8')) as Transaction
  }
  catch {
    // Short input, a wrong key, altered data and plaintext that is not JSON all end in this one
    // refusal.
    throw new NotificationRefused(400, 'resource does not decrypt')
  }
}

/**
 * Null stands for unparsable text, which callers read through optional chaining instead of
 * catching an error.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return null
  }
}

export function openWechatPay(settings: WechatPaySettings): WechatPay {
  const merchantKey = readPrivateKey('VELMORA_WECHATPAY_PRIVATE_KEY', settings.privateKeyPath)
  const platformKey = readPublicKey('VELMORA_WECHATPAY_PLATFORM_KEY', settings.platformKeyPath)
  // AES-256 takes exactly 32 bytes; a key of another length makes createDecipheriv throw, which
  // shows up as "resource does not decrypt".
  const apiV3Key = Buffer.from(settings.apiV3Key, 'utf8')
  const { appId, mchId } = settings

  // The timestamp and nonce in the header must be the ones that were signed, so both are made once
  // here and used twice.
  function authorization(method: string, pathAndQuery: string, body: string, now: number): string {
    const timestamp = String(Math.floor(now / 1000))
    const nonceStr = nonce()
    const signature = signText(`${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`, merchantKey)
    return `${AUTH_SCHEME} mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serialNo}"`
  }

  async function post(pathAndQuery: string, payload: unknown, now: number): Promise<{ status: number, body: string, headers: SignedHeaders }> {
    // Serialised once, so the signed string and the sent string are identical.
    const body = JSON.stringify(payload)
    let response: Response
    let text: string
    try {
      response = await fetch(`${settings.apiOrigin}${pathAndQuery}`, {
        method: 'POST',
        headers: {
          'Authorization': authorization('POST', pathAndQuery, body, now),
          'Accept': 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': USER_AGENT,
        },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      })
      // The timeout signal also covers reading the body, so a reply that stalls halfway is
      // reported as a timeout.
      text = await response.text()
    }
    catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
      throw new ProviderFailure(ORDER_FAILED, timedOut ? `no answer within ${settings.timeoutMs} ms` : `unreachable: ${(error as Error).message}`)
    }
    const header = (name: string) => response.headers.get(name) ?? undefined
    // A status other than 200 is returned, not thrown, leaving placeAppOrder to report the
    // provider's own code and message.
    return {
      status: response.status,
      body: text,
      headers: { timestamp: header('wechatpay-timestamp'), nonce: header('wechatpay-nonce'), signature: header('wechatpay-signature'), serial: header('wechatpay-serial') },
    }
  }

  return {
    async placeAppOrder(due, notifyUrl, now) {
      const reply = await post(PLACE_APP_ORDER, {
        appid: appId,
        mchid: mchId,
        description: due.subject,
        out_trade_no: due.tradeNo,
        notify_url: notifyUrl,
        amount: { total: due.amountFen, currency: 'CNY' },
        // the provider takes no payment once the shop has cancelled the order unpaid
        ...(due.payBy === null ? {} : { time_expire: `${beijingTime(due.payBy).replace(' ', 'T')}+08:00` }),
      }, now)
      const answer = parseJson(reply.body) as { prepay_id?: unknown, code?: unknown, message?: unknown } | null
      // Error replies are reported before the signature check; they only supply text for the
      // failure.
      if (reply.status !== 200)
        throw new ProviderFailure(ORDER_FAILED, `HTTP ${reply.status} ${String(answer?.code ?? '')}: ${String(answer?.message ?? '')}`.trim())
      // a prepay id is believed only from WeChat Pay itself
      const refusal = signedRefusal(reply.headers, reply.body, platformKey, settings.platformKeyId, now)
      if (refusal)
        throw new ProviderFailure(ORDER_FAILED, `order reply ${refusal}`)
      const prepayId = answer?.prepay_id
      if (typeof prepayId !== 'string' || prepayId === '')
        throw new ProviderFailure(ORDER_FAILED, 'order reply without prepay_id')
      const timestamp = String(Math.floor(now / 1000))
      const noncestr = nonce()
      return {
        appid: appId,
        partnerid: mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signText(`${appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`, merchantKey),
      }
    },

    async settleNotification(db, headers, body, now) {
      const text = body.toString('utf8')
      const refusal = signedRefusal(headers, text, platformKey, settings.platformKeyId, now)
      // Nothing in the body is parsed until the signature holds.
      if (refusal)
        throw new NotificationRefused(401, refusal)
      const notification = parseJson(text) as { resource?: unknown } | null
      const transaction = decryptResource(notification?.resource, apiV3Key)
      // The signature proves who sent the message, not which merchant it concerns.
      if (transaction.appid !== appId || transaction.mchid !== mchId)
        throw new NotificationRefused(400, 'for another merchant')
      if (transaction.trade_state !== 'SUCCESS')
        throw new NotificationRefused(400, 'not paid')
      const total = transaction.amount?.total
      // The total must be a whole JSON number: 100 passes, "100" does not. A missing currency
      // reads as CNY.
      if (typeof transaction.out_trade_no !== 'string' || !Number.isSafeInteger(total) || (transaction.amount?.currency ?? 'CNY') !== 'CNY')
        throw new NotificationRefused(400, 'unreadable transaction')
      // Seen nonces are not recorded here, so a repeated notification reaches settleNotified
      // again.
      return settleNotified(db, transaction.out_trade_no, total as number, now)
    },
  }
}
