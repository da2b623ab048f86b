/*
 * Tables of fixed cases pin the conversion from a moment to a zone's wall time, the way back, and
 * the day arithmetic built on both; a half-hourly sweep of 2026 then checks the two directions
 * against each other. Wall times are epoch milliseconds as a UTC clock would show them, so their
 * texts are parsed with a Z whatever the zone. Many rows sit at changes of offset, where a wall
 * time can be missing or occur twice.
 */
import { describe, expect, it } from 'vitest'
import { phoneZoneForFile, SHOP_ZONES } from '../../test/shopClock'
import { addDays, isTimeZone, momentOf, wallOf } from './shopTime'

// the phone sits 18 hours behind Beijing: the helpers must not lean on its clock
phoneZoneForFile('Pacific/Honolulu')

/** A wall time "YYYY-MM-DDTHH:mm" as a UTC clock would show it. */
const wall = (text: string) => Date.parse(`${text}:00Z`)
/**
 * Cuts the ISO text after the minutes, so seconds play no part in the comparisons that use it.
 */
const wallText = (ms: number) => new Date(ms).toISOString().slice(0, 16)

describe('the shop\'s wall clock', () => {
  it.each([
    // zone, moment, its wall time there
    ['Asia/Shanghai', '2026-03-05T02:30:00Z', '2026-03-05T10:30'],
    ['Asia/Shanghai', '2026-12-31T16:00:00Z', '2027-01-01T00:00'],
    ['UTC', '2026-03-05T02:30:00Z', '2026-03-05T02:30'],
    ['America/New_York', '2026-03-08T06:59:00Z', '2026-03-08T01:59'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08T03:00'],
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01T01:30'],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01T01:30'],
    ['Asia/Kathmandu', '2026-03-05T02:30:00Z', '2026-03-05T08:15'],
    ['Pacific/Chatham', '2026-03-05T02:30:00Z', '2026-03-05T16:15'],
    ['Pacific/Chatham', '2026-07-05T02:30:00Z', '2026-07-05T15:15'],
  ])('%s shows %s as %s', (zone, moment, text) => {
    expect(wallText(wallOf(Date.parse(moment), zone))).toBe(text)
  })

  it('reads moments within one second in turn in two zones, and across a change of offset, each in its own zone', () => {
    // New York's clocks went back at 06:00 UTC on 2026-11-01
    const change = Date.parse('2026-11-01T06:00:00Z')
    // wallOf remembers the last second per zone. Asking two zones in turn shows that neither gets
    // the other's entry, and change - 1 lies in the second before change, so its remembered offset
    // must not carry over.
    const read = [change - 2, change - 1, change, change + 1].flatMap(moment => [wallOf(moment, 'America/New_York'), wallOf(moment, 'Asia/Shanghai')])
    expect(read.map(ms => new Date(ms).toISOString())).toEqual([
      '2026-11-01T01:59:59.998Z',
      '2026-11-01T13:59:59.998Z',
      '2026-11-01T01:59:59.999Z',
      '2026-11-01T13:59:59.999Z',
      '2026-11-01T01:00:00.000Z',
      '2026-11-01T14:00:00.000Z',
      '2026-11-01T01:00:00.001Z',
      '2026-11-01T14:00:00.001Z',
    ])
  })

  it('keeps the milliseconds of a moment', () => {
    // wallOf formats whole seconds only, so the 250 ms are split off first and added back to the
    // result.
    expect(wallOf(Date.parse('2026-03-05T02:30:00.250Z'), 'Asia/Shanghai')).toBe(Date.parse('2026-03-05T10:30:00.250Z'))
  })

  it.each([
    // zone, wall time, the moment it names
    ['Asia/Shanghai', '2026-03-05T10:30', '2026-03-05T10:30:00+08:00'],
    ['UTC', '2026-03-05T10:30', '2026-03-05T10:30:00Z'],
    ['America/New_York', '2026-03-07T12:00', '2026-03-07T12:00:00-05:00'],
    ['America/New_York', '2026-03-08T12:00', '2026-03-08T12:00:00-04:00'],
    // skipped by the clocks: read with the offset before the change
    ['America/New_York', '2026-03-08T02:30', '2026-03-08T03:30:00-04:00'],
    // passed twice: the first pass
    ['America/New_York', '2026-11-01T01:30', '2026-11-01T01:30:00-04:00'],
    ['Asia/Kathmandu', '2026-03-05T00:00', '2026-03-05T00:00:00+05:45'],
    ['Pacific/Chatham', '2026-03-05T00:00', '2026-03-05T00:00:00+13:45'],
    ['Pacific/Chatham', '2026-07-05T00:00', '2026-07-05T00:00:00+12:45'],
  ])('%s reads the wall time %s as %s', (zone, text, moment) => {
    // For the skipped 02:30, the offset a day earlier (-5) gives 07:30Z and the one a day later
    // (-4) gives 06:30Z. These show 03:30 and 01:30, so neither fits and the first is returned.
    expect(momentOf(wall(text), zone)).toBe(Date.parse(moment))
  })

  it.each(SHOP_ZONES)('%s: every half hour of 2026 reads back as itself, or as the first pass of an hour passed twice', (zone) => {
    for (let at = Date.parse('2026-01-01T00:00:00Z'); at < Date.parse('2027-01-01T00:00:00Z'); at += 30 * 60_000) {
      const back = momentOf(wallOf(at, zone), zone)
      // In New York 06:30Z on 2026-11-01 shows 01:30 and reads back as 05:30Z, one hour earlier,
      // with the same wall time.
      expect([wallOf(back, zone), back === at || back === at - 3_600_000]).toEqual([wallOf(at, zone), true])
    }
  })

  it.each([
    // zone, from, days, to
    ['Asia/Shanghai', '2026-12-30T10:30:00+08:00', 3, '2027-01-02T10:30:00+08:00'],
    ['America/New_York', '2026-03-07T10:30:00-05:00', 1, '2026-03-08T10:30:00-04:00'],
    ['America/New_York', '2026-03-07T23:30:00-05:00', 1, '2026-03-08T23:30:00-04:00'],
    ['America/New_York', '2026-11-01T00:30:00-04:00', 1, '2026-11-02T00:30:00-05:00'],
    ['Pacific/Chatham', '2026-04-04T12:00:00+13:45', 2, '2026-04-06T12:00:00+12:45'],
  ])('%s: %s plus %i calendar days is %s', (zone, from, days, to) => {
    // From 10:30 on 7 March to 10:30 on 8 March in New York is only 23 hours, so adding 24 hours
    // to the moment would miss.
    expect(addDays(Date.parse(from), days, zone)).toBe(Date.parse(to))
  })

  it.each([
    ['Asia/Shanghai', true],
    ['America/New_York', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['+08:00', false],
    ['−05:30', false],
    ['', false],
  ])('%j is a time zone: %s', (name, known) => {
    // An unknown name makes Intl throw, which counts as false; "+08:00" must be false even on a
    // runtime that accepts it.
    expect(isTimeZone(name)).toBe(known)
  })
})
