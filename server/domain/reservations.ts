import type { Transaction } from 'kysely'
import type { Db } from '../db/open'
import type { CourseRow, ReservationRow } from '../db/reservation-tables'
import type { Database } from '../db/tables'
import type { PayableKind } from './paymentIds'
import type { BookingOutcome, PricedDish, WantedDish } from './reservationRules'
import type { ReservationWindow } from './windows'
import { inTransaction } from '../db/open'
import { refuse } from './errors'
import { credit, debit } from './ledger'
import { paymentMinutes } from './orders'
import * as queries from './reservationQueries'
import { balancePartFen, checkMoney, courseOfPaymentId, coursePaymentId, hallPriceFen, levelRank, meetingCode, PAID_FROM_BALANCE, priceDishes, reservationNumber, reservationRecord, statesShown, sumFen, WINDOW_TAKEN, wantedDishes } from './reservationRules'
import { checkWindow, slotStepMinutes, windowMoment } from './windows'

export type { BookingOutcome } from './reservationRules'

/** Marks one course cancelled if unpaid, giving its balance part back; the booking course cancels its reservation. */
async function cancelCourse(db: Db, course: Pick<CourseRow, 'id' | 'reservation_id' | 'is_initial'>, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await queries.markCourseCancelled(trx, course.id, now)
    if (!moved)
      return false
    const owner = await queries.reservationOwner(trx, course.reservation_id)
    if (moved.balance_fen > 0)
      await credit(trx, { userId: owner.user_id, account: 'money', fen: moved.balance_fen, memo: `预定取消退回：${owner.order_sn}`, now })
    if (course.is_initial === 1)
      await queries.moveReservation(trx, course.reservation_id, 'cancel', now)
    return true
  })
}

/** Pays one unpaid course; paying the booking course pays its reservation. */
async function settleCourse(db: Db, courseId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await queries.markCoursePaid(trx, courseId, now)
    if (!moved)
      return false
    if (moved.is_initial === 1 && !await queries.moveReservation(trx, moved.reservation_id, 'pay', now))
      throw new Error(`reservation ${moved.reservation_id} was not unpaid while its booking course was`)
    return true
  })
}

/**
 * Brings reservations up to date with the clock (one user's, or all): unpaid courses past the payment time cancel,
 * paid reservations whose window began are checked, those whose window ended before they could be are expired.
 */
export async function advanceReservations(db: Db, now: number, userId?: number): Promise<void> {
  const deadline = now - (await paymentMinutes(db)) * 60_000
  for (const course of await queries.lateCourses(db, deadline, userId))
    await cancelCourse(db, course, now)
  for (const { id } of await queries.endedPaid(db, now, userId))
    await queries.moveReservation(db, id, 'expire', now)
  for (const { id } of await queries.begunPaid(db, now, userId))
    await queries.moveReservation(db, id, 'check', now)
}

/** Sweeps now and then, so a reservation nobody looks at still cancels, checks or expires on time. */
export function startReservationSweep(db: Db, now: () => number, everyMs = 30_000): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running)
      return
    running = true
    advanceReservations(db, now())
      .catch(error => console.warn(`Advancing reservations failed: ${(error as Error).message}`))
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Ids of the halls held by a reservation sharing a moment with the window (ends as moments or "YYYY-MM-DD HH:MM");
 * a customer's own unpaid ones leave a hall free to them, as booking it again replaces them.
 */
export async function hallsBookedDuring(db: Db, start: number | string, end: number | string, forUser: number | null = null): Promise<number[]> {
  const startAt = typeof start === 'number' ? start : windowMoment(start)
  const endAt = typeof end === 'number' ? end : windowMoment(end)
  return queries.heldHallIds(db, startAt, endAt, forUser)
}

/** The dishes at the service's own prices. */
async function pricedDishes(db: Db, wanted: WantedDish[]): Promise<PricedDish[]> {
  if (wanted.length === 0)
    return []
  return priceDishes(wanted, await queries.dishesById(db, wanted.map(dish => dish.id)))
}

