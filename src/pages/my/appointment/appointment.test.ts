/*
 * Drives the reservation list's page logic against scripted service replies and a clock the tests
 * move by hand. A test opens the page through open(), calls its methods as taps would, advances
 * the time, then reads the page's state and view or what the harness recorded: requests, toasts,
 * dialogs, navigations and store values. The harness is shared through h, replaced on each open()
 * and disposed after each test. Time matters throughout, since count-downs are measured from NOW
 * and replies can be delayed.
 */
import type { Harness } from '../../../../test/harness'
import type { ReservationEntry } from './reservationRecord'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { SHOP_TIME_ZONE } from '@/app/config'
import { dateText } from '@/util/deadline'
import { appointment, CANCEL_DIALOG } from './appointment'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * The offset is written out, so the instant is the same whatever time zone the test machine keeps.
 */
const NOW = Date.parse('2026-12-23T10:30:00+08:00')
/** A date-time text of the shop's clock some minutes before now. */
const minutesAgo = (minutes: number) => dateText(NOW - minutes * 60_000, SHOP_TIME_ZONE)

/**
 * The default is a paid booking (status 1) made five minutes ago, which has no count-down.
 * Overrides replace whole top-level fields, so a changed hall_message must be given complete.
 */
function reservation(order_sn: string, overrides: Partial<ReservationEntry> = {}): ReservationEntry {
  return {
    id: 1,
    order_sn,
    status: 1,
    order_money: '188.00',
    money: '168.00',
    create_time: minutesAgo(5),
    start_time: '2026-12-24 18:00',
    end_time: '2026-12-24 20:00',
    dish_list: '[]',
    code: '8341',
    hall_message: { id: 7, name: '青瓷馆', subtitle: '临窗八人席', top_image: '/uploads/hall-7.png' },
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

async function open(list: unknown = ok([reservation('R1')]), query: Record<string, string> = {}, options: Parameters<typeof createHarness>[0] = {}) {
  // The replies are merged after the options are spread, otherwise options.replies would drop the
  // two defaults. A case's own reply comes last and so wins over both the 30-minute limit and the
  // list argument.
  h = createHarness({ ...options, replies: { end_minute: ok(30), user_experience_order: list, ...options.replies } })
  // The clock is set before the page opens, because the time left is worked out from the clock at
  // the moment the list arrives.
  vi.setSystemTime(NOW)
  return openPage(h, appointment(h.ctx), query)
}

const listRequests = () => h.sent('user_experience_order').map(r => r.fields.status)

describe('tabs', () => {
  // There are four tabs, so 3 is the last valid index. 4 is out of range and 'x' reads as no
  // number, and both fall back to tab 0.
  it.each([
    [{}, 0],
    [{ index: '1' }, 1],
    [{ index: '3' }, 3],
    [{ index: '4' }, 0],
    [{ index: 'x' }, 0],
  ])('opened with %j shows tab %i, asking end_minute first and then that status', async (query, tab) => {
    const page = await open(ok([]), query)
    expect(page.state.swiperCurrent).toBe(tab)
    expect(h.requests.map(r => r.key)).toEqual(['end_minute', 'user_experience_order'])
    expect(listRequests()).toEqual([String(tab)])
  })

  // The list is asked for in the handler of the end_minute reply, since its count-downs need the
  // limit. Nothing may be sent until the 800 ms are over.
  it('the list waits for end_minute to answer', async () => {
    await open(ok([]), {}, { replies: { end_minute: { delay: 800, body: ok(30) } } })
    expect(listRequests()).toEqual([])
    await h.advance(800)
    expect(listRequests()).toEqual(['0'])
  })

  it('a tap on another tab loads its status whole; the current tab sends nothing', async () => {
    const page = await open()
    // Tab 0 is already on view, so changeTab returns before it sends anything.
    page.changeTab(0)
    expect(listRequests()).toEqual(['0'])
    h.reply('user_experience_order', ok([reservation('R9', { status: 2 })]))
    page.changeTab(2)
    await h.flush()
    expect(listRequests()).toEqual(['0', '2'])
    expect(page.state.goods.map(r => r.order_sn)).toEqual(['R9'])
  })

  it('a late reply of a tab the user has left never replaces the list on view', async () => {
    const page = await open()
    // The first list took ticket 1, tab 1 takes 2 and tab 3 takes 3. When the reply for status 1
    // lands after 3000 ms its ticket 2 no longer matches 3, so it is dropped.
    h.reply('user_experience_order', (fields: Record<string, string>) => fields.status === '1'
      ? { delay: 3000, body: ok([reservation('LATE')]) }
      : ok([reservation('R3', { status: 3 })]))
    page.changeTab(1)
    page.changeTab(3)
    await h.advance(3000)
    expect(page.state.goods.map(r => r.order_sn)).toEqual(['R3'])
  })

  it('pull-down stops the indicator at once and asks end_minute, then the list, again', async () => {
    const page = await open()
    page.onPullDownRefresh()
    // Checked before any flush, so the indicator has to stop within the call itself and not when
    // the replies arrive.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.requests.map(r => r.key)).toEqual(['end_minute', 'user_experience_order', 'end_minute', 'user_experience_order'])
  })

  it('coming back from another screen reloads nothing', async () => {
    const page = await open()
    page.onHide()
    page.onShow()
    await h.advance(5000)
    // The two requests are those of the opening. onShow restarts the ticker and forgets which
    // bookings expired, but asks the service for nothing.
    expect(h.requests).toHaveLength(2)
  })
})

describe('cards', () => {
  it.each([
    { status: 0, unpaid: true, buttons: { cancel: true, pay: true, contact: false, invite: false, addDishes: false } },
    { status: 1, unpaid: false, buttons: { cancel: false, pay: false, contact: true, invite: true, addDishes: false } },
    { status: 2, unpaid: false, buttons: { cancel: false, pay: false, contact: false, invite: false, addDishes: true } },
    { status: 3, unpaid: false, buttons: { cancel: false, pay: false, contact: false, invite: false, addDishes: false } },
  ])('a status-$status card offers its buttons', async ({ status, unpaid, buttons }) => {
    const page = await open(ok([reservation('R1', { status })]))
    expect(page.view.cards[0]).toMatchObject({ unpaid, buttons })
  })

  it('shows the number, the hall at the image origin, its amount and the amount paid', async () => {
    const page = await open()
    expect(page.view.cards[0]).toEqual(expect.objectContaining({
      order_sn: 'R1',
      image: `${IMAGE_ORIGIN}/uploads/hall-7.png`,
      name: '青瓷馆',
      subtitle: '临窗八人席',
      order_money: '188.00',
      money: '168.00',
    }))
  })

  it.each([
    ['no list', ok(null)],
    ['entries that are no records', ok([1, 'x', null])],
  ])('a reply with %s shows no cards', async (_, reply) => {
    const page = await open(reply)
    expect(page.view.cards).toEqual([])
  })

  // With a limit of 30, a booking made 10 minutes ago has 20 left. The 00:05:00 expected for an
  // empty or zero limit means that 15 minutes are counted instead, while the note still shows the
  // limit as received.
  it.each([
    [30, '30', '00:20:00'],
    ['', '', '00:05:00'],
    [0, '0', '00:05:00'],
  ])('a limit of %j made 10 minutes ago counts down from %s… %s', async (limit, text, first) => {
    const page = await open(ok([reservation('R1', { status: 0, create_time: minutesAgo(10) }), reservation('R2')]), {}, { replies: { end_minute: ok(limit) } })
    expect(page.view.limit).toBe(text)
    // R2 is paid, so its place holds '' and the indexes keep matching the cards.
    expect(page.view.countdowns).toEqual([first, ''])
    await h.advance(60_000)
    // Takes one from the minutes between the two colons: after 60 seconds 00:20:00 must read
    // 00:19:00, and 00:05:00 must read 00:04:00.
    expect(page.view.countdowns[0]).toBe(first.replace(/:(\d\d):/, (_, m) => `:${String(Number(m) - 1).padStart(2, '0')}:`))
  })

  // In Shanghai 10:20 is ten minutes before NOW, which leaves 20 of the 30. 21:20 the evening
  // before is over 13 hours old, so the count-down stands at zero and does not go negative.
  it.each([
    ['Asia/Shanghai', '2026-12-23 10:20:00', '00:20:00'],
    ['Asia/Shanghai', '2026-12-22 21:20:00', '00:00:00'],
    // 21:20 in New York is 10:20 the next morning in Beijing, ten minutes ago
    ['America/New_York', '2026-12-22 21:20:00', '00:20:00'],
  ])('in a shop keeping %s time, a reservation made at %s counts down from %s', async (timeZone, created, first) => {
    const page = await open(ok([reservation('R1', { status: 0, create_time: created })]), {}, { timeZone })
    expect(page.view.countdowns).toEqual([first])
  })

  it.each([
    ['a card', (page: ReturnType<typeof appointment>) => page.openDetail(page.view.cards[0]), 'pages/my/appointment/detalis/detalis?order_sn=R1'],
    ['邀请好友', (page: ReturnType<typeof appointment>) => page.invite(page.view.cards[0]), 'common/invitation/invitation?order_sn=R1'],
  ])('a tap on %s opens its screen with the order number', async (_, tap, url) => {
    const page = await open()
    tap(page)
    expect(h.navigations).toEqual([{ verb: 'open', url }])
  })

  it('我要加餐 keeps the hall and the order number, then opens the hall in add-dishes mode', async () => {
    const page = await open(ok([reservation('R5', { status: 2 })]))
    page.addDishes(0)
    // The id comes from the booking's hall_message. Both store values are set before the hall's
    // screen is opened, so they are there when it starts.
    expect(h.store.get('shops')).toBe(7)
    expect(h.store.get('order_sn')).toBe('R5')
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/classification/shops/shops?id=7' }])
  })

  it('shares the standard title and path without a picture', async () => {
    // Two pictures are put in the store on purpose: the shared message must still carry none. The
    // user's id, 42, ends up in the path.
    const page = await open(ok([]), {}, { store: { user_msg: { id: 42 } as never, bg_img: [{ image: '/a.png' }, { image: '/b.png' }] } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=42' })
  })
})

describe('cancellation dialog', () => {
  it('取消 closes it and changes nothing', async () => {
    const page = await open(ok([reservation('R1', { status: 0 })]), {}, { confirms: [false] })
    page.openCancel(0)
    // Read before the flush, while the dialog still waits for its answer. showBtn is true for just
    // that time and blocks a second dialog.
    expect(page.state).toMatchObject({ index: 0, showBtn: true })
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: CANCEL_DIALOG.title, content: '取消订单会扣除xx%的手续费，您确定要取消订单吗？' }])
    expect(page.state.showBtn).toBe(false)
    expect(h.sent('cancel_order')).toEqual([])
  })

  it('确定 cancels once, shows 取消成功 and reloads 1500 ms later', async () => {
    const page = await open(ok([reservation('R1', { status: 0 })]), {}, { replies: { cancel_order: { delay: 200, body: ok(null, '取消成功') } } })
    page.openCancel(0)
    await h.flush()
    // The first dialog has been answered, so showBtn no longer blocks and a second one is
    // confirmed as well. The first cancellation is still on its way for 200 ms, and the in-flight
    // guard drops the second.
    page.openCancel(0)
    await h.flush()
    await h.advance(200)
    expect(h.sent('cancel_order').map(r => r.fields)).toEqual([{ order_sn: 'R1' }])
    expect(h.lastToast()).toBe('取消成功')
    // One millisecond short of RELOAD_DELAY the opening's list request must still be the only one.
    // The next millisecond brings the reload.
    await h.advance(1499)
    expect(listRequests()).toHaveLength(1)
    await h.advance(1)
    expect(listRequests()).toHaveLength(2)
  })

  // The page itself shows a toast for code 1 alone, so the refusal's text has to come from the
  // request layer. The 3000 ms waited are twice RELOAD_DELAY, enough for a wrong reload to show
  // up.
  it.each([
    ['a refusal', { code: 0, msg: '订单已支付', data: null }, ['订单已支付']],
    ['another code', { code: 2, msg: '', data: null }, []],
  ])('%s shows only the service message and reloads nothing', async (_, reply, toasts) => {
    const page = await open(ok([reservation('R1', { status: 0 })]), {}, { replies: { cancel_order: reply } })
    page.openCancel(0)
    await h.advance(3000)
    expect(h.toasts.map(t => t.text)).toEqual(toasts)
    expect(listRequests()).toHaveLength(1)
  })
})

describe('the count-down of an unpaid reservation', () => {
  it('on its end cancels that reservation and reloads the list, showing nothing', async () => {
    // R1 was made 30 minutes less 2 seconds ago, so it has 2 seconds left: still nothing sent
    // after one, cancelled after two. R2 has 29 minutes left and must be untouched.
    await open(ok([reservation('R1', { status: 0, create_time: dateText(NOW - 30 * 60_000 + 2000, SHOP_TIME_ZONE) }), reservation('R2', { status: 0, create_time: minutesAgo(1) })]), {}, { replies: { cancel_order: { delay: 100, body: ok(null) } } })
    await h.advance(1000)
    expect(h.sent('cancel_order')).toEqual([])
    await h.advance(1000)
    expect(h.sent('cancel_order').map(r => r.fields)).toEqual([{ order_sn: 'R1' }])
    // The reload waits for the cancellation's reply, 100 ms later. Asked for sooner, the list
    // could still hold the booking as unpaid.
    expect(listRequests()).toHaveLength(1)
    await h.advance(100)
    expect(listRequests()).toHaveLength(2)
    expect(h.toasts).toEqual([])
  })

  it('a service still answering "unpaid" gets one cancellation per reservation and show, never a loop', async () => {
    // Made 60 minutes ago against a limit of 30, R1 is at zero as soon as it is listed, and again
    // after the reload because the reply stays the same. The set of expired order numbers stops
    // the second round.
    const page = await open(ok([reservation('R1', { status: 0, create_time: minutesAgo(60) })]), {}, { replies: { cancel_order: { delay: 100, body: ok(null) } } })
    await h.advance(10_000)
    expect(h.sent('cancel_order')).toHaveLength(1)
    expect(listRequests()).toHaveLength(2)
    page.onHide()
    // onShow empties that set, so one more cancellation and one more reload are allowed: 2
    // cancellations, and 3 lists counting the opening's.
    page.onShow()
    await h.advance(10_000)
    expect(h.sent('cancel_order')).toHaveLength(2)
    expect(listRequests()).toHaveLength(3)
  })

  it('stops on unload', async () => {
    const page = await open(ok([reservation('R1', { status: 0, create_time: dateText(NOW - 30 * 60_000 + 2000, SHOP_TIME_ZONE) })]))
    // R1 had 2 seconds left. Unloading stops the ticker, so its end goes unnoticed in the 5
    // seconds that follow.
    page.onUnload()
    await h.advance(5000)
    expect(h.sent('cancel_order')).toEqual([])
  })
})

describe('placeholders while the first list is late', () => {
  it('hold the cards\' room through the limit and the list, then give way to the cards', async () => {
    const page = await open({ delay: 800, body: ok([reservation('R1')]) }, {}, { replies: { end_minute: { delay: 400, body: ok(30) } } })
    expect(page.view.waiting).toBe(true)
    await h.advance(400)
    // The limit is over here, but the list has been asked for, so there is still something to wait
    // for.
    expect(page.view.waiting).toBe(true)
    await h.advance(800)
    expect({ waiting: page.view.waiting, cards: page.view.cards.length }).toEqual({ waiting: false, cards: 1 })
    // This list is 800 ms late too, yet the placeholders stay away: once the first list is over,
    // that mark is not taken back.
    page.changeTab(1)
    expect(page.view.waiting).toBe(false)
  })

  // There are two ways out of waiting. Without a limit no list is asked for, so the end of that
  // request is enough; with a limit, the list request's end counts even when it brings no list.
  it.each([
    ['the limit is refused', { end_minute: { code: 0, msg: '服务繁忙', data: null } }],
    ['the limit is lost', { end_minute: { fail: true } }],
    ['the list is refused', { user_experience_order: { code: 0, msg: '服务繁忙', data: null } }],
    ['the list is lost', { user_experience_order: { fail: true } }],
  ])('give way when %s', async (_case, replies) => {
    const page = await open(undefined, {}, { replies })
    expect({ waiting: page.view.waiting, cards: page.view.cards }).toEqual({ waiting: false, cards: [] })
  })
})
