import type { Num } from '@/service/records'

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/

/**
 * A numeric value in integer fen, rounded half away from zero at the third decimal; anything unreadable, or
 * too large to count in fen exactly, counts as 0.
 */
export function toFen(value: Num | null | undefined): number {
  // decimal digits, not floating yuan: 1.005 is 1.005, not 1.00499…
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  const match = DECIMAL.exec(text)
  if (!match)
    return 0
  const [, sign, whole, decimals = ''] = match
  const cents = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) + (Number(decimals[2] ?? '0') >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents))
    return 0
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Integer fen written as yuan with exactly two decimals: 2950 → "29.50". */
export function fenText(fen: number): string {
  const abs = Math.abs(Math.trunc(fen))
  return `${fen < 0 && abs !== 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan amount written with exactly two decimals. */
export function twoDecimals(value: Num | null | undefined): string {
  return fenText(toFen(value))
}

/** True for a price that is present and not zero. */
export function isNonZero(value: Num | null | undefined): boolean {
  return toFen(value) !== 0
}
