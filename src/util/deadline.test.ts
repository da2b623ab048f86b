/*
 * Checks how a service time and a payment period become an instant, the seconds left and a text on
 * screen. The phone's zone is set far from the shop's before any case runs, so a reading that fell
 * back on the phone's clock would be hours off and fail. Each case passes the shop's zone and the
 * current time in explicitly. Expected instants come from texts with an offset or from the
 * shop-clock helper, not from the code under check.
 */
import { describe, expect, it } from 'vitest'
import { SHOP_TIME_ZONE } from '@/app/config'
import { phoneZoneForFile, SHOP_ZONES, shopMoment } from '../../test/shopClock'
import { clockText, dateText, instantOf, periodOf, secondsLeft } from './deadline'

// the phone sits 18 hours behind Beijing: a date-time text of the service is the shop's, never the phone's
phoneZoneForFile('Pacific/Honolulu')

/**
 * 10:00 in Beijing, which is 02:00 UTC. The zone-by-zone block below shadows this with a `placed`
 * of its own.
 */
const placed = Date.parse('2026-12-23T10:00:00+08:00')
const minutes = (n: number) => n * 60_000

describe('the payment period', () => {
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
    // Zero, empty, negative and non-numeric values all fall back to 15, so a bad period can't make
    // an order expire the moment it is placed.
    expect(periodOf(given)).toBe(expected)
  })
})

describe.each(SHOP_ZONES)('the seconds left in a shop in %s', (zone) => {
  // 10:00 on the wall in this zone, so the instant differs from zone to zone. That is why the rows
  // give `now` as a function of it, while the date-time text stays the same.
  const placed = shopMoment('2026-12-23 10:00', zone)
  it.each([
    { what: 'a date-time text, 10 of 30 minutes gone', createtime: '2026-12-23 10:00:00', end: 30, now: (at: number) => at + minutes(10), left: 20 * 60 },
    { what: 'seconds since the epoch', createtime: placed / 1000, end: 30, now: (at: number) => at + minutes(10), left: 20 * 60 },
    { what: 'seconds as text', createtime: String(placed / 1000), end: '30', now: (at: number) => at, left: 30 * 60 },
    { what: 'milliseconds', createtime: placed, end: 15, now: (at: number) => at + 1000, left: 15 * 60 - 1 },
    { what: 'no period: 15 minutes', createtime: '2026-12-23 10:00:00', end: '', now: (at: number) => at + minutes(5), left: 10 * 60 },
    { what: 'the current time rounded to the second', createtime: '2026-12-23 10:00:00', end: 1, now: (at: number) => at + 400, left: 60 },
    { what: 'a deadline already past', createtime: '2026-12-23 10:00:00', end: 15, now: (at: number) => at + minutes(40), left: 0 },
    { what: 'an unreadable time', createtime: 'soon', end: 15, now: (at: number) => at, left: 0 },
    { what: 'no time at all', createtime: undefined, end: 15, now: (at: number) => at, left: 0 },
  ])('$what: $left', ({ createtime, end, now, left }) => {
    // Both ends are rounded to whole seconds before subtracting: 400 ms after placing still leaves
    // 60 of 60, while a full 1000 ms leaves 899 of 900. Past deadlines and unreadable times both
    // end at 0.
    expect(secondsLeft(createtime, end, now(placed), zone)).toBe(left)
  })
})

describe('the seconds left across a change of the clocks (New York)', () => {
  it.each([
    // forward from 02:00 to 03:00 on 8 March 2026: 01:50 plus 30 minutes is 03:20
    ['2026-03-08 01:50:00', '2026-03-08T03:10:00-04:00', 10 * 60],
    // back from 02:00 to 01:00 on 1 November 2026: a time of the hour passed twice reads as its first pass
    ['2026-11-01 01:50:00', '2026-11-01T02:10:00-04:00', 10 * 60],
    ['2026-11-01 01:50:00', '2026-11-01T01:30:00-05:00', 0],
  ])('an order placed at %s has, at %s, %i seconds of 30 minutes left', (createtime, now, left) => {
    // The period is added to the instant, not to the wall time. In November the first 01:50 is
    // 05:50 UTC, so the deadline is 06:20 UTC: 02:10-04:00 (06:10 UTC) leaves 600 seconds, and
    // 01:30-05:00 (06:30 UTC) is already past. Read as the second pass, the order would wrongly
    // have 50 minutes left there.
    expect(secondsLeft(createtime, 30, Date.parse(now), 'America/New_York')).toBe(left)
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
    // Minutes wrap at the hour: 3661 seconds are 61 minutes in all, shown as 01 hour and 01
    // minute. NaN counts as 0, so no "NaN" reaches the screen.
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
  ])('a time stamp in %s shows its real date in the shop\'s clock', (_, value, text) => {
    // Seconds and milliseconds are told apart by size alone: `placed / 1000` lies below the 1e11
    // limit and is multiplied by 1000, while `placed` lies above it and is kept.
    expect(dateText(value, SHOP_TIME_ZONE)).toBe(text)
  })

  it.each([
    ['America/New_York', '2026-12-22 21:00:00'],
    ['UTC', '2026-12-23 02:00:00'],
    ['Asia/Kathmandu', '2026-12-23 07:45:00'],
    ['Pacific/Chatham', '2026-12-23 15:45:00'],
  ])('the same moment shows, in a shop in %s, as %s', (zone, text) => {
    // Zones off the full hour catch arithmetic in whole hours: 02:00 UTC plus 5:45 is 07:45, and
    // Chatham's December offset of 13:45 gives 15:45.
    expect(dateText(placed / 1000, zone)).toBe(text)
  })

  it.each([
    ['a text with its zone', '2026-12-23T02:00:00Z', placed],
    ['a text with an offset', '2026-12-23T10:00:00+08:00', placed],
    ['a date alone, in the shop\'s clock', '2026-12-23', Date.parse('2026-12-23T00:00:00+08:00')],
    ['slashes and a fraction, in the shop\'s clock', '2026/12/23 10:00:00.0501', placed + 50],
    ['a time with minutes only, in the shop\'s clock', '2026-12-23 10:00', placed],
  ])('reads %s', (_, value, instant) => {
    // A date alone must mean the shop's midnight, although `Date` itself would read it as UTC
    // midnight. Of the fraction .0501 the first three digits count, giving 50 ms.
    expect(instantOf(value, SHOP_TIME_ZONE)).toBe(instant)
  })

  it.each(SHOP_ZONES)('reads a date-time text as the wall time of a shop in %s', (zone) => {
    // A July date, unlike the December ones above, takes the summer offset in a zone that has one.
    expect(instantOf('2026-07-01 09:30:00', zone)).toBe(shopMoment('2026-07-01 09:30', zone))
    // The trailing Z wins over the shop's zone, so the instant is the same for every zone.
    expect(instantOf('2026-07-01T01:30:00Z', zone)).toBe(Date.parse('2026-07-01T01:30:00Z'))
  })

  it('reads no instant from a record', () => {
    expect(instantOf({ at: 1 }, SHOP_TIME_ZONE)).toBeNull()
  })
})
