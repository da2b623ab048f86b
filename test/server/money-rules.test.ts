/*
 * Tables of inputs and expected results pin down how money is split, parsed and refused, and how a
 * reservation is turned into the record a client reads. Amounts go in as whole fen or as typed
 * yuan text; the calculations stay in fen, and the reservation record gives yuan strings with two
 * decimals. Refusals are matched on their message text, so rewording one in the domain rules
 * breaks a case here. The cases share no mutable state and can run in any order.
 */
import type { CourseRow, DishLineRow, ReservationRow } from '../../server/db/reservation-tables'
import { describe, expect, it } from 'vitest'
import { checkCourierFee, orderPayment } from '../../server/domain/checkoutRules'
import { ORDER_STATE } from '../../server/domain/orders'
import { balancePartFen, priceDishes, reservationRecord, statesShown } from '../../server/domain/reservationRules'
import { shopMonth } from '../../server/domain/shop-time'
import { recordsMonth, withdrawalRequest } from '../../server/domain/walletRules'

// The decisions the booking, checkout and wallet flows take, checked without a database.

describe('the part of an order the balance pays', () => {
  // The deduction and the remaining payment add up to the goods total: 1,234 + 3,766 = 5,000. When
  // the balance covers everything nothing is left to pay, so the order skips the unpaid state.
  it.each([
    ['nothing asked of the balance', 5_000, false, 9_999, { deductionFen: 0, payFen: 5_000, state: ORDER_STATE.unpaid }],
    ['a balance short of the goods', 5_000, true, 1_234, { deductionFen: 1_234, payFen: 3_766, state: ORDER_STATE.unpaid }],
    ['a balance covering the goods', 5_000, true, 9_999, { deductionFen: 5_000, payFen: 0, state: ORDER_STATE.awaitingShipment }],
  ])('with %s', (_case, goodsFen, useBalance, moneyFen, payment) => {
    expect(orderPayment(goodsFen, useBalance, moneyFen)).toEqual(payment)
  })

  // The part is clamped at both ends: a negative balance contributes 0 rather than raising the
  // price, and 5,000 fen against a 1,000 fen course contributes only 1,000.
  it.each([
    [-300, 1_000, 0],
    [400, 1_000, 400],
    [5_000, 1_000, 1_000],
  ])('of a reservation course, from a balance of %i fen for %i fen, is %i fen', (moneyFen, totalFen, part) => {
    expect(balancePartFen(moneyFen, totalFen)).toBe(part)
  })
})

describe('the courier fee the screen sends', () => {
  // Fees are compared by value, not as text, so '8' and '8.00' both match 800 fen. An empty field
  // passes too.
  it.each([['', 800], ['8.00', 800], ['8', 800]])('%j for 800 fen passes', (sent, feeFen) => {
    expect(() => checkCourierFee(sent, feeFen)).not.toThrow()
  })
  // Text that is no amount and a valid amount that differs from the current fee get different
  // messages.
  it.each([['8元', '运费不正确'], ['12.00', '运费已变动，请刷新后重试']])('%j for 800 fen is refused', (sent, refusal) => {
    expect(() => checkCourierFee(sent, 800)).toThrow(refusal)
  })
})

describe('the month of the top-up records', () => {
  it('is all time when none is chosen, and the shop\'s month when one is', () => {
    expect(recordsMonth('  ')).toBeNull()
    expect(recordsMonth('2024-4')).toEqual(shopMonth(2024, 4))
    expect(recordsMonth(' 2024-04 ')).toEqual(shopMonth(2024, 4))
  })
  // Covers months outside 1 to 12, a year that is too early, and a wrong or absent separator.
  it.each(['2024-13', '2024-0', '1999-12', '2024/04', '202404'])('%j is refused', (text) => {
    expect(() => recordsMonth(text)).toThrow('月份格式不正确')
  })
})

