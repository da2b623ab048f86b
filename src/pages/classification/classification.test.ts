/*
 * Exercises the hall directory: loading types and halls, filtering by type or by reservation
 * window, opening a hall, and the placeholders shown while a list is late. The harness answers
 * three requests, and the hall ids in its replies differ by request, so the list on the page tells
 * which reply filled it. Choices of type and window both end in `goodsList`, which is why many
 * cases check which request wins and which replies must leave the list alone.
 */
import type { Harness } from '../../../test/harness'
import type { DirectoryHall, HallType } from './classification'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { classification, FALLBACK_STEP, WINDOW_HINT } from './classification'

/**
 * The overrides are spread last, so a test can also blank a field by passing `undefined`, as the
 * case without a cover does.
 */
function hall(overrides: Partial<DirectoryHall> = {}): DirectoryHall {
  return { id: 3, name: '松风茶室', subtitle: '临窗的四人茶席', top_image: '/uploads/hall-3.png', ...overrides }
}

function hallType(id: number, name = `类型${id}`): HallType {
  return { id, name }
}

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

// 2026-12-23 10:30 in Beijing
const MORNING = Date.UTC(2026, 11, 23, 2, 30)

let h: Harness
afterEach(() => h?.dispose())

/**
 * A test's own replies replace the defaults one by one, so it states just the request it is about.
 */
async function open(options: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness({
    ...options,
    replies: {
      experience_type: ok([hallType(1, '茶室'), hallType(2, '宴会厅')]),
      // The id encodes the filter: type 2 answers with hall 20, no type with hall 3, while the
      // window search answers with hall 8.
      experience_hall_list: (fields: Record<string, string>) => ok([hall({ id: fields.id ? Number(fields.id) * 10 : 3 })]),
      screen_experience: ok([hall({ id: 8, name: '竹影包间' })]),
      ...options.replies,
    },
  })
  return openPage(h, classification(h.ctx))
}

const ids = (page: ReturnType<typeof classification>) => page.state.goodsList.map(item => item.id)

describe('loading', () => {
  it('asks for the hall types and all halls, and keeps the cover at the image origin', async () => {
    const page = await open()
    expect(h.sent('experience_type')).toHaveLength(1)
    expect(h.sent('experience_hall_list').map(r => r.fields)).toEqual([{ id: '' }])
    expect(page.state.ification).toEqual([hallType(1, '茶室'), hallType(2, '宴会厅')])
    // The stored path is relative; the page is expected to put the image origin in front of it.
    expect(page.state.goodsList).toEqual([hall({ top_image: `${IMAGE_ORIGIN}/uploads/hall-3.png` })])
    expect(page.view.windowText).toBe(WINDOW_HINT)
  })

  it.each([
    ['a missing data', { code: 1, msg: '' }],
    ['a null data', ok(null)],
    ['an empty text', ok('')],
    ['a record', ok({ id: 1 })],
    ['a bare text', 'oops'],
  ])('%s leaves the list and the types as they were, without throwing', async (_, malformed) => {
    const page = await open()
    // The good replies have already been loaded, so the bad ones arrive on the refresh, where
    // there is something to lose.
    h.reply('experience_hall_list', malformed)
    h.reply('experience_type', malformed)
    page.onPullDownRefresh()
    await h.flush()
    expect(ids(page)).toEqual([3])
    expect(page.state.ification).toHaveLength(2)
  })

  it('types without an id are dropped and names are read as texts', async () => {
    const page = await open({ replies: { experience_type: ok([{ id: null, name: 'x' }, { id: '5', name: 12 }, { name: '无' }]) } })
    // The entries with a null or missing id are gone. The id keeps its form as the text "5",
    // whereas the numeric name 12 becomes a text.
    expect(page.state.ification).toEqual([{ id: '5', name: '12' }])
  })

  it('an empty list empties the directory and entries that are no records are dropped', async () => {
    const page = await open({ replies: { experience_hall_list: ok([null, 'x', hall({ id: 4, top_image: undefined })]) } })
    // `null` and "x" are no records and drop out. A hall without a cover gets an empty text, not
    // the bare image origin.
    expect(page.state.goodsList).toEqual([hall({ id: 4, top_image: '' })])
    // An empty list is a valid answer and clears the directory, unlike the malformed replies
    // above, which keep it.
    h.reply('experience_hall_list', ok([]))
    page.onPullDownRefresh()
    await h.flush()
    expect(page.state.goodsList).toEqual([])
  })

  it('pull-down refresh asks again and stops the indicator before the replies', async () => {
    // The delay keeps the hall list unanswered, so the indicator can only have been stopped
    // without waiting for it. The counts of two are the opening request plus the refresh.
    const page = await open({ replies: { experience_hall_list: { delay: 1000, body: ok([hall()]) } } })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    expect(h.sent('experience_type')).toHaveLength(2)
    expect(h.sent('experience_hall_list')).toHaveLength(2)
  })

  it.each([
    ['a step of two hours', 2, 2],
    ['a numeric text', '3', 3],
    ['nothing stored', undefined, FALLBACK_STEP],
    ['zero', 0, FALLBACK_STEP],
    ['a negative step', -2, FALLBACK_STEP],
    ['a text that is no number', 'abc', FALLBACK_STEP],
  ])('the selector gets %s as its step', async (_, stored, step) => {
    // The undefined case opens with no store options at all, so the step is missing and not merely
    // stored as `undefined`.
    const page = await open(stored === undefined ? {} : { store: { time: stored as number } })
    expect(page.state.jTime).toBe(step)
  })

  it('coming on view removes the add-dishes order and leaves other keys', async () => {
    const page = await open({ store: { order_sn: 'R20261223001', time: 2 } })
    // Opening the page has already cleared the first order. The second is stored afterwards, so
    // that the direct `onShow` call has something to clear.
    expect(h.store.get('order_sn')).toBe('')
    h.store.set('order_sn', 'R20261223002')
    page.onShow()
    expect(h.store.get('order_sn')).toBe('')
    expect(h.store.get('time')).toBe(2)
  })

  it('shares the standard link', async () => {
    const page = await open({ store: { user_msg: { id: 7 } as never } })
    expect(page.onShareAppMessage().path).toBe('pages/index/index?up_Token=7')
  })
})

