/*
 * Checks the two category functions against one small fixture. Its `pid` values mix numbers and
 * texts, since both forms must mean the same parent.
 */
import type { Category } from '@/service/records'
import { describe, expect, it } from 'vitest'
import { childrenOf, isFirstLevel } from './categories'

const category = (id: number, pid: number | string): Category => ({ id, pid, name: `c${id}` })
/**
 * 1 and 2 are the roots; parent `'2'` still finds 21, whose `pid` is the number 2.
 */
const ALL = [category(1, 0), category(2, '0'), category(11, 1), category(12, '1'), category(21, 2)]

describe('the category tree', () => {
  it.each([
    [category(1, 0), true],
    [category(2, '0'), true],
    [category(11, 1), false],
  ])('%j is first level: %s', (entry, expected) => {
    expect(isFirstLevel(entry)).toBe(expected)
  })

  it.each([
    [{ id: 1 }, [11, 12]],
    [{ id: '2' }, [21]],
    [{ id: 11 }, []],
    [null, []],
  ])('the children of %j are %j', (parent, ids) => {
    expect(childrenOf(ALL, parent).map(entry => entry.id)).toEqual(ids)
  })
})
