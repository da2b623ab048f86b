import { refuse } from './errors'

/** Fen as a yuan text with exactly two decimals: 12850 → "128.50". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as a yuan number, for fields the client reads as numbers: 9900 → 99. */
export function yuanNumber(fen: number): number {
  return Number(formatYuan(fen))
}

/** A non-negative yuan amount with at most two decimals, as fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match)
    return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function requireYuan(text: string, message: string): number {
  return parseYuan(text) ?? refuse(message)
}
