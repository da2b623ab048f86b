/*
 * Checks that the input checks are taken in order and end at the first failure. The plain function
 * is tested for the message it returns, the toasting one for its answer and what it shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkInOrder, firstFailure } from './checks'

describe('checks in their order', () => {
  it.each([
    [[true, true], null],
    [[false, true], 'first'],
    [[true, false], 'second'],
    [[false, false], 'first'],
    [[], null],
  ])('passing %j gives %j', (passes, expected) => {
    const checks = passes.map((ok, i) => [ok, i === 0 ? 'first' : 'second'] as const)
    expect(firstFailure(checks)).toBe(expected)
  })

  it('stops at the first failure: later checks are not even asked', () => {
    const later = vi.fn(() => true)
    expect(firstFailure([[() => false, 'no'], [later, 'never']])).toBe('no')
    expect(later).not.toHaveBeenCalled()
  })

  it('shows one message for a failure and none when everything passes', () => {
    const toast = vi.fn()
    expect(checkInOrder(toast, [[true, 'a'], [false, 'b'], [false, 'c']])).toBe(false)
    // Comparing the whole call list also proves that the second failure, 'c', stays silent.
    expect(toast.mock.calls).toEqual([['b']])
    // Without this the earlier 'b' call would fail the last expectation.
    toast.mockClear()
    expect(checkInOrder(toast, [[true, 'a']])).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })
})
