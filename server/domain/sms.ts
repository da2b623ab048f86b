import type { Db } from '../db/open'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { refuse } from './errors'

export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = typeof SMS_EVENTS[number]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_LIMIT = 10
const DAY_MS = 24 * 3600 * 1000
// After this many wrong guesses a code is burnt, so six digits cannot be walked through.
const MAX_ATTEMPTS = 5

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
  text: string
}

/** Delivers a verification text; a real SMS provider's adapter implements this. */
export interface SmsGateway {
  deliver: (message: SmsMessage) => void | Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  sent_at: number
}

/** The development gateway: keeps every message in memory for the outbox page, and may echo it to the console. */
export class SmsOutbox implements SmsGateway {
  readonly messages: OutboxEntry[] = []

  constructor(private readonly options: { echo: boolean, now: () => number }) {}

  deliver(message: SmsMessage): void {
    this.messages.push({ ...message, sent_at: this.options.now() })
    if (this.messages.length > 500)
      this.messages.shift()
    if (this.options.echo)
      console.log(`[短信] ${message.mobile}: ${message.text}`)
  }

  /** Newest first, optionally for one number. */
  list(mobile?: string): OutboxEntry[] {
    return this.messages.filter(entry => !mobile || entry.mobile === mobile).reverse()
  }

  latestCode(mobile: string, event?: SmsEvent): string | undefined {
    return this.list(mobile).find(entry => !event || entry.event === event)?.code
  }
}

const EVENT_PURPOSE: Record<SmsEvent, string> = {
  register: '注册账号',
  resetpwd: '重置密码',
  changemobile: '更换手机号',
}

function digest(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function parseEvent(text: string | undefined): SmsEvent {
  const event = (text ?? '').trim()
  return (SMS_EVENTS as readonly string[]).includes(event) ? event as SmsEvent : refuse('短信类型不正确')
}

function isRegistered(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

/** Issues a fresh code for one number and purpose, after the account and rate checks. */
export async function sendCode(db: Db, gateway: SmsGateway, mobile: string, event: SmsEvent, now: number): Promise<void> {
  const registered = isRegistered(db, mobile)
  if ((event === 'register' || event === 'changemobile') && registered)
    refuse('该手机号已注册')
  if (event === 'resetpwd' && !registered)
    refuse('该手机号未注册')

  const recent = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .all(mobile, now - DAY_MS) as { created_at: number }[]
  const last = recent[0]
  if (last && now - last.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
    refuse(`发送太频繁，请${wait}秒后再试`)
  }
  if (recent.length >= DAILY_LIMIT)
    refuse('今日发送次数已达上限，请明天再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // Only the newest code of a number and purpose is valid.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, digest(mobile, event, code), now, now + CODE_LIFETIME_MS)
  })()
  await gateway.deliver({
    mobile,
    event,
    code,
    text: `【Velmora】您正在${EVENT_PURPOSE[event]}，验证码${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
  })
}

/** Spends the code sent to this number for this purpose, or refuses. */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): void {
  const typed = code.trim()
  if (typed === '')
    refuse('请输入验证码')
  const row = db.prepare('SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1')
    .get(mobile, event) as { id: number, code_hash: string, attempts: number, expires_at: number } | undefined
  if (!row)
    refuse('验证码错误')
  if (!sameDigest(row.code_hash, digest(mobile, event, typed))) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
      .run(attempts, attempts, MAX_ATTEMPTS, now, row.id)
    refuse('验证码错误')
  }
  if (row.expires_at <= now)
    refuse('验证码已过期')
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}
