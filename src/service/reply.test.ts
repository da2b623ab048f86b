/*
 * Pins down how the reply readers treat values of the wrong shape: they answer with an empty list,
 * null, an empty text or undefined and do not throw. Most cases are tables of an input and its
 * expected reading.
 */
import { describe, expect, it } from 'vitest'
import { dataOf, idOf, isRecord, listOf, listOrNull, numberOf, parseJson, recordOf, textOf } from './reply'

describe('reading reply shapes', () => {
  // Only real arrays count: a JSON text is not parsed, and an object with a length is no list.
  // Nested arrays are dropped as entries too.
  it.each([
    [[{ id: 1 }, null, 'x', 3, [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [[], []],
    [null, []],
    [undefined, []],
    ['[{"id":1}]', []],
    [{ 0: { id: 1 }, length: 1 }, []],
  ])('a list of %j reads as %j', (value, expected) => {
    expect(listOf(value)).toEqual(expected)
  })

  it('tells no list from an empty one', () => {
    expect(listOrNull(null)).toBeNull()
    expect(listOrNull({})).toBeNull()
    expect(listOrNull([1, { id: 1 }])).toEqual([{ id: 1 }])
  })

  it.each([
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [0, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
    expect(recordOf(value)).toEqual(expected ? value : null)
  })

  // Blank texts need their own rows because Number('') is 0, which would pass for a real amount.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('the number of %j is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected)
  })

  it.each([
    ['a', 'a'],
    [5, '5'],
    [null, ''],
    [{}, ''],
  ])('the text of %j is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected)
  })

  it.each([
    [7, 7],
    ['7', '7'],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('the id of %j is %j', (value, expected) => {
    expect(idOf(value)).toBe(expected)
  })

  it('reads data only from a record reply', () => {
    expect(dataOf({ code: 1, data: [1] })).toEqual([1])
    // The client passes on a body that is not JSON as plain text, so a reply can be a string.
    expect(dataOf('/uploads/poster.png')).toBeUndefined()
    expect(dataOf(null)).toBeUndefined()
  })

  it.each([
    ['{"id":1}', { id: 1 }],
    ['[1]', [1]],
    ['"text"', 'text'],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the JSON text %j holds %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })
})
