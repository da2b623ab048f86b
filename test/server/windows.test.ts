/*
 * Pins down the rules for reservation windows: which start and end texts are accepted, which
 * message each refusal carries, and when two windows collide. Window texts are wall-clock times at
 * +08:00, while results are epoch milliseconds. The current time is passed in as an argument, so
 * the cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../server/domain/errors'
import { checkWindow, stepMinutesOf, windowMoment, windowsOverlap } from '../../server/domain/windows'

/**
 * The explicit offset keeps expected instants the same whatever time zone the test machine uses.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)
const NOW = at('2024-04-01T10:30:00')
const TWO_HOURS = 120
const ONE_HOUR = 60

/**
 * Gives null when nothing is thrown, so a missing refusal fails the comparison. Other errors are
 * rethrown, so a crash cannot pass as a refusal.
 */
function refusalOf(work: () => unknown): string | null {
  try {
    work()
    return null
  }
  catch (error) {
    if (error instanceof Refusal)
      return error.message
    throw error
  }
}

describe('reservation windows', () => {
  // Start and end may be equal, and "23:59" stands for the following midnight. With NOW on 1
  // April, the 7th is still bookable; the 8th is refused below.
  it.each([
    ['2024-04-01 12:00', '2024-04-01 14:00', TWO_HOURS, at('2024-04-01T12:00:00'), at('2024-04-01T14:00:00')],
    ['2024-04-01 23:59', '2024-04-01 23:59', TWO_HOURS, at('2024-04-02T00:00:00'), at('2024-04-02T00:00:00')],
    ['2024-04-01 22:00', '2024-04-01 23:59', TWO_HOURS, at('2024-04-01T22:00:00'), at('2024-04-02T00:00:00')],
    ['2024-04-02 00:00', '2024-04-02 02:00', TWO_HOURS, at('2024-04-02T00:00:00'), at('2024-04-02T02:00:00')],
    ['2024-04-07 11:00', '2024-04-07 11:00', ONE_HOUR, at('2024-04-07T11:00:00'), at('2024-04-07T11:00:00')],
    ['2024-04-03 13:00', '2024-04-03 23:59', ONE_HOUR, at('2024-04-03T13:00:00'), at('2024-04-04T00:00:00')],
  ])('accepts %s to %s (step %i minutes) as the selector produces it', (start, end, step, startAt, endAt) => {
    expect(checkWindow(start, end, step, NOW)).toEqual({ startAt, endAt, startText: start, endText: end })
  })

  // The step sets the grid: 13:00 is off it at 120 minutes, 12:30 at 60. "23:58" gets no
  // end-of-day treatment, and the next day's "00:00" is refused as an end although "23:59" yields
  // the same instant.
  it.each([
    ['2024-04-01 10:00', '2024-04-01 12:00', TWO_HOURS, '预约时间已过，请重新选择'],
    ['2024-03-31 12:00', '2024-03-31 14:00', TWO_HOURS, '预约时间已过，请重新选择'],
    ['2024-04-08 00:00', '2024-04-08 02:00', TWO_HOURS, '只能预约7天以内的时段'],
    ['2024-04-02 14:00', '2024-04-02 12:00', TWO_HOURS, '结束时间不能早于开始时间'],
    ['2024-04-02 13:00', '2024-04-02 15:00', TWO_HOURS, '预约时间不在可选时段内'],
    ['2024-04-02 12:30', '2024-04-02 14:00', ONE_HOUR, '预约时间不在可选时段内'],
    ['2024-04-02 12:00', '2024-04-02 23:58', TWO_HOURS, '预约时间不在可选时段内'],
    ['2024-04-02 22:00', '2024-04-03 00:00', TWO_HOURS, '预约时间须在同一天内'],
    ['2024-02-30 12:00', '2024-02-30 14:00', TWO_HOURS, '预约时间格式不正确'],
    ['2024-04-02 24:00', '2024-04-02 24:00', TWO_HOURS, '预约时间格式不正确'],
    ['2024-4-2 12:00', '2024-4-2 14:00', TWO_HOURS, '预约时间格式不正确'],
    ['', '', TWO_HOURS, '预约时间格式不正确'],
  ])('refuses %s to %s (step %i minutes)', (start, end, step, refusal) => {
    expect(refusalOf(() => checkWindow(start, end, step, NOW))).toBe(refusal)
  })

  it('reads the day in Beijing time: late at night UTC is already the next day', () => {
    // 17:30 UTC is 01:30 on 2 April at +08:00, so 1 April has ended and 8 April has come within
    // range.
    const lateUtc = Date.parse('2024-04-01T17:30:00Z')
    expect(refusalOf(() => checkWindow('2024-04-01 23:59', '2024-04-01 23:59', TWO_HOURS, lateUtc))).toBe('预约时间已过，请重新选择')
    expect(checkWindow('2024-04-08 00:00', '2024-04-08 02:00', TWO_HOURS, lateUtc).startAt).toBe(at('2024-04-08T00:00:00'))
  })

  // Zero, negative and NaN steps fall back to 60 minutes, while a fraction such as 0.5 is kept.
  it.each([[2, 120], [1, 60], [0, 60], [-2, 60], [Number.NaN, 60], [0.5, 30]])('takes a step of %d hours as %i minutes', (hours, minutes) => {
    expect(stepMinutesOf(hours)).toBe(minutes)
  })

  it('reads "23:59" as the next midnight and refuses text that is no date-time', () => {
    expect(windowMoment('2024-04-01 23:59')).toBe(at('2024-04-02T00:00:00'))
    expect(refusalOf(() => windowMoment('tomorrow'))).toBe('预约时间格式不正确')
  })

  // Windows that only touch do not overlap. An empty window at 12 counts as occupying its start:
  // it hits 12–14 but not 10–12.
  it.each([
    [[10, 12], [12, 14], false],
    [[10, 14], [12, 16], true],
    [[12, 12], [10, 14], true],
    [[12, 12], [12, 12], true],
    [[12, 12], [12, 14], true],
    [[12, 12], [10, 12], false],
  ])('windows %j and %j overlap: %s', ([a0, a1], [b0, b1], overlap) => {
    const hours = (start: number, end: number) => ({ startAt: start * 3600_000, endAt: end * 3600_000 })
    expect(windowsOverlap(hours(a0!, a1!), hours(b0!, b1!))).toBe(overlap)
    // Swapping the arguments must not change the answer.
    expect(windowsOverlap(hours(b0!, b1!), hours(a0!, a1!))).toBe(overlap)
  })
})
