import type { Db } from '../db/open'
import type { CourseState, ReservationRow } from '../db/reservation-tables'
import type { PricedDish, ReservationMove } from './reservationRules'
import type { ReservationWindow } from './windows'
import crypto from 'node:crypto'
import { HOLDING, MOVES, STAMP } from './reservationRules'

// The reservation tables' statements, each taking the database or the transaction it runs in.

/** Moves one reservation if it is in a starting state of the move; answers whether it moved, so a race has one winner. */
export async function moveReservation(db: Db, id: number, move: ReservationMove, now: number): Promise<boolean> {
  const { from, to } = MOVES[move]
  const moved = await db.updateTable('reservations')
    .set({ state: to, [STAMP[move]]: now, updated_at: now })
    .where('id', '=', id)
    .where('state', 'in', [...from])
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Marks an unpaid course cancelled; answers its balance part, or undefined when it was not unpaid. */
export function markCourseCancelled(db: Db, courseId: number, now: number) {
  return db.updateTable('reservation_courses').set({ state: 'cancelled', cancelled_at: now })
    .where('id', '=', courseId).where('state', '=', 'unpaid').returning(['balance_fen']).executeTakeFirst()
}

/** Marks an unpaid course paid; answers its reservation, or undefined when it was not unpaid. */
export function markCoursePaid(db: Db, courseId: number, now: number) {
  return db.updateTable('reservation_courses').set({ state: 'paid', paid_at: now })
    .where('id', '=', courseId).where('state', '=', 'unpaid').returning(['reservation_id', 'is_initial']).executeTakeFirst()
}

export function reservationOwner(db: Db, reservationId: number) {
  return db.selectFrom('reservations').select(['user_id', 'order_sn']).where('id', '=', reservationId).executeTakeFirstOrThrow()
}

/** Unpaid courses made at or before the deadline, of one user's reservations or of all. */
export function lateCourses(db: Db, deadline: number, userId?: number) {
  let late = db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
    .select(['c.id', 'c.reservation_id', 'c.is_initial']).where('c.state', '=', 'unpaid').where('c.created_at', '<=', deadline)
  if (userId !== undefined)
    late = late.where('r.user_id', '=', userId)
  return late.execute()
}

/** Paid reservations whose window (a real one) has ended by now. */
export function endedPaid(db: Db, now: number, userId?: number) {
  let ended = db.selectFrom('reservations').select('id').where('state', '=', 'paid').where('end_at', '<=', now).whereRef('start_at', '<', 'end_at')
  if (userId !== undefined)
    ended = ended.where('user_id', '=', userId)
  return ended.execute()
}

/** Paid reservations whose window has begun by now. */
export function begunPaid(db: Db, now: number, userId?: number) {
  let begun = db.selectFrom('reservations').select('id').where('state', '=', 'paid').where('start_at', '<=', now)
  if (userId !== undefined)
    begun = begun.where('user_id', '=', userId)
  return begun.execute()
}

/** Reservations holding a hall for some moment of the window: they overlap it, or begin with it. */
export function holdingDuring(db: Db, startAt: number, endAt: number) {
  return db.selectFrom('reservations')
    .where('state', 'in', HOLDING)
    .where(eb => eb.or([
      eb.and([eb('start_at', '<', endAt), eb('end_at', '>', startAt)]),
      eb('start_at', '=', startAt),
    ]))
}

/** Ids of the halls held during the window; a customer's own unpaid ones are left out when one is named. */
export async function heldHallIds(db: Db, startAt: number, endAt: number, forUser: number | null): Promise<number[]> {
  let query = holdingDuring(db, startAt, endAt).select('hall_id').distinct()
  if (forUser !== null)
    query = query.where(eb => eb.not(eb.and([eb('user_id', '=', forUser), eb('state', '=', 'unpaid')])))
  const rows = await query.execute()
  return rows.map(row => row.hall_id)
}

/** The reservations holding one hall during the window. */
export function hallHolders(db: Db, hallId: number, startAt: number, endAt: number) {
  return holdingDuring(db, startAt, endAt).select(['id', 'user_id', 'state']).where('hall_id', '=', hallId).execute()
}

/** The menu rows of the dishes named. */
export async function dishesById(db: Db, ids: number[]) {
  if (ids.length === 0)
    return []
  return db.selectFrom('dishes').select(['id', 'type_id', 'name', 'image', 'price_fen']).where('id', 'in', ids).execute()
}

/** The member levels in the shop's order. */
export function levelsInOrder(db: Db) {
  return db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').execute()
}

export async function userMoneyFen(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()).money_fen
}

export async function userLevel(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('group_id').where('id', '=', userId).executeTakeFirstOrThrow()).group_id
}

