import type { Transaction } from 'kysely'
import type { Db } from '../db/open'
import type { CourseRow, CourseState, ReservationRow, ReservationState } from '../db/reservation-tables'
import type { Database } from '../db/tables'
import type { PayableKind } from './paymentIds'
import type { ReservationWindow } from './windows'
import crypto from 'node:crypto'
import { inTransaction } from '../db/open'
import { refuse } from './errors'
import { credit, debit } from './ledger'
import { formatYuan } from './money'
import { paymentMinutes } from './orders'
import { shopTime } from './shop-time'
import { checkWindow, slotStepMinutes, windowMoment } from './windows'

// One state machine: unpaid → paid (awaiting check) → checked (its window began) → served (the merchant confirms);
// unpaid → cancelled (by the user, or when the payment time runs out); paid → expired (its window ended unchecked).

/** The moves a reservation may make; anything else is refused. */
const MOVES = {
  pay: { from: ['unpaid'], to: 'paid' },
  check: { from: ['paid'], to: 'checked' },
  serve: { from: ['checked'], to: 'served' },
  cancel: { from: ['unpaid'], to: 'cancelled' },
  expire: { from: ['paid'], to: 'expired' },
} as const satisfies Record<string, { from: readonly ReservationState[], to: ReservationState }>
export type ReservationMove = keyof typeof MOVES

const STAMP = { pay: 'paid_at', check: 'checked_at', serve: 'served_at', cancel: 'closed_at', expire: 'closed_at' } as const

/** States that hold the hall for their window. */
const HOLDING: ReservationState[] = ['unpaid', 'paid', 'checked', 'served']

/** The customer's codes: 0 unpaid, 1 paid and awaiting check, 2 checked, 3 served or expired; cancelled ones are not shown. */
export const CUSTOMER_STATUS: Record<ReservationState, number | null> = { unpaid: 0, paid: 1, checked: 2, served: 3, expired: 3, cancelled: null }
/** The merchant's codes: 2 checked (dishes to deliver), 3 served, 4 expired. */
export const MERCHANT_STATUS: Record<ReservationState, number | null> = { unpaid: null, paid: null, checked: 2, served: 3, expired: 4, cancelled: null }

export const SERVICE_KINDS = { 1: '智能服务', 2: '人工服务' } as const
export const MAX_DISH_LINES = 100
export const MAX_DISH_NUM = 999
/** `create_order` and `experience_add` answer this `data` when the balance paid it all. */
export const PAID_FROM_BALANCE = 100

// the reservation letter of the payment ids; a course pays under it, so added dishes pay apart from the booking
const PAYMENT_LETTER = 'R'
const PAYMENT_ID = new RegExp(`^${PAYMENT_LETTER}(\\d{1,12})$`)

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

/** Marks one course cancelled if unpaid, giving its balance part back; the booking course cancels its reservation. */
async function cancelCourse(db: Db, course: Pick<CourseRow, 'id' | 'reservation_id' | 'is_initial'>, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await trx.updateTable('reservation_courses').set({ state: 'cancelled', cancelled_at: now })
      .where('id', '=', course.id).where('state', '=', 'unpaid').returning(['balance_fen']).executeTakeFirst()
    if (!moved)
      return false
    const owner = await trx.selectFrom('reservations').select(['user_id', 'order_sn']).where('id', '=', course.reservation_id).executeTakeFirstOrThrow()
    if (moved.balance_fen > 0)
      await credit(trx, { userId: owner.user_id, account: 'money', fen: moved.balance_fen, memo: `预定取消退回：${owner.order_sn}`, now })
    if (course.is_initial === 1)
      await moveReservation(trx, course.reservation_id, 'cancel', now)
    return true
  })
}

