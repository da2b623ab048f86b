import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import { afterAll, beforeAll } from 'vitest'
import { SHOP_TIME_ZONE } from '@/app/config'

// the tests read wall times through dayjs's zone plugins, apart from the app's own Intl helpers they check
dayjs.extend(utc)
dayjs.extend(timezone)

/** Zones a shop may keep: its own, one with daylight saving, UTC and two with odd offsets. */
export const SHOP_ZONES = [SHOP_TIME_ZONE, 'America/New_York', 'UTC', 'Asia/Kathmandu', 'Pacific/Chatham'] as const

/** The moment a wall time "YYYY-MM-DD HH:mm" names in a zone (the shop's by default). */
export function shopMoment(text: string, zone: string = SHOP_TIME_ZONE): number {
  return dayjs.tz(text, zone).valueOf()
}

/** Runs `work` with the phone (the process) in another zone, restoring the zone afterwards. */
export function inPhoneZone<T>(zone: string, work: () => T): T {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    return work()
  }
  finally {
    if (before === undefined)
      delete process.env.TZ
    else
      process.env.TZ = before
  }
}

/** Puts the phone (the process) of a whole test file in another zone, far from the shop's. */
export function phoneZoneForFile(zone: string): void {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined)
      delete process.env.TZ
    else
      process.env.TZ = before
  })
}
