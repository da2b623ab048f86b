import type { CourseRow, DishLineRow, ReservationRow, ReservationState } from '../db/reservation-tables'
import type { HallRow } from '../db/hall-tables'
import crypto from 'node:crypto'
import { refuse } from './errors'
import { formatYuan } from './money'
import { shopTime } from './shop-time'

// One state machine: unpaid → paid (awaiting check) → checked (its window began) → served (the merchant confirms);
// unpaid → cancelled (by the user, or when the payment time runs out); paid → expired (its window ended unchecked).

/** The moves a reservation may make; anything else is refused. */
export const MOVES = {
  pay: { from: ['unpaid'], to: 'paid' },
  check: { from: ['paid'], to: 'checked' },
  serve: { from: ['checked'], to: 'served' },
  cancel: { from: ['unpaid'], to: 'cancelled' },
  expire: { from: ['paid'], to: 'expired' },
} as const satisfies Record<string, { from: readonly ReservationState[], to: ReservationState }>
export type ReservationMove = keyof typeof MOVES

/** The moment column each move stamps. */
export const STAMP = { pay: 'paid_at', check: 'checked_at', serve: 'served_at', cancel: 'closed_at', expire: 'closed_at' } as const

/** States that hold the hall for their window. */
export const HOLDING: ReservationState[] = ['unpaid', 'paid', 'checked', 'served']

/** The customer's codes: 0 unpaid, 1 paid and awaiting check, 2 checked, 3 served or expired; cancelled ones are not shown. */
export const CUSTOMER_STATUS: Record<ReservationState, number | null> = { unpaid: 0, paid: 1, checked: 2, served: 3, expired: 3, cancelled: null }
/** The merchant's codes: 2 checked (dishes to deliver), 3 served, 4 expired. */
export const MERCHANT_STATUS: Record<ReservationState, number | null> = { unpaid: null, paid: null, checked: 2, served: 3, expired: 4, cancelled: null }

export const SERVICE_KINDS = { 1: '智能服务', 2: '人工服务' } as const
export const MAX_DISH_LINES = 100
export const MAX_DISH_NUM = 999
/** `create_order` and `experience_add` answer this `data` when the balance paid it all. */
export const PAID_FROM_BALANCE = 100

export const WINDOW_TAKEN = '该时段已被预定，请选择其他时段'

// the reservation letter of the payment ids; a course pays under it, so added dishes pay apart from the booking
const PAYMENT_LETTER = 'R'
const PAYMENT_ID = new RegExp(`^${PAYMENT_LETTER}(\\d{1,12})$`)

/** The payment id a course pays under. */
export function coursePaymentId(courseId: number): string {
  return `${PAYMENT_LETTER}${courseId}`
}

/** The course a payment id names, or null when the text is a reservation number instead. */
export function courseOfPaymentId(text: string): number | null {
  const course = PAYMENT_ID.exec(text)
  return course ? Number(course[1]) : null
}

/** The states listed under one customer status code (a tab). */
export function statesShown(status: number): ReservationState[] {
  return (Object.keys(CUSTOMER_STATUS) as ReservationState[]).filter(state => CUSTOMER_STATUS[state] === status)
}

export interface WantedDish { id: number, num: number }

const WHOLE_ID = /^0*[1-9]\d{0,11}$/
const WHOLE_NUM = /^0*[1-9]\d{0,5}$/

/** The dishes as the screen sends them (its records whole, with `num`); only `id` and `num` are read. */
export function wantedDishes(text: string): WantedDish[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text === '' ? '[]' : text)
  }
  catch {
    refuse('菜品信息不正确')
  }
  if (!Array.isArray(parsed))
    refuse('菜品信息不正确')
  if (parsed.length > MAX_DISH_LINES)
    refuse(`一次最多点${MAX_DISH_LINES}种菜品`)
  const merged = new Map<number, number>()
  for (const entry of parsed as unknown[]) {
    const record = entry && typeof entry === 'object' ? entry as Record<string, unknown> : {}
    const id = String(record.id ?? '')
    const num = String(record.num ?? '')
    if (!WHOLE_ID.test(id))
      refuse('菜品不存在')
    if (!WHOLE_NUM.test(num))
      refuse('菜品数量须为正整数')
    const total = (merged.get(Number(id)) ?? 0) + Number(num)
    if (total > MAX_DISH_NUM)
      refuse(`单个菜品最多点${MAX_DISH_NUM}份`)
    merged.set(Number(id), total)
  }
  return [...merged].map(([id, num]) => ({ id, num }))
}

export interface PricedDish { dish_id: number, type_id: number, name: string, image: string, price_fen: number, num: number }