/** Pays one unpaid course; paying the booking course pays its reservation. */
async function settleCourse(db: Db, courseId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const moved = await trx.updateTable('reservation_courses').set({ state: 'paid', paid_at: now })
      .where('id', '=', courseId).where('state', '=', 'unpaid').returning(['reservation_id', 'is_initial']).executeTakeFirst()
    if (!moved)
      return false
    if (moved.is_initial === 1 && !await moveReservation(trx, moved.reservation_id, 'pay', now))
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
  let late = db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
    .select(['c.id', 'c.reservation_id', 'c.is_initial']).where('c.state', '=', 'unpaid').where('c.created_at', '<=', deadline)
  if (userId !== undefined)
    late = late.where('r.user_id', '=', userId)
  for (const course of await late.execute())
    await cancelCourse(db, course, now)

  let ended = db.selectFrom('reservations').select('id').where('state', '=', 'paid').where('end_at', '<=', now).whereRef('start_at', '<', 'end_at')
  if (userId !== undefined)
    ended = ended.where('user_id', '=', userId)
  for (const { id } of await ended.execute())
    await moveReservation(db, id, 'expire', now)

  let begun = db.selectFrom('reservations').select('id').where('state', '=', 'paid').where('start_at', '<=', now)
  if (userId !== undefined)
    begun = begun.where('user_id', '=', userId)
  for (const { id } of await begun.execute())
    await moveReservation(db, id, 'check', now)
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

/** Reservations holding a hall for some moment of the window: they overlap it, or begin with it. */
function holdingDuring(db: Db, startAt: number, endAt: number) {
  return db.selectFrom('reservations')
    .where('state', 'in', HOLDING)
    .where(eb => eb.or([
      eb.and([eb('start_at', '<', endAt), eb('end_at', '>', startAt)]),
      eb('start_at', '=', startAt),
    ]))
}

/**
 * Ids of the halls held by a reservation sharing a moment with the window (ends as moments or "YYYY-MM-DD HH:MM");
 * a customer's own unpaid ones leave a hall free to them, as booking it again replaces them.
 */
export async function hallsBookedDuring(db: Db, start: number | string, end: number | string, forUser: number | null = null): Promise<number[]> {
  const startAt = typeof start === 'number' ? start : windowMoment(start)
  const endAt = typeof end === 'number' ? end : windowMoment(end)
  let query = holdingDuring(db, startAt, endAt).select('hall_id').distinct()
  if (forUser !== null)
    query = query.where(eb => eb.not(eb.and([eb('user_id', '=', forUser), eb('state', '=', 'unpaid')])))
  const rows = await query.execute()
  return rows.map(row => row.hall_id)
}

interface WantedDish { id: number, num: number }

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

interface PricedDish { dish_id: number, type_id: number, name: string, image: string, price_fen: number, num: number }

/** The dishes at the service's own prices. */
async function pricedDishes(db: Db, wanted: WantedDish[]): Promise<PricedDish[]> {
  if (wanted.length === 0)
    return []
  const rows = await db.selectFrom('dishes').select(['id', 'type_id', 'name', 'image', 'price_fen'])
    .where('id', 'in', wanted.map(dish => dish.id)).execute()
  const byId = new Map(rows.map(row => [row.id, row]))
  return wanted.map(({ id, num }) => {
    const dish = byId.get(id) ?? refuse('菜品不存在')
    return { dish_id: dish.id, type_id: dish.type_id, name: dish.name, image: dish.image, price_fen: dish.price_fen, num }
  })
}

function sumFen(dishes: PricedDish[]): number {
  const total = dishes.reduce((sum, dish) => sum + dish.price_fen * dish.num, 0)
  return Number.isSafeInteger(total) ? total : refuse('订单金额过大')
}

/** The price of booking the hall before dishes. */
function hallPriceFen(hall: { price_fen: number }): number {
  return Number.isSafeInteger(hall.price_fen) && hall.price_fen > 0 ? hall.price_fen : 0
}

/** Rank of a member level: its place in the levels' order. */
async function levelRank(db: Db, levelId: number): Promise<number> {
  const levels = await db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').execute()
  return levels.findIndex(level => level.id === levelId)
}

export interface BookingOutcome {
  msg: string
  /** PAID_FROM_BALANCE, or the payment id of what is left to pay. */
  data: number | string
}

function meetingCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

function reservationNumber(now: number, id: number): string {
  return `${shopTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/** Writes one course with its dishes, takes its balance part through the ledger, and pays it when nothing is left. */
async function addCourse(trx: Transaction<Database>, reservation: { id: number, user_id: number, order_sn: string }, fields: { isInitial: boolean, totalFen: number, useBalance: boolean, dishes: PricedDish[] }, now: number): Promise<BookingOutcome> {
  let balanceFen = 0
  if (fields.useBalance && fields.totalFen > 0) {
    const user = await trx.selectFrom('users').select('money_fen').where('id', '=', reservation.user_id).executeTakeFirstOrThrow()
    balanceFen = Math.min(Math.max(user.money_fen, 0), fields.totalFen)
  }
  const payFen = fields.totalFen - balanceFen
  const course = await trx.insertInto('reservation_courses').values({
    reservation_id: reservation.id,
    is_initial: fields.isInitial ? 1 : 0,
    state: 'unpaid' satisfies CourseState,
    total_fen: fields.totalFen,
    balance_fen: balanceFen,
    pay_fen: payFen,
    created_at: now,
    paid_at: null,
    cancelled_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  if (fields.dishes.length)
    await trx.insertInto('reservation_dishes').values(fields.dishes.map(dish => ({ course_id: course.id, ...dish }))).execute()
  if (balanceFen > 0)
    await debit(trx, { userId: reservation.user_id, account: 'money', fen: balanceFen, memo: `${fields.isInitial ? '预定体验馆' : '加餐'}：${reservation.order_sn}`, now })
  if (payFen === 0) {
    await settleCourse(trx, course.id, now)
    return { msg: '下单成功', data: PAID_FROM_BALANCE }
  }
  return { msg: '', data: `${PAYMENT_LETTER}${course.id}` }
}

function checkMoney(sentFen: number, totalFen: number): void {
  if (sentFen !== totalFen)
    refuse('订单金额已变动，请刷新后重试')
}

const WINDOW_TAKEN = '该时段已被预定，请选择其他时段'

/** Cancels an unpaid reservation that a new booking of its window replaces, giving back its balance part. */
async function replaceBooking(trx: Transaction<Database>, reservationId: number, now: number): Promise<void> {
  const course = await trx.selectFrom('reservation_courses').select(['id', 'reservation_id', 'is_initial'])
    .where('reservation_id', '=', reservationId).where('is_initial', '=', 1).executeTakeFirstOrThrow()
  if (!await cancelCourse(trx, course, now))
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
    const hall = await trx.selectFrom('halls').selectAll().where('id', '=', fields.hall_id).executeTakeFirst() ?? refuse('体验馆不存在')
    const dishes = await pricedDishes(trx, wanted)
    const hallFen = hallPriceFen(hall)
    const totalFen = hallFen + sumFen(dishes)
    checkMoney(fields.money, totalFen)
    const user = await trx.selectFrom('users').select('group_id').where('id', '=', userId).executeTakeFirstOrThrow()
    if (hall.level_id && await levelRank(trx, user.group_id) < await levelRank(trx, hall.level_id))
      return { msg: '等级不够', data: 0 }

    // the lock row's write holds other bookings of this hall until this transaction ends
    await trx.insertInto('hall_locks').values({ hall_id: hall.id, locked_at: now })
      .onConflict(oc => oc.column('hall_id').doUpdateSet({ locked_at: now })).execute()
    const holders = await holdingDuring(trx, window.startAt, window.endAt).select(['id', 'user_id', 'state']).where('hall_id', '=', hall.id).execute()
    if (holders.some(held => held.user_id !== userId || held.state !== 'unpaid'))
      refuse(WINDOW_TAKEN)
    // the customer's own unpaid booking gives way: a payment they cancelled leaves it holding the window they choose again
    for (const held of holders)
      await replaceBooking(trx, held.id, now)

    const row = await trx.insertInto('reservations').values({
      user_id: userId,
      hall_id: hall.id,
      order_sn: `new-${crypto.randomUUID()}`,
      state: 'unpaid',
      start_at: window.startAt,
      end_at: window.endAt,
      start_text: window.startText,
      end_text: window.endText,
      server: fields.server,
      hall_fen: hallFen,
      code: meetingCode(),
      created_at: now,
      paid_at: null,
      checked_at: null,
      served_at: null,
      closed_at: null,
      updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    const orderSn = reservationNumber(now, row.id)
    await trx.updateTable('reservations').set({ order_sn: orderSn }).where('id', '=', row.id).execute()
    return addCourse(trx, { id: row.id, user_id: userId, order_sn: orderSn }, { isInitial: true, totalFen, useBalance: fields.is_balance, dishes }, now)
  })
}

/** The caller's own reservation by its number, brought up to date; another user's reads as unknown. */
export async function ownReservation(db: Db, userId: number, orderSn: string, now: number, options: { cancelled?: boolean } = {}): Promise<ReservationRow> {
  await advanceReservations(db, now, userId)
  // the result screen and the invitation card carry the booking's payment id, which names the reservation as well
  const course = PAYMENT_ID.exec(orderSn)
  const row = course
    ? await db.selectFrom('reservations').selectAll()
        .where('id', '=', db.selectFrom('reservation_courses').select('reservation_id').where('id', '=', Number(course[1])))
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : await db.selectFrom('reservations').selectAll().where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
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
  const course = await db.selectFrom('reservation_courses').select(['id', 'reservation_id', 'is_initial'])
    .where('reservation_id', '=', reservation.id).where('is_initial', '=', 1).executeTakeFirstOrThrow()
  if (reservation.state !== 'unpaid' || !await cancelCourse(db, course, now))
    refuse('只有待付款的预定可以取消')
}

/** Moves a checked reservation to served, for the merchant's confirmation. */
export async function serveReservation(db: Db, id: number, now: number): Promise<void> {
  await advanceReservations(db, now)
  if (!await moveReservation(db, id, 'serve', now))
    refuse('只有已核实的预定可以确认送餐')
}

function dishRecords(dishes: { dish_id: number, type_id: number, name: string, image: string, price_fen: number, num: number }[]) {
  return dishes.map(dish => ({ id: dish.dish_id, type_id: dish.type_id, name: dish.name, image: dish.image, money: formatYuan(dish.price_fen), price: formatYuan(dish.price_fen), num: dish.num }))
}

/** Reservations as the customer's and merchant's screens read them. */
export async function reservationRecords(db: Db, rows: ReservationRow[]) {
  if (rows.length === 0)
    return []
  const ids = rows.map(row => row.id)
  const courses = await db.selectFrom('reservation_courses').selectAll().where('reservation_id', 'in', ids).orderBy('id').execute()
  const courseIds = courses.map(course => course.id)
  const dishes = courseIds.length ? await db.selectFrom('reservation_dishes').selectAll().where('course_id', 'in', courseIds).orderBy('id').execute() : []
  const hallIds = [...new Set(rows.map(row => row.hall_id))]
  const halls = await db.selectFrom('halls').selectAll().where('id', 'in', hallIds).execute()
  const hallById = new Map(halls.map(hall => [hall.id, hall]))
  return rows.map((row) => {
    const own = courses.filter(course => course.reservation_id === row.id)
    const booking = own.find(course => course.is_initial === 1)
    const added = own.filter(course => course.is_initial === 0 && course.state === 'paid')
    const dishesOf = (courseId: number) => dishRecords(dishes.filter(dish => dish.course_id === courseId))
    const hall = hallById.get(row.hall_id)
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
      order_id: booking ? `${PAYMENT_LETTER}${booking.id}` : '',
      dish_list: JSON.stringify(booking ? dishesOf(booking.id) : []),
      add_meal: addMeal,
      add: addMeal,
      now_add: addMeal.length,
      code: row.code,
      create_time: shopTime(row.created_at),
      createtime: shopTime(row.created_at),
    }
  })
}

/** The caller's reservations under one customer status code (a tab), newest first. */
export async function userReservations(db: Db, userId: number, status: number, now: number) {
  await advanceReservations(db, now, userId)
  const states = (Object.keys(CUSTOMER_STATUS) as ReservationState[]).filter(state => CUSTOMER_STATUS[state] === status)
  const rows = await db.selectFrom('reservations').selectAll().where('user_id', '=', userId).where('state', 'in', states).orderBy('id', 'desc').execute()
  return reservationRecords(db, rows)
}

export async function reservationDetail(db: Db, userId: number, orderSn: string, now: number) {
  const [record] = await reservationRecords(db, [await ownReservation(db, userId, orderSn, now)])
  return record!
}

/** Reservation courses as something to pay, for the payment parameters and the settlement. */
export const reservationPayable: PayableKind = {
  async find(db, userId, id, now) {
    await advanceReservations(db, now, userId)
    const course = await db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
      .select(['c.state', 'c.pay_fen', 'c.created_at']).where('c.id', '=', id).where('r.user_id', '=', userId).executeTakeFirst()
    if (!course)
      refuse('订单不存在')
    return { amountFen: course.pay_fen, status: course.state, payBy: course.created_at + (await paymentMinutes(db)) * 60_000 }
  },
  owner: async (db, id) => (await db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
    .select('r.user_id').where('c.id', '=', id).executeTakeFirst())?.user_id ?? null,
  settle: (db, id, now) => settleCourse(db, id, now),
}
