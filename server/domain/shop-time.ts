// The shop keeps one clock, an IANA time zone: its days and months begin there, and every date-time text the
// service reads or writes is a wall time of that zone, whatever zone the machine or the phone is in.

// the client's own wall-time arithmetic, so the phones and the service read a window the same way
import { isTimeZone, momentOf, wallOf } from '../../src/util/shopTime'

/** The zone of the shop's clock when no setting names one. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const DAY_MS = 24 * 3_600_000

/** The zone a setting names, or the default when it is empty; an unknown name stops the service with the reason. */
export function timeZoneSetting(name: string | undefined, setting = 'VELMORA_TIME_ZONE'): string {
  const zone = (name ?? '').trim()
  if (zone === '')
    return DEFAULT_TIME_ZONE
  if (!isTimeZone(zone))
    throw new Error(`${setting} "${zone}" is not a time zone this runtime knows: give an IANA name such as ${DEFAULT_TIME_ZONE} or America/New_York`)
  return zone
}

let shopZone = DEFAULT_TIME_ZONE

/** Sets the shop's zone for the whole process, once at start. */
export function useShopTimeZone(zone: string): void {
  shopZone = timeZoneSetting(zone)
}

export function shopTimeZone(): string {
  return shopZone
}

/**
 * The wall time of a moment in the zone, as the epoch milliseconds at which a UTC clock shows the same date and time:
 * calendar arithmetic on it is plain UTC arithmetic.
 */
export function shopWall(at: number, zone = shopZone): number {
  return wallOf(at, zone)
}

/**
 * The moment a wall time (as shopWall writes it) names in the zone. A wall time the clocks skip forward over reads
 * with the offset before the change (02:30 on a spring-forward night is 03:30); one they pass twice, the earlier.
 */
export function shopInstant(wall: number, zone = shopZone): number {
  return momentOf(wall, zone)
}

/** A moment as the shop's wall time, "YYYY-MM-DD HH:MM:SS". */
export function shopTime(at: number, zone = shopZone): string {
  return new Date(shopWall(at, zone)).toISOString().slice(0, 19).replace('T', ' ')
}

/** Days since the epoch of the shop's date a moment falls on. */
export function shopDay(at: number, zone = shopZone): number {
  return Math.floor(shopWall(at, zone) / DAY_MS)
}

/** Where the shop's day holding this moment begins, in epoch milliseconds. */
export function shopDayStart(at: number, zone = shopZone): number {
  return shopInstant(shopDay(at, zone) * DAY_MS, zone)
}

/** A calendar month of the shop's clock, [from, to) in epoch milliseconds. */
export function shopMonth(year: number, month: number, zone = shopZone): { from: number, to: number } {
  const start = (monthIndex: number) => shopInstant(new Date(0).setUTCFullYear(year, monthIndex, 1), zone)
  return { from: start(month - 1), to: start(month) }
}

/** A moment in Beijing time, "YYYY-MM-DD HH:MM:SS": the clock the payment providers read, whatever the shop's zone. */
export function beijingTime(at: number): string {
  return shopTime(at, 'Asia/Shanghai')
}
