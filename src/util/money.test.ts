/*
 * Checks money as integer fen and as text, where binary fractions would go wrong.
 */
import { describe, expect, it } from 'vitest'
import { fenText, isNonZero, toFen, twoDecimals } from './money'

describe('money on the screens', () => {
  // '1.005' gives 100 fen plus 1 for its third decimal, 101, whereas multiplying the floating
  // value by 100 falls just short of 100.5. The twenty-digit amount exceeds the safe integers and
  // so counts as 0.
  it.each([
    ['0.29', 29, '0.29'],
    ['19.99', 1999, '19.99'],
    ['12.50', 1250, '12.50'],
    [12.5, 1250, '12.50'],
    ['0.125', 13, '0.13'],
    ['1.005', 101, '1.01'],
    ['-0.5', -50, '-0.50'],
    ['abc', 0, '0.00'],
    ['', 0, '0.00'],
    [null, 0, '0.00'],
    ['12345678901234567890', 0, '0.00'],
    [99, 9900, '99.00'],
  ])('%j is %i fen, written %s', (value, fen, text) => {
    expect(toFen(value)).toBe(fen)
    expect(twoDecimals(value)).toBe(text)
  })

  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['0.01', true],
    [12, true],
  ])('%j is a price that is not zero: %s', (value, expected) => {
    expect(isNonZero(value)).toBe(expected)
  })

  it.each([
    [2950, '29.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-50, '-0.50'],
    [123456789, '1234567.89'],
  ])('%i fen is written %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })
})
