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

/** A non-negative yuan amount of at most nine integer digits and two decimals, as a pattern over its text. */
export const YUAN_PATTERN = '\\d{1,9}(?:\\.\\d{1,2})?'
const YUAN = new RegExp(`^(\\d{1,9})(?:\\.(\\d{1,2}))?$`)

/** A yuan text as fen, read digit by digit (never through a floating yuan); null when it is not such an amount. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text.trim())
  if (!match)
    return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
