import type { Generated, Selectable } from 'kysely'

// Hall reservations: the booking, the courses it is paid in, and their dishes.

export type ReservationState = 'unpaid' | 'paid' | 'checked' | 'served' | 'expired' | 'cancelled'
export type CourseState = 'unpaid' | 'paid' | 'cancelled'

export interface ReservationsTable {
  id: Generated<number>
  user_id: number
  hall_id: number
  /** The order number the customer's screens address it by. */
  order_sn: string
  state: ReservationState
  /** The window as moments (the end of "23:59" is the next midnight) and as the texts it was booked with. */
  start_at: number
  end_at: number
  start_text: string
  end_text: string
  /** 2 staffed service, 1 self-service. */
  server: number
  /** The hall's price when it was booked. */
  hall_fen: number
  /** The meeting code shown on the invitation card. */
  code: string
  created_at: number
  paid_at: number | null
  checked_at: number | null
  served_at: number | null
  /** When it was cancelled or expired. */
  closed_at: number | null
  updated_at: number
}

export interface ReservationCoursesTable {
  id: Generated<number>
  reservation_id: number
  /** 1 for the booking itself (hall and first dishes), 0 for dishes added later. */
  is_initial: number
  state: CourseState
  total_fen: number
  balance_fen: Generated<number>
  pay_fen: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface ReservationDishesTable {
  id: Generated<number>
  course_id: number
  dish_id: number
  type_id: number
  name: string
  image: string
  price_fen: number
  num: number
}

export interface HallLocksTable {
  hall_id: number
  locked_at: number
}

export interface ReservationTables {
  reservations: ReservationsTable
  reservation_courses: ReservationCoursesTable
  reservation_dishes: ReservationDishesTable
  hall_locks: HallLocksTable
}

export type ReservationRow = Selectable<ReservationsTable>
export type CourseRow = Selectable<ReservationCoursesTable>
export type DishLineRow = Selectable<ReservationDishesTable>
