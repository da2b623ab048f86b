/*
 * Checks the top-up records and their month filter against prepared recharge_list replies, with
 * the clock held at a fixed moment in March 2026. The first group covers loading, the total, the
 * empty state and reloading. The second covers the range of the picker and how a picked month
 * changes the label, the state and the next request.
 */
import type { Harness } from '../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { detalis } from './detalis'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const record = (id: number, money: string, create_time: string) => ({ id, money, create_time })
/**
 * The two amounts add up to 62.50, but the total is expected as the service sends it, as text with
 * both decimals.
 */
const records = { list: [record(2, '50.00', '2026-03-08 10:00:00'), record(1, '12.50', '2026-02-01 09:30:00')], all_money: '62.50' }
// 2026-03-15 12:00 in the shop's clock
const NOW = Date.UTC(2026, 2, 15, 4)

let h: Harness
afterEach(() => h?.dispose())

async function open(reply: unknown = ok(records)) {
  h = createHarness({ replies: { recharge_list: reply } })
  // The clock is replaced before the screen is created, so values taken from the current date are
  // the same on every run.
  h.ctx.clock.now = () => NOW
  return openPage(h, detalis(h.ctx))
}

describe('the records', () => {
  it('load every month with type 2, list the rows and show all_money exactly as sent', async () => {
    const page = await open()
    // An empty select_time asks for all months and goes with the label 全部.
    expect(h.sent('recharge_list').map(r => r.fields)).toEqual([{ select_time: '', type: '2' }])
    expect(page.view.total).toBe('62.50')
    expect(page.view.filterLabel).toBe('全部')
    expect(page.view.rows.map(r => [r.money, r.time])).toEqual([['+50.00', '2026-03-08 10:00:00'], ['+12.50', '2026-02-01 09:30:00']])
    expect(page.view.showEmpty).toBe(false)
  })

  it('an empty list shows no rows and no empty state', async () => {
    const page = await open(ok({ list: [], all_money: '0.00' }))
    expect([page.view.rows, page.view.showEmpty]).toEqual([[], false])
  })

  // The second reply has a total but no list, and the third has text in place of the list; both
  // count as no list at all.
  it.each([ok(null), ok({ all_money: 5 }), ok({ list: 'x' }), 'oops'])('a reply of %j shows the empty state and never throws', async (reply) => {
    const page = await open(reply)
    expect(page.view.rows).toEqual([])
    expect(page.view.showEmpty).toBe(true)
  })

  it('pull-down reloads with the current filter and stops the indicator at once', async () => {
    const page = await open()
    page.confirmMonth(['2026', '02'])
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    // The first load has no month, the pick sends 2026-02, and the pull-down repeats it, so a
    // reload keeps the filter.
    expect(h.sent('recharge_list').map(r => r.fields.select_time)).toEqual(['', '2026-02', '2026-02'])
  })

  it('answers a share with the standard link', async () => {
    const page = await open()
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=' })
  })
})

describe('the month picker', () => {
  it('opens and closes on the filter; offers the five years up to the current one, opening on this month', async () => {
    const page = await open()
    page.togglePicker()
    expect(page.state.show).toBe(true)
    // getMonth counts from 0, so 11 is December: the range reaches the last month of the current
    // year, not just March. 2022 to 2026 makes five years with both ends counted.
    expect([page.view.minDate.getFullYear(), page.view.maxDate.getFullYear(), page.view.maxDate.getMonth()]).toEqual([2022, 2026, 11])
    // The picker works with text, and the month has two digits: March is "03".
    expect(page.view.pickerValue).toEqual(['2026', '03'])
    page.togglePicker()
    expect(page.state.show).toBe(false)
  })

  it('a picked month replaces 全部, closes the picker and is sent as select_time', async () => {
    const page = await open()
    page.togglePicker()
    page.confirmMonth(['2025', '11'])
    await h.flush()
    expect([page.state.time, page.view.filterLabel, page.state.show]).toEqual(['2025-11', '2025-11', false])
    expect(h.sent('recharge_list').at(-1)?.fields).toEqual({ select_time: '2025-11', type: '2' })
    // After a pick the picker opens on the chosen month and no longer on the current one.
    expect(page.view.pickerValue).toEqual(['2025', '11'])
  })

  // Each row has an extra pair of brackets because it.each spreads a row into arguments, and
  // confirmMonth takes one array. The picks are empty, lack a month, or have a year that is not a
  // number.
  it.each([[[]], [['2025']], [['x', '1']]])('a pick of %j changes nothing', async (values) => {
    const page = await open()
    page.confirmMonth(values)
    expect(page.state.time).toBe('')
    // The one request is the first load, so a rejected pick does not reload.
    expect(h.sent('recharge_list')).toHaveLength(1)
  })
})
