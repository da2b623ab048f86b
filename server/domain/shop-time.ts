// The shop keeps Beijing time (+08:00, no daylight saving): its days and months begin there.
const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 24 * 3_600_000

/** Epoch milliseconds as Beijing wall time, "YYYY-MM-DD HH:MM:SS". */
export function beijingTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Where the Beijing day holding this moment begins, in epoch milliseconds. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** A Beijing calendar month, [from, to) in epoch milliseconds. */
export function beijingMonth(year: number, month: number): { from: number, to: number } {
  return { from: Date.UTC(year, month - 1, 1) - OFFSET_MS, to: Date.UTC(year, month, 1) - OFFSET_MS }
}