/** Writes one course with its dishes, takes its balance part through the ledger, and pays it when nothing is left. */
async function addCourse(trx: Transaction<Database>, reservation: { id: number, user_id: number, order_sn: string }, fields: { isInitial: boolean, totalFen: number, useBalance: boolean, dishes: PricedDish[] }, now: number): Promise<BookingOutcome> {
  const balanceFen = fields.useBalance && fields.totalFen > 0 ? balancePartFen(await queries.userMoneyFen(trx, reservation.user_id), fields.totalFen) : 0
  const payFen = fields.totalFen - balanceFen
  const courseId = await queries.insertCourse(trx, { reservationId: reservation.id, isInitial: fields.isInitial, totalFen: fields.totalFen, balanceFen, payFen, dishes: fields.dishes }, now)
  if (balanceFen > 0)
    await debit(trx, { userId: reservation.user_id, account: 'money', fen: balanceFen, memo: `${fields.isInitial ? '预定体验馆' : '加餐'}：${reservation.order_sn}`, now })
  if (payFen === 0) {
    await settleCourse(trx, courseId, now)
    return { msg: '下单成功', data: PAID_FROM_BALANCE }
  }
  return { msg: '', data: coursePaymentId(courseId) }
}

/** Cancels an unpaid reservation that a new booking of its window replaces, giving back its balance part. */
async function replaceBooking(trx: Transaction<Database>, reservationId: number, now: number): Promise<void> {
  if (!await cancelCourse(trx, await queries.bookingCourse(trx, reservationId), now))
    refuse(WINDOW_TAKEN)
}

export interface BookingFields {
  hall_id: number
  money: number
  is_balance: boolean
  start_time: string
  end_time: string
  server: 1 | 2
  dish_list: string
}

/**
 * Books a hall for a window at the service's own prices, in one transaction that first takes the hall's lock row,
 * so of two bookings of overlapping windows the second sees the first: refused when it is another customer's or paid,
 * replaced when it is the same customer's unpaid one.
 */
export async function createReservation(db: Db, userId: number, fields: BookingFields, now: number): Promise<BookingOutcome> {
  const window: ReservationWindow = checkWindow(fields.start_time, fields.end_time, await slotStepMinutes(db), now)
  const wanted = wantedDishes(fields.dish_list)
  await advanceReservations(db, now)
  return inTransaction(db, async (trx) => {
    const hall = await queries.findHall(trx, fields.hall_id) ?? refuse('体验馆不存在')
    const dishes = await pricedDishes(trx, wanted)
    const hallFen = hallPriceFen(hall)
    const totalFen = hallFen + sumFen(dishes)
    checkMoney(fields.money, totalFen)
    const groupId = await queries.userLevel(trx, userId)
    const levels = hall.level_id ? await queries.levelsInOrder(trx) : []
    if (hall.level_id && levelRank(levels, groupId) < levelRank(levels, hall.level_id))
      return { msg: '等级不够', data: 0 }

    // the lock row's write holds other bookings of this hall until this transaction ends
    await queries.lockHall(trx, hall.id, now)
    const holders = await queries.hallHolders(trx, hall.id, window.startAt, window.endAt)
    if (holders.some(held => held.user_id !== userId || held.state !== 'unpaid'))
      refuse(WINDOW_TAKEN)
    // the customer's own unpaid booking gives way: a payment they cancelled leaves it holding the window they choose again
    for (const held of holders)
      await replaceBooking(trx, held.id, now)

    const id = await queries.insertReservation(trx, { userId, hallId: hall.id, window, server: fields.server, hallFen, code: meetingCode() }, now)
    const orderSn = reservationNumber(now, id)
    await queries.setReservationNumber(trx, id, orderSn)
    return addCourse(trx, { id, user_id: userId, order_sn: orderSn }, { isInitial: true, totalFen, useBalance: fields.is_balance, dishes }, now)
  })
}

