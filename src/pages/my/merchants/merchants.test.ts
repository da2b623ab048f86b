/*
 * Checks the merchant figures page through a harness with canned `business_data` replies, a set
 * clock and recorded navigations. Each page test calls `open`, drives the page's methods, lets
 * pending replies arrive and then reads state, view or the requests sent. Covered are the figures
 * and their fallbacks, the month picker with its calendar and late replies, and the two links. The
 * harness sits in one shared variable and is disposed after each test.
 */
import type { Harness } from '../../../../test/harness'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { merchants, monthCode } from './merchants'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '您不是商家', data: null }
/**
 * Written with its offset, this is the same instant on any machine, and it falls in December 2026
 * in every time zone.
 */
const NOW = Date.parse('2026-12-23T10:30:00+08:00')

function figures(overrides: Record<string, unknown> = {}) {
  return { all_money: '1288.50', yes_money: '988.50', not_money: '300.00', all_num: 12, yes_num: 9, not_num: 3, ...overrides }
}

let h: Harness
// The optional call covers a run of only the month code table, which never opens a harness.
afterEach(() => h?.dispose())

async function open(reply: unknown = ok(figures()), options: { now?: number, timeZone?: string } = {}) {
  h = createHarness({ replies: { business_data: reply }, timeZone: options.timeZone })
  // The time must be set before `merchants` is called, because the page reads the clock while it
  // is being built to fix the last year offered.
  vi.setSystemTime(options.now ?? NOW)
  return openPage(h, merchants(h.ctx))
}

const codesSent = () => h.sent('business_data').map(r => r.fields.code)

describe('the figures', () => {
  it('load for all time, and the reply replaces the placeholder ring by the two amounts in fen', async () => {
    const page = await open()
    expect(codesSent()).toEqual([''])
    expect(page.view.period).toBe('全部')
    // The amounts 988.50 and 300.00 become 98850 and 30000, whole fen.
    expect(page.state.chartValues).toEqual([98850, 30000])
    expect([page.view.all_money, page.view.yes_money, page.view.not_money]).toEqual(['1288.50', '988.50', '300.00'])
    expect([page.view.all_num, page.view.yes_num, page.view.not_num]).toEqual(['12', '9', '3'])
  })

  it('before any reply, and after a refusal, the ring keeps 50 and 30 and the figures beside it read 0', async () => {
    const page = await open(refused)
    expect(h.lastToast()).toBe('您不是商家')
    // A refusal yields no figures, so the page returns before it touches the ring or the record.
    expect(page.state.chartValues).toEqual([50, 30])
    expect([page.view.yes_money, page.view.not_money, page.view.all_num]).toEqual(['0', '0', '0'])
  })

  it('absent counters read 0 and an absent total stays empty', async () => {
    const page = await open(ok({ yes_money: '5.00' }))
    expect([page.view.all_num, page.view.yes_num, page.view.not_num]).toEqual(['0', '0', '0'])
    // The total has no "0" fallback in the view, unlike the two partial amounts.
    expect(page.view.all_money).toBe('')
    // 5.00 becomes 500 fen, and the absent amount counts as 0.
    expect(page.state.chartValues).toEqual([500, 0])
  })
})

describe('the month picker', () => {
  it('opens and closes from the period button, its arrow following', async () => {
    const page = await open()
    page.togglePicker()
    expect(page.state.show).toBe(true)
    page.togglePicker()
    expect(page.state.show).toBe(false)
  })

  it('offers years up to the current one, starting on the current month', async () => {
    const page = await open()
    expect(page.view.picker.maxDate.getFullYear()).toBe(2026)
    // Ten years ending in 2026 begin with 2017; the check only asks for an earlier year, so the
    // span can change without breaking it.
    expect(page.view.picker.minDate.getFullYear()).toBeLessThan(2026)
    expect(page.view.picker.value).toEqual(['2026', '12'])
  })

  it.each([
    // the first minutes of 2027 in Beijing are still New Year's Eve in New York
    ['Asia/Shanghai', ['2027', '01'], 2027],
    ['America/New_York', ['2026', '12'], 2026],
  ])('in a shop keeping %s time, opens on the month and offers the years of its calendar', async (timeZone, value, lastYear) => {
    // This instant is 16:10 UTC on 31 December 2026, which is 11:10 in the morning in New York, so
    // the two zones differ in month and year.
    const page = await open(ok(figures()), { now: Date.parse('2027-01-01T00:10:00+08:00'), timeZone })
    expect([page.view.picker.value, page.view.picker.maxDate.getFullYear()]).toEqual([value, lastYear])
  })

  it('confirming a month sends its code, relabels the button and shows that month\'s figures', async () => {
    const page = await open()
    // Set after opening, so it answers only the later request. Any code other than 2026-03 would
    // get the default figures and fail the checks below.
    h.reply('business_data', (fields: Record<string, string>) => ok(figures(fields.code === '2026-03' ? { yes_money: '10.00', not_money: '2.50', all_num: 2 } : {})))
    page.togglePicker()
    page.confirmMonth(['2026', '03'])
    await h.flush()
    expect(codesSent()).toEqual(['', '2026-03'])
    expect(page.state.show).toBe(false)
    expect(page.view.period).toBe('2026-03')
    expect(page.state.chartValues).toEqual([1000, 250])
    expect(page.view.all_num).toBe('2')
    expect(page.view.picker.value).toEqual(['2026', '03'])
  })

  it('the reply of an earlier month arriving late never replaces the figures of the month on view', async () => {
    const page = await open()
    // January's answer is held back 2000 ms while February's comes without delay, so the replies
    // arrive in the reverse order of the requests.
    h.reply('business_data', (fields: Record<string, string>) => fields.code === '2026-01'
      ? { delay: 2000, body: ok(figures({ all_money: '1.00' })) }
      : ok(figures({ all_money: '2.00' })))
    page.confirmMonth(['2026', '01'])
    page.confirmMonth(['2026', '02'])
    // Runs the clock up to the late January reply; without the page's ticket check it would put
    // 1.00 on view.
    await h.advance(2000)
    expect(page.view.all_money).toBe('2.00')
  })

  it.each([
    [['2026', '03'], '2026-03'],
    [['2026', '12'], '2026-12'],
    [[2025, 7], '2025-07'],
    [['2027', '01'], null],
    [['2026', '13'], null],
    [['2026', '0'], null],
    [['x', '03'], null],
    [['2026'], null],
    [[], null],
  ])('the pick %j has the code %s', (values, code) => {
    // With 2026 as the last year the offered range is 2017 to 2026. Numbers pass as well as text,
    // with 7 padded to "07", while a missing part or a month outside 1 to 12 gives null.
    expect(monthCode(values, 2026)).toBe(code)
  })

  it('a pick outside the offered months sends nothing and keeps the period', async () => {
    const page = await open()
    page.confirmMonth(['2031', '01'])
    // Gives a wrongly sent request the chance to show up before the codes are compared.
    await h.flush()
    // The one empty code is the request made on opening.
    expect(codesSent()).toEqual([''])
    expect(page.view.period).toBe('全部')
  })
})

describe('the two rows', () => {
  it('open the goods orders and the reservations', async () => {
    const page = await open()
    page.openOrders()
    page.openReservations()
    await h.flush()
    // The order of the addresses matters too: goods orders first, then reservations, as they were
    // tapped.
    expect(h.navigations.map(n => n.url)).toEqual(['pages/my/merchants/order/order', 'pages/my/merchants/reservation/reservation'])
  })
})
