import type { Num } from '@/service/records'

/** A numeric value in integer fen; anything unreadable counts as 0. */
export function toFen(value: Num | null | undefined): number {
  const yuan = Number(value)
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}

/** A yuan amount written with exactly two decimals. */
export function twoDecimals(value: Num | null | undefined): string {
  const fen = toFen(value)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** True for a price that is present and not zero. */
export function isNonZero(value: Num | null | undefined): boolean {
  return toFen(value) !== 0
}
