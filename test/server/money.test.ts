/*
 * Checks the conversion between yuan texts and whole fen in both directions, and the plain yuan
 * number derived from fen. Text that parseYuan accepts gives an integer, and text it refuses gives
 * null rather than an error. The texts formatYuan writes are fed back into parseYuan, so the two
 * must agree.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan, yuanNumber } from '../../server/domain/money'

describe('yuan texts', () => {
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    ['12.50', 1250],
    ['12.5', 1250],
    ['328', 32800],
    ['0', 0],
    [' 152.00 ', 15200],
    ['999999999.99', 99999999999],
  ])('reads %j as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  it.each([
    ['0.125', 'more than two decimals'],
    ['1.005', 'more than two decimals'],
    ['-0.5', 'a negative amount'],
    ['abc', 'not a number'],
    ['', 'empty'],
    ['12345678901234567890', 'twenty digits, beyond any price'],
    ['1000000000', 'ten integer digits'],
    ['1e3', 'an exponent'],
    ['.5', 'no integer part'],
    ['5.', 'a bare point'],
    ['0x10', 'hexadecimal'],
    ['１２', 'full-width digits'],
  ])('refuses %j (%s)', (text) => {
    expect(parseYuan(text)).toBeNull()
  })

  it.each([
    [0, '0.00'],
    [29, '0.29'],
    [1250, '12.50'],
    [1999, '19.99'],
    [12850, '128.50'],
    [-3200, '-32.00'],
    [99999999999, '999999999.99'],
  ])('writes %i fen as %j, which reads back as the same fen', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
    // Negative fen can be written but not read back: parseYuan refuses a minus sign, so -3200 is
    // checked only as '-32.00'.
    if (fen >= 0)
      expect(parseYuan(text)).toBe(fen)
  })

  it.each([[9900, 99], [15250, 152.5], [0, 0]])('gives %i fen as the number %d for fields read as numbers', (fen, yuan) => {
    expect(yuanNumber(fen)).toBe(yuan)
  })
})
