/*
 * Checks the tab index guard against whole numbers, fractions, non-finite numbers and values of
 * other types.
 */
import { describe, expect, it } from 'vitest'
import { isTabOf } from './tabs'

const TABS = ['全部', '待付款', '已完成'] as const

describe('a tab index', () => {
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
    ['1', false],
  ])('%s names one of three tabs: %s', (index, named) => {
    expect(isTabOf(index, TABS)).toBe(named)
  })

  it('names none of no tabs', () => {
    // With a count of 0 even the first index is out of range.
    expect(isTabOf(0, [])).toBe(false)
  })
})
