/*
 * Sends the same money operation many times at once and checks that the balance moves only once.
 * The requests and their tallies come from MONEY_PATHS, which works on the app, database and clock
 * handed over as one service object. Each test first checks the returned figures and then reads
 * the rows left in the database.
 */
import type { ServiceUnderTest } from './authorisationTable'
import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MONEY_PATHS, PARALLEL } from './moneyPaths'
import { buildTestApp, ENGINES } from './helpers'

// goods orders and withdrawals at once are pinned beside their own tests; these are the other two ways money moves
describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let service: ServiceUnderTest
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    // A function and not a number, so the shop clock is read at the moment of each call.
    service = { app: shop.app, db: shop.db, now: () => shop.clock.time }
  })
  afterAll(() => shop.close())

  it('books ten halls at once from a balance that covers one: one is paid from it, the rest wait for payment', async () => {
    const figures = await MONEY_PATHS.reservationFromBalance(service)
    expect(figures).toMatchObject({ attempts: PARALLEL, succeeded: 1, errors: 0, finalFen: 0, ledgerAgrees: true })
    // A balance that dipped below zero and was corrected afterwards would still end at 0, so the
    // lowest value is checked too.
    expect(figures.lowestFen).toBe(0)
    const courses = await shop.db.selectFrom('reservation_courses as c').innerJoin('reservations as r', 'r.id', 'c.reservation_id')
      .innerJoin('users as u', 'u.id', 'r.user_id').where('u.username', '=', '订座者')
      .select(['c.state', 'c.balance_fen', 'c.pay_fen']).execute()
    expect(courses.filter(course => course.state === 'paid')).toEqual([expect.objectContaining({ pay_fen: 0 })])
    // The losing bookings must have taken no part of the balance.
    expect(courses.filter(course => course.state === 'unpaid' && course.balance_fen === 0)).toHaveLength(PARALLEL - 1)
  })

  it('settles one top-up sent ten times at once once, crediting its amount once', async () => {
    const figures = await MONEY_PATHS.topupSettledTenTimes(service)
    // Amounts are in fen, so 20_00 is 20.00 yuan; crediting twice would leave 40_00.
    expect(figures).toMatchObject({ attempts: PARALLEL, succeeded: 1, errors: 0, finalFen: 20_00, creditedFen: 20_00, ledgerAgrees: true })
    const topups = await shop.db.selectFrom('topups as t').innerJoin('users as u', 'u.id', 't.user_id').where('u.username', '=', '充值者').select('t.state').execute()
    expect(topups).toEqual([{ state: 'paid' }])
  })
})
