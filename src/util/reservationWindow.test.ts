import { describe, expect, it } from 'vitest'
import { inPhoneZone, phoneZoneForFile, SHOP_ZONES, shopMoment } from '../../test/shopClock'
import { composeWindow, windowEnds } from './reservationWindow'

// the phone sits 18 hours behind Beijing: the year comes from the shop's calendar, never the phone's
phoneZoneForFile('Pacific/Honolulu')

describe.each(SHOP_ZONES)('reservation windows of a shop in %s', (zone) => {
  it.each([
    ['12-23(今 天)18:00-20:00', '2026-12-23 10:00', '2026-12-23 18:00 至 2026-12-23 20:00'],
    ['12-24(明 天)22:00-23:59', '2026-12-23 10:00', '2026-12-24 22:00 至 2026-12-24 23:59'],
    ['01-02(星期六)10:00-12:00', '2026-12-30 21:00', '2027-01-02 10:00 至 2027-01-02 12:00'],
    ['12-31(星期四)08:00-08:00', '2026-12-30 21:00', '2026-12-31 08:00 至 2026-12-31 08:00'],
    ['01-01(今 天)00:00-02:00', '2027-01-01 00:10', '2027-01-01 00:00 至 2027-01-01 02:00'],
    ['12-23 18:00-20:00', '2026-12-23 10:00', ''],
    ['', '2026-12-23 10:00', ''],
  ])('%j composes %j at %s', (text, now, expected) => {
    expect(composeWindow(text, shopMoment(now, zone), zone)).toBe(expected)
  })
})

describe('the year of a window is the shop\'s, whatever the phone\'s calendar says', () => {
  it.each([
    // 23:00 on New Year's Eve in Beijing is already 2027 on a phone in Chatham or Kiritimati
    ['2026-12-31 23:00', '12-31(今 天)23:59-23:59', '2026-12-31 23:59 至 2026-12-31 23:59'],
    // ten past midnight on New Year's Day in Beijing is still 2026 on a phone in New York
    ['2027-01-01 00:10', '01-01(今 天)02:00-04:00', '2027-01-01 02:00 至 2027-01-01 04:00'],
  ])('at %s in Beijing, %j is %j on a phone in any zone', (now, text, window) => {
    for (const phone of ['Pacific/Chatham', 'Pacific/Kiritimati', 'America/New_York', 'Pacific/Honolulu', 'UTC', 'Asia/Shanghai'])
      expect(inPhoneZone(phone, () => composeWindow(text, shopMoment(now), 'Asia/Shanghai'))).toBe(window)
  })
})

describe('the ends of a window', () => {
  it.each([
    ['2026-12-24 22:00 至 2026-12-24 23:59', { start: '2026-12-24 22:00', end: '2026-12-24 23:59' }],
    ['2026-12-24 22:00-23:59', null],
    ['{"broken"', null],
  ])('%j has the ends %j', (window, expected) => {
    expect(windowEnds(window)).toEqual(expected)
  })
})
