/*
 * Checks the reservation detail screen by opening it with scripted replies for the reservation and
 * the payment limit, then reading its state and view or tapping its handlers. The view is where
 * most rules show: texts chosen by status, dishes parsed from JSON text and put in order, and
 * fallbacks for absent values. Effects outside the page are read from the harness as requests,
 * navigations, store values and device calls. The helpers build a valid paid reservation, so a
 * test names only the fields it varies.
 */
import type { Harness } from '../../../../../test/harness'
import type { ReservationEntry, ReservedDish } from '../reservationRecord'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../test/harness'
import { detalis } from './detalis'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * Name and image are derived from the id, so an expected row such as 菜2 with dish-2.png tells
 * which dish landed in which place.
 */
function dish(id: number, overrides: Partial<ReservedDish> = {}): ReservedDish {
  return { id, name: `菜${id}`, image: `/uploads/dish-${id}.png`, money: '28.00', num: 1, type_id: 1, ...overrides }
}

/**
 * dish_list is JSON text, not an array, and each entry of add_meal carries its own text of the
 * same form; tests must stringify dishes before passing them.
 */
function reservation(overrides: Partial<ReservationEntry> = {}): ReservationEntry {
  return {
    id: 3,
    order_sn: 'R3',
    status: 1,
    money: '216.00',
    create_time: '2021-05-30 09:12:00',
    start_time: '2021-06-01 12:00:00',
    end_time: '2021-06-01 14:00:00',
    dish_list: JSON.stringify([dish(1)]),
    add_meal: [],
    hall_message: { id: 7, name: '青瓷馆', money: '160.00' },
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * Replies in options are spread last, so they can replace the end_minute answer given here.
 */
async function open(detail: unknown = ok(reservation()), query: Record<string, string> = { order_sn: 'R3' }, options: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness({ ...options, replies: { end_minute: ok(30), order_detail: detail, ...options.replies } })
  return openPage(h, detalis(h.ctx), query)
}

describe('loading', () => {
  // The lost end_minute request must not keep the reservation from showing. The list page differs:
  // there the list is requested only after the limit has answered.
  it('asks order_detail and end_minute independently', async () => {
    const page = await open(ok(reservation()), { order_sn: 'R3' }, { replies: { end_minute: { fail: true } } })
    expect(h.sent('order_detail').map(r => r.fields)).toEqual([{ order_sn: 'R3' }])
    expect(h.sent('end_minute')).toHaveLength(1)
    expect(page.state.order_msg?.order_sn).toBe('R3')
  })

  it('pull-down stops at once and asks end_minute only', async () => {
    const page = await open()
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    // The third key is the pull-down's only request; order_detail appears once, from opening.
    expect(h.requests.map(r => r.key)).toEqual(['order_detail', 'end_minute', 'end_minute'])
  })

  // texts is null rather than a set of defaults, so whatever draws it must handle a screen without
  // a reservation.
  it.each([
    ['no record', ok(null)],
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
  ])('%s leaves the screen empty', async (_, reply) => {
    const page = await open(reply)
    expect(page.state.order_msg).toBeNull()
    expect(page.view.texts).toBeNull()
  })
})

describe('status', () => {
  // The last column is canAddDishes, true for statuses 1 and 2 only, the same two whose button
  // reads 我要加餐.
  it.each([
    [0, '订单待支付', '立即支付', '下单后30分钟内未支付将自动取消', false],
    [1, '您还未到体验馆哦～', '我要加餐', '您可再次进行点餐', true],
    [2, '订单详情', '我要加餐', '您可再次进行点餐', true],
    [3, '当前订单已失效', '再次预约', '感谢您的支持～', false],
  ])('status %i reads "%s" with "%s" and "%s"', async (status, heading, button, note, canAddDishes) => {
    const page = await open(ok(reservation({ status })))
    expect(page.view.texts).toEqual({ heading, button, note })
    expect(page.view.canAddDishes).toBe(canAddDishes)
  })

  // The hall's address carries just the id, so the order number travels through the store; the
  // screen opened next can tell an addition from a new booking only by such stored values.
  it('我要加餐 keeps the hall and the order number, then opens the hall in add-dishes mode', async () => {
    const page = await open(ok(reservation({ status: 1 })))
    page.tapButton()
    expect(h.store.get('shops')).toBe(7)
    expect(h.store.get('order_sn')).toBe('R3')
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/classification/shops/shops?id=7' }])
  })

  // The store is checked as well as the navigation, so a tap that kept the order number without
  // opening anything would also fail.
  it.each([0, 3])('the status-%i button leads nowhere', async (status) => {
    const page = await open(ok(reservation({ status })))
    page.tapButton()
    expect(h.navigations).toEqual([])
    expect(h.store.get('order_sn')).toBe('')
  })
})

describe('layout', () => {
  // Start and end fall on the same day, so the end shows its time alone. Cutting the ten
  // characters of the date leaves the space before 14:00:00, and the expected text includes it.
  it('shows the number, the date, the hall and the window with the end\'s date dropped', async () => {
    const page = await open()
    expect(page.view).toMatchObject({
      order_sn: 'R3',
      create_time: '2021-05-30 09:12:00',
      hall: { name: '青瓷馆', money: '160.00' },
      start_time: '2021-06-01 12:00:00',
      end_time: ' 14:00:00',
      money: '216.00',
    })
  })

  it('lists dishes of type 1 first, then the others, each kept in order', async () => {
    // Dish 1 has type 2 and moves behind dishes 2 and 3, which keep their order, giving 2, 3, 1.
    // Dish 3 carries its type as the text '1' and must still count as type 1.
    const page = await open(ok(reservation({ dish_list: JSON.stringify([dish(1, { type_id: 2 }), dish(2), dish(3, { type_id: '1', num: 2 })]) })))
    expect(page.view.dishes).toEqual([
      { image: `${IMAGE_ORIGIN}/uploads/dish-2.png`, name: '菜2', money: '28.00', num: '1' },
      { image: `${IMAGE_ORIGIN}/uploads/dish-3.png`, name: '菜3', money: '28.00', num: '2' },
      { image: `${IMAGE_ORIGIN}/uploads/dish-1.png`, name: '菜1', money: '28.00', num: '1' },
    ])
  })

  it('shows each later addition in order with its time and dishes', async () => {
    const page = await open(ok(reservation({
      add_meal: [
        { create_time: '2021-06-01 12:30:00', dish_list: JSON.stringify([dish(4, { num: 3 })]) },
        { create_time: '2021-06-01 13:10:00', dish_list: 'not json' },
      ],
    })))
    expect(page.view.additions).toEqual([
      { create_time: '2021-06-01 12:30:00', dishes: [{ image: `${IMAGE_ORIGIN}/uploads/dish-4.png`, name: '菜4', money: '28.00', num: '3' }] },
      { create_time: '2021-06-01 13:10:00', dishes: [] },
    ])
  })

  // '{oops' fails to parse, while '{"a":1}' parses but is no list, so both checks are needed. An
  // explicit undefined in the overrides replaces the helper's default, which is how the absent
  // list and total are produced.
  it.each([
    ['a text that is no JSON', '{oops'],
    ['a JSON record', '{"a":1}'],
    ['nothing', undefined],
  ])('a dish list that is %s shows no dishes, and a missing total reads 0', async (_, dish_list) => {
    const page = await open(ok(reservation({ dish_list, money: undefined })))
    expect(page.view.dishes).toEqual([])
    expect(page.view.money).toBe('0')
  })

  // The number dialled is the entry at index 1. With a single entry there is none, so the tap
  // makes no device call rather than falling back to the first number.
  it.each([
    [[{ phone: '400-1' }, { phone: '400-2' }], [{ call: 'makePhoneCall', args: ['400-2'] }]],
    [[{ phone: '400-1' }], []],
  ])('the phone icon dials the second customer-service number', async (customer, calls) => {
    const page = await open(ok(reservation()), { order_sn: 'R3' }, { store: { customer } })
    page.call()
    expect(h.device).toEqual(calls)
  })

  // The picture is the second of bg_img, joined to the image origin. No user is stored, so
  // up_Token stays blank in the path and the link is still built.
  it('shares the standard link', async () => {
    const page = await open(ok(reservation()), { order_sn: 'R3' }, { store: { bg_img: [{ image: '/a.png' }, { image: '/b.png' }] } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/b.png`, path: 'pages/index/index?up_Token=' })
  })
})