describe('hall types', () => {
  it('choosing a type closes the panel and lists its halls; choosing it again lists all halls', async () => {
    const page = await open()
    page.openTypes()
    expect(page.state.show).toBe(true)
    page.chooseType(hallType(2))
    expect(page.state.show).toBe(false)
    // The choice is kept as the text "2" although the type's id is a number.
    expect(page.state.chooseId).toBe('2')
    await h.flush()
    expect(ids(page)).toEqual([20])

    page.openTypes()
    page.chooseType(hallType(2))
    await h.flush()
    expect(page.state.chooseId).toBe('')
    // The three requests are the opening, the choice and its withdrawal; an empty id asks for all
    // halls.
    expect(h.sent('experience_hall_list').map(r => r.fields.id)).toEqual(['', '2', ''])
    expect(ids(page)).toEqual([3])
  })

  it('choosing another type replaces the choice', async () => {
    const page = await open()
    // There is no flush between the two choices, so the second is made while the first request is
    // still unanswered.
    page.chooseType(hallType(1))
    page.chooseType(hallType(2))
    await h.flush()
    expect(page.state.chooseId).toBe('2')
    expect(ids(page)).toEqual([20])
  })

  it('a type chosen after a window lists the type\'s halls while the bar keeps the window', async () => {
    const page = await open()
    // The selector's text has a month and day but no year, so the year in the expected window
    // comes from this clock.
    vi.setSystemTime(MORNING)
    page.onDetermineTime('12-24(明 天)18:00-20:00')
    await h.flush()
    expect(ids(page)).toEqual([8])
    page.chooseType(hallType(1))
    await h.flush()
    // Hall 10 is the answer for type 1, so the type's list has replaced the window's hall 8. The
    // window remains as text in the bar.
    expect(ids(page)).toEqual([10])
    expect(page.view.windowText).toBe('2026-12-24 18:00 至 2026-12-24 20:00')
  })

  it('a slow list of an earlier choice does not replace the list of a later one', async () => {
    const page = await open()
    // Type 1 answers after 500 ms and type 2 at once, so the replies arrive in the reverse order
    // of the choices. Advancing by 1000 ms lets the late one come in and be ignored.
    h.reply('experience_hall_list', (fields: Record<string, string>) => fields.id === '1' ? { delay: 500, body: ok([hall({ id: 10 })]) } : ok([hall({ id: 20 })]))
    page.chooseType(hallType(1))
    page.chooseType(hallType(2))
    await h.advance(1000)
    expect(ids(page)).toEqual([20])
  })
})

