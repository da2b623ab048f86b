import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { timeZoneSetting } from './domain/shop-time'

/** The project root: the folder that holds `server/`, `src/` and `dist/`. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** WeChat Pay API v3 (APP payment): the merchant's account, its keys and WeChat Pay's public key. */
export interface WechatPaySettings {
  /** The app's AppID at the open platform. (env VELMORA_WECHATPAY_APPID) */
  appId: string
  /** The merchant number. (env VELMORA_WECHATPAY_MCHID) */
  mchId: string
  /** Serial number of the merchant's API certificate, sent with every signed request. (env VELMORA_WECHATPAY_SERIAL) */
  serialNo: string
  /** The merchant's API private key, PEM. (env VELMORA_WECHATPAY_PRIVATE_KEY, a path) */
  privateKeyPath: string
  /** The 32-character API v3 key that enciphers notifications. (env VELMORA_WECHATPAY_APIV3_KEY) */
  apiV3Key: string
  /** WeChat Pay's public key, PEM, which signs its replies and notifications. (env VELMORA_WECHATPAY_PLATFORM_KEY, a path) */
  platformKeyPath: string
  /** The id of that key, which WeChat Pay names in `Wechatpay-Serial`. (env VELMORA_WECHATPAY_PLATFORM_KEY_ID) */
  platformKeyId: string
  /** Where WeChat Pay's API answers. @default 'https://api.mch.weixin.qq.com' (env VELMORA_WECHATPAY_API_ORIGIN) */
  apiOrigin: string
  /** How long placing an order may take. @default 10000 */
  timeoutMs: number
}

/** Alipay (APP payment, RSA2 with public keys). */
export interface AlipaySettings {
  /** The app's APPID at the open platform. (env VELMORA_ALIPAY_APP_ID) */
  appId: string
  /** The app's private key, PEM. (env VELMORA_ALIPAY_PRIVATE_KEY, a path) */
  privateKeyPath: string
  /** Alipay's public key, PEM, which signs notifications. (env VELMORA_ALIPAY_PUBLIC_KEY, a path) */
  publicKeyPath: string
}

