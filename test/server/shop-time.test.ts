/*
 * Checks the conversions between moments and the shop's wall clock, the day and month bounds built
 * on them, and the setting that picks the zone. The first suite passes the zone to each call, so
 * it depends on no shared state. The second covers how the setting is read and refused, then
 * switches the zone kept for the whole module, which checkWindow uses without being handed one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { shopDay, shopDayStart, shopInstant, shopMonth, shopTime, shopTimeZone, timeZoneSetting, useShopTimeZone } from '../../server/domain/shop-time'
import { checkWindow } from '../../server/domain/windows'

const utc = (text: string) => Date.parse(`${text}Z`)
/**
 * A wall time travels as the number its digits would have in UTC: 10:00 in Shanghai is passed as
 * 10:00 UTC, and shopInstant applies the zone to reach 02:00 UTC.
 */
const wall = utc

describe('the shop\'s clock', () => {
  it.each([
    // zone, moment (UTC), the shop's wall time
    ['Asia/Shanghai', '2024-04-01T02:00:00', '2024-04-01 10:00:00'],
    ['Asia/Shanghai', '2024-03-31T16:00:00', '2024-04-01 00:00:00'],
    ['UTC', '2024-04-01T02:00:00', '2024-04-01 02:00:00'],
    ['America/New_York', '2024-03-10T06:59:59', '2024-03-10 01:59:59'],
    ['America/New_York', '2024-03-10T07:00:00', '2024-03-10 03:00:00'],
    ['America/New_York', '2024-11-03T05:30:00', '2024-11-03 01:30:00'],
    ['America/New_York', '2024-11-03T06:30:00', '2024-11-03 01:30:00'],
    ['Asia/Kathmandu', '2024-04-01T00:00:00', '2024-04-01 05:45:00'],
    ['Pacific/Chatham', '2024-04-01T00:00:00', '2024-04-01 13:45:00'],
    ['Pacific/Chatham', '2024-07-01T00:00:00', '2024-07-01 12:45:00'],
  ])('%s writes %s UTC as %s', (zone, moment, text) => {
    expect(shopTime(utc(moment), zone)).toBe(text)
  })

  it.each([
    // zone, wall time, the moment it names (UTC)
    ['Asia/Shanghai', '2024-04-01T10:00:00', '2024-04-01T02:00:00'],
    ['UTC', '2024-04-01T10:00:00', '2024-04-01T10:00:00'],
    ['America/New_York', '2024-03-09T12:00:00', '2024-03-09T17:00:00'],
    ['America/New_York', '2024-03-10T12:00:00', '2024-03-10T16:00:00'],
    // skipped by the clocks: read with the offset before the change
    ['America/New_York', '2024-03-10T02:30:00', '2024-03-10T07:30:00'],
    // passed twice: the earlier
    ['America/New_York', '2024-11-03T01:30:00', '2024-11-03T05:30:00'],
    ['Asia/Kathmandu', '2024-04-01T00:00:00', '2024-03-31T18:15:00'],
    ['Pacific/Chatham', '2024-04-07T12:00:00', '2024-04-06T23:15:00'],
  ])('%s reads the wall time %s as %s UTC', (zone, text, moment) => {
    // For the skipped 02:30 in New York the earlier offset of five hours gives 07:30 UTC, a moment
    // the clocks there show as 03:30.
    expect(shopInstant(wall(text), zone)).toBe(utc(moment))
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Kathmandu', 'Pacific/Chatham'])('%s: every half hour of 2024 reads back as itself, or as the first of the two in an hour passed twice', (zone) => {
    for (let at = utc('2024-01-01T00:00:00'); at < utc('2025-01-01T00:00:00'); at += 30 * 60_000) {
      const text = shopTime(at, zone)
      const back = shopInstant(wall(text.replace(' ', 'T')), zone)
      // In the repeated hour 06:30 UTC shows 01:30 in New York and reads back as 05:30 UTC,
      // exactly 3,600,000 ms earlier. The text is compared as well, so a result an hour early
      // passes only if it shows the same wall time.
      expect([shopTime(back, zone), back === at || back === at - 3_600_000]).toEqual([text, true])
    }
  })

  it.each([
    // zone, moment (UTC), start of the shop's day (UTC)
    ['Asia/Shanghai', '2024-03-31T17:30:00', '2024-03-31T16:00:00'],
    ['UTC', '2024-03-31T17:30:00', '2024-03-31T00:00:00'],
    ['America/New_York', '2024-03-10T20:00:00', '2024-03-10T05:00:00'],
    ['America/New_York', '2024-11-03T20:00:00', '2024-11-03T04:00:00'],
    ['Pacific/Chatham', '2024-07-01T12:00:00', '2024-07-01T11:15:00'],
  ])('%s: the day holding %s UTC begins at %s UTC', (zone, moment, start) => {
    // The start needs its own offset, not that of the moment asked about. On 3 November New York
    // is five hours behind at 20:00 UTC but was four behind at midnight, so the day begins at
    // 04:00 UTC, not 05:00.
    expect(shopDayStart(utc(moment), zone)).toBe(utc(start))
    expect(shopDay(utc(start), zone)).toBe(shopDay(utc(moment), zone))
  })

  it.each([
    ['Asia/Shanghai', 2024, 4, '2024-03-31T16:00:00', '2024-04-30T16:00:00'],
    ['UTC', 2024, 12, '2024-12-01T00:00:00', '2025-01-01T00:00:00'],
    ['America/New_York', 2024, 11, '2024-11-01T04:00:00', '2024-12-01T05:00:00'],
    ['Asia/Kathmandu', 2024, 2, '2024-01-31T18:15:00', '2024-02-29T18:15:00'],
  ])('%s: the month %i-%i runs from %s to %s UTC', (zone, year, month, from, to) => {
    // Months count from 1, and the end is the start of the next month, so December runs into the
    // next year. New York's November lasts 30 days and one hour.
    expect(shopMonth(year, month, zone)).toEqual({ from: utc(from), to: utc(to) })
  })
})

