import type { Db } from '../db/open'
import { createHash } from 'node:crypto'
import { refuse } from './errors'
import { MOBILE_PATTERN, optionalId, requireMobile } from './input'
import { formatYuan } from './money'
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords'
import { createSession } from './sessions'
import { consumeCode } from './sms'

export interface UserRow {
  id: number
  mobile: string | null
  username: string
  avatar: string
  password_hash: string | null
  openid: string | null
  money_fen: number
  commission_fen: number
  group_id: number
  is_business: number
  pid: number | null
}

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

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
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

function recentFailures(db: Db, mobile: string, now: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?')
    .get(mobile, now - LOGIN_FAILURE_WINDOW_MS) as { n: number }
  return row.n
}

export async function login(db: Db, fields: { mobile?: string, password?: string }, now: number): Promise<UserProfile | typeof NEEDS_PASSWORD> {
  const mobile = (fields.mobile ?? '').trim()
  const password = fields.password ?? ''
  if (mobile === '')
    refuse('请输入手机号')
  if (password === '')
    refuse('请输入密码')
  if (recentFailures(db, mobile, now) >= LOGIN_FAILURE_LIMIT)
    refuse('尝试次数过多，请稍后再试')

  const user = MOBILE_PATTERN.test(mobile)
    ? db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    : undefined
  if (user && user.password_hash === null)
    return NEEDS_PASSWORD
  const valid = user ? await verifyPassword(password, user.password_hash!) : await verifyAgainstNothing(password)
  if (!user || !valid) {
    db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now)
    refuse('账号或密码错误')
  }
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  return profileOf(user, createSession(db, user.id, now))
}

export interface Registration {
  pid?: string
  username?: string
  mobile?: string
  password?: string
  captcha?: string
}

function checkUsername(text: string | undefined): string {
  const username = (text ?? '').trim()
  if (username === '')
    refuse('请输入用户名')
  if ([...username].length > 20)
    refuse('用户名不能超过20个字符')
  return username
}

export function checkNewPassword(text: string | undefined): string {
  const password = text ?? ''
  if (password === '')
    refuse('请输入密码')
  const length = [...password].length
  if (length < 6 || length > 20)
    refuse('密码长度应为6-20位')
  return password
}

/** The referrer an invitation code names; the code is the referrer's user id. */
function referrerFor(db: Db, code: string | undefined): number | null {
  const id = optionalId(code, '邀请码不存在')
  if (id === null)
    return null
  return findUser(db, id) ? id : refuse('邀请码不存在')
}

export async function register(db: Db, fields: Registration, now: number): Promise<UserProfile> {
  const username = checkUsername(fields.username)
  const mobile = requireMobile(fields.mobile)
  if ((fields.captcha ?? '').trim() === '')
    refuse('请输入验证码')
  const password = checkNewPassword(fields.password)
  const pid = referrerFor(db, fields.pid)
  const passwordHash = await hashPassword(password)

  // No await from here on: the checks, the spent code and the new row happen as one step.
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
    refuse('该手机号已注册')
  consumeCode(db, mobile, 'register', fields.captcha ?? '', now)
  const id = Number(db.prepare('INSERT INTO users (mobile, username, password_hash, group_id, pid, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, username, passwordHash, entryLevel(db), pid, now).lastInsertRowid)
  return profileOf(findUser(db, id)!, createSession(db, id, now))
}

export function entryLevel(db: Db): number {
  const row = db.prepare('SELECT id FROM member_levels ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  return row?.id ?? 1
}

/** Referrer and the referrer's referrer, for two-level teams. */
export function referralChain(db: Db, userId: number): { pid: number | null, gpid: number | null } {
  const row = db.prepare('SELECT u.pid AS pid, p.pid AS gpid FROM users u LEFT JOIN users p ON p.id = u.pid WHERE u.id = ?')
    .get(userId) as { pid: number | null, gpid: number | null } | undefined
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

export function wechatSession(db: Db, fields: { code?: string, pid?: string }, now: number): { openid: string, userInfo: { id: number } } {
  const openid = sandboxOpenId((fields.code ?? '').trim()) ?? refuse('登录凭证无效')
  const existing = db.prepare('SELECT id FROM users WHERE openid = ?').get(openid) as { id: number } | undefined
  if (existing)
    return { openid, userInfo: { id: existing.id } }
  // A share link's referrer is taken when valid and quietly dropped otherwise: the user typed nothing.
  const pidText = (fields.pid ?? '').trim()
  const pid = /^\d{1,12}$/.test(pidText) && findUser(db, Number(pidText)) ? Number(pidText) : null
  const id = Number(db.prepare('INSERT INTO users (openid, username, group_id, pid, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(openid, '微信用户', entryLevel(db), pid, now).lastInsertRowid)
  return { openid, userInfo: { id } }
}
