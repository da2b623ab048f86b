/*
 * Runs the merchant's reservation list against a fake service and clock: which status a tab asks
 * for, what a card shows, and how confirming a delivery leads to a reload. Tests act through the
 * page's own methods, flush or advance the harness, then read the cards or the recorded requests.
 * Opening the page already performs the first load, so the recorded statuses begin with '2'.
 * Replies changed after that affect later requests only.
 */
import type { Harness } from '../../../../../test/harness'
import type { MerchantReservation } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../test/harness'
import { RELOAD_DELAY, reservation } from './reservation'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

function booking(id: number, overrides: Partial<MerchantReservation> = {}): MerchantReservation {
  return {
    id,
    order_sn: `E${id}`,
    status: 2,
    all_money: '268.00',
    now_add: 0,
    start_time: '2026-12-24 18:00',
    end_time: '2026-12-24 20:00',
    dish_list: '[{"id":1,"name":"东坡肉","num":2},{"id":2,"name":"清蒸鲈鱼","num":1}]',
    hall_message: { id: 7, name: '青瓷馆', subtitle: '临窗八人席', top_image: '/uploads/hall-7.png', money: '88.00' },
    ...overrides,
  }
}

let h: Harness
afterEach(() => h?.dispose())

async function open(list: unknown = ok([booking(1)])) {
  h = createHarness({ replies: { experience_order: list, confirm_delivery: ok(null) } })
  return openPage(h, reservation(h.ctx))
}

/**
 * Request fields are recorded as text, so the numeric statuses the page sends compare as '2', '3'
 * and '4'.
 */
const statusesSent = () => h.sent('experience_order').map(r => r.fields.status)

describe('tabs', () => {
  it.each([[0, '2'], [1, '3'], [2, '4']])('tab %i sends status %s', async (tab, status) => {
    const page = await open()
    page.changeTab(tab)
    await h.flush()
    expect(statusesSent()).toEqual(['2', status])
  })

  it('tapping the current tab and pulling down reload its list; the indicator stops at once', async () => {
    const page = await open()
    page.changeTab(0)
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    // One request for opening, one for the tap and one for the pull-down, although the tab never
    // changed.
    expect(statusesSent()).toEqual(['2', '2', '2'])
  })

  it('a late reply of a tab the merchant has left never replaces the list on view', async () => {
    const page = await open()
    // Tab 1 answers after 3000 ms and tab 2 at once, so the reply asked for first arrives last.
    h.reply('experience_order', (fields: Record<string, string>) => fields.status === '3'
      ? { delay: 3000, body: ok([booking(5, { status: 3 })]) }
      : ok([booking(9, { status: 4 })]))
    page.changeTab(1)
    page.changeTab(2)
    await h.advance(3000)
    // E5 has come in by now and must have been dropped; the label is the third tab's.
    expect(page.view.cards.map(c => [c.order_sn, c.label])).toEqual([['E9', '已失效']])
  })
})

describe('cards', () => {
  it('show the hall, the total and the reserved window, the dishes read from their JSON text', async () => {
    const page = await open()
    // dishCount adds up portions, not lines: 2 of one dish and 1 of another make 3.
    expect(page.view.cards[0]).toMatchObject({
      order_sn: 'E1',
      label: '已订餐',
      image: `${IMAGE_ORIGIN}/uploads/hall-7.png`,
      name: '青瓷馆',
      money: '88.00',
      subtitle: '临窗八人席',
      all_money: '268.00',
      window: '2026-12-24 18:00 至 20:00',
      dishCount: 3,
      added: false,
      canConfirm: true,
    })
  })

  it.each([[0, false], [2, true], ['1', true]])('now_add %j announces added dishes: %s', async (nowAdd, added) => {
    const page = await open(ok([booking(1, { now_add: nowAdd })]))
    expect(page.view.cards[0]!.added).toBe(added)
  })

  it('malformed dish_list JSON leaves the card and the list working', async () => {
    const page = await open(ok([booking(1, { dish_list: '[{"id":' }), booking(2)]))
    expect(page.view.cards.map(c => c.dishCount)).toEqual([0, 3])
  })

  it.each([[3], [4]])('a reservation in status %i offers no confirmation', async (status) => {
    const page = await open(ok([booking(1, { status })]))
    expect(page.view.cards[0]!.canConfirm).toBe(false)
    // Calls the method directly, since the view flag alone would not prove that the page refuses.
    page.confirmDelivery(0)
    await h.flush()
    expect(h.sent('confirm_delivery')).toEqual([])
  })

  it('open the detail with the id and the total', async () => {
    const page = await open()
    page.openDetail(0)
    await h.flush()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/merchants/reservation/detalis/detalis?id=1&all_money=268.00' }])
  })
})

describe('confirming the delivery', () => {
  it('sends the id, shows 确认成功 and reloads the list 1500 ms later', async () => {
    const page = await open()
    // Set before confirming, so the reload finds an empty list and shows that the screen was
    // refreshed.
    h.reply('experience_order', ok([]))
    page.confirmDelivery(0)
    await h.flush()
    expect(h.sent('confirm_delivery').map(r => r.fields)).toEqual([{ id: '1' }])
    expect(h.lastToast()).toBe('确认成功')
    await h.advance(RELOAD_DELAY - 1)
    expect(statusesSent()).toEqual(['2'])
    await h.advance(1)
    expect(statusesSent()).toEqual(['2', '2'])
    expect(page.view.cards).toEqual([])
    expect(page.view.empty).toBe(true)
  })

  it('a refusal shows the service message, not 确认成功, keeps the list and lets the merchant try again', async () => {
    const page = await open()
    h.reply('confirm_delivery', { code: 0, msg: '该订单已确认送餐', data: null })
    page.confirmDelivery(0)
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual(['该订单已确认送餐'])
    // Waits out the reload delay to prove that a refusal schedules no reload.
    await h.advance(RELOAD_DELAY)
    expect(statusesSent()).toEqual(['2'])
    page.confirmDelivery(0)
    await h.flush()
    expect(h.sent('confirm_delivery')).toHaveLength(2)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const page = await open()
    h.reply('confirm_delivery', { delay: 500, body: ok(null) })
    page.confirmDelivery(0)
    // The first reply needs 500 ms, so this tap falls while it is still out.
    page.confirmDelivery(0)
    await h.advance(500)
    expect(h.sent('confirm_delivery')).toHaveLength(1)
  })
})
