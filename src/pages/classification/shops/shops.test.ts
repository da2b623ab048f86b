/*
 * Runs the hall screen's state object against a harness with prepared replies and checks what it
 * leaves behind: state and view, requests sent, toasts, device calls and navigations. The open
 * helper builds the harness, keeps it in the shared h and returns the page, so helpers that read h
 * work only after it has run. Expected totals and pictures derive from the hall, dish and menu
 * fixtures, so a price changed there changes sums further down. Results that arrive later are
 * awaited with flush, or with advance where a delay matters.
 */
import type { Harness } from '../../../../test/harness'
import type { Dish, DishType, HallDetail } from './shops'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { CHOOSE_MENU, CHOOSE_TIME, dishPrice, shops } from './shops'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * The latitude is text and the longitude a number on purpose of coverage: both forms must pass
 * through numberOf before the map opens. Overrides are spread last, so they win over the defaults.
 */
function hall(overrides: Partial<HallDetail> = {}): HallDetail {
  return {
    id: 3,
    name: '松风茶室',
    subtitle: '临湖的安静茶室',
    top_image: '/static/img/hall-3.png',
    detail_images: '/static/img/a.png,/static/img/b.png,/static/img/c.png',
    detail_content: '<p>茶与点心</p>',
    address: '西湖区北山街 8 号',
    latitude: '30.2592',
    longitude: 120.1411,
    money: 88,
    is_collection: 0,
    ...overrides,
  }
}

/**
 * The count is left out because menuOf adds num: 0 itself when the menu loads. A dish of the
 * second type has to override type_id.
 */
function dish(id: number, money: number | string, overrides: Partial<Dish> = {}): Omit<Dish, 'num'> {
  return { id, name: `菜${id}`, image: `/static/img/dish-${id}.png`, money, sale_num: 12, type_id: 1, ...overrides }
}

/**
 * One price is text and two are numbers. In fen they are 1990, 850 and 3200, the units behind the
 * totals expected below.
 */
function menu(): Array<Omit<DishType, 'food'> & { food: unknown[] }> {
  return [
    { id: 1, name: '茶点', food: [dish(11, 19.9), dish(12, '8.5')] },
    { id: 2, name: '热菜', food: [dish(21, 32, { type_id: 2 })] },
  ]
}

let h: Harness
// Tests of dishPrice open no screen, so h may be unset or still hold the previous test's harness,
// which is then disposed a second time.
afterEach(() => h?.dispose())

/**
 * Replies are merged key by key over the two defaults, so a test that names only menu still gets
 * the standard hall.
 */
async function open(options: Parameters<typeof createHarness>[0] = {}, query: Record<string, string> = { id: '3' }) {
  h = createHarness({
    store: { time: 2, ...options.store },
    ...options,
    replies: { experience_hall: ok(hall()), menu: ok(menu()), ...options.replies },
  })
  // The harness has to exist with its store filled before shops runs, because shops reads time and
  // order_sn while it builds its state.
  return openPage(h, shops(h.ctx), query)
}

/** Sets the count of a dish found by id anywhere in the menu. */
function count(page: ReturnType<typeof shops>, id: number, value: number) {
  // The entry must come from menuList itself: setNum writes the count onto the object it is given
  // and then rebuilds the choice from menuList, so a count set on a copy would not reach the
  // total.
  const found = page.state.menuList.flatMap(type => type.food).find(entry => entry.id === id)!
  page.setNum(found, value)
}

/**
 * Checks the verb as well, so leaving by replace would fail here. Query values are still text, and
 * records inside them need JSON.parse.
 */
function opened(): { path: string, query: Record<string, string> } {
  const last = h.navigations.at(-1)!
  expect(last.verb).toBe('open')
  return parseAddress(last.url)
}