describe('the shop\'s zone setting', () => {
  // The zone outlives a test, so it is put back for whichever runs next.
  afterEach(() => useShopTimeZone('Asia/Shanghai'))

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    [' America/New_York ', 'America/New_York'],
    ['UTC', 'UTC'],
  ])('VELMORA_TIME_ZONE=%j keeps the shop\'s clock in %s', (name, zone) => {
    expect(loadConfig({ VELMORA_TIME_ZONE: name }).timeZone).toBe(zone)
  })

  it('stops the service at start on a name that is no zone, saying which setting and what to give', () => {
    expect(() => loadConfig({ VELMORA_TIME_ZONE: 'Mars/Olympus' })).toThrow('VELMORA_TIME_ZONE "Mars/Olympus" is not a time zone this runtime knows: give an IANA name such as Asia/Shanghai or America/New_York')
    // A fixed offset is refused as well, although newer JavaScript engines accept one as a zone.
    expect(() => timeZoneSetting('+08:00')).toThrow(/VELMORA_TIME_ZONE/)
  })

  it('a shop in New York takes windows of its own wall clock, whatever the machine\'s zone', () => {
    useShopTimeZone('America/New_York')
    expect(shopTimeZone()).toBe('America/New_York')
    const now = utc('2024-03-09T23:00:00') // 18:00 on 9 March in New York, already the 10th in UTC and Beijing
    // 20:00 at five hours behind UTC is 01:00 UTC on the 10th, two hours after now.
    expect(checkWindow('2024-03-09 20:00', '2024-03-09 22:00', 120, now).startAt).toBe(utc('2024-03-10T01:00:00'))
    // the night the clocks go forward: 04:00 is three hours after midnight, not four
    expect(checkWindow('2024-03-10 00:00', '2024-03-10 04:00', 120, now)).toMatchObject({ startAt: utc('2024-03-10T05:00:00'), endAt: utc('2024-03-10T08:00:00') })
    // This window runs from 21:00 to 23:00 UTC, so it ends exactly at now and is already refused.
    expect(() => checkWindow('2024-03-09 16:00', '2024-03-09 18:00', 120, now)).toThrow('预约时间已过，请重新选择')
  })
})
