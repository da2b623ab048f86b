/** The digits of a card number as the service or the user gives it; '' for anything else. */
export function cardDigits(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : ''
}

/** The digits in groups of four, the last group holding what is left: 19 digits read 4 4 4 4 3. */
export function groupInFours(value: unknown): string {
  return cardDigits(value).replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** The card number as the bank-card list shows it: the first and last four digits, the rest hidden. */
export function manglingFormatCardNumber(value: unknown): string {
  const digits = cardDigits(value)
  if (digits.length <= 4)
    return digits
  if (digits.length <= 8)
    return `**** ${digits.slice(-4)}`
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** A bank card number: 12 to 19 digits whose Luhn check digit is right. */
export function isCardNumber(value: unknown): boolean {
  const digits = cardDigits(value)
  if (digits.length < 12 || digits.length > 19 || digits.length !== String(value).replace(/\s/g, '').length)
    return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9)
        digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