describe('loading', () => {
  it('asks for the hall with the id of the address and for the menu, and titles the screen with the name', async () => {
    const page = await open()
    expect(h.sent('experience_hall').map(r => r.fields)).toEqual([{ id: '3' }])
    expect(h.sent('menu')).toHaveLength(1)
    expect(h.page.title).toBe('松风茶室')
    expect(page.state.msg?.top_image).toBe(`${IMAGE_ORIGIN}/static/img/hall-3.png`)
  })

  it('shows the gallery of detail_images at the image origin with the counter from 0/2', async () => {
    const page = await open()
    expect(page.view.pictures).toEqual(['a', 'b', 'c'].map(n => `${IMAGE_ORIGIN}/static/img/${n}.png`))
    // Both numbers count from zero: three pictures give a total of 3 - 1 = 2, the index of the
    // last one.
    expect([page.state.current, page.view.total]).toEqual([0, 2])
    page.onSwiperChange(2)
    expect(page.state.current).toBe(2)
  })

  it.each([0, 2])('tapping gallery picture %i opens the viewer on all three from that one', async (tapped) => {
    const page = await open()
    page.previewPicture(tapped)
    expect(h.device).toEqual([{ call: 'previewImage', args: [['a', 'b', 'c'].map(n => `${IMAGE_ORIGIN}/static/img/${n}.png`), tapped] }])
  })

  it('sets every count to 0 and shows the first type', async () => {
    const page = await open()
    expect(page.state.menuList.flatMap(t => t.food.map(d => d.num))).toEqual([0, 0, 0])
    expect(page.state.menuId).toBe(1)
    expect(page.state.list.map(d => d.id)).toEqual([11, 12])
    page.chooseType({ id: 2 })
    expect(page.state.list.map(d => d.id)).toEqual([21])
  })

  // onLoad returns before either request. The favourite and the map then stop at the null msg,
  // while reserve stops at its first check because no dish is chosen.
  it('without an id sends nothing and stays empty', async () => {
    const page = await open({}, {})
    expect(h.requests).toEqual([])
    await page.reserve()
    page.toggleFavourite()
    page.openMap()
    expect(h.navigations).toEqual([])
    expect(h.device).toEqual([])
  })

  it.each([
    ['no record', null],
    ['a list', [hall()]],
    ['a text', 'hall'],
  ])('a hall reply of %s leaves the screen empty and working', async (_, data) => {
    // The menu reply is text here, and loadMenu ignores data that is not an array, so menuList
    // keeps its initial empty value.
    const page = await open({ replies: { experience_hall: ok(data), menu: ok('none') } })
    expect(page.state.msg).toBeNull()
    expect(page.state.menuList).toEqual([])
    await page.reserve()
    expect(h.navigations).toEqual([])
  })

  // In the first row the number 5 yields no gallery paths, so pictures falls back to top_image
  // while total still counts detail_images alone: 0 - 1 = -1. In the second row the text splits
  // into four parts, two of them empty, which leaves two pictures and a total of 1.
  it.each([
    ['a gallery text of another type', { detail_images: 5 as never }, [`${IMAGE_ORIGIN}/static/img/hall-3.png`], -1],
    ['empty entries between commas', { detail_images: '/a.png,,/b.png,' }, [`${IMAGE_ORIGIN}/a.png`, `${IMAGE_ORIGIN}/b.png`], 1],
  ])('%s never throws', async (_, overrides, pictures, total) => {
    const page = await open({ replies: { experience_hall: ok(hall(overrides)) } })
    expect(page.view.pictures).toEqual(pictures)
    expect(page.view.total).toBe(total)
  })

  it('drops menu entries that are no records and dishes without an id', async () => {
    // A type whose food is no list is kept with an empty dish list; the type itself is dropped
    // only when it is no record or lacks an id.
    const page = await open({ replies: { menu: ok([7, { id: 1, name: '茶点', food: [dish(11, 5), { name: 'no id' }, 'x'] }, { id: 2, food: 'none' }]) } })
    expect(page.state.menuList.map(t => [t.id, t.food.map(d => d.id)])).toEqual([[1, [11]], [2, []]])
  })

  it('pull-down loads both again with every count at 0 while the choice stays until the next change', async () => {
    const page = await open()
    count(page, 11, 2)
    count(page, 21, 1)
    page.onPullDownRefresh()
    // Checked before the flush: the refresh indicator is stopped at once and does not wait for the
    // two replies.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.sent('experience_hall')).toHaveLength(2)
    expect(page.state.menuList.flatMap(t => t.food.map(d => d.num))).toEqual([0, 0, 0])
    // loadMenu replaces menuList but leaves orderList and price alone, so the old choice still
    // reads 2 × 19.90 + 32 = 71.80.
    expect([page.view.badge, page.view.priceText]).toEqual([2, '71.80'])
    // The next setNum recounts from the new menu, where the other counts are 0. The earlier dishes
    // leave the choice and only 8.50 remains.
    count(page, 12, 1)
    expect(page.state.orderList.map(d => d.id)).toEqual([12])
    expect(page.view.priceText).toBe('8.50')
  })

  it('shares the standard link', async () => {
    const page = await open({ store: { user_msg: { id: 8 } as never } })
    expect(page.onShareAppMessage()).toMatchObject({ title: 'Velmo', path: 'pages/index/index?up_Token=8' })
  })
})

