/*
 * Plays the payment providers' side in tests: it makes throwaway RSA keys, builds settings that
 * point at them, signs and seals notifications, and runs a local HTTP server that takes WeChat Pay
 * orders. Keys are written to a folder first, since the settings carry file paths, while the
 * signing helpers take the key objects directly. The local server records the orders it receives
 * and reads a switchable answer, so a test can change its behaviour between requests.
 */
import type { KeyObject } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { AlipaySettings, WechatPaySettings } from '../../server/config'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

export interface KeyPair {
  publicKey: KeyObject
  privateKey: KeyObject
  publicPath: string
  privatePath: string
}

/** A folder for one test file's keys, removed by `remove`. */
export function keyFolder(): { dir: string, remove: () => void } {
  // mkdtempSync adds a random suffix, so test files running side by side do not overwrite each
  // other's keys.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'))
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/** An RSA key pair the test made itself, written as PEM files (PKCS#8 private, SPKI public unless told otherwise). */
export function rsaKeyPair(dir: string, name: string, privateType: 'pkcs8' | 'pkcs1' = 'pkcs8'): KeyPair {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privatePath = path.join(dir, `${name}_private.pem`)
  const publicPath = path.join(dir, `${name}_public.pem`)
  fs.writeFileSync(privatePath, privateKey.export({ type: privateType, format: 'pem' }))
  fs.writeFileSync(publicPath, publicKey.export({ type: 'spki', format: 'pem' }))
  return { publicKey, privateKey, publicPath, privatePath }
}

export const WECHAT_APP_ID = 'wx8888888888888888'
export const WECHAT_MCH_ID = '1900000109'
export const WECHAT_SERIAL = '444F4864EA9B34415FB7B4B2A5CD2FE6E2E8A43D'
export const WECHAT_PLATFORM_KEY_ID = 'PUB_KEY_ID_0119000001092025010100000000'
/**
 * AES-256 needs a 32-byte key and these 32 ASCII characters are used directly as its bytes;
 * another length makes createCipheriv throw in sealedResource.
 */
export const WECHAT_APIV3_KEY = 'velmoraTestApiV3Key0123456789abc'

/**
 * The merchant pair signs requests to the provider, and the platform pair signs what the provider
 * sends back.
 */
export interface WechatKeys {
  merchant: KeyPair
  platform: KeyPair
}

export function wechatSettings(keys: WechatKeys, apiOrigin: string, timeoutMs = 10_000): WechatPaySettings {
  return {
    appId: WECHAT_APP_ID,
    mchId: WECHAT_MCH_ID,
    serialNo: WECHAT_SERIAL,
    privateKeyPath: keys.merchant.privatePath,
    apiV3Key: WECHAT_APIV3_KEY,
    platformKeyPath: keys.platform.publicPath,
    platformKeyId: WECHAT_PLATFORM_KEY_ID,
    apiOrigin,
    timeoutMs,
  }
}

/** WeChat Pay's signature headers over a body, as its servers send them. */
export function wechatSigned(body: string, key: KeyObject, options: { timestamp?: number, serial?: string } = {}): Record<string, string> {
  // Whole seconds, not milliseconds: 1712000000999 ms becomes 1712000000. Passing a timestamp lets
  // the signature follow a test's own clock.
  const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000))
  const nonce = crypto.randomBytes(16).toString('hex')
  // The signed text ends with a newline after the body too, and the body must be sent exactly as
  // passed here, since re-serialised JSON could differ and fail verification.
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': options.serial ?? WECHAT_PLATFORM_KEY_ID,
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    'wechatpay-signature': crypto.sign('RSA-SHA256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString('base64'),
  }
}

/** A transaction sealed as WeChat Pay seals notifications: AEAD_AES_256_GCM, the 16-byte tag after the ciphertext. */
export function sealedResource(transaction: unknown, apiV3Key = WECHAT_APIV3_KEY) {
  // Six random bytes written as hex give 12 characters, which is the 12-byte nonce GCM expects;
  // the text itself is used, not the bytes it encodes.
  const nonce = crypto.randomBytes(6).toString('hex')
  const associated = 'transaction'
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  // Has to come before update, and must equal the associated_data sent along, or the receiver's
  // tag check fails.
  cipher.setAAD(Buffer.from(associated))
  // The array is evaluated left to right, which matters because getAuthTag works only after final.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, original_type: 'transaction', nonce }
}

