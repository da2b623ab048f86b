const DECIMAL = /^\+?(\d+)(?:\.(\d+))?$/

/**
 * A level's discount on the "折" scale, 10 × (1 − discount ÷ 100), in decimal digits so that 6 reads 9.4 and not
 * 9.399999999999999; '' for no discount (100), an unreadable value or one outside 0–100.
 */
export function discountLevel(discount: unknown): string {
  const text = typeof discount === 'number' ? (Number.isFinite(discount) ? String(discount) : '') : typeof discount === 'string' ? discount.trim() : ''
  const match = DECIMAL.exec(text)
  if (!match)
    return ''
  const [, whole, decimals = ''] = match
  const scale = 10n ** BigInt(decimals.length)
  const off = BigInt(whole) * scale + BigInt(decimals || '0')
  const rest = 100n * scale - off
  if (rest <= 0n)
    return ''
  // (100 − discount) ÷ 10, written with the fewest decimals that are exact
  const digits = rest.toString().padStart(decimals.length + 2, '0')
  const point = digits.length - decimals.length - 1
  const integer = digits.slice(0, point).replace(/^0+(?=\d)/, '')
  const fraction = digits.slice(point).replace(/0+$/, '')
  return fraction ? `${integer}.${fraction}` : integer
}

/** The membership line under the level name. */
export function levelLine(level: string): string {
  return `${level ? `当前会员折扣${level}折` : '会员有折扣'}，升级享受更高折扣`
}