describe('the menu', () => {
  // In fen the rows are 3 × 1990 = 5970, then 1990 + 2 × 850 + 3200 = 6890, then 2 × 1990 = 3980.
  // In the last row dish 21 is chosen and set back to 0, which must remove it.
  it.each([
    [[[11, 3]], '59.70', [11]],
    [[[11, 1], [12, 2], [21, 1]], '68.90', [11, 12, 21]],
    [[[21, 1], [11, 2], [21, 0]], '39.80', [11]],
  ])('counts %j give the total %s and the chosen %j in menu order', async (counts, total, chosen) => {
    const page = await open()
    for (const [id, value] of counts)
      count(page, id, value)
    expect(page.view.priceText).toBe(total)
    // The state holds integer fen; the rounding removes any floating point remainder from
    // multiplying the decimal text by 100.
    expect(page.state.price).toBe(Math.round(Number(total) * 100))
    expect(page.state.orderList.map(d => d.id)).toEqual(chosen)
    // The badge counts different dishes, not portions: three of dish 11 still show 1.
    expect(page.view.badge).toBe(chosen.length)
  })

  // Fractions are cut down, numeric text is converted, and negative or unreadable values become 0,
  // so num stays a whole number that is never below zero.
  it.each([[-2, 0], [2.7, 2], ['4', 4], ['x', 0]])('a count of %j is kept as %j', async (value, kept) => {
    const page = await open()
    page.setNum(page.state.list[0]!, value)
    expect(page.state.list[0]!.num).toBe(kept)
  })

  // The price goes through textOf, not fenText, so trailing zeros survive and none are added.
  it.each([
    [88, '88'],
    ['128.5', '128.5'],
    ['99.00', '99.00'],
    [undefined, ''],
  ])('the hall\'s price %j shows as %j, as the service writes it', async (money, shown) => {
    const page = await open({ replies: { experience_hall: ok(hall({ money })) } })
    expect(page.view.hallPrice).toBe(shown)
  })

  it.each([
    [{ money: 19.9 }, '19.9'],
    [{ money: '8.50' }, '8.50'],
    [{ money: 32 }, '32'],
    [{ price: '12.3' }, '12.3'],
  ])('a dish priced %j shows ¥%s, as the service writes it', (dish, shown) => {
    expect(dishPrice(dish)).toBe(shown)
  })

  // The total is 2 × 1230 + 3 × 0 = 2460 fen. An unreadable price must not turn the whole sum into
  // NaN.
  it('reads a dish price named price and counts an unreadable one as 0', async () => {
    const page = await open({ replies: { menu: ok([{ id: 1, food: [{ id: 5, price: '12.30' }, { id: 6, money: 'free' }] }]) } })
    count(page, 5, 2)
    count(page, 6, 3)
    expect(page.view.priceText).toBe('24.60')
  })

  it('the panels open and close by their controls', async () => {
    const page = await open()
    page.toggleMenu()
    expect(page.state.showList).toBe(true)
    page.closePanels()
    page.toggleOrder()
    expect([page.state.showList, page.state.showOrder]).toEqual([false, true])
    page.toggleOrder()
    expect(page.state.showOrder).toBe(false)
  })
})

