/*
 * Checks that readable amounts, 0 included, show two decimals, and that anything unreadable shows
 * the caller's `absent` text, even an empty one.
 */
import { describe, expect, it } from 'vitest'
import { amountText } from './amountText'

describe('an amount on view', () => {
  it.each([
    ['36.50', '0', '36.50'],
    [12.5, '0', '12.50'],
    [0.1 + 0.2, '0', '0.30'],
    ['1.005', '0', '1.01'],
    [0, '0', '0.00'],
    [undefined, '0', '0'],
    [null, '', ''],
    ['abc', '0', '0'],
    [{}, '0', '0'],
  ])('%j reads %j', (value, absent, text) => {
    expect(amountText(value, absent)).toBe(text)
  })
})
