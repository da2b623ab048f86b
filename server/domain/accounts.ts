import type { Db } from '../db/open'
import type { WechatLoginSettings } from '../config'
import type { UserRow } from '../db/tables'
import type { PictureStore } from './pictureStore'
import { inTransaction } from '../db/open'
import { refuse } from './errors'
import { MOBILE_PATTERN } from './input'
import { formatYuan } from './money'
import { checkSignInThrottle, clearNumberThrottle, countSignInFailure, withAddressShare } from './limits'
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords'
import { wholeAddress } from './pictures'
import { createSession, endOtherSessions } from './sessions'
import { checkCode, spendCode } from './sms'
import { uploadedPicturePath } from './uploads'
import { openIdForLoginCode } from './wechatLogin'

export type { UserRow }

export interface UserProfile {
  id: number
  token?: string
  username: string
  avatar: string
  mobile: string
  money: string
  commission: string
  group_id: number
  is_business: number
  pid: number
}

/** The profile with the token of the session just opened, as signing in or up answers it. */
export type SessionProfile = UserProfile & { token: string }

/** The login reply for an account that exists but has never set a password. */
export const NEEDS_PASSWORD = 600

/** The longest password looked at: no password the shop sets is longer, and hashing a huge one costs for nothing. */
export const PASSWORD_MAX = 128

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The profile the screens read; the avatar as a whole address at the public origin. The password hash never leaves. */
export function profileOf(user: UserRow, publicOrigin: string): UserProfile
export function profileOf(user: UserRow, publicOrigin: string, token: string): SessionProfile
export function profileOf(user: UserRow, publicOrigin: string, token?: string): UserProfile {
  return {
    id: user.id,
    ...(token ? { token } : {}),
    username: user.username,
    avatar: wholeAddress(publicOrigin, user.avatar),
    mobile: user.mobile ?? '',
    money: formatYuan(user.money_fen),
    commission: formatYuan(user.commission_fen),
    group_id: user.group_id,
    is_business: user.is_business,
    pid: user.pid ?? 0,
  }
}

async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined
}

/**
 * Signs in with number and password. Nothing about a malformed request is stored; a number or a client address
 * that guessed wrong lately waits before its next attempt, refused before any password is checked.
 */
export async function login(db: Db, publicOrigin: string, fields: { mobile: string, password: string }, now: number, address: string): Promise<SessionProfile | typeof NEEDS_PASSWORD> {
  const { mobile, password } = fields
  if (!MOBILE_PATTERN.test(mobile) || [...password].length > PASSWORD_MAX)
    refuse('账号或密码错误')
  await checkSignInThrottle(db, mobile, address, now)

  const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (user && user.password_hash === null)
    return NEEDS_PASSWORD
  const valid = await withAddressShare(address, () => user ? verifyPassword(password, user.password_hash!) : verifyAgainstNothing(password))
  if (!user || !valid) {
    await countSignInFailure(db, mobile, address, now)
    refuse('账号或密码错误')
  }
  await clearNumberThrottle(db, mobile)
  return profileOf(user, publicOrigin, await createSession(db, user.id, now))
}

export interface Registration {
  username: string
  mobile: string
  captcha: string
  password: string
  /** The invitation code: the referrer's user id. */
  pid: number | null
}

/** The referrer an invitation code names; the code is the referrer's user id. */
async function referrerFor(db: Db, pid: number | null): Promise<number | null> {
  if (pid === null)
    return null
  return (await findUser(db, pid)) ? pid : refuse('邀请码不存在')
}