describe('a withdrawal application', () => {
  it.each([
    [{ money: '', bank_id: '' }, '请输入提现金额'],
    [{ money: 'abc', bank_id: '' }, '请输入正确的提现金额'],
    // an unknown card is named before the amount's minimum
    [{ money: '1', bank_id: 'x1' }, '银行卡不存在'],
    [{ money: '9.99', bank_id: '' }, '提现金额不能低于10.00元'],
  ])('%j is refused with %j', (fields, refusal) => {
    expect(() => withdrawalRequest(fields)).toThrow(refusal)
  })
  // Ten yuan is exactly the minimum and is accepted. Leading zeros in the card id are dropped, so
  // '007' becomes 7.
  it('reads the amount as fen and an empty card as none', () => {
    expect(withdrawalRequest({ money: '10.50', bank_id: ' ' })).toEqual({ fen: 1_050, bankId: null })
    expect(withdrawalRequest({ money: '10', bank_id: '007' })).toEqual({ fen: 1_000, bankId: 7 })
  })
})

describe('a reservation', () => {
  const row = { id: 5, user_id: 1, hall_id: 9, order_sn: '20240401100000000005', state: 'checked', start_at: 0, end_at: 0, start_text: '2024-04-02 18:00', end_text: '2024-04-02 20:00', server: 2, hall_fen: 6_800, code: '012345', created_at: 0, paid_at: 0, checked_at: 0, served_at: null, closed_at: null, updated_at: 0 } satisfies ReservationRow
  // The booking course takes 1,000 fen from the balance, so its total must be at least that for
  // the payable part not to go negative.
  const course = (id: number, isInitial: 0 | 1, state: CourseRow['state'], totalFen: number): CourseRow =>
    ({ id, reservation_id: 5, is_initial: isInitial, state, total_fen: totalFen, balance_fen: isInitial ? 1_000 : 0, pay_fen: isInitial ? totalFen - 1_000 : totalFen, created_at: 0, paid_at: null, cancelled_at: null })
  const dish: DishLineRow = { id: 1, course_id: 11, dish_id: 3, type_id: 1, name: '龙井虾仁', image: '/d.webp', price_fen: 3_800, num: 2 }

  // 100.00 for the booking plus 76.00 for course 11 gives 176.00; the unpaid 9.99 stays out.
  it('counts the booking and the paid added courses, not an unpaid one, and pays under the booking course', () => {
    const record = reservationRecord(row, [course(10, 1, 'paid', 10_000), course(11, 0, 'paid', 7_600), course(12, 0, 'unpaid', 999)], [dish], undefined)
    expect(record).toMatchObject({ order_money: '100.00', money: '176.00', all_money: '176.00', balance_money: '10.00', pay_money: '90.00', order_id: 'R10', now_add: 1, status: 2, merchant_status: 2, server_text: '人工服务' })
    // The dish list is JSON text inside the record, and its id is the menu dish's 3, not the
    // line's own 1.
    expect(JSON.parse(record.add_meal[0]!.dish_list)).toEqual([{ id: 3, type_id: 1, name: '龙井虾仁', image: '/d.webp', money: '38.00', price: '38.00', num: 2 }])
    // a hall since removed still answers the price it was booked at
    expect(record.hall_message).toMatchObject({ id: 9, name: '', money: '68.00' })
  })

  // Tab 3 gathers two end states, while tab 4 matches none and gives an empty list.
  it.each([[0, ['unpaid']], [1, ['paid']], [2, ['checked']], [3, ['served', 'expired']], [4, []]])('tab %i lists %j', (status, states) => {
    expect(statesShown(status)).toEqual(states)
  })

  it('prices dishes from the menu in the order chosen and refuses one the menu lacks', () => {
    const menu = [{ id: 3, type_id: 1, name: '虾仁', image: '', price_fen: 3_800 }, { id: 4, type_id: 1, name: '茶', image: '', price_fen: 500 }]
    expect(priceDishes([{ id: 4, num: 1 }, { id: 3, num: 2 }], menu).map(priced => [priced.dish_id, priced.price_fen, priced.num])).toEqual([[4, 500, 1], [3, 3_800, 2]])
    expect(() => priceDishes([{ id: 5, num: 1 }], menu)).toThrow('菜品不存在')
  })
})
