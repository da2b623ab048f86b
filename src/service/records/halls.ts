import type { Id, Num } from './shared'

// Experience halls and their reservations.

export interface ExperienceHall {
  id: Id
  name: string
  [field: string]: unknown
}

export interface Reservation {
  id: Id
  order_sn: string
  status: Num
  dish_list?: string
  [field: string]: unknown
}

/** A dish category of the menu, with its dishes. */
export interface DishCategory {
  id: Id
  food: unknown[]
  [field: string]: unknown
}