export async function register(db: Db, publicOrigin: string, fields: Registration, now: number): Promise<SessionProfile> {
  const { mobile, captcha, password } = fields
  const username = nicknameFrom(fields.username, '用户名') ?? refuse('请输入用户名')
  const pid = await referrerFor(db, fields.pid)
  const passwordHash = await hashPassword(password)
  if (await mobileTaken(db, mobile))
    refuse('该手机号已注册')
  const codeId = await checkCode(db, mobile, 'register', captcha, now)

  // the spent code, the new account and its session happen together or not at all
  return inTransaction(db, async (trx) => {
    if (await mobileTaken(trx, mobile))
      refuse('该手机号已注册')
    await spendCode(trx, codeId, now)
    const user = await trx.insertInto('users')
      .values({ mobile, username, password_hash: passwordHash, group_id: await entryLevel(trx), pid, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    return profileOf(user, publicOrigin, await createSession(trx, user.id, now))
  })
}

export const NICKNAME_MAX = 20
// control characters, and the marks that reorder text so a name reads other than it is
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u
// characters that draw nothing: spaces, zero-width marks and joiners, fillers and blank patterns
const INVISIBLE = '[\\s\\p{Cf}\\u034F\\u115F\\u1160\\u180E\\u2800\\u3164\\uFFA0]'
const INVISIBLE_EDGES = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu')

/** The nickname as it is kept: trimmed of invisible edges; null when nothing was typed (the nickname stays). */
export function nicknameFrom(typed: string, label = '昵称'): string | null {
  const text = typed.trim()
  if (text === '')
    return null
  if (CONTROL.test(text))
    refuse(`${label}不能包含控制字符`)
  const visible = text.replace(INVISIBLE_EDGES, '')
  if (visible === '')
    refuse(`${label}不能只有空白字符`)
  if ([...visible].length > NICKNAME_MAX)
    refuse(`${label}不能超过${NICKNAME_MAX}个字符`)
  return visible
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export interface PasswordReset {
  mobile: string
  captcha: string
  password: string
}

/**
 * Sets a new password with a reset code sent to the number, spends the code, and ends the account's other
 * sessions: the caller's own session stays when the caller is that account.
 */
export async function resetPassword(db: Db, fields: PasswordReset, caller: { userId: number | null, token: string | undefined }, now: number): Promise<void> {
  const { mobile, captcha, password } = fields
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst() ?? refuse('该手机号未注册')
  const codeId = await checkCode(db, mobile, 'resetpwd', captcha, now)
  const passwordHash = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    await spendCode(trx, codeId, now)
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    await endOtherSessions(trx, user.id, caller.userId === user.id ? caller.token : undefined)
    // the owner proved the number, so its sign-in wait goes too
    await clearNumberThrottle(trx, mobile)
  })
}

export interface ProfileChange {
  username: string
  mobile: string
  avatar: string
  captcha: string
}

/**
 * Changes what was given of the profile: an empty field leaves its value. The avatar must be a picture this
 * service stored by upload; a new number needs a code sent to it for the change, spent here.
 */
export async function changeProfile(db: Db, where: { pictures: PictureStore, publicOrigin: string }, userId: number, fields: ProfileChange, now: number): Promise<void> {
  const username = nicknameFrom(fields.username)
  const avatar = fields.avatar === ''
    ? null
    : await uploadedPicturePath(fields.avatar, where.pictures, where.publicOrigin) ?? refuse('头像图片无效，请重新上传')
  let newNumber: { mobile: string, codeId: number } | null = null
  if (fields.mobile !== '') {
    const mobile = fields.mobile
    if (!MOBILE_PATTERN.test(mobile))
      refuse('请输入正确的手机号')
    if ((await findUser(db, userId))?.mobile === mobile)
      refuse('新手机号与当前绑定手机号相同')
    if (await mobileTaken(db, mobile))
      refuse('该手机号已注册')
    newNumber = { mobile, codeId: await checkCode(db, mobile, 'changemobile', fields.captcha, now) }
  }
  if (username === null && avatar === null && newNumber === null)
    refuse('请输入昵称')

  await inTransaction(db, async (trx) => {
    if (newNumber)
      await spendCode(trx, newNumber.codeId, now)
    try {
      await trx.updateTable('users').set({
        ...(username !== null ? { username } : {}),
        ...(avatar !== null ? { avatar } : {}),
        ...(newNumber ? { mobile: newNumber.mobile } : {}),
      }).where('id', '=', userId).execute()
    }
    catch (error) {
      // another account took the number between the check and the change
      if (isUniqueViolation(error))
        refuse('该手机号已注册')
      throw error
    }
  })
}

export async function entryLevel(db: Db): Promise<number> {
  const row = await db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  return row?.id ?? 1
}

/** Referrer and the referrer's referrer, for two-level teams. */
export async function referralChain(db: Db, userId: number): Promise<{ pid: number | null, gpid: number | null }> {
  const row = await db.selectFrom('users as u')
    .leftJoin('users as p', 'p.id', 'u.pid')
    .select(['u.pid as pid', 'p.pid as gpid'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  return { pid: row?.pid ?? null, gpid: row?.gpid ?? null }
}

/** The account of the WeChat user a login code stands for, made on the first sign-in under the sharer who brought them. */
export async function wechatSession(db: Db, settings: { production: boolean, wechat: WechatLoginSettings | null }, fields: { code: string, pid: number | null }, now: number): Promise<{ openid: string, userInfo: { id: number } }> {
  const openid = await openIdForLoginCode(settings, fields.code)
  const existing = await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst()
  if (existing)
    return { openid, userInfo: { id: existing.id } }
  // A share link's referrer is taken when valid and quietly dropped otherwise: the user typed nothing.
  const pid = fields.pid !== null && await findUser(db, fields.pid) ? fields.pid : null
  // two first calls from one device at once make one account: the second finds the first's row
  const created = await db.insertInto('users')
    .values({ openid, username: '微信用户', group_id: await entryLevel(db), pid, created_at: now })
    .onConflict(oc => oc.column('openid').doNothing())
    .returning('id')
    .executeTakeFirst()
  const id = created?.id ?? (await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirstOrThrow()).id
  return { openid, userInfo: { id } }
}
