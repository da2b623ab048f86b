import { fenText, toFen } from '@/util/money'

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/
const EXPONENT = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d{1,3})$/i

interface Decimal { negative: boolean, digits: string, scale: number }

/** A typed amount as exact decimal digits: "12.5", ".5", "1e2"; null for anything that is not a decimal number. */
function readDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = PLAIN.exec(text) ?? EXPONENT.exec(text)
  if (!match)
    return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '')
    return null
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '') || '0'
  return { negative: sign === '-', digits, scale: fraction.length - Number(exponent) }
}

/** The decimal written out plainly, so the money rules read it digit for digit. */
function plainText({ negative, digits, scale }: Decimal): string {
  const sign = negative ? '-' : ''
  if (scale <= 0)
    return sign + digits + '0'.repeat(-scale)
  const padded = digits.padStart(scale + 1, '0')
  return `${sign}${padded.slice(0, -scale)}.${padded.slice(-scale)}`
}

/** The exact value as an integer of `scale` decimals. */
function unitsAt(decimal: Decimal, scale: number): bigint {
  const units = BigInt(decimal.digits) * 10n ** BigInt(scale - decimal.scale)
  return decimal.negative ? -units : units
}

/** -1, 0 or 1 as a is below, equal to or above b, compared exactly. */
function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale, 0)
  const left = unitsAt(a, scale)
  const right = unitsAt(b, scale)
  return left < right ? -1 : left > right ? 1 : 0
}

const ZERO: Decimal = { negative: false, digits: '0', scale: 0 }

/** True when the value reads as a decimal number. */
export function isAmount(value: unknown): boolean {
  return readDecimal(value) !== null
}

/** True when the value reads as a number greater than 0 ("", "0", "abc" are not). */
export function isPositiveAmount(value: unknown): boolean {
  const decimal = readDecimal(value)
  return decimal !== null && compare(decimal, ZERO) > 0
}

/**
 * The amount rounded to two decimals, ties away from zero, as text with exactly two decimals:
 * 0.125 → "0.13", 1.005 → "1.01", 0.004 → "0.00"; null when it is no number.
 */
export function twoDecimalAmount(value: unknown): string | null {
  const decimal = readDecimal(value)
  return decimal === null ? null : fenText(toFen(plainText(decimal)))
}

/** True when the amount reads as a number above the limit, compared exactly (an unreadable limit counts as 0). */
export function exceeds(amount: unknown, limit: unknown): boolean {
  const decimal = readDecimal(amount)
  return decimal !== null && compare(decimal, readDecimal(limit) ?? ZERO) > 0
}
