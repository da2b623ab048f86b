/*
 * Covers the payment deadline from its parts to the whole: the period, the seconds left, and the
 * texts and instants behind them. The current time is passed in as a number, so no fake clock is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { clockText, dateText, instantOf, periodOf, secondsLeft } from './deadline'

/**
 * The explicit offset matches the shop's zone, so this instant equals the text '2026-12-23
 * 10:00:00' on a machine in any time zone.
 */
const placed = Date.parse('2026-12-23T10:00:00+08:00')
const minutes = (n: number) => n * 60_000

describe('the payment period', () => {
  // Zero and negative numbers fall back to 15 just as unreadable values do.
  it.each([
    [30, 30],
    ['30', 30],
    [0, 15],
    ['', 15],
    [null, 15],
    [undefined, 15],
    ['abc', 15],
    [-5, 15],
  ])('end_minute %j gives %i minutes', (given, expected) => {
    expect(periodOf(given)).toBe(expected)
  })
})

describe('the seconds left', () => {
  // `placed / 1000` is about 1.8e9, below the 1e11 limit, and is scaled up, while `placed` itself
  // is taken as milliseconds. With `now` 400 ms late, both sides are rounded to whole seconds, so
  // a one-minute period still has 60 left.
  it.each([
    { what: 'a date-time text, 10 of 30 minutes gone', createtime: '2026-12-23 10:00:00', end: 30, now: placed + minutes(10), left: 20 * 60 },
    { what: 'seconds since the epoch', createtime: placed / 1000, end: 30, now: placed + minutes(10), left: 20 * 60 },
    { what: 'seconds as text', createtime: String(placed / 1000), end: '30', now: placed, left: 30 * 60 },
    { what: 'milliseconds', createtime: placed, end: 15, now: placed + 1000, left: 15 * 60 - 1 },
    { what: 'no period: 15 minutes', createtime: '2026-12-23 10:00:00', end: '', now: placed + minutes(5), left: 10 * 60 },
    { what: 'the current time rounded to the second', createtime: '2026-12-23 10:00:00', end: 1, now: placed + 400, left: 60 },
    { what: 'a deadline already past', createtime: '2026-12-23 10:00:00', end: 15, now: placed + minutes(40), left: 0 },
    { what: 'an unreadable time', createtime: 'soon', end: 15, now: placed, left: 0 },
    { what: 'no time at all', createtime: undefined, end: 15, now: placed, left: 0 },
  ])('$what: $left', ({ createtime, end, now, left }) => {
    expect(secondsLeft(createtime, end, now)).toBe(left)
  })
})

describe('time texts', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [20 * 60, '00:20:00'],
    [3600 + 61, '01:01:01'],
    [-30, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })

  it.each([
    ['seconds', placed / 1000, '2026-12-23 10:00:00'],
    ['seconds as text', String(placed / 1000), '2026-12-23 10:00:00'],
    ['milliseconds', placed, '2026-12-23 10:00:00'],
    ['a date-time text', '2026-12-23 10:00:00', '2026-12-23 10:00:00'],
    ['nothing', '', ''],
    ['zero', 0, ''],
    ['garbage', 'later', ''],
  ])('a time stamp in %s shows its real date', (_, value, text) => {
    expect(dateText(value)).toBe(text)
  })

  // The zoneless cases build their expectation with the local `Date` constructor, whose month 11
  // is December, so they hold in any zone. Of the fraction '0501' only the first three digits
  // count, giving 50 ms.
  it.each([
    ['a text with its zone', '2026-12-23T02:00:00Z', placed],
    ['a text with an offset', '2026-12-23T10:00:00+08:00', placed],
    ['a date alone, in the phone\'s clock', '2026-12-23', new Date(2026, 11, 23).getTime()],
    ['slashes and a fraction, in the phone\'s clock', '2026/12/23 10:00:00.0501', new Date(2026, 11, 23, 10, 0, 0, 50).getTime()],
  ])('reads %s', (_, value, instant) => {
    expect(instantOf(value)).toBe(instant)
  })

  it('reads no instant from a record', () => {
    expect(instantOf({ at: 1 })).toBeNull()
  })
})
