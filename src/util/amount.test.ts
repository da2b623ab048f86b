/*
 * Checks that typed amounts are read as exact decimal digits, then rounded, tested for being
 * positive or compared with a limit. Unreadable input gives null or false.
 */
import { describe, expect, it } from 'vitest'
import { exceeds, isAmount, isPositiveAmount, twoDecimalAmount } from './amount'

describe('a typed amount rounded to two decimals', () => {
  it.each([
    ['12.5', '12.50'],
    ['0.125', '0.13'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['0.004', '0.00'],
    ['0.0049999', '0.00'],
    ['0.005', '0.01'],
    ['100', '100.00'],
    [' 8.8 ', '8.80'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['007.10', '7.10'],
    ['1e2', '100.00'],
    ['1.5E-2', '0.02'],
    [0.1 + 0.2, '0.30'],
    [12.5, '12.50'],
    ['12345678901234567890', '0.00'],
    ['abc', null],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['0x10', null],
    ['¥5', null],
    [null, null],
    [Number.NaN, null],
  ])('%j is sent as %j', (typed, sent) => {
    // "1.5E-2" becomes digits 15 at scale 3, is written out as 0.015 and rounds up to "0.02".
    expect(twoDecimalAmount(typed)).toBe(sent)
  })

  it.each([
    ['0.01', true],
    ['0.001', true],
    ['1e-9', true],
    ['0', false],
    ['0.00', false],
    ['-3', false],
    ['', false],
    ['abc', false],
  ])('%j is greater than 0: %s', (typed, positive) => {
    // The sign is judged before rounding, so "0.001" is positive although it would be sent as
    // "0.00".
    expect(isPositiveAmount(typed)).toBe(positive)
  })
})

describe('an amount against a limit, compared exactly', () => {
  it.each([
    ['100', 100, false],
    ['9', 100, false],
    ['100.01', 100, true],
    ['100.001', '100', true],
    ['100.00', '100.00', false],
    ['0.3', 0.1 + 0.2, false],
    ['1', '', true],
    ['1', 'abc', true],
    ['abc', 100, false],
    ['', 100, false],
    ['-5', 0, false],
    ['99999999999999999999.99', '99999999999999999999.98', true],
  ])('%j above %j: %s', (amount, limit, above) => {
    // An unreadable limit counts as 0, while an unreadable amount is never above. The last pair
    // differs by 0.01, which binary floats of that size cannot hold.
    expect(exceeds(amount, limit)).toBe(above)
  })

  it.each([['12'], ['-1.5'], ['.5']])('%j is an amount', (typed) => {
    expect(isAmount(typed)).toBe(true)
  })
})
