import type { Db } from '../db/open'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction } from '../db/open'
import { Refusal, refuse } from './errors'

export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = typeof SMS_EVENTS[number]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_LIMIT = 10
const DAY_MS = 24 * 3600 * 1000
// After this many wrong guesses a code is burnt, so six digits cannot be walked through.
const MAX_ATTEMPTS = 5
// The outbox keeps the newest messages only; it is a developer's window, not an archive.
const OUTBOX_SIZE = 500

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
  text: string
}

/** Delivers a verification text; a real SMS provider's adapter implements this. A text the provider did not take throws. */
export interface SmsGateway {
  deliver: (message: SmsMessage) => void | Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  sent_at: number
}

/** The development gateway: keeps messages in the database, where every service process reads the same outbox, and may echo them to the console. */
export class SmsOutbox implements SmsGateway {
  constructor(private readonly db: Db, private readonly options: { echo: boolean, now: () => number }) {}

  async deliver(message: SmsMessage): Promise<void> {
    const { id } = await this.db.insertInto('sms_outbox')
      .values({ mobile: message.mobile, event: message.event, code: message.code, text: message.text, sent_at: this.options.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.db.deleteFrom('sms_outbox').where('id', '<=', id - OUTBOX_SIZE).execute()
    if (this.options.echo)
      console.log(`[短信] ${message.mobile}: ${message.text}`)
  }

  /** Newest first, optionally for one number. */
  async list(mobile?: string): Promise<OutboxEntry[]> {
    let query = this.db.selectFrom('sms_outbox').select(['mobile', 'event', 'code', 'text', 'sent_at']).orderBy('id', 'desc')
    if (mobile)
      query = query.where('mobile', '=', mobile)
    return (await query.execute()) as OutboxEntry[]
  }

  async latestCode(mobile: string, event?: SmsEvent): Promise<string | undefined> {
    return (await this.list(mobile)).find(entry => !event || entry.event === event)?.code
  }
}

/** The refusal when no provider is wired in and the outbox is off: nothing is stored, printed or sent. */
export const SMS_UNAVAILABLE = '短信服务暂未开通，请联系客服'
/** The refusal when the provider did not take the text. */
export const SMS_FAILED = '短信发送失败，请稍后再试'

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

async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined
}

/** A code asked for: the number, the event the screen named, and whether a signed-in user asks. */
export interface CodeRequest {
  mobile: string
  event: SmsEvent
  signedIn: boolean
}

/**
 * What a code is issued for. The phone-change screen asks with "resetpwd" for the number it binds; asked by a
 * signed-in user for a number no account holds, that can only be a phone change, so the code binds that number
 * and resets no password, while a held number still gets a reset code.
 */
function codePurpose(event: SmsEvent, registered: boolean, signedIn: boolean): SmsEvent {
  return event === 'resetpwd' && !registered && signedIn ? 'changemobile' : event
}

/** Issues a fresh code for one number and purpose, after the account and rate checks; only a delivered code counts or works. */
export async function sendCode(db: Db, gateway: SmsGateway | null, request: CodeRequest, now: number): Promise<void> {
  if (!gateway)
    refuse(SMS_UNAVAILABLE)
  const { mobile } = request
  const registered = await isRegistered(db, mobile)
  const event = codePurpose(request.event, registered, request.signedIn)
  if ((event === 'register' || event === 'changemobile') && registered)
    refuse('该手机号已注册')
  if (event === 'resetpwd' && !registered)
    refuse('该手机号未注册')

  const recent = await db.selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - DAY_MS)
    .orderBy('created_at', 'desc')
    .execute()
  const last = recent[0]
  if (last && now - last.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
    refuse(`发送太频繁，请${wait}秒后再试`)
  }
  if (recent.length >= DAILY_LIMIT)
    refuse('今日发送次数已达上限，请明天再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // held unusable while the provider takes the text, yet already in the rate counts, so a send beside this one waits
  const { id } = await db.insertInto('sms_codes')
    .values({ mobile, event, code_hash: digest(mobile, event, code), created_at: now, expires_at: now + CODE_LIFETIME_MS, used_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await gateway.deliver({
      mobile,
      event,
      code,
      text: `【Velmora】您正在${EVENT_PURPOSE[event]}，验证码${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
    })
  }
  catch (error) {
    // a text nobody received leaves no code and no count behind, so the user may ask again at once
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw new Refusal(SMS_FAILED, { cause: error instanceof Error ? error : new Error(String(error)) })
  }
  await inTransaction(db, async (trx) => {
    // Only the newest code of a number and purpose is valid.
    await trx.updateTable('sms_codes').set({ used_at: now })
      .where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null)
      .execute()
    await trx.updateTable('sms_codes').set({ used_at: null }).where('id', '=', id).execute()
  })
}

/**
 * Checks the code typed for this number and purpose and answers the id of the code it matched; a wrong
 * guess is counted (and the fifth burns the code) before the refusal, so it stays counted.
 */
export async function checkCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): Promise<number> {
  const typed = code.trim()
  if (typed === '')
    refuse('请输入验证码')
  const row = await db.selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row)
    refuse('验证码错误')
  if (!sameDigest(row.code_hash, digest(mobile, event, typed))) {
    await db.updateTable('sms_codes')
      .set(eb => ({
        attempts: eb('attempts', '+', 1),
        used_at: eb.case().when(eb('attempts', '+', 1), '>=', MAX_ATTEMPTS).then(now).else(eb.ref('used_at')).end(),
      }))
      .where('id', '=', row.id)
      .execute()
    refuse('验证码错误')
  }
  if (row.expires_at <= now)
    refuse('验证码已过期')
  return row.id
}

/** Spends a checked code; a code another request spent first is refused, so one code never serves twice. */
export async function spendCode(db: Db, codeId: number, now: number): Promise<void> {
  const spent = await db.updateTable('sms_codes').set({ used_at: now })
    .where('id', '=', codeId).where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1)
    refuse('验证码错误')
}