export function findHall(db: Db, hallId: number) {
  return db.selectFrom('halls').selectAll().where('id', '=', hallId).executeTakeFirst()
}

/** Writes one unpaid course with its dishes; answers its id. */
export async function insertCourse(db: Db, fields: { reservationId: number, isInitial: boolean, totalFen: number, balanceFen: number, payFen: number, dishes: PricedDish[] }, now: number): Promise<number> {
  const course = await db.insertInto('reservation_courses').values({
    reservation_id: fields.reservationId,
    is_initial: fields.isInitial ? 1 : 0,
    state: 'unpaid' satisfies CourseState,
    total_fen: fields.totalFen,
    balance_fen: fields.balanceFen,
    pay_fen: fields.payFen,
    created_at: now,
    paid_at: null,
    cancelled_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  if (fields.dishes.length)
    await db.insertInto('reservation_dishes').values(fields.dishes.map(dish => ({ course_id: course.id, ...dish }))).execute()
  return course.id
}

/** The booking course of a reservation: the one made with it. */
export function bookingCourse(db: Db, reservationId: number) {
  return db.selectFrom('reservation_courses').select(['id', 'reservation_id', 'is_initial'])
    .where('reservation_id', '=', reservationId).where('is_initial', '=', 1).executeTakeFirstOrThrow()
}

/** Takes the hall's lock row: its write holds other bookings of this hall until the transaction ends. */
export async function lockHall(db: Db, hallId: number, now: number): Promise<void> {
  await db.insertInto('hall_locks').values({ hall_id: hallId, locked_at: now })
    .onConflict(oc => oc.column('hall_id').doUpdateSet({ locked_at: now })).execute()
}

/** Writes an unpaid reservation under a placeholder number; answers its id. */
export async function insertReservation(db: Db, fields: { userId: number, hallId: number, window: ReservationWindow, server: 1 | 2, hallFen: number, code: string }, now: number): Promise<number> {
  const row = await db.insertInto('reservations').values({
    user_id: fields.userId,
    hall_id: fields.hallId,
    order_sn: `new-${crypto.randomUUID()}`,
    state: 'unpaid',
    start_at: fields.window.startAt,
    end_at: fields.window.endAt,
    start_text: fields.window.startText,
    end_text: fields.window.endText,
    server: fields.server,
    hall_fen: fields.hallFen,
    code: fields.code,
    created_at: now,
    paid_at: null,
    checked_at: null,
    served_at: null,
    closed_at: null,
    updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setReservationNumber(db: Db, id: number, orderSn: string): Promise<void> {
  await db.updateTable('reservations').set({ order_sn: orderSn }).where('id', '=', id).execute()
}

/** One user's reservation named by one of its courses. */
export function reservationOfCourse(db: Db, userId: number, courseId: number) {
  return db.selectFrom('reservations').selectAll()
    .where('id', '=', db.selectFrom('reservation_courses').select('reservation_id').where('id', '=', courseId))
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** One user's reservation by its number. */
export function reservationByNumber(db: Db, userId: number, orderSn: string) {
  return db.selectFrom('reservations').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
}

/** One user's reservations in the states given, newest first. */
export function reservationsInStates(db: Db, userId: number, states: ReservationRow['state'][]) {
  return db.selectFrom('reservations').selectAll().where('user_id', '=', userId).where('state', 'in', states).orderBy('id', 'desc').execute()
}

/** The courses, their dishes and the halls of the reservations given. */
export async function reservationParts(db: Db, rows: ReservationRow[]) {
  const ids = rows.map(row => row.id)
  const courses = await db.selectFrom('reservation_courses').selectAll().where('reservation_id', 'in', ids).orderBy('id').execute()
  const courseIds = courses.map(course => course.id)
  const dishes = courseIds.length ? await db.selectFrom('reservation_dishes').selectAll().where('course_id', 'in', courseIds).orderBy('id').execute() : []
  const hallIds = [...new Set(rows.map(row => row.hall_id))]
  const halls = await db.selectFrom('halls').selectAll().where('id', 'in', hallIds).execute()
  return { courses, dishes, halls }
}

/** One user's course, as something to pay. */
export function payableCourse(db: Db, userId: number, courseId: number) {
  return db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
    .select(['c.state', 'c.pay_fen', 'c.created_at']).where('c.id', '=', courseId).where('r.user_id', '=', userId).executeTakeFirst()
}

export async function courseOwner(db: Db, courseId: number): Promise<number | null> {
  return (await db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
    .select('r.user_id').where('c.id', '=', courseId).executeTakeFirst())?.user_id ?? null
}
