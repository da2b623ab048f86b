import type { ReservationState } from '../reservation-tables'
import type { Db } from '../open'
import { shopDay, shopInstant, shopTime, shopWall } from '../../domain/shop-time'
import { DEMO_CUSTOMER_MOBILE } from './accounts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const STEP = 2 * HOUR

/** A window's end as the selector writes it: "YYYY-MM-DD HH:MM", the next midnight as "23:59" of the day. */
function endText(at: number, dayStart: number): string {
  return shopDay(at) > shopDay(dayStart) ? `${shopTime(dayStart).slice(0, 10)} 23:59` : shopTime(at).slice(0, 16)
}

/** The two-hour slot of the given day (days from today) and slot number, as moments and texts. */
function slot(now: number, days: number, index: number, slots = 1) {
  const day = (shopDay(now) + days) * DAY
  const startAt = shopInstant(day + index * STEP)
  const endAt = shopInstant(day + (index + slots) * STEP)
  return { start_at: startAt, end_at: endAt, start_text: shopTime(startAt).slice(0, 16), end_text: endText(endAt, shopInstant(day)) }
}

/**
 * The demo customer's reservations, one in every state, at different halls; their dishes come from the menu,
 * the checked one's window runs now and the unpaid one waits for its payment.
 */
export async function seedReservations(db: Db, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirst()
  // a live shop opens without the demo accounts unless their passwords are set
  if (!customer)
    return
  const halls = await db.selectFrom('halls').select(['id', 'price_fen']).orderBy('sort').orderBy('id').limit(6).execute()
  const dishes = await db.selectFrom('dishes').select(['id', 'type_id', 'name', 'image', 'price_fen']).orderBy('sort').orderBy('id').limit(6).execute()
  if (halls.length < 6 || dishes.length < 3)
    throw new Error('the halls seed holds too few halls or dishes for the opening reservations')
  const currentSlot = Math.floor((shopWall(now) % DAY) / STEP)
  const plans: { state: ReservationState, ago: number, window: ReturnType<typeof slot>, dishes: [number, number][], added?: [number, number][] }[] = [
    { state: 'unpaid', ago: 2 * MINUTE, window: slot(now, 3, 5), dishes: [[0, 2], [1, 1]] },
    { state: 'paid', ago: 3 * HOUR, window: slot(now, 2, 6), dishes: [[2, 1], [3, 2]] },
    { state: 'checked', ago: DAY, window: slot(now, 0, currentSlot), dishes: [[0, 1], [4, 1]], added: [[5, 2]] },
    { state: 'served', ago: 3 * DAY, window: slot(now, -2, 9), dishes: [[1, 2]], added: [[2, 1]] },
    { state: 'expired', ago: 6 * DAY, window: slot(now, -5, 6), dishes: [[3, 1]] },
    { state: 'cancelled', ago: 8 * DAY, window: slot(now, -6, 7), dishes: [[0, 1]] },
  ]
  for (const [at, plan] of plans.entries()) {
    const created = now - plan.ago
    const paid = plan.state !== 'unpaid' && plan.state !== 'cancelled'
    const hall = halls[at]!
    const row = await db.insertInto('reservations').values({
      user_id: customer.id,
      hall_id: hall.id,
      order_sn: `seed-${at}`,
      state: plan.state,
      ...plan.window,
      server: at % 2 === 0 ? 2 : 1,
      // the hall's price at booking, as a booking records it
      hall_fen: hall.price_fen,
      code: String(318_406 + at * 104_729).slice(-6),
      created_at: created,
      paid_at: paid ? created + 3 * MINUTE : null,
      checked_at: plan.state === 'checked' || plan.state === 'served' ? plan.window.start_at : null,
      served_at: plan.state === 'served' ? plan.window.start_at + HOUR : null,
      closed_at: plan.state === 'expired' ? plan.window.end_at : plan.state === 'cancelled' ? created + 15 * MINUTE : null,
      updated_at: created,
    }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('reservations').set({ order_sn: `${shopTime(created).replace(/\D/g, '')}${String(row.id).padStart(6, '0')}` }).where('id', '=', row.id).execute()
    const courses = [{ initial: true, lines: plan.dishes }, ...(plan.added ? [{ initial: false, lines: plan.added }] : [])]
    for (const course of courses) {
      const lines = course.lines.map(([which, num]) => ({ dish: dishes[which]!, num }))
      // the booking course pays for the hall as well as its dishes
      const totalFen = (course.initial ? hall.price_fen : 0) + lines.reduce((sum, { dish, num }) => sum + dish.price_fen * num, 0)
      const { id } = await db.insertInto('reservation_courses').values({
        reservation_id: row.id,
        is_initial: course.initial ? 1 : 0,
        state: paid ? 'paid' : plan.state === 'cancelled' ? 'cancelled' : 'unpaid',
        total_fen: totalFen,
        pay_fen: totalFen,
        created_at: course.initial ? created : created + HOUR,
        paid_at: paid ? created + 3 * MINUTE : null,
        cancelled_at: plan.state === 'cancelled' ? created + 15 * MINUTE : null,
      }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('reservation_dishes').values(lines.map(({ dish, num }) => ({
        course_id: id,
        dish_id: dish.id,
        type_id: dish.type_id,
        name: dish.name,
        image: dish.image,
        price_fen: dish.price_fen,
        num,
      }))).execute()
    }
  }
}
