/*
 * Checks the reservation detail screen against a fake service: what one reply puts on view, what a
 * refresh replaces, and what stays when a request is refused, lost or never sent. The tests open
 * the page with a query through a common helper, then read its state and view or the harness's
 * record of requests, toasts and device calls. The harness sits in one shared variable that is
 * disposed after each test, so later replies are set on it once the page is open.
 */
import type { Harness } from '../../../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../../test/harness'
import { detalis } from './detalis'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const dish = (name: string, num = 1) => ({ id: name, name, image: `/uploads/${name}.png`, money: '38.00', num })

/**
 * Both dish lists are JSON text, which the page has to parse itself. Overrides come last and
 * replace whole fields, undefined included, which is how a test drops add.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    id: 3,
    order_sn: 'E2026122301',
    status: 2,
    create_time: '2026-12-23 09:00:00',
    hall_message: { id: 7, name: '青瓷馆', money: '88.00' },
    dish_list: JSON.stringify([dish('东坡肉', 2)]),
    add: [{ create_time: '2026-12-23 12:00:00', dish_list: JSON.stringify([dish('龙井虾仁')]) }],
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

async function open(reply: unknown = ok(detail()), query: Record<string, string> = { id: '3', all_money: '164.00' }) {
  h = createHarness({ replies: { experience_order_detail: reply }, store: { customer: [{ phone: '4000000001' }, { phone: '4000000002' }] } })
  return openPage(h, detalis(h.ctx), query)
}

describe('the reservation detail', () => {
  it('loads by id and shows the order, hall, dishes, each addition and the total passed by the list', async () => {
    const page = await open()
    expect(h.sent('experience_order_detail').map(r => r.fields)).toEqual([{ id: '3' }])
    expect([page.view.order_sn, page.view.create_time]).toEqual(['E2026122301', '2026-12-23 09:00:00'])
    expect(page.view.hall).toEqual({ name: '青瓷馆', money: '88.00' })
    expect(page.view.dishes).toEqual([{ image: `${IMAGE_ORIGIN}/uploads/东坡肉.png`, name: '东坡肉', money: '38.00', num: '2' }])
    expect(page.view.additions.map(a => [a.create_time, a.dishes.map(d => d.name)])).toEqual([['2026-12-23 12:00:00', ['龙井虾仁']]])
    expect(page.state.money).toBe('164.00')
    expect(page.view.expired).toBe(false)
  })

  it('a reply without add shows the dishes and the total only', async () => {
    const page = await open(ok(detail({ add: undefined })))
    expect(page.view.additions).toEqual([])
    expect(page.view.dishes).toHaveLength(1)
  })

  it('malformed dish_list JSON shows no dishes and the rest of the reservation', async () => {
    // Both levels are broken at once: the reservation's own list and the one inside an addition,
    // whose entry must survive with an empty dish list.
    const page = await open(ok(detail({ dish_list: 'not json', add: [{ create_time: 'x', dish_list: '{' }] })))
    expect(page.view.dishes).toEqual([])
    expect(page.view.additions).toEqual([{ create_time: 'x', dishes: [] }])
    expect(page.view.order_sn).toBe('E2026122301')
  })

  it.each([[4, true], [2, false], [3, false]])('status %i starts with the unpaid-expiry note: %s', async (status, expired) => {
    const page = await open(ok(detail({ status })))
    expect(page.view.expired).toBe(expired)
  })

  it('pull-down reloads the reservation, stops the indicator at once and keeps the total passed by the list', async () => {
    const page = await open()
    h.reply('experience_order_detail', ok(detail({ order_sn: 'E-NEW' })))
    page.onPullDownRefresh()
    // Checked before the flush, so the indicator stops without waiting for the reply.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(page.view.order_sn).toBe('E-NEW')
    expect(page.state.money).toBe('164.00')
  })

  it('a missing id sends nothing and the screen stays usable', async () => {
    const page = await open(ok(detail()), { all_money: '10.00' })
    expect(h.sent('experience_order_detail')).toEqual([])
    expect(page.state.money).toBe('10.00')
    page.onPullDownRefresh()
    await h.flush()
    expect(h.sent('experience_order_detail')).toEqual([])
  })

  it('a refusal keeps what is shown', async () => {
    const page = await open()
    h.reply('experience_order_detail', { code: 0, msg: '您不是商家', data: null })
    page.onPullDownRefresh()
    await h.flush()
    expect(h.lastToast()).toBe('您不是商家')
    expect(page.view.order_sn).toBe('E2026122301')
  })

  it('the phone icon dials the second customer-service number', async () => {
    const page = await open()
    page.call()
    expect(h.device).toEqual([{ call: 'makePhoneCall', args: ['4000000002'] }])
  })
})

describe('placeholders while the reservation is late', () => {
  it('hold the sheet\'s room until the reservation arrives, and not over one a pull-down refreshes', async () => {
    // The reply takes 700 ms of harness time, which leaves a moment where the page is open with
    // nothing to show.
    const page = await open({ delay: 700, body: ok(detail()) })
    expect(page.view.waiting).toBe(true)
    await h.advance(700)
    expect({ waiting: page.view.waiting, order: page.view.order_sn }).toEqual({ waiting: false, order: detail().order_sn })
    page.onPullDownRefresh()
    // Read before any flush: the second request is still out, yet waiting stays false because an
    // order is on view.
    expect(page.view.waiting).toBe(false)
  })

  it.each([
    ['refused', { code: 0, msg: '服务繁忙', data: null }, { id: '3' }],
    ['lost', { fail: true }, { id: '3' }],
    ['never asked for, without an id', ok(detail()), {}],
  ])('give way to the sheet once the reservation is %s', async (_case, reply, query) => {
    const page = await open(reply, query)
    // An empty order number shows that nothing was loaded: waiting ended because the request did,
    // or because there was no id to ask with.
    expect({ waiting: page.view.waiting, order: page.view.order_sn }).toEqual({ waiting: false, order: '' })
  })
})
