/*
 * Pins how card numbers are grouped, masked and checked, whether they come as text or as a number,
 * with null treated as empty.
 */
import { describe, expect, it } from 'vitest'
import { cardDigits, groupInFours, isCardNumber, manglingFormatCardNumber } from './cardNumber'

describe('card numbers on the screens', () => {
  it.each([
    ['6222021001123456789', '6222 0210 0112 3456 789', '6222 **** **** 6789'],
    ['6228480012345671', '6228 4800 1234 5671', '6228 **** **** 5671'],
    [6228480012345671, '6228 4800 1234 5671', '6228 **** **** 5671'],
    ['6228 4800-1234 5671', '6228 4800 1234 5671', '6228 **** **** 5671'],
    ['123456789015', '1234 5678 9015', '1234 **** **** 9015'],
    ['12345', '1234 5', '**** 2345'],
    ['1234', '1234', '1234'],
    ['', '', ''],
    [null, '', ''],
  ])('%j is grouped as %j and masked as %j', (value, grouped, masked) => {
    expect(groupInFours(value)).toBe(grouped)
    // From 12 digits up the mask has the same two starred groups whatever the length, so it does
    // not show how long the number is; four digits stay as they are.
    expect(manglingFormatCardNumber(value)).toBe(masked)
  })

  it('keeps only the digits', () => {
    expect(cardDigits(' 6222-0210 ')).toBe('62220210')
  })

  it.each([
    ['6222021001123456789', true],
    ['6228 4800 1234 5671', true],
    ['4111111111111111', true],
    ['123456789015', true],
    ['621700123456789011', true],
    ['6228480012345672', false],
    ['12345678901', false],
    ['62220210011234567890', false],
    ['6228-4800-1234-5671', false],
    ['', false],
    ['abcd', false],
  ])('%j passes the card-number check: %s', (value, valid) => {
    // Lengths 12 and 19 pass, 11 and 20 fail. Spaces are accepted but hyphens are not. Changing
    // the last digit of 6228480012345671 to 2 moves its Luhn sum from 60 to 61, and it fails.
    expect(isCardNumber(value)).toBe(valid)
  })
})
