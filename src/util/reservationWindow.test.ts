/*
 * Checks that the selector's text becomes a dated window and that a window splits back into its
 * ends, with '' or null for other shapes.
 */
import { describe, expect, it } from 'vitest'
import { composeWindow, windowEnds } from './reservationWindow'

/**
 * Without an offset the text is local time, as composeWindow reads it: on 2026-12-30, '01-02'
 * sorts before today and so moves to 2027.
 */
const at = (text: string) => new Date(text).getTime()

describe('reservation windows', () => {
  it.each([
    ['12-23(今 天)18:00-20:00', '2026-12-23T10:00:00', '2026-12-23 18:00 至 2026-12-23 20:00'],
    ['12-24(明 天)22:00-23:59', '2026-12-23T10:00:00', '2026-12-24 22:00 至 2026-12-24 23:59'],
    ['01-02(星期六)10:00-12:00', '2026-12-30T21:00:00', '2027-01-02 10:00 至 2027-01-02 12:00'],
    ['12-31(星期四)08:00-08:00', '2026-12-30T21:00:00', '2026-12-31 08:00 至 2026-12-31 08:00'],
    ['12-23 18:00-20:00', '2026-12-23T10:00:00', ''],
    ['', '2026-12-23T10:00:00', ''],
  ])('%j composes %j at %s', (text, now, expected) => {
    expect(composeWindow(text, at(now))).toBe(expected)
  })

  it.each([
    ['2026-12-24 22:00 至 2026-12-24 23:59', { start: '2026-12-24 22:00', end: '2026-12-24 23:59' }],
    ['2026-12-24 22:00-23:59', null],
    ['{"broken"', null],
  ])('%j has the ends %j', (window, expected) => {
    expect(windowEnds(window)).toEqual(expected)
  })
})
