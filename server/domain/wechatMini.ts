import type { ServerConfig } from '../config'
import type { Db } from '../db/open'
import type { SessionProfile } from './accounts'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { inTransaction } from '../db/open'
import { entryLevel, findUser, profileOf } from './accounts'
import { refuse } from './errors'
import { MOBILE_PATTERN } from './input'
import { createSession } from './sessions'

/** How long a phone-number authorisation may wait before it signs in. */
export const AUTHORISATION_LIFETIME_MS = 5 * 60 * 1000
// used authorisations are kept a while past their lifetime, which is all a replay check needs
const USED_KEPT_MS = 24 * 3600 * 1000
const KEY_SETTING = 'wechat_sandbox_key'
const IV_BYTES = 12
const TAG_BYTES = 16
// binds the ciphertext to this use, so nothing else enciphered under the key reads as a phone authorisation
const AAD = Buffer.from('velmora:phone-number:v1')

const INVALID = '手机号授权无效，请重新授权'
/** The refusal in production, where no platform vouches for phone numbers. */
export const PHONE_SIGN_IN_UNAVAILABLE = '微信手机号登录暂未开通'

export interface PhoneAuthorisation {
  iv: string
  encryptedData: string
}

interface PhoneNumberInfo {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { timestamp: number, nonce: string }
}

const storedSecrets = new WeakMap<Db, Promise<string>>()

async function readOrCreateSecret(db: Db): Promise<string> {
  const read = async () => (await db.selectFrom('settings').select('value').where('key', '=', KEY_SETTING).executeTakeFirst())?.value
  const existing = await read()
  if (existing)
    return existing
  // two processes generating at once keep whichever was stored first
  await db.insertInto('settings').values({ key: KEY_SETTING, value: randomBytes(32).toString('hex') })
    .onConflict(oc => oc.column('key').doNothing())
    .execute()
  return (await read())!
}

/** The secret generated once and kept in the database; it never changes, so each process reads it once. */
function storedSecret(db: Db): Promise<string> {
  let secret = storedSecrets.get(db)
  if (!secret) {
    secret = readOrCreateSecret(db)
    secret.catch(() => storedSecrets.delete(db))
    storedSecrets.set(db, secret)
  }
  return secret
}

/** The AES-256 key: from the setting when given, else from the secret kept in the database. */
async function phoneKey(db: Db, config: ServerConfig): Promise<Buffer> {
  return createHash('sha256').update(`velmora-wechat-sandbox:${config.wechatSandboxKey ?? await storedSecret(db)}`).digest()
}

/** What the platform hands the client on the user's consent: the number enciphered so that only this service reads it. */
export async function authorisePhoneNumber(db: Db, config: ServerConfig, mobile: string, now: number): Promise<PhoneAuthorisation> {
  const info: PhoneNumberInfo = {
    phoneNumber: mobile,
    purePhoneNumber: mobile,
    countryCode: '86',
    watermark: { timestamp: now, nonce: randomBytes(16).toString('hex') },
  }
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', await phoneKey(db, config), iv)
  cipher.setAAD(AAD)
  const sealed = Buffer.concat([cipher.update(JSON.stringify(info), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { iv: iv.toString('base64'), encryptedData: sealed.toString('base64') }
}

const BASE64 = /^[A-Z0-9+/]+={0,2}$/i

function base64(text: string, min: number, max: number): Buffer | null {
  if (!BASE64.test(text) || text.length % 4 !== 0)
    return null
  const bytes = Buffer.from(text, 'base64')
  return bytes.length >= min && bytes.length <= max ? bytes : null
}

function isPhoneNumberInfo(value: unknown): value is PhoneNumberInfo {
  const info = value as PhoneNumberInfo | null
  return typeof info === 'object' && info !== null
    && typeof info.purePhoneNumber === 'string' && MOBILE_PATTERN.test(info.purePhoneNumber)
    && typeof info.watermark === 'object' && info.watermark !== null
    && Number.isSafeInteger(info.watermark.timestamp) && typeof info.watermark.nonce === 'string' && /^[0-9a-f]{32}$/.test(info.watermark.nonce)
}

/** The number and nonce an authorisation carries; anything this service did not encipher, or altered on the way, is refused. */
export async function readPhoneNumber(db: Db, config: ServerConfig, authorisation: PhoneAuthorisation, now: number): Promise<{ mobile: string, nonce: string }> {
  const iv = base64(authorisation.iv, IV_BYTES, IV_BYTES)
  const sealed = base64(authorisation.encryptedData, TAG_BYTES + 1, 1024)
  if (!iv || !sealed)
    refuse(INVALID)
  let info: unknown
  try {
    const decipher = createDecipheriv('aes-256-gcm', await phoneKey(db, config), iv)
    decipher.setAAD(AAD)
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
    const text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8')
    info = JSON.parse(text)
  }
  catch {
    refuse(INVALID)
  }
  if (!isPhoneNumberInfo(info))
    refuse(INVALID)
  const { timestamp, nonce } = info.watermark
  if (timestamp > now + 60_000 || now - timestamp > AUTHORISATION_LIFETIME_MS)
    refuse('手机号授权已过期，请重新授权')
  return { mobile: info.purePhoneNumber, nonce }
}

/** The WeChat identity `uid` names: only an account the WeChat sign-in created, which has an open id and was never given a number. */
async function wechatOnlyAccount(db: Db, uid: number | null) {
  if (uid === null)
    return undefined
  const user = await findUser(db, uid)
  return user && user.openid !== null && user.mobile === null && user.password_hash === null ? user : undefined
}

/**
 * Signs in the account that owns the number the authorisation carries, creating a passwordless customer for a
 * new number. `uid` only lends that account the WeChat identity (and, for a new account, its referrer); it never
 * chooses the account.
 */
export async function loginForWechatMini(db: Db, config: ServerConfig, fields: PhoneAuthorisation & { uid: number | null }, now: number): Promise<SessionProfile> {
  // only the sandbox enciphers these, and production has no sandbox; WeChat's own would need session keys, which are never kept
  if (config.production)
    refuse(PHONE_SIGN_IN_UNAVAILABLE)
  const { mobile, nonce } = await readPhoneNumber(db, config, fields, now)
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('phone_authorisations').where('used_at', '<', now - USED_KEPT_MS).execute()
    const fresh = await trx.insertInto('phone_authorisations').values({ nonce, mobile, used_at: now })
      .onConflict(oc => oc.column('nonce').doNothing())
      .executeTakeFirst()
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1)
      refuse('手机号授权已使用，请重新授权')

    const wechat = await wechatOnlyAccount(trx, fields.uid)
    let user = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    if (!user) {
      // two first sign-ins of one number at once make one account: the second finds the first's row
      await trx.insertInto('users')
        .values({ mobile, password_hash: null, group_id: await entryLevel(trx), pid: wechat?.pid ?? null, created_at: now })
        .onConflict(oc => oc.column('mobile').doNothing())
        .execute()
      user = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    }
    if (wechat && user.openid === null && wechat.id !== user.id) {
      await trx.updateTable('users').set({ openid: null }).where('id', '=', wechat.id).execute()
      await trx.updateTable('users').set({ openid: wechat.openid }).where('id', '=', user.id).execute()
      user = { ...user, openid: wechat.openid }
    }
    return profileOf(user, config.publicOrigin, await createSession(trx, user.id, now))
  })
}
