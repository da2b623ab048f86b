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

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** Calls an operation of the running service directly (GET), for checking what a screen shows against the source. */
export async function callService<T = any>(operation: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const query = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]))
  const response = await fetch(`${inject('baseUrl')}/addons/bazario/${operation}?${query}`, { headers: { token } })
  return await response.json() as Envelope<T>
}