/** The wanted dishes at the service's own prices, in the order wanted; one the menu does not hold is refused. */
export function priceDishes(wanted: WantedDish[], menu: { id: number, type_id: number, name: string, image: string, price_fen: number }[]): PricedDish[] {
  const byId = new Map(menu.map(row => [row.id, row]))
  return wanted.map(({ id, num }) => {
    const dish = byId.get(id) ?? refuse('菜品不存在')
    return { dish_id: dish.id, type_id: dish.type_id, name: dish.name, image: dish.image, price_fen: dish.price_fen, num }
  })
}

export function sumFen(dishes: PricedDish[]): number {
  const total = dishes.reduce((sum, dish) => sum + dish.price_fen * dish.num, 0)
  return Number.isSafeInteger(total) ? total : refuse('订单金额过大')
}

/** The price of booking the hall before dishes. */
export function hallPriceFen(hall: { price_fen: number }): number {
  return Number.isSafeInteger(hall.price_fen) && hall.price_fen > 0 ? hall.price_fen : 0
}

/** Rank of a member level: its place in the levels' order (the levels sorted as the shop sorts them). */
export function levelRank(levels: { id: number }[], levelId: number): number {
  return levels.findIndex(level => level.id === levelId)
}

/** The part of a course the balance pays: all it holds, up to the course's total. */
export function balancePartFen(moneyFen: number, totalFen: number): number {
  return Math.min(Math.max(moneyFen, 0), totalFen)
}

export function checkMoney(sentFen: number, totalFen: number): void {
  if (sentFen !== totalFen)
    refuse('订单金额已变动，请刷新后重试')
}

export interface BookingOutcome {
  msg: string
  /** PAID_FROM_BALANCE, or the payment id of what is left to pay. */
  data: number | string
}

export function meetingCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function reservationNumber(now: number, id: number): string {
  return `${shopTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

function dishRecords(dishes: Pick<DishLineRow, 'dish_id' | 'type_id' | 'name' | 'image' | 'price_fen' | 'num'>[]) {
  return dishes.map(dish => ({ id: dish.dish_id, type_id: dish.type_id, name: dish.name, image: dish.image, money: formatYuan(dish.price_fen), price: formatYuan(dish.price_fen), num: dish.num }))
}

/** One reservation as the customer's and merchant's screens read it, from its row, its courses, their dishes and its hall. */
export function reservationRecord(row: ReservationRow, courses: CourseRow[], dishes: DishLineRow[], hall: HallRow | undefined) {
  const booking = courses.find(course => course.is_initial === 1)
  const added = courses.filter(course => course.is_initial === 0 && course.state === 'paid')
  const dishesOf = (courseId: number) => dishRecords(dishes.filter(dish => dish.course_id === courseId))
  const hallMessage = hall
    ? { id: hall.id, name: hall.name, subtitle: hall.subtitle, image: hall.image, top_image: hall.top_image, address: hall.address, latitude: hall.latitude, longitude: hall.longitude, money: formatYuan(row.hall_fen) }
    : { id: row.hall_id, name: '', subtitle: '', image: '', top_image: '', address: '', latitude: 0, longitude: 0, money: formatYuan(row.hall_fen) }
  const bookingFen = booking?.total_fen ?? 0
  const allFen = bookingFen + added.reduce((sum, course) => sum + course.total_fen, 0)
  const addMeal = added.map(course => ({ id: course.id, create_time: shopTime(course.created_at), money: formatYuan(course.total_fen), dish_list: JSON.stringify(dishesOf(course.id)) }))
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: CUSTOMER_STATUS[row.state] ?? 3,
    merchant_status: MERCHANT_STATUS[row.state],
    state: row.state,
    hall_id: row.hall_id,
    name: hallMessage.name,
    subtitle: hallMessage.subtitle,
    top_image: hallMessage.top_image,
    address: hallMessage.address,
    hall_message: hallMessage,
    start_time: row.start_text,
    end_time: row.end_text,
    server: row.server,
    server_text: SERVICE_KINDS[row.server as 1 | 2] ?? '',
    order_money: formatYuan(bookingFen),
    money: formatYuan(allFen),
    all_money: formatYuan(allFen),
    balance_money: formatYuan(booking?.balance_fen ?? 0),
    pay_money: formatYuan(booking?.pay_fen ?? 0),
    order_id: booking ? coursePaymentId(booking.id) : '',
    dish_list: JSON.stringify(booking ? dishesOf(booking.id) : []),
    add_meal: addMeal,
    add: addMeal,
    now_add: addMeal.length,
    code: row.code,
    create_time: shopTime(row.created_at),
    createtime: shopTime(row.created_at),
  }
}