export interface ServerConfig {
  /** TCP port to listen on. @default 8080 (env PORT) */
  port: number
  /** Interface to listen on; loopback unless deliberately exposed. @default '127.0.0.1' (env HOST) */
  host: string
  /** SQLite file, or ':memory:'. @default 'data/velmora.db' (env VELMORA_DB) */
  dbPath: string
  /** A postgres:// address; when set, the shop lives in that PostgreSQL database instead of the SQLite file. @default null (env VELMORA_DATABASE_URL) */
  databaseUrl: string | null
  /** Where uploaded and generated pictures live, served at /uploads/. @default 'data/uploads' (env VELMORA_UPLOADS) */
  uploadsDir: string
  /** The built client, served at /. @default 'dist' */
  distDir: string
  /** The client's own pictures, served at / when the build lacks them. @default 'public' */
  publicDir: string
  /** The address other people's phones open; goes into share links and posters. @default 'http://127.0.0.1:<port>' (env VELMORA_PUBLIC_ORIGIN) */
  publicOrigin: string
  /** Origins of clients served from elsewhere that may call the service from a browser. @default [] (env VELMORA_CLIENT_ORIGINS, comma-separated) */
  clientOrigins: string[]
  /** NODE_ENV=production: no SMS outbox route, no codes on the console. */
  production: boolean
  /** Password of the seeded demo customer; empty in production unless set, and then that account is not seeded. @default 'velmora123' (env VELMORA_DEMO_PASSWORD) */
  demoPassword: string
  /** Password of the seeded demo merchant; empty in production unless set, and then that account is not seeded. @default 'merchant123' (env VELMORA_MERCHANT_PASSWORD) */
  merchantPassword: string
  /** Multiplies every per-address request limit, for rigs that sign in from one address all day. @default 1 in production, else 10 (env VELMORA_LIMIT_SCALE) */
  limitScale: number
  /** The reverse proxies whose X-Forwarded-For names the client: 'loopback', addresses or CIDR ranges, comma-separated. @default null (env VELMORA_TRUST_PROXY; 1 means loopback) */
  trustProxy: string | null
  /** Origin of the geocoding API the client calls, when it is not this service. @default null (env VITE_GEO_ORIGIN) */
  geoOrigin: string | null
  /** Skip the client build at start-up. @default false (env VELMORA_SKIP_BUILD=1) */
  skipBuild: boolean
  /** The shop's clock, an IANA zone: its days and months, and every date-time text the service reads or writes. @default 'Asia/Shanghai' (env VELMORA_TIME_ZONE) */
  timeZone: string
  /** Fastify log level. @default 'warn' (env VELMORA_LOG_LEVEL) */
  logLevel: string
  /** How long a stopping process lets the requests it accepted finish before it closes their connections. @default 10000 (env VELMORA_SHUTDOWN_MS) */
  shutdownMs: number
  /** Service processes `npm start` runs on the one port through node:cluster, all on the same database. @default 1 (env VELMORA_WORKERS) */
  workers: number
  /** PostgreSQL connections each process holds at most; the processes together must fit the server's max_connections. @default 10 (env VELMORA_DB_POOL) */
  dbPoolSize: number
  /** Event-loop delay in ms beyond which requests are answered 503 instead of queueing; 0 turns the check off. @default 1000 (env VELMORA_OVERLOAD_DELAY_MS) */
  overloadDelayMs: number
  /** How often the event-loop delay is measured, in ms. @default 1000 */
  overloadSampleMs: number
  /** The secret that enciphers sandbox phone-number authorisations; generated and kept in the database when empty. @default null (env VELMORA_WECHAT_SANDBOX_KEY) */
  wechatSandboxKey: string | null
  /** Aliyun SMS, which delivers the codes when set; without it the development outbox does outside production, and production refuses to send. @default null (env VELMORA_SMS_*) */
  sms: AliyunSmsSettings | null
  /** WeChat sign-in, which exchanges the app's login codes with WeChat when set; without it only sandbox codes sign in outside production, and production refuses. @default null (env VELMORA_WECHAT_APPID, VELMORA_WECHAT_SECRET, VELMORA_WECHAT_API_ORIGIN) */
  wechat: WechatLoginSettings | null
  /** WeChat Pay, on when all its settings are given; off, production refuses it and elsewhere the sandbox cashier stands in. @default null */
  wechatPay: WechatPaySettings | null
  /** Alipay, on when all its settings are given; off, production refuses it and elsewhere the sandbox cashier stands in. @default null */
  alipay: AlipaySettings | null
  /** An S3 bucket that keeps every picture instead of the uploads folder, so every process serves the same ones. @default null (env VELMORA_S3_*) */
  s3: S3Settings | null
}

/** The mini program whose login codes WeChat exchanges for open ids. */
export interface WechatLoginSettings {
  /** @default env VELMORA_WECHAT_APPID */
  appId: string
  /** Goes to WeChat only; never printed, stored or answered. @default env VELMORA_WECHAT_SECRET */
  secret: string
  /** WeChat's API, or an http:// address on this machine for a stand-in. @default 'https://api.weixin.qq.com' (env VELMORA_WECHAT_API_ORIGIN) */
  apiOrigin: string
  /** How long one exchange may take. @default 5000 */
  timeoutMs: number
}

/** The Aliyun SMS account the codes go out through. */
export interface AliyunSmsSettings {
  /** @default env VELMORA_SMS_ACCESS_KEY_ID */
  accessKeyId: string
  /** Signs every request; never printed. @default env VELMORA_SMS_ACCESS_KEY_SECRET */
  accessKeySecret: string
  /** The approved signature the texts carry. @default env VELMORA_SMS_SIGN_NAME */
  signName: string
  /** The approved template, with one variable `code`. @default env VELMORA_SMS_TEMPLATE_CODE */
  templateCode: string
  /** The API's host, or an http:// address on this machine for a stand-in. @default 'dysmsapi.aliyuncs.com' (env VELMORA_SMS_ENDPOINT) */
  endpoint: string
  /** How the API is reached: https, or http for a stand-in on this machine. @default 'https' */
  protocol: 'https' | 'http'
  /** How long one send may wait for a connection and for the answer. @default 5000 */
  timeoutMs: number
}

type Env = Record<string, string | undefined>