describe('the address and the favourite', () => {
  // The label is the hall's address, not its name, and the text latitude has to arrive as a
  // number.
  it('opens the map viewer at the hall position, labelled with its address, at zoom 12', async () => {
    const page = await open()
    page.openMap()
    expect(h.device).toEqual([{ call: 'openMap', args: [{ latitude: 30.2592, longitude: 120.1411, name: '西湖区北山街 8 号', zoom: 12 }] }])
  })

  // One unreadable coordinate is enough for openMap to return, since it needs both.
  it('without a readable position opens nothing', async () => {
    const page = await open({ replies: { experience_hall: ok(hall({ latitude: '', longitude: 'east' })) } })
    page.openMap()
    expect(h.device).toEqual([])
  })

  it.each([
    [0, 'experience_collection', '收藏成功'],
    [1, 'cancel_collection', '取消收藏'],
  ] as const)('with is_collection %s the heart sends %s, shows its message and loads the hall 1500 ms later', async (is_collection, key, msg) => {
    const page = await open({ replies: { experience_hall: ok(hall({ is_collection })), [key]: ok(null, msg) } })
    expect(page.view.isFavourite).toBe(is_collection === 1)
    page.toggleFavourite()
    // The second tap falls while the first request is still running, and the in-flight guard drops
    // it, hence one request and one toast below.
    page.toggleFavourite()
    await h.flush()
    expect(h.sent(key).map(r => r.fields)).toEqual([{ id: '3' }])
    expect(h.toasts.map(t => t.text)).toEqual([msg])
    await h.advance(1499)
    expect(h.sent('experience_hall')).toHaveLength(1)
    // The reply is swapped before the timer fires. The heart changes only through the reloaded
    // hall, since toggleFavourite never edits is_collection itself.
    h.reply('experience_hall', ok(hall({ is_collection: is_collection ? 0 : 1 })))
    await h.advance(1)
    expect(page.view.isFavourite).toBe(is_collection === 0)
  })

  it('a refused favourite reloads nothing and leaves the heart usable', async () => {
    const page = await open({ replies: { experience_collection: { code: 0, msg: '请先登录', data: null } } })
    page.toggleFavourite()
    // Waits past the 1500 ms reload delay, so a reload wrongly scheduled after the refusal would
    // be counted here.
    await h.advance(2000)
    expect(h.sent('experience_hall')).toHaveLength(1)
    // A refusal must also release the in-flight guard, otherwise this second tap would send
    // nothing.
    page.toggleFavourite()
    await h.flush()
    expect(h.sent('experience_collection')).toHaveLength(2)
  })
})

describe('the window', () => {
  it('composes the window from the selector text in the year of the chosen day and closes the panel', async () => {
    // 28 December 2026, evening: 1 January belongs to the next year
    const page = await open()
    // Months count from 0, so 11 is December. The selector text names only month and day, which is
    // why the clock decides the year.
    vi.setSystemTime(new Date(2026, 11, 28, 20, 0))
    page.toggleTime()
    expect(page.state.timeBox).toBe(true)
    page.onDetermineTime('01-01(星期五)18:00-20:00')
    expect(page.state.time).toBe('2027-01-01 18:00 至 2027-01-01 20:00')
    expect(page.state.timeBox).toBe(false)
    expect(h.requests.filter(r => r.key !== 'experience_hall' && r.key !== 'menu')).toEqual([])
  })

  // The panel still closes on such a text; only the assignment to time is skipped.
  it('a text of another shape keeps the window as it was', async () => {
    const page = await open()
    page.onDetermineTime('12-29(明 天)18:00-20:00')
    const before = page.state.time
    page.onDetermineTime('garbage')
    expect(page.state.time).toBe(before)
  })

  it('hands the selector the stored step as it is', async () => {
    const page = await open({ store: { time: '1' } })
    expect(page.state.jTime).toBe('1')
  })

  it('takes the step stored after the screen was made when the panel opens', async () => {
    const page = await open({ store: { time: '' } })
    expect(page.state.jTime).toBe('')
    h.store.set('time', 2)
    page.toggleTime()
    expect(page.state.jTime).toBe(2)
    page.toggleTime()
    // The toggle before this closed the panel. The next one opens it with no step stored, and the
    // last known step, 2, must be kept instead of being cleared.
    h.store.remove('time')
    page.toggleTime()
    expect(page.state.jTime).toBe(2)
  })
})