/** The caller's own reservation by its number, brought up to date; another user's reads as unknown. */
export async function ownReservation(db: Db, userId: number, orderSn: string, now: number, options: { cancelled?: boolean } = {}): Promise<ReservationRow> {
  await advanceReservations(db, now, userId)
  // the result screen and the invitation card carry the booking's payment id, which names the reservation as well
  const courseId = courseOfPaymentId(orderSn)
  const row = courseId !== null
    ? await queries.reservationOfCourse(db, userId, courseId)
    : await queries.reservationByNumber(db, userId, orderSn)
  return row && (options.cancelled || row.state !== 'cancelled') ? row : refuse('订单不存在')
}

/** Adds a course of dishes to the caller's paid reservation. */
export async function addDishes(db: Db, userId: number, fields: { order_sn: string, money: number, is_balance: boolean, dish_list: string }, now: number): Promise<BookingOutcome> {
  const wanted = wantedDishes(fields.dish_list)
  if (wanted.length === 0)
    refuse('请选择菜品')
  const reservation = await ownReservation(db, userId, fields.order_sn, now)
  if (reservation.state !== 'paid' && reservation.state !== 'checked')
    refuse('只有已支付且未完成的预定可以加餐')
  return inTransaction(db, async (trx) => {
    const dishes = await pricedDishes(trx, wanted)
    const totalFen = sumFen(dishes)
    checkMoney(fields.money, totalFen)
    return addCourse(trx, reservation, { isInitial: false, totalFen, useBalance: fields.is_balance, dishes }, now)
  })
}

/**
 * Cancels the caller's own unpaid reservation, giving back its balance part; one its payment time already cancelled
 * answers as cancelled, as the list asks for it when its count-down ends.
 */
export async function cancelReservation(db: Db, userId: number, orderSn: string, now: number): Promise<void> {
  const reservation = await ownReservation(db, userId, orderSn, now, { cancelled: true })
  if (reservation.state === 'cancelled')
    return
  const course = await queries.bookingCourse(db, reservation.id)
  if (reservation.state !== 'unpaid' || !await cancelCourse(db, course, now))
    refuse('只有待付款的预定可以取消')
}

/** Moves a checked reservation to served, for the merchant's confirmation. */
export async function serveReservation(db: Db, id: number, now: number): Promise<void> {
  await advanceReservations(db, now)
  if (!await queries.moveReservation(db, id, 'serve', now))
    refuse('只有已核实的预定可以确认送餐')
}

/** Reservations as the customer's and merchant's screens read them. */
export async function reservationRecords(db: Db, rows: ReservationRow[]) {
  if (rows.length === 0)
    return []
  const { courses, dishes, halls } = await queries.reservationParts(db, rows)
  const hallById = new Map(halls.map(hall => [hall.id, hall]))
  return rows.map(row => reservationRecord(row, courses.filter(course => course.reservation_id === row.id), dishes, hallById.get(row.hall_id)))
}

/** The caller's reservations under one customer status code (a tab), newest first. */
export async function userReservations(db: Db, userId: number, status: number, now: number) {
  await advanceReservations(db, now, userId)
  return reservationRecords(db, await queries.reservationsInStates(db, userId, statesShown(status)))
}

export async function reservationDetail(db: Db, userId: number, orderSn: string, now: number) {
  const [record] = await reservationRecords(db, [await ownReservation(db, userId, orderSn, now)])
  return record!
}

/** Reservation courses as something to pay, for the payment parameters and the settlement. */
export const reservationPayable: PayableKind = {
  async find(db, userId, id, now) {
    await advanceReservations(db, now, userId)
    const course = await queries.payableCourse(db, userId, id)
    if (!course)
      refuse('订单不存在')
    return { amountFen: course.pay_fen, status: course.state, payBy: course.created_at + (await paymentMinutes(db)) * 60_000 }
  },
  owner: (db, id) => queries.courseOwner(db, id),
  settle: (db, id, now) => settleCourse(db, id, now),
}
