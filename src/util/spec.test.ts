/*
 * Checks how loose option and variant data is put into one shape and how a partial choice is
 * matched against the variants. Variants pass through normaliseVariants first, so the matching
 * cases work on joined texts such as 'x,2'.
 */
import type { SpecGroup } from '@/service/records'
import { describe, expect, it } from 'vitest'
import { availableOptions, canComplete, joinedValue, normaliseVariants, specGroups } from './spec'

describe('option and variant helpers', () => {
  it.each([
    [['红', 'L'], '红,L'],
    [['红'], '红'],
    ['红,L', '红,L'],
    [[1, null], '1,'],
    [undefined, ''],
  ])('joins %j as %j', (value, joined) => {
    expect(joinedValue(value)).toBe(joined)
  })

  // Entries that are no records vanish instead of failing the list, and '7.5' becomes '7.50'.
  it('keeps only variant records and writes their prices with two decimals', () => {
    expect(normaliseVariants([{ value: ['a'], sales_price: '7.5', stock: 1, image: '' }, null, 'x'])).toEqual([
      { value: 'a', sales_price: '7.50', stock: 1, image: '' },
    ])
    expect(normaliseVariants(null)).toEqual([])
  })

  it('reads groups of loose shapes without throwing', () => {
    expect(specGroups([{ name: '颜色', child: ['红', 2] }, { name: 3 }, null])).toEqual([
      { name: '颜色', child: ['红', '2'] },
      { name: '3', child: [] },
    ])
    expect(specGroups('none')).toEqual([])
  })

  // An undefined slot is free. With 'x,2' as the sole variant, 'y' fails in the first group and
  // '1' in the second, whatever the other slot holds.
  it('tells whether a partial choice can still reach a variant', () => {
    const groups: SpecGroup[] = [{ name: 'a', child: ['x', 'y'] }, { name: 'b', child: ['1', '2'] }]
    const variants = normaliseVariants([{ value: ['x', '2'], sales_price: 1, stock: 1, image: '' }])
    expect(canComplete(groups, variants, [undefined, undefined])).toBe(true)
    expect(canComplete(groups, variants, ['x', undefined])).toBe(true)
    expect(canComplete(groups, variants, ['y', undefined])).toBe(false)
    expect(canComplete(groups, variants, [undefined, '1'])).toBe(false)
  })

  it('tables every option of every group as still reaching a variant or not', () => {
    const groups: SpecGroup[] = [{ name: 'a', child: ['x', 'y'] }, { name: 'b', child: ['1', '2'] }]
    const variants = normaliseVariants([{ value: ['x', '2'], sales_price: 1, stock: 1, image: '' }, { value: ['y', '1'], sales_price: 1, stock: 1, image: '' }])
    expect(availableOptions(groups, variants, ['', ''])).toEqual([[true, true], [true, true]])
    // An option replaces its own group's choice: with 'x' chosen, 'y' stays available through
    // 'y,1', while '1' does not, since 'x,1' is no variant.
    expect(availableOptions(groups, variants, ['x', ''])).toEqual([[true, true], [false, true]])
    expect(availableOptions([], variants, [])).toEqual([])
  })
})
