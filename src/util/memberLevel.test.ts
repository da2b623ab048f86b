/*
 * Checks the exact decimal arithmetic of the discount scale and the line built from its result.
 */
import { describe, expect, it } from 'vitest'
import { discountLevel, levelLine } from './memberLevel'

describe('the discount on the 折 scale', () => {
  // For 12.25 the rest is 10000 − 1225 = 8775, read as 8.775; for 99 the rest 1 is padded to '01'
  // and reads 0.1.
  it.each([
    [10, '9'],
    ['10', '9'],
    [15, '8.5'],
    [6, '9.4'],
    [90, '1'],
    [99, '0.1'],
    [0, '10'],
    ['0.5', '9.95'],
    [12.25, '8.775'],
    ['20.0', '8'],
    [100, ''],
    ['100.00', ''],
    [120, ''],
    [-5, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('discount %j reads %j', (discount, level) => {
    expect(discountLevel(discount)).toBe(level)
  })

  it.each([
    ['9.4', '当前会员折扣9.4折，升级享受更高折扣'],
    ['', '会员有折扣，升级享受更高折扣'],
  ])('level %j gives the line %s', (level, line) => {
    expect(levelLine(level)).toBe(line)
  })
})
