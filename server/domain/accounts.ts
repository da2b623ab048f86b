import type { Db } from '../db/open'
import type { UserRow } from '../db/tables'
import { createHash } from 'node:crypto'
import { inTransaction } from '../db/open'
import { refuse } from './errors'
import { MOBILE_PATTERN } from './input'
import { formatYuan } from './money'
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords'
import { createSession } from './sessions'
import { checkCode, spendCode } from './sms'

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

/** The login reply for an account that exists but has never set a password. */
export const NEEDS_PASSWORD = 600

export const LOGIN_FAILURE_LIMIT = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function profileOf(user: UserRow, token?: string): UserProfile {
  return {
    id: user.id,
    ...(token ? { token } : {}),
    username: user.username,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    money: formatYuan(user.money_fen),
    commission: formatYuan(user.commission_fen),
    group_id: user.group_id,
    is_business: user.is_business,
    pid: user.pid ?? 0,
  }
}

async function recentFailures(db: Db, mobile: string, now: number): Promise<number> {
  const row = await db.selectFrom('login_failures')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('at', '>', now - LOGIN_FAILURE_WINDOW_MS)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined
}

export async function login(db: Db, fields: { mobile: string, password: string }, now: number): Promise<UserProfile | typeof NEEDS_PASSWORD> {
  const { mobile, password } = fields
  if (await recentFailures(db, mobile, now) >= LOGIN_FAILURE_LIMIT)
    refuse('尝试次数过多，请稍后再试')

  const user = MOBILE_PATTERN.test(mobile)
    ? await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    : undefined
  if (user && user.password_hash === null)
    return NEEDS_PASSWORD
  const valid = user ? await verifyPassword(password, user.password_hash!) : await verifyAgainstNothing(password)
  if (!user || !valid) {
    await db.insertInto('login_failures').values({ mobile, at: now }).execute()
    refuse('账号或密码错误')
  }
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
  return profileOf(user, await createSession(db, user.id, now))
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

export async function register(db: Db, fields: Registration, now: number): Promise<UserProfile> {
  const { username, mobile, captcha, password } = fields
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
    return profileOf(user, await createSession(trx, user.id, now))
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

export async function wechatSession(db: Db, fields: { code: string, pid: number | null }, now: number): Promise<{ openid: string, userInfo: { id: number } }> {
  const openid = sandboxOpenId(fields.code) ?? refuse('登录凭证无效')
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
