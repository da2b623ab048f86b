import type { ExperienceHall, MerchantReservation } from '@/service/records'
import { recordOf, textOf } from '@/service/reply'

/** The merchant's reservation states, one tab each, sent as `status`. */
export const ORDERED = 2
export const SERVED = 3
export const EXPIRED = 4
export const TAB_STATUSES = [ORDERED, SERVED, EXPIRED] as const

/** A hall field, from the hall record or the reservation itself when the service flattens it. */
export function hallField(entry: MerchantReservation, field: string): string {
  const hall = recordOf<ExperienceHall>(entry.hall_message)
  return textOf(hall?.[field] ?? entry[field])
}

/** The reserved window as "2026-12-24 18:00 至 20:00"; '' when the service names none. */
export function windowText(entry: MerchantReservation): string {
  const start = textOf(entry.start_time)
  const end = textOf(entry.end_time)
  if (!start)
    return ''
  // the end's date is the start's: only its time is written
  return end ? `${start} 至 ${end.length > 11 ? end.slice(11) : end}` : start
}