/** A paid transaction of this merchant for a trade number and amount in fen. */
export function paidTransaction(outTradeNo: string, total: number) {
  // The payer pays the full total, so 1234 gives both total and payer_total as 1234.
  return {
    appid: WECHAT_APP_ID,
    mchid: WECHAT_MCH_ID,
    out_trade_no: outTradeNo,
    transaction_id: `42000000${crypto.randomInt(1e9)}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: '2024-04-01T10:05:00+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  }
}

export function notificationBody(resource: unknown): string {
  // The resource goes in as given, so the caller seals it first. The id is fresh per call:
  // wrapping one resource twice gives two different notification ids.
  return JSON.stringify({ id: crypto.randomUUID(), create_time: '2024-04-01T10:05:00+08:00', resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功', resource })
}

/**
 * 'unsigned' is a 200 without signature headers, 'forged' a 200 signed by an unrelated key under
 * the usual platform key id, 'refused' a 400, and 'silent' no reply at all, which leaves the
 * caller to its own timeout.
 */
export type StandInAnswer = 'prepay' | 'unsigned' | 'forged' | 'refused' | 'silent'

export interface PlacedOrder {
  headers: IncomingHttpHeaders
  body: Record<string, unknown>
  /** The Authorization header named this merchant and its serial, and its signature verified with the merchant's public key. */
  authorised: boolean
}

function authorisationOf(header: string | undefined): Record<string, string> | null {
  // A missing header or another scheme gives null. Otherwise the quoted pairs are collected:
  // mchid="1",nonce_str="a" becomes { mchid: '1', nonce_str: 'a' }.
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '')
  if (!match)
    return null
  return Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]))
}

/**
 * A stand-in for WeChat Pay's `/v3/pay/transactions/app` on a loopback port: it checks each request's signature with
 * the merchant's public key, as WeChat Pay does, and answers a prepay id signed with the platform key.
 */
export async function wechatPayStandIn(keys: WechatKeys, now: () => number = Date.now) {
  const orders: PlacedOrder[] = []
  const state = { answer: 'prepay' as StandInAnswer }
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', chunk => chunks.push(chunk))
    request.on('end', () => {
      // Decoded after joining, because a multi-byte character may be split between two chunks.
      const body = Buffer.concat(chunks).toString('utf8')
      const auth = authorisationOf(request.headers.authorization)
      const signed = auth && `${request.method}\n${request.url}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`
      // The checks on auth come first, so the verification never runs with a null auth or signed
      // text.
      const authorised = !!auth && auth.mchid === WECHAT_MCH_ID && auth.serial_no === WECHAT_SERIAL
        && crypto.verify('RSA-SHA256', Buffer.from(signed!), keys.merchant.publicKey, Buffer.from(auth.signature ?? '', 'base64'))
      // Recorded before any refusal, so a test can also inspect requests that get 404 or 401.
      orders.push({ headers: request.headers, body: JSON.parse(body || '{}'), authorised })
      const send = (status: number, text: string, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers })
        response.end(text)
      }
      if (request.method !== 'POST' || request.url !== '/v3/pay/transactions/app')
        return send(404, JSON.stringify({ code: 'NOT_FOUND', message: '无此接口' }))
      if (!authorised)
        return send(401, JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }))
      // Serialised once, because the signature covers this exact text and the same string must be
      // sent.
      const reply = JSON.stringify({ prepay_id: `wx01100000${crypto.randomBytes(10).toString('hex')}` })
      const timestamp = Math.floor(now() / 1000)
      switch (state.answer) {
        case 'prepay': return send(200, reply, wechatSigned(reply, keys.platform.privateKey, { timestamp }))
        case 'unsigned': return send(200, reply)
        case 'forged': return send(200, reply, wechatSigned(reply, crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, { timestamp }))
        case 'refused': return send(400, JSON.stringify({ code: 'PARAM_ERROR', message: '参数错误' }))
        case 'silent': return undefined
      }
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    origin: `http://127.0.0.1:${port}`,
    orders,
    answerWith(answer: StandInAnswer) {
      state.answer = answer
    },
    async close() {
      // A 'silent' request stays open, and server.close would wait for it; dropping connections
      // first lets close finish.
      server.closeAllConnections()
      await new Promise(resolve => server.close(resolve))
    },
  }
}

export const ALIPAY_APP_ID = '2021000117600001'

export interface AlipayKeys {
  app: KeyPair
  alipay: KeyPair
}

export function alipaySettings(keys: AlipayKeys): AlipaySettings {
  return { appId: ALIPAY_APP_ID, privateKeyPath: keys.app.privatePath, publicKeyPath: keys.alipay.publicPath }
}

/** The text Alipay signs: the sorted fields without `sign`, as name=value joined by "&"; `sign_type` left out for notifications. */
export function alipaySignedText(fields: Record<string, string>, without: string[]): string {
  // For example { b: '2', a: '1', sign: 'x' } without ['sign'] gives a=1&b=2. Values go in raw,
  // not URL-encoded.
  return Object.keys(fields).filter(name => !without.includes(name)).sort().map(name => `${name}=${fields[name]}`).join('&')
}

/** An asynchronous notification of a paid trade, signed RSA2 with the given key as Alipay signs them. */
export function alipayNotification(fields: Record<string, string>, key: KeyObject): Record<string, string> {
  // The caller's fields come last, so they replace defaults before signing and the signature
  // covers the replacements.
  const unsigned = {
    notify_time: '2024-04-01 10:05:00',
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(12).toString('hex'),
    app_id: ALIPAY_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2024040122001${crypto.randomInt(1e9)}`,
    trade_status: 'TRADE_SUCCESS',
    subject: 'Velmora 账户充值',
    gmt_payment: '2024-04-01 10:04:59',
    ...fields,
  }
  const sign = crypto.sign('RSA-SHA256', Buffer.from(alipaySignedText(unsigned, ['sign', 'sign_type'])), key).toString('base64')
  return { ...unsigned, sign }
}
