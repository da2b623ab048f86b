import { numberOf } from '@/service/reply'
import { momentOf, wallOf } from './shopTime'

/** The payment period in minutes when the service gives none. */
export const DEFAULT_PERIOD_MINUTES = 15

// below this a number counts seconds since the epoch (1e11 s is the year 5138, 1e11 ms is 1973)
const SECONDS_LIMIT = 1e11

/**
 * Milliseconds since the epoch of a time the service sends: a count of seconds (or milliseconds), or a date-time
 * text, read in the shop's clock (`zone`) unless it names its own zone; null when unreadable.
 */
export function instantOf(value: unknown, zone: string): number | null {
  const count = numberOf(value)
  if (count !== null)
    return count > 0 ? (count < SECONDS_LIMIT ? count * 1000 : count) : null
  if (typeof value !== 'string' || value.trim() === '')
    return null
  const parsed = shopInstant(value.trim(), zone)
  return Number.isNaN(parsed) ? null : parsed
}

// a date (and time) without a zone is a wall time of the shop's clock; a text with a zone (or anything else) reads as the browser reads it
const WALL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[T\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/i

function shopInstant(text: string, zone: string): number {
  const parts = /z$/i.test(text) ? null : WALL_DATE_TIME.exec(text)
  if (!parts)
    return new Date(text).getTime()
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(part => Number(part || 0)) as [number, number, number, number, number, number]
  const wall = Date.UTC(year, (month || 1) - 1, day || 1, hours, minutes, seconds, Number((parts[7] ?? '0').slice(0, 3)))
  return Number.isNaN(wall) ? wall : momentOf(wall, zone)
}

/** The payment period in minutes: the numeric value of `end_minute`, or 15 when it is zero, empty or no number. */
export function periodOf(endMinute: unknown): number {
  const minutes = numberOf(endMinute)
  return minutes && minutes > 0 ? minutes : DEFAULT_PERIOD_MINUTES
}

/** Whole seconds left until `createtime` (in the shop's clock, `zone`) plus the period; 0 once past or when the time is unreadable. */
export function secondsLeft(createtime: unknown, endMinute: unknown, now: number, zone: string): number {
  const created = instantOf(createtime, zone)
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

/** A service time as a date in the shop's clock (`zone`), YYYY-MM-DD HH:mm:ss; '' when unreadable. */
export function dateText(value: unknown, zone: string): string {
  const instant = instantOf(value, zone)
  return instant === null ? '' : new Date(wallOf(instant, zone)).toISOString().slice(0, 19).replace('T', ' ')
}