function resolveFrom(root: string, value: string): string {
  return value === ':memory:' ? value : path.resolve(root, value)
}

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '')
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080
}

function databaseUrlFrom(text: string | undefined): string | null {
  const url = (text ?? '').trim()
  if (url === '')
    return null
  // the address carries a password, so the refusal never repeats it
  if (!/^postgres(?:ql)?:\/\//.test(url))
    throw new Error('VELMORA_DATABASE_URL must be a postgres:// address')
  return url
}

function scaleFrom(text: string | undefined, fallback: number): number {
  const scale = Number(text || Number.NaN)
  return Number.isFinite(scale) && scale >= 1 ? scale : fallback
}

/** A whole number setting within its bounds; anything else stops the start, since a guess could overload the host or the database. */
function countFrom(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  const value = (text ?? '').trim()
  if (value === '')
    return fallback
  const count = Number(value)
  if (!Number.isInteger(count) || count < min || count > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return count
}

function proxiesFrom(text: string | undefined): string | null {
  const value = (text ?? '').trim()
  if (value === '' || value === '0' || value === 'false')
    return null
  return value === '1' || value === 'true' ? 'loopback' : value
}

function originOf(text: string | undefined): string | null {
  try {
    return text ? new URL(text).origin : null
  }
  catch {
    return null
  }
}

function originsFrom(text: string | undefined): string[] {
  return (text ?? '').split(',').map(origin => origin.trim().replace(/\/+$/, '')).filter(Boolean)
}

const SMS_SETTINGS = ['VELMORA_SMS_ACCESS_KEY_ID', 'VELMORA_SMS_ACCESS_KEY_SECRET', 'VELMORA_SMS_SIGN_NAME', 'VELMORA_SMS_TEMPLATE_CODE'] as const

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/

/** An API's origin: https, or plain http to a stand-in on this machine. */
function providerOriginFrom(name: string, text: string): string {
  let url: URL | null = null
  try {
    url = new URL(text)
  }
  catch {}
  const plain = url?.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)
  if (!url || (url.protocol !== 'https:' && !plain) || url.pathname !== '/' || url.search || url.username)
    throw new Error(`${name} must be an https:// origin (http:// only on this machine)`)
  return url.origin
}

/** Where the SMS API is: a bare host is reached over https. */
function smsEndpointFrom(text: string | undefined): Pick<AliyunSmsSettings, 'endpoint' | 'protocol'> {
  const value = (text ?? '').trim() || 'dysmsapi.aliyuncs.com'
  const url = new URL(providerOriginFrom('VELMORA_SMS_ENDPOINT', /^[a-z][\w+.-]*:\/\//i.test(value) ? value : `https://${value}`))
  return { endpoint: url.host, protocol: url.protocol === 'http:' ? 'http' : 'https' }
}

/**
 * The settings of one provider: none of them leaves it off, all of the required ones turn it on, and some but not
 * all stop the start, naming what is missing (never a value: these are keys). An optional one set alone counts as
 * some, since it says the provider was meant to be on.
 */
function providerSettings<N extends string>(env: Env, provider: string, names: readonly N[], optional: readonly string[] = []): Record<N, string> | null {
  const isSet = (name: string) => (env[name] ?? '').trim() !== ''
  if (![...names, ...optional].some(isSet))
    return null
  const missing = names.filter(name => !isSet(name))
  if (missing.length > 0)
    throw new Error(`${provider} needs all of its settings; missing: ${missing.join(', ')}`)
  return Object.fromEntries(names.map(name => [name, env[name]!.trim()])) as Record<N, string>
}

/** Aliyun SMS, when its settings are given. */
function smsFrom(env: Env): AliyunSmsSettings | null {
  const settings = providerSettings(env, 'Aliyun SMS', SMS_SETTINGS, ['VELMORA_SMS_ENDPOINT'])
  return settings && {
    accessKeyId: settings.VELMORA_SMS_ACCESS_KEY_ID,
    accessKeySecret: settings.VELMORA_SMS_ACCESS_KEY_SECRET,
    signName: settings.VELMORA_SMS_SIGN_NAME,
    templateCode: settings.VELMORA_SMS_TEMPLATE_CODE,
    ...smsEndpointFrom(env.VELMORA_SMS_ENDPOINT),
    timeoutMs: 5000,
  }
}

/** WeChat sign-in, when its app id and secret are given. */
function wechatFrom(env: Env): WechatLoginSettings | null {
  const settings = providerSettings(env, 'WeChat sign-in', ['VELMORA_WECHAT_APPID', 'VELMORA_WECHAT_SECRET'], ['VELMORA_WECHAT_API_ORIGIN'])
  return settings && {
    appId: settings.VELMORA_WECHAT_APPID,
    secret: settings.VELMORA_WECHAT_SECRET,
    apiOrigin: providerOriginFrom('VELMORA_WECHAT_API_ORIGIN', env.VELMORA_WECHAT_API_ORIGIN || 'https://api.weixin.qq.com'),
    timeoutMs: 5000,
  }
}

const WECHATPAY_SETTINGS = ['VELMORA_WECHATPAY_APPID', 'VELMORA_WECHATPAY_MCHID', 'VELMORA_WECHATPAY_SERIAL', 'VELMORA_WECHATPAY_PRIVATE_KEY', 'VELMORA_WECHATPAY_APIV3_KEY', 'VELMORA_WECHATPAY_PLATFORM_KEY', 'VELMORA_WECHATPAY_PLATFORM_KEY_ID'] as const
const ALIPAY_SETTINGS = ['VELMORA_ALIPAY_APP_ID', 'VELMORA_ALIPAY_PRIVATE_KEY', 'VELMORA_ALIPAY_PUBLIC_KEY'] as const

function wechatPayFrom(env: Env, root: string): WechatPaySettings | null {
  const settings = providerSettings(env, 'WeChat Pay', WECHATPAY_SETTINGS)
  if (!settings)
    return null
  // AES-256 takes the key's 32 bytes as they are
  if (Buffer.byteLength(settings.VELMORA_WECHATPAY_APIV3_KEY) !== 32)
    throw new Error('VELMORA_WECHATPAY_APIV3_KEY must be the 32-character API v3 key')
  const apiOrigin = providerOriginFrom('VELMORA_WECHATPAY_API_ORIGIN', env.VELMORA_WECHATPAY_API_ORIGIN || 'https://api.mch.weixin.qq.com')
  return {
    appId: settings.VELMORA_WECHATPAY_APPID,
    mchId: settings.VELMORA_WECHATPAY_MCHID,
    serialNo: settings.VELMORA_WECHATPAY_SERIAL,
    privateKeyPath: path.resolve(root, settings.VELMORA_WECHATPAY_PRIVATE_KEY),
    apiV3Key: settings.VELMORA_WECHATPAY_APIV3_KEY,
    platformKeyPath: path.resolve(root, settings.VELMORA_WECHATPAY_PLATFORM_KEY),
    platformKeyId: settings.VELMORA_WECHATPAY_PLATFORM_KEY_ID,
    apiOrigin,
    timeoutMs: 10_000,
  }
}

function alipayFrom(env: Env, root: string): AlipaySettings | null {
  const settings = providerSettings(env, 'Alipay', ALIPAY_SETTINGS)
  return settings && {
    appId: settings.VELMORA_ALIPAY_APP_ID,
    privateKeyPath: path.resolve(root, settings.VELMORA_ALIPAY_PRIVATE_KEY),
    publicKeyPath: path.resolve(root, settings.VELMORA_ALIPAY_PUBLIC_KEY),
  }
}

/** The S3 (or S3-compatible) bucket the pictures live in. */
export interface S3Settings {
  /** @default env VELMORA_S3_BUCKET */
  bucket: string
  /** @default 'us-east-1' (env VELMORA_S3_REGION) */
  region: string
  /** Another store's API, or an http:// address on this machine for a stand-in; AWS's own when null. @default null (env VELMORA_S3_ENDPOINT) */
  endpoint: string | null
  /** Addresses the bucket in the path rather than the host name, as most S3-compatible stores want. @default false (env VELMORA_S3_FORCE_PATH_STYLE=1) */
  forcePathStyle: boolean
  /** @default env VELMORA_S3_ACCESS_KEY_ID */
  accessKeyId: string
  /** Signs every request; never printed. @default env VELMORA_S3_SECRET_ACCESS_KEY */
  secretAccessKey: string
  /** How long one request to the store may take. @default 10000 */
  timeoutMs: number
}

const S3_SETTINGS = ['VELMORA_S3_BUCKET', 'VELMORA_S3_ACCESS_KEY_ID', 'VELMORA_S3_SECRET_ACCESS_KEY'] as const

/** The picture bucket, when its settings are given. */
function s3From(env: Env): S3Settings | null {
  const settings = providerSettings(env, 'S3 picture storage', S3_SETTINGS, ['VELMORA_S3_ENDPOINT', 'VELMORA_S3_REGION', 'VELMORA_S3_FORCE_PATH_STYLE'])
  const endpoint = (env.VELMORA_S3_ENDPOINT ?? '').trim()
  if (settings && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(settings.VELMORA_S3_BUCKET))
    throw new Error('VELMORA_S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes')
  return settings && {
    bucket: settings.VELMORA_S3_BUCKET,
    region: (env.VELMORA_S3_REGION ?? '').trim() || 'us-east-1',
    endpoint: endpoint === '' ? null : providerOriginFrom('VELMORA_S3_ENDPOINT', endpoint),
    forcePathStyle: env.VELMORA_S3_FORCE_PATH_STYLE === '1' || env.VELMORA_S3_FORCE_PATH_STYLE === 'true',
    accessKeyId: settings.VELMORA_S3_ACCESS_KEY_ID,
    secretAccessKey: settings.VELMORA_S3_SECRET_ACCESS_KEY,
    timeoutMs: 10_000,
  }
}

export function loadConfig(env: Env = process.env, root: string = PROJECT_ROOT): ServerConfig {
  const port = portFrom(env.PORT)
  const host = env.HOST || '127.0.0.1'
  const production = env.NODE_ENV === 'production'
  const origin = env.VELMORA_PUBLIC_ORIGIN || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  return {
    port,
    host,
    dbPath: resolveFrom(root, env.VELMORA_DB || 'data/velmora.db'),
    databaseUrl: databaseUrlFrom(env.VELMORA_DATABASE_URL),
    uploadsDir: resolveFrom(root, env.VELMORA_UPLOADS || 'data/uploads'),
    distDir: path.resolve(root, 'dist'),
    publicDir: path.resolve(root, 'public'),
    publicOrigin: origin.replace(/\/+$/, ''),
    clientOrigins: originsFrom(env.VELMORA_CLIENT_ORIGINS),
    production,
    // a live shop never opens with passwords everyone can read in the README
    demoPassword: env.VELMORA_DEMO_PASSWORD || (production ? '' : 'velmora123'),
    merchantPassword: env.VELMORA_MERCHANT_PASSWORD || (production ? '' : 'merchant123'),
    // a developer registers and signs in test accounts from one machine all day
    limitScale: scaleFrom(env.VELMORA_LIMIT_SCALE, production ? 1 : 10),
    trustProxy: proxiesFrom(env.VELMORA_TRUST_PROXY),
    geoOrigin: originOf(env.VITE_GEO_ORIGIN),
    skipBuild: env.VELMORA_SKIP_BUILD === '1' || env.VELMORA_SKIP_BUILD === 'true',
    timeZone: timeZoneSetting(env.VELMORA_TIME_ZONE),
    logLevel: env.VELMORA_LOG_LEVEL || 'warn',
    shutdownMs: countFrom('VELMORA_SHUTDOWN_MS', env.VELMORA_SHUTDOWN_MS, 10_000, 0, 600_000),
    workers: countFrom('VELMORA_WORKERS', env.VELMORA_WORKERS, 1, 1, 256),
    dbPoolSize: countFrom('VELMORA_DB_POOL', env.VELMORA_DB_POOL, 10, 1, 1000),
    overloadDelayMs: countFrom('VELMORA_OVERLOAD_DELAY_MS', env.VELMORA_OVERLOAD_DELAY_MS, 1000, 0, 60_000),
    overloadSampleMs: 1000,
    wechatSandboxKey: env.VELMORA_WECHAT_SANDBOX_KEY || null,
    sms: smsFrom(env),
    wechat: wechatFrom(env),
    wechatPay: wechatPayFrom(env, root),
    alipay: alipayFrom(env, root),
    s3: s3From(env),
  }
}
