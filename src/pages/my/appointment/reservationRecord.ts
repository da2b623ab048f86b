import type { ExperienceHall, Num, Reservation } from '@/service/records'
import { idOf, numberOf, recordOf } from '@/service/reply'

// the dish rules are shared with the merchant's reservation screens
export { dishesOf, dishLine } from '@/util/dishes'
export type { DishLine, ReservedDish } from '@/util/dishes'

/** Dishes added to a reservation later, at one time. */
export interface AddMeal {
  create_time?: string
  dish_list?: string
  [field: string]: unknown
}

/** A reservation with the fields the customer's screens read. */
export interface ReservationEntry extends Reservation {
  hall_message?: ExperienceHall | null
  order_money?: Num
  money?: Num
  create_time?: string
  start_time?: string
  end_time?: string
  code?: string
  add_meal?: AddMeal[]
}

/** The state machine's codes as the customer's screens show them. */
export const UNPAID = 0
export const PAID = 1
export const CHECKED = 2
export const CLOSED = 3

export function statusOf(entry: Pick<Reservation, 'status'> | null | undefined): number | null {
  return numberOf(entry?.status)
}

export function hallOf(entry: ReservationEntry | null | undefined): ExperienceHall | null {
  return recordOf<ExperienceHall>(entry?.hall_message)
}

/** The hall's id a reservation belongs to, from its hall record or its own `hall_id`. */
export function hallIdOf(entry: ReservationEntry): Num | null {
  return idOf(hallOf(entry)?.id) ?? idOf(entry.hall_id)
}

/** When the reservation was made, under either name the service may use. */
export function createdOf(entry: ReservationEntry): unknown {
  return entry.create_time ?? entry.createtime
}
