import type { Db } from '../db/open'
import { numberSetting } from './content'
import { refuse } from './errors'
import { shopDay, shopInstant } from './shop-time'

// Reservation windows as the time selector offers them: a day among the next seven (in the shop's clock), a start
// and an end on that day's slot grid, "23:59" standing for the day's end.

export const DEFAULT_STEP_HOURS = 2
export const BOOKING_DAYS = 7
const DAY_MINUTES = 24 * 60
const DAY_MS = DAY_MINUTES * 60_000
export const DAY_END_TEXT = '23:59'

const WINDOW_END = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** The selector's step in minutes; a missing, zero or negative step reads as one hour, as the selector then uses. */
export function stepMinutesOf(hours: number): number {
  const minutes = Math.round(hours * 60)
  return Number.isFinite(minutes) && minutes > 0 && minutes <= DAY_MINUTES ? minutes : 60
}

export async function slotStepMinutes(db: Db): Promise<number> {
  return stepMinutesOf(await numberSetting(db, 'time_step_hours', DEFAULT_STEP_HOURS))
}

interface WindowEnd {
  /** Days since the epoch of the date, in the shop's calendar. */
  day: number
  /** Minutes into that day; 1440 for "23:59", the day's end. */
  minute: number
  at: number
}

/** One end "YYYY-MM-DD HH:MM" read as the shop's wall time, or null when it is no real date and time. */
export function readWindowEnd(text: string): WindowEnd | null {
  const match = WINDOW_END.exec(text.trim())
  if (!match)
    return null
  const [year, month, date, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number]
  const utc = Date.UTC(year, month - 1, date)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date || hour > 23 || minute > 59)
    return null
  const minuteOfDay = hour === 23 && minute === 59 ? DAY_MINUTES : hour * 60 + minute
  return { day: utc / DAY_MS, minute: minuteOfDay, at: shopInstant(utc + minuteOfDay * 60_000) }
}

/** The moment an end text names (the next midnight for "23:59"), refused when it is no date-time. */
export function windowMoment(text: string): number {
  return readWindowEnd(text)?.at ?? refuse('预约时间格式不正确')
}

export interface ReservationWindow {
  startAt: number
  endAt: number
  startText: string
  endText: string
}

function onGrid(minute: number, step: number): boolean {
  return minute === DAY_MINUTES || minute % step === 0
}

/** Checks a window against the selector's rules at this moment, refusing it with the reason. */
export function checkWindow(startText: string, endText: string, stepMinutes: number, now: number): ReservationWindow {
  const start = readWindowEnd(startText)
  const end = readWindowEnd(endText)
  if (!start || !end)
    refuse('预约时间格式不正确')
  if (start.day !== end.day)
    refuse('预约时间须在同一天内')
  if (!onGrid(start.minute, stepMinutes) || !onGrid(end.minute, stepMinutes))
    refuse('预约时间不在可选时段内')
  if (end.at < start.at)
    refuse('结束时间不能早于开始时间')
  const today = shopDay(now)
  if (start.day < today || start.at < now)
    refuse('预约时间已过，请重新选择')
  if (start.day >= today + BOOKING_DAYS)
    refuse(`只能预约${BOOKING_DAYS}天以内的时段`)
  return { startAt: start.at, endAt: end.at, startText: startText.trim(), endText: endText.trim() }
}

/** Whether two windows share a moment; a window whose start equals its end holds that one moment. */
export function windowsOverlap(a: { startAt: number, endAt: number }, b: { startAt: number, endAt: number }): boolean {
  return (a.startAt < b.endAt && b.startAt < a.endAt) || a.startAt === b.startAt
}