describe('立即预约', () => {
  // The last column tells whether the dish list opens: reserve opens it only when no dish is
  // chosen, to lead the customer to what is missing.
  it.each([
    ['no dish and no window', [], '', CHOOSE_MENU, true],
    ['dishes but no window', [[11, 1]], '', CHOOSE_TIME, false],
  ] as const)('with %s shows only its first failing check and opens nothing', async (_, counts, time, message, menuOpened) => {
    const page = await open()
    for (const [id, value] of counts)
      count(page, id, value)
    page.state.time = time
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([message])
    expect(page.state.showList).toBe(menuOpened)
    expect(h.navigations).toEqual([])
  })

  // An empty record is still stored, with its name set to empty text, whereas the last three leave
  // msg null and contribute no fields. In each case reserve fills in the id from the address, so
  // it is the text '3', not the number 3.
  it.each([
    ['a record without its id', { name: '松风茶室' }, { name: '松风茶室', id: '3' }],
    ['an empty record', {}, { name: '', id: '3' }],
    ['no record', null, { id: '3' }],
    ['a list', [hall()], { id: '3' }],
    ['a text', 'hall', { id: '3' }],
  ])('a hall reply of %s still runs the checks in order and books the hall of the address', async (_, data, shop) => {
    const page = await open({ replies: { experience_hall: ok(data) } })
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_MENU])
    expect(page.state.showList).toBe(true)
    count(page, 11, 1)
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_MENU, CHOOSE_TIME])
    page.onDetermineTime('12-24(明 天)18:00-22:00')
    await page.reserve()
    expect(JSON.parse(opened().query.shop!)).toEqual(shop)
  })

  it('a tap before the hall arrives answers with the first failing check', async () => {
    const page = await open({ replies: { experience_hall: { delay: 1000, body: ok(hall()) } } })
    expect(page.state.msg).toBeNull()
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_MENU])
  })

  it('opens the submission with the chosen dishes whole, the window and the hall record', async () => {
    const page = await open()
    count(page, 12, 2)
    count(page, 21, 1)
    page.onDetermineTime('12-24(明 天)18:00-22:00')
    await page.reserve()
    const { path, query } = opened()
    expect(path).toBe('pages/classification/experienceOrder/experienceOrder')
    // Dishes travel in menu order with their original fields, so the price '8.5' stays text and
    // only num is added.
    expect(JSON.parse(query.order_msg!)).toEqual([{ ...dish(12, '8.5'), num: 2 }, { ...dish(21, 32, { type_id: 2 }), num: 1 }])
    // The year is left open because it depends on the clock at the time of the run.
    expect(query.time).toMatch(/^\d{4}-12-24 18:00 至 \d{4}-12-24 22:00$/)
    expect(JSON.parse(query.shop!)).toEqual({ ...hall(), top_image: `${IMAGE_ORIGIN}/static/img/hall-3.png` })
  })
})

describe('add-dishes mode', () => {
  // The stored shops value must match the id in the address for this mode to hold; it is compared
  // as text, so the number 3 matches '3'.
  const adding = { shops: 3, order_sn: 'R20261224001' }

  it('asks for no window and goes on with an empty time', async () => {
    const page = await open({ store: adding })
    expect(page.state.isAdd).toBe('R20261224001')
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_MENU])
    expect(page.state.showList).toBe(true)
    count(page, 11, 1)
    await page.reserve()
    expect(opened().query.time).toBe('')
  })

  // Without this removal, the next hall screen built would read the old order_sn.
  it('closing the screen removes shops and order_sn', async () => {
    const page = await open({ store: adding })
    page.onUnload()
    expect([h.store.get('shops'), h.store.get('order_sn')]).toEqual(['', ''])
  })

  // The stored hall 9 differs from the address's 3, so onLoad clears isAdd along with both keys,
  // and the window check applies again.
  it('keys left for another hall are dropped and the screen books a new window', async () => {
    const page = await open({ store: { shops: 9, order_sn: 'R-stale' } })
    expect(page.state.isAdd).toBe('')
    expect([h.store.get('shops'), h.store.get('order_sn')]).toEqual(['', ''])
    count(page, 11, 1)
    await page.reserve()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_TIME])
  })
})
