import { randomInt } from 'node:crypto'
import { inject } from 'vitest'
import { until } from './browser'

interface OutboxEntry {
  mobile: string
  event: string
  code: string
  /** Epoch milliseconds or an ISO date text. */
  sent_at: number | string
}

function sentAt(entry: OutboxEntry): number {
  return typeof entry.sent_at === 'number' ? entry.sent_at : Date.parse(entry.sent_at)
}

async function outbox(mobile: string): Promise<OutboxEntry[]> {
  const response = await fetch(`${inject('baseUrl')}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
  if (!response.ok)
    throw new Error(`the SMS outbox answered HTTP ${response.status}`)
  const reply = await response.json() as { code: number, data: OutboxEntry[] | null }
  return Array.isArray(reply.data) ? reply.data : []
}

/** The newest SMS code the service sent to this number (waits briefly for it to arrive). */
export async function readSmsCode(mobile: string, options: { event?: string, sentAfter?: number } = {}): Promise<string> {
  let code = ''
  await until(`an SMS code for ${mobile}`, async () => {
    const entry = (await outbox(mobile)).find(e => (!options.event || e.event === options.event) && sentAt(e) >= (options.sentAfter ?? 0))
    code = entry?.code ?? ''
    return code !== ''
  })
  return code
}

/** A mainland mobile number that no seeded account holds (each run starts from a fresh database). */
export function freshMobile(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

export function demoCustomer(): { mobile: string, password: string } {
  return inject('demoCustomer')
}

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Calls an operation of the running service directly, for setting a journey up and checking a screen against its source. */
export async function callService<T = unknown>(operation: string, fields: Record<string, string | number> = {}, token = '', method: 'GET' | 'POST' = 'GET'): Promise<Envelope<T>> {
  const form = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const url = `${inject('baseUrl')}/addons/bazario/${operation}`
  const response = method === 'GET'
    ? await fetch(`${url}?${form}`, { headers: { token } })
    : await fetch(url, { method, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })
  return await response.json() as Envelope<T>
}

export interface Account {
  mobile: string
  password: string
  token: string
  /** The user record as the service hands it to the app. */
  user: Record<string, unknown>
}

/** Registers a fresh customer straight through the service, so a journey starts from an account of its own. */
export async function registerCustomer(username = '品茶客'): Promise<Account> {
  const mobile = freshMobile()
  const password = 'tea2024abc'
  const sent = await callService('sms/send', { mobile, event: 'register' }, '', 'POST')
  if (Number(sent.code) !== 1)
    throw new Error(`send refused: ${sent.msg}`)
  const captcha = await readSmsCode(mobile, { event: 'register' })
  const reply = await callService<{ userinfo: Record<string, unknown> & { token: string } }>('user/register', { pid: '', username, mobile, password, captcha }, '', 'POST')
  if (Number(reply.code) !== 1)
    throw new Error(`registration refused: ${reply.msg}`)
  return { mobile, password, token: reply.data.userinfo.token, user: reply.data.userinfo }
}
