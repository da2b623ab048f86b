import { numberOf } from '@/service/reply'

/** The payment period in minutes when the service gives none. */
export const DEFAULT_PERIOD_MINUTES = 15

// below this a number counts seconds since the epoch (1e11 s is the year 5138, 1e11 ms is 1973)
const SECONDS_LIMIT = 1e11

/** The shop's clock: the service writes its date-time texts in Beijing time, whatever zone the phone is in. */
const SHOP_ZONE = '+08:00'
const ZONELESS = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/

/** Milliseconds since the epoch of a time the service sends: a date-time text or a count of seconds (or milliseconds); null when unreadable. */
export function instantOf(value: unknown): number | null {
  const count = numberOf(value)
  if (count !== null)
    return count > 0 ? (count < SECONDS_LIMIT ? count * 1000 : count) : null
  if (typeof value !== 'string' || value.trim() === '')
    return null
  const text = value.trim()
  const zoneless = ZONELESS.exec(text)
  const parsed = zoneless ? Date.parse(`${zoneless[1]}T${zoneless[2]}${SHOP_ZONE}`) : localInstant(text)
  return Number.isNaN(parsed) ? null : parsed
}

// a date (and time) without a zone, in the phone's own clock; a text with a zone (or anything else) as the browser reads it
const LOCAL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[T\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/i

function localInstant(text: string): number {
  const parts = /z$/i.test(text) ? null : LOCAL_DATE_TIME.exec(text)
  if (!parts)
    return new Date(text).getTime()
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(part => Number(part || 0)) as [number, number, number, number, number, number]
  return new Date(year, (month || 1) - 1, day || 1, hours, minutes, seconds, Number((parts[7] ?? '0').slice(0, 3))).getTime()
}

/** The payment period in minutes: the numeric value of `end_minute`, or 15 when it is zero, empty or no number. */
export function periodOf(endMinute: unknown): number {
  const minutes = numberOf(endMinute)
  return minutes && minutes > 0 ? minutes : DEFAULT_PERIOD_MINUTES
}

/** Whole seconds left until `createtime` plus the period; 0 once past or when the time is unreadable. */
export function secondsLeft(createtime: unknown, endMinute: unknown, now: number): number {
  const created = instantOf(createtime)
  if (created === null)
    return 0
  const deadline = Math.round(created / 1000) + Math.round(periodOf(endMinute) * 60)
  return Math.max(0, deadline - Math.round(now / 1000))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as the kit's count-down shows them by default, HH:mm:ss; never negative. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

const SHOP_OFFSET_MS = 8 * 3600 * 1000

/** A service time as a date in the shop's clock, YYYY-MM-DD HH:mm:ss; '' when unreadable. */
export function dateText(value: unknown): string {
  const instant = instantOf(value)
  return instant === null ? '' : new Date(instant + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