describe('reservation window', () => {
  it('tapping the bar opens and closes the window panel', async () => {
    const page = await open()
    page.toggleTimeBox()
    expect(page.state.timeBox).toBe(true)
    page.toggleTimeBox()
    expect(page.state.timeBox).toBe(false)
  })

  it.each([
    ['today', '12-23(今 天)14:00-16:00', '2026-12-23 14:00', '2026-12-23 16:00'],
    ['a later day', '12-27(周 日)20:00-23:59', '2026-12-27 20:00', '2026-12-27 23:59'],
    ['a start equal to its end', '12-24(明 天)10:00-10:00', '2026-12-24 10:00', '2026-12-24 10:00'],
  ])('a window confirmed for %s closes the panel and asks for the free halls between two ends of one day', async (_, text, start, end) => {
    const page = await open()
    vi.setSystemTime(MORNING)
    page.toggleTimeBox()
    page.onDetermineTime(text)
    expect(page.state.timeBox).toBe(false)
    expect(page.state.time).toBe(`${start} 至 ${end}`)
    await h.flush()
    // The month and day are completed with the year and joined to each time, so "12-23" with
    // 14:00-16:00 yields two full date-times on the same day.
    expect(h.sent('screen_experience').map(r => r.fields)).toEqual([{ start_time: start, end_time: end }])
    expect(ids(page)).toEqual([8])
  })

  it('a window in the first days of January falls in the next year', async () => {
    const page = await open()
    // This is 30 December 2026, 10:30 in Beijing. 2 January 2026 lies far behind it, so the day is
    // expected in 2027.
    vi.setSystemTime(Date.UTC(2026, 11, 30, 2, 30))
    page.onDetermineTime('01-02(周 六)08:00-10:00')
    await h.flush()
    expect(h.sent('screen_experience').map(r => r.fields)).toEqual([{ start_time: '2027-01-02 08:00', end_time: '2027-01-02 10:00' }])
  })

  it.each([[''], ['tomorrow evening'], [undefined as unknown as string]])('a selector text %j closes the panel, keeps the window and sends nothing', async (text) => {
    const page = await open()
    vi.setSystemTime(MORNING)
    page.onDetermineTime('12-24(明 天)18:00-20:00')
    page.toggleTimeBox()
    page.onDetermineTime(text)
    expect(page.state.timeBox).toBe(false)
    expect(page.state.time).toBe('2026-12-24 18:00 至 2026-12-24 20:00')
    // The single request belongs to the valid window confirmed first; the unreadable text must not
    // add a second.
    expect(h.sent('screen_experience')).toHaveLength(1)
  })

  it('a refused window shows its message and keeps the list shown', async () => {
    const page = await open({ replies: { screen_experience: { code: 0, msg: '时间段不可预约', data: null } } })
    vi.setSystemTime(MORNING)
    page.onDetermineTime('12-24(明 天)18:00-20:00')
    await h.flush()
    expect(h.lastToast()).toBe('时间段不可预约')
    // Hall 3 comes from the opening request, which shows that the refusal did not clear the list.
    expect(ids(page)).toEqual([3])
  })

  it('free halls with no data keep the list shown', async () => {
    // An accepted reply with null data is no list, so it must not be taken for "no free halls" and
    // empty the directory.
    const page = await open({ replies: { screen_experience: ok(null) } })
    vi.setSystemTime(MORNING)
    page.onDetermineTime('12-24(明 天)18:00-20:00')
    await h.flush()
    expect(ids(page)).toEqual([3])
  })
})

describe('opening a hall', () => {
  it('a tapped card opens its detail', async () => {
    const page = await open()
    page.openHall(page.state.goodsList[0]!)
    await h.flush()
    // The address is parsed before comparing, so the test checks the path and the query and not
    // how the text is put together. The id arrives as the text "3".
    expect(h.navigations.map(n => [n.verb, parseAddress(n.url)])).toEqual([['open', { path: 'pages/classification/shops/shops', query: { id: '3' } }]])
  })

  it('a hall without an id opens nothing', async () => {
    const page = await open()
    page.openHall({ id: '' })
    // A missing record must be ignored like one with an empty id, without throwing.
    page.openHall(null as never)
    await h.flush()
    expect(h.navigations).toEqual([])
  })
})

describe('placeholders while the halls are late', () => {
  it('hold the cards\' room until the first list arrives, and not over halls a refresh replaces', async () => {
    const page = await open({ replies: { experience_hall_list: { delay: 800, body: ok([hall()]) } } })
    expect(page.view.waiting).toBe(true)
    await h.advance(800)
    expect({ waiting: page.view.waiting, halls: ids(page) }).toEqual({ waiting: false, halls: [3] })
    page.onPullDownRefresh()
    // The refresh is still waiting for its reply here, but hall 3 is on screen, so no placeholders
    // may cover it.
    expect(page.view.waiting).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['a list without data', ok(null)],
    ['a refused list', { code: 0, msg: '服务繁忙', data: null }],
    ['a lost list', { fail: true }],
  ])('give way after %s, leaving the directory without cards', async (_case, reply) => {
    // Each of these replies ends the first load without halls; the placeholders must go away even
    // though no card replaces them.
    const page = await open({ replies: { experience_hall_list: reply } })
    expect({ waiting: page.view.waiting, halls: ids(page) }).toEqual({ waiting: false, halls: [] })
    // A single request shows that a failed or empty load is not repeated by itself.
    expect(h.sent('experience_hall_list')).toHaveLength(1)
  })

  it('a type chosen before the first list answers keeps them until the chosen type\'s list is over', async () => {
    // The list of all halls answers after 300 ms and the chosen type's after 800 ms. At 300 ms the
    // outdated reply must neither fill the list nor end the waiting; at 300 + 500 = 800 ms the
    // chosen type's hall 10 does both.
    const page = await open({ replies: { experience_hall_list: (fields: Record<string, string>) => ({ delay: fields.id ? 800 : 300, body: ok([hall({ id: fields.id ? 10 : 3 })]) }) } })
    page.chooseType(hallType(1))
    await h.advance(300)
    expect({ waiting: page.view.waiting, halls: ids(page) }).toEqual({ waiting: true, halls: [] })
    await h.advance(500)
    expect({ waiting: page.view.waiting, halls: ids(page) }).toEqual({ waiting: false, halls: [10] })
  })
})
