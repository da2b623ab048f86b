/*
 * Drives the home page through a test harness with canned replies and checks its state, view,
 * arrived flags, stored lists, requests and navigations. openHome merges a case's replies over the
 * shared ones, opens the page and reports the banner's picture as painted, because the calls after
 * the adverts wait for that report. Cases that study the wait, or need their own harness setup,
 * open the page themselves. The current harness sits in the shared h, which the helpers read, so
 * opening a second page in one case replaces the first harness.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import type { Category, Product } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { BANNER_WAIT_MS, HOME_FIRST_CALLS } from '@/service/homeFirstCalls'
import { index } from './index'

type Fields = Record<string, string>

let h: Harness
afterEach(() => h?.dispose())

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

function category(id: number, pid = 0, extra: Partial<Category> = {}): Category {
  return { id, pid, name: `分类${id}`, image: '', ...extra }
}

function product(id: number, extra: Partial<Product> = {}): Product {
  return { product_id: id, title: `商品${id}`, image: `/uploads/p${id}.png`, sales_price: '20.00', member_price: 18, ...extra }
}

/**
 * Gives count products with consecutive ids, so page(100, 3) holds 100, 101 and 102. Pages that
 * start far enough apart never share an id, which lets order and duplicates be checked by id
 * alone.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i))

/**
 * The first category has two children, the second has one child and a picture, and the third has
 * neither. Cases rely on these differences when they switch tabs.
 */
const TREE = [category(1), category(11, 1), category(12, 1), category(2, 0, { image: '/uploads/c2.png' }), category(21, 2), category(3)]

/**
 * The default answers, with the lists built afresh on each call except the shared TREE. The goods
 * page holds only three products, fewer than the ten asked for, so paging stops after it unless a
 * case supplies a fuller page.
 */
function sharedReplies() {
  return {
    message_type: ok([{ id: 1, title: '关于我们' }]),
    project_image: ok([{ image: '/uploads/bg0.png' }, { image: '/uploads/bg1.png' }]),
    customer: ok([{ phone: '400-800-1234' }]),
    notice: ok([{ id: 7, title: '春季上新', content: '', create_time: '' }, { id: 8, title: '物流通知', content: '', create_time: '' }]),
    ads: ok([{ image: '/uploads/ad1.png', type: 1, product_id: 31 }, { image: '/uploads/ad2.png', type: 2, product_id: 32 }]),
    hot_lists: ok([product(41, { sales_price: '99.00', member_price: 88 })]),
    category: ok(TREE),
    experience: ok(2),
    lists: ok(page(100, 3)),
  }
}

/** Opens home as the shell does, its banner's picture painting at once, as the view reports it. */
async function openHome(options: HarnessOptions = {}, query = {}) {
  // replies is written after the spread of options and merges both sets; otherwise a case that
  // names one reply would lose all the defaults.
  h = createHarness({ ...options, replies: { ...sharedReplies(), ...options.replies } })
  const home = index(h.ctx)
  await openPage(h, home, query)
  // Without this report the last calls would stay held back until the banner wait ran out, and
  // most cases would see no categories or goods.
  return paintBanner(home)
}

/**
 * Reports the paint and then flushes, so the calls it releases are sent and their undelayed
 * replies handled before the case goes on. It returns the page so that openings can be chained.
 */
async function paintBanner(home: ReturnType<typeof index>) {
  home.bannerPainted()
  await h.flush()
  return home
}

const listsFields = () => h.sent('lists').map(r => r.fields)

describe('loading the home screen', () => {
  it('sends the eight loads with no fields and keeps the shared lists in the store', async () => {
    const home = await openHome()
    // the same eight, in the same order: start-up sends the first five ahead of the page, the page the rest
    const keys = ['message_type', 'project_image', 'customer', 'notice', 'ads', 'hot_lists', 'category', 'experience'] as const
    expect(HOME_FIRST_CALLS).toEqual(keys)
    // Only the first eight are compared, because a ninth request, for the goods page, follows once
    // the categories are in.
    expect(h.requests.map(r => r.key).slice(0, 8)).toEqual(keys)
    for (const key of keys)
      expect(h.sent(key)[0].fields).toEqual({})
    expect(h.store.get('message')).toEqual([{ id: 1, title: '关于我们' }])
    expect(h.store.get('bg_img')).toEqual([{ image: '/uploads/bg0.png' }, { image: '/uploads/bg1.png' }])
    expect(h.store.get('customer')).toEqual([{ phone: '400-800-1234' }])
    expect(h.store.get('ads')).toHaveLength(2)
    // The experience reply is kept under the key time, with its data, 2, stored as it came.
    expect(h.store.get('time')).toBe(2)
    expect(home.state.adList.map(ad => ad.product_id)).toEqual([31, 32])
    expect(home.state.recommList.map(p => p.product_id)).toEqual([41])
  })

  it('turns each notice title into a list of one text', async () => {
    const home = await openHome()
    expect(home.state.noticeList.map(n => n.title)).toEqual([['春季上新'], ['物流通知']])
  })

  it('handles each reply on its own: a refused notice leaves the other parts working', async () => {
    // Two kinds of failure at once: notice is refused with a message, which must reach a toast,
    // while experience gets no answer and leaves time empty in the store.
    const home = await openHome({ replies: { notice: { code: 0, msg: '维护中', data: null }, experience: { fail: true } } })
    expect(home.state.noticeList).toEqual([])
    expect(h.toasts.map(t => t.text)).toContain('维护中')
    expect(home.state.goods_list).toHaveLength(3)
    expect(h.store.get('message')).toHaveLength(1)
    expect(h.store.get('time')).toBe('')
  })

  it('keeps the stored lists when their operation is refused', async () => {
    // The store holds a customer list before the page opens, so a refused call that wrote its null
    // data would be noticed.
    h = createHarness({ replies: { ...sharedReplies(), customer: { code: 0, msg: '失败', data: null } }, store: { customer: [{ phone: '123' }] } })
    await paintBanner(await openPage(h, index(h.ctx)))
    expect(h.store.get('customer')).toEqual([{ phone: '123' }])
  })

  it('survives replies whose lists are missing or null', async () => {
    // Null, a plain text, undefined and an object each stand where a list is expected, and all
    // must end as an empty list.
    const home = await openHome({ replies: { notice: ok(null), ads: ok('none'), hot_lists: ok(undefined), category: ok({}) } })
    expect(home.state.noticeList).toEqual([])
    expect(home.state.adList).toEqual([])
    expect(home.state.recommList).toEqual([])
    expect(home.state.menu_list).toEqual([])
  })

  it('does nothing on show', async () => {
    const home = await openHome()
    // Counted after the opening has finished, so only a request caused by onShow could raise the
    // number.
    const before = h.requests.length
    home.onShow()
    await h.flush()
    expect(h.requests).toHaveLength(before)
  })

  it('counts every show, so the notice line can start scrolling again after the page was hidden', async () => {
    const home = await openHome()
    // The starting count is read instead of assumed, so the check does not depend on how many
    // shows the opening itself produced.
    const first = home.view.shown
    home.onShow()
    expect(home.view.shown).toBe(first + 1)
  })
})

describe('the calls after the adverts wait for the banner', () => {
  // The calls held back, in the order they must go out. lists comes last because it needs a
  // category from the category reply.
  const LATER = ['hot_lists', 'category', 'experience', 'lists']
  const sentKeys = () => h.requests.map(r => r.key)

  // Opens the page without reporting the paint, leaving each case to send the report, let the wait
  // run out or close the page.
  async function openUnpainted(replies: HarnessOptions['replies'] = {}) {
    h = createHarness({ replies: { ...sharedReplies(), ...replies } })
    return openPage(h, index(h.ctx))
  }

  it('send only the calls up to the adverts until the first picture has painted, then the rest in their order', async () => {
    const home = await openUnpainted()
    // Stops just short of the one-second wait, so the calls seen after bannerPainted can only have
    // been released by the paint.
    await h.advance(999)
    expect(sentKeys()).toEqual(['message_type', 'project_image', 'customer', 'notice', 'ads'])
    expect(home.arrived.banner, 'the parts fetched after the banner wait too').toBe(false)
    home.bannerPainted()
    await h.flush()
    expect(sentKeys().slice(5)).toEqual(LATER)
    expect(home.arrived.banner).toBe(true)
    home.bannerPainted()
    await h.advance(1000)
    // Five calls before the banner and four after it make nine; a second release by the repeated
    // paint or the timer would push the number higher.
    expect(sentKeys(), 'a second paint or the cap sends nothing again').toHaveLength(9)
  })

  it('send the rest one second after the adverts\' reply when the picture never paints', async () => {
    // The adverts keep their pictures, so there is something to wait for, and the 300 ms delay
    // separates the time of the reply from the time of the opening.
    await openUnpainted({ ads: { delay: 300, body: sharedReplies().ads } })
    // the reply lands at 300 ms and is read in the task after it
    await h.advance(301 + BANNER_WAIT_MS - 1)
    expect(sentKeys()).not.toContain('hot_lists')
    // This last millisecond completes the wait counted from the adverts' reply. A wait counted
    // from the opening would have released the calls about 300 ms earlier and failed the check
    // above.
    await h.advance(1)
    expect(sentKeys().slice(5)).toEqual(LATER)
  })

  // In all four cases no picture can ever paint, so waiting for one would only delay the rest of
  // the page.
  it.each([
    ['no advert', ok([])],
    ['an advert without a picture', ok([{ image: '', type: 1, product_id: 31 }])],
    ['a refused adverts call', { code: 0, msg: '维护中', data: null }],
    ['an adverts call that never answers', { fail: true }],
  ])('send the rest at once after %s', async (_, ads) => {
    await openUnpainted({ ads })
    // Ten milliseconds is far below the banner wait, so the calls seen here cannot come from its
    // timer.
    await h.advance(10)
    expect(sentKeys().slice(5)).toEqual(LATER)
  })

  it('send nothing more once home has closed before the banner painted', async () => {
    const home = await openUnpainted()
    home.onUnload()
    // Two seconds outlast the banner wait, so a timer that survived onUnload would have sent the
    // remaining calls by now.
    await h.advance(2000)
    expect(sentKeys()).toHaveLength(5)
  })

  it('a pull-down sends its calls at once, without waiting for the banner', async () => {
    const home = await openHome()
    const before = h.requests.length
    home.onPullDownRefresh()
    await h.flush()
    // hot_lists and experience are missing on purpose: a refresh asks again for the first five
    // operations, the categories and the goods page, but not for those two.
    expect(sentKeys().slice(before)).toEqual(['message_type', 'project_image', 'customer', 'notice', 'ads', 'category', 'lists'])
  })
})

describe('placeholders while the replies are on their way', () => {
  // each block's reply comes 100 ms after the one above it; the goods page is asked for once the categories are in
  const later = (ms: number, body: unknown) => ({ delay: ms, body })
  // openHome reports the paint at 0 ms, before the adverts reply at 200, so the delays of
  // hot_lists and category count from the opening. The goods request leaves only when the
  // categories land, so its reply comes at 400 + 100 = 500 ms.
  const staggered = {
    notice: later(100, ok([{ id: 7, title: '春季上新', content: '', create_time: '' }])),
    ads: later(200, ok([])),
    hot_lists: later(300, ok([product(41)])),
    category: later(400, ok(TREE)),
    lists: later(100, ok(page(100, 3))),
  }

  it.each([
    { at: 0, arrived: [] },
    { at: 100, arrived: ['notice'] },
    { at: 200, arrived: ['notice', 'ads'] },
    { at: 300, arrived: ['notice', 'ads', 'hot'] },
    { at: 400, arrived: ['notice', 'ads', 'hot', 'categories'] },
    { at: 500, arrived: ['notice', 'ads', 'hot', 'categories', 'goods'] },
  ])('after $at ms the blocks whose replies have come are $arrived', async ({ at, arrived }) => {
    const home = await openHome({ replies: staggered })
    await h.advance(at)
    const blocks = ['notice', 'ads', 'hot', 'categories', 'goods'] as const
    // Filtering the fixed block list keeps its order, so the comparison depends on which flags are
    // set and not on when they were set.
    expect(blocks.filter(block => home.arrived[block])).toEqual(arrived)
  })

  // A refusal here leaves the block's flag false, unlike the goods list page, where a refused list
  // ends the wait and gives way to the empty state.
  it('a refused reply leaves its block\'s placeholder in place and the others come', async () => {
    const home = await openHome({ replies: { hot_lists: { code: 0, msg: '系统繁忙', data: null } } })
    expect(home.arrived.hot).toBe(false)
    expect(home.arrived.categories).toBe(true)
    expect(home.arrived.goods).toBe(true)
  })

  it('a pull-down keeps the blocks drawn while their replies come again', async () => {
    const home = await openHome()
    // Replaces the category reply after the page has loaded. The flush below does not reach the
    // 1000 ms delay, so the flags are read while the new reply is still on its way.
    h.reply('category', later(1000, ok(TREE)))
    home.onPullDownRefresh()
    await h.flush()
    expect(home.arrived.categories).toBe(true)
    expect(home.arrived.goods).toBe(true)
  })
})

describe('the referrer from the page address', () => {
  it('takes up_Token 7 as pid and changes nothing else', async () => {
    const plain = await openHome()
    // The JSON round trip takes a plain snapshot that later changes cannot touch and that can be
    // compared without the reactive wrapper.
    const plainState = JSON.parse(JSON.stringify(plain.state))
    // The next openHome overwrites h, and afterEach disposes only the harness it finds there, so
    // the first one has to be disposed by hand.
    h.dispose()
    const shared = await openHome({}, { up_Token: '7' })
    expect(shared.state.pid).toBe('7')
    // pid is blanked before comparing, so the referrer is the one difference allowed between the
    // two openings.
    expect({ ...JSON.parse(JSON.stringify(shared.state)), pid: '' }).toEqual(plainState)
    expect(h.requests.every(r => !('pid' in r.fields) && !('up_Token' in r.fields))).toBe(true)
  })

  // With both parameters in the address, 9 from pid is kept and 7 from up_Token is ignored.
  it('lets pid win over up_Token', async () => {
    const home = await openHome({}, { up_Token: '7', pid: '9' })
    expect(home.state.pid).toBe('9')
  })
})

describe('the category tabs', () => {
  it('choose the first first-level category and its first child, then ask for its first page', async () => {
    const home = await openHome()
    expect(home.state.menu_list.map(c => c.id)).toEqual([1, 2, 3])
    expect(home.state.menu_id?.id).toBe(1)
    expect(home.state.menu_list2.map(c => c.id)).toEqual([11, 12])
    expect(home.state.menu_id2?.id).toBe(11)
    expect(home.state.secondary.map(c => [c.id, c.choose])).toEqual([[11, false], [12, false]])
    // Home sends the parent and the child together, fid 1 with sid 11, whereas the goods list page
    // fills only one of the two.
    expect(listsFields()).toEqual([{ fid: '1', sid: '11', page: '1', pagesize: '10', by: '', desc: '' }])
  })

  it('send no goods request when there is no first-level category', async () => {
    // Both entries name a parent, 1, that is not in the reply, so no first-level category can be
    // chosen.
    const home = await openHome({ replies: { category: ok([category(11, 1), category(12, 1)]) } })
    expect(home.state.menu_list).toEqual([])
    expect(home.state.menu_list2).toEqual([])
    expect(home.state.goods_list).toEqual([])
    expect(h.sent('lists')).toHaveLength(0)
    // No goods request will follow, so the block has to count as arrived or its placeholder would
    // stay for good.
    expect(home.arrived.goods).toBe(true)
  })

  // With no child, menu_id2 is null, yet the field must still be sent, as an empty text and not as
  // the word null.
  it('send sid as an empty text for a first-level category without children', async () => {
    const home = await openHome({ replies: { category: ok([category(3), category(4)]) } })
    expect(home.state.menu_list2).toEqual([])
    expect(home.state.menu_id2).toBeNull()
    expect(listsFields()[0]).toMatchObject({ fid: '3', sid: '' })
  })

  // The tab choice works while the pop-up is open and must not close it; the pop-up's rows, held
  // in secondary, follow the new category as well.
  it('choosing a first-level tab selects its first child, starts again at page 1 and keeps the pop-up open', async () => {
    const home = await openHome()
    home.changeShow(true)
    home.chooseFirstLevel(home.state.menu_list[1])
    await h.flush()
    expect(home.state.menu_id?.id).toBe(2)
    expect(home.state.menu_list2.map(c => c.id)).toEqual([21])
    expect(home.state.menu_id2?.id).toBe(21)
    expect(home.state.secondary.map(c => c.id)).toEqual([21])
    expect(home.state.show).toBe(true)
    expect(listsFields().at(-1)).toMatchObject({ fid: '2', sid: '21', page: '1' })
  })

  it('choosing a second-level tab asks for its first page', async () => {
    const home = await openHome()
    home.chooseSecondLevel(home.state.menu_list2[1])
    await h.flush()
    expect(home.state.menu_id2?.id).toBe(12)
    expect(home.state.page).toBe(1)
    // Only sid changes, from 11 to 12; the first-level category stays 1 and the paging starts
    // over.
    expect(listsFields().at(-1)).toMatchObject({ fid: '1', sid: '12', page: '1' })
  })

  it('a late reply of the category left behind does not overwrite the grid', async () => {
    // Category 1 answers after 500 ms and the others at once, so the older request finishes last.
    // Ids from 100 and from 200 tell the two replies apart.
    h = createHarness({ replies: { ...sharedReplies(), lists: (f: Fields) => f.fid === '1' ? { delay: 500, body: ok(page(100, 2)) } : ok(page(200, 2)) } })
    const home = await paintBanner(await openPage(h, index(h.ctx)))
    home.chooseFirstLevel(home.state.menu_list[1])
    // Runs past the 500 ms delay, so the outdated reply has really landed and been ignored by the
    // time the grid is checked.
    await h.advance(1000)
    expect(home.state.goods_list.map(p => p.product_id)).toEqual([200, 201])
  })
})

describe('the pop-up', () => {
  it('follows the header bar and closes by its button', async () => {
    const home = await openHome()
    home.changeShow(true)
    expect(home.state.show).toBe(true)
    home.closePopup()
    expect(home.state.show).toBe(false)
  })

  // The panel must close before the user comes back to home, and the whole category record goes
  // into the address, since the goods list page reads it from msg.
  it('a child row closes the panel and opens the goods list with that category as JSON', async () => {
    const home = await openHome()
    home.changeShow(true)
    home.openChildList(home.state.secondary[1])
    expect(home.state.show).toBe(false)
    const { path, query } = parseAddress(h.navigations[0].url)
    expect(h.navigations[0].verb).toBe('open')
    expect(path).toBe('pages/index/goodsList/goodsList')
    expect(JSON.parse(query.msg)).toMatchObject({ id: 12, pid: 1, name: '分类12' })
  })

  // The picture stands for the first-level category, so the address carries category 2 even though
  // its child 21 is also selected.
  it('the category picture opens the goods list of the chosen first-level category', async () => {
    const home = await openHome()
    home.chooseFirstLevel(home.state.menu_list[1])
    home.openCategoryPicture()
    const { query } = parseAddress(h.navigations[0].url)
    expect(JSON.parse(query.msg)).toMatchObject({ id: 2, pid: 0, image: '/uploads/c2.png' })
  })
})

describe('paging the goods grid', () => {
  it('asks for page 2 once after a full page, and nothing after an empty one', async () => {
    // The first page holds ten products, which is full, so a second is worth asking for; the empty
    // second page then marks the end for the two later calls.
    const home = await openHome({ replies: { lists: (f: Fields) => ok(f.page === '1' ? page(100, 10) : []) } })
    home.onReachBottom()
    await h.flush()
    expect(listsFields().map(f => f.page)).toEqual(['1', '2'])
    expect(home.state.goods_list).toHaveLength(10)
    home.onReachBottom()
    home.onReachBottom()
    await h.flush()
    expect(listsFields().map(f => f.page)).toEqual(['1', '2'])
  })

  // Three products are fewer than the page size of ten, so the first reply already shows that
  // nothing more will come.
  it('does nothing at the bottom when the first page was short', async () => {
    const home = await openHome()
    home.onReachBottom()
    await h.flush()
    expect(h.sent('lists')).toHaveLength(1)
  })

  it('appends later pages and never asks for a page twice while one is on its way', async () => {
    const home = await openHome({ replies: { lists: (f: Fields) => ({ delay: 100, body: ok(page(Number(f.page) * 100, 10)) }) } })
    await h.advance(100)
    // Both calls run before time moves on, so the second finds page 2 still on its way and must
    // not send another request.
    home.onReachBottom()
    home.onReachBottom()
    await h.advance(100)
    expect(listsFields().map(f => f.page)).toEqual(['1', '2'])
    expect(home.state.goods_list.map(p => p.product_id)).toEqual([...page(100, 10), ...page(200, 10)].map(p => p.product_id))
  })
})

describe('pull-down refresh', () => {
  it('after page 3 rebuilds the grid from the first page of the first category, without duplicates', async () => {
    // Each combination gets its own id range: category 1 page 1 starts at 1100 and category 2 page
    // 3 at 2300. Products left over from before the refresh would therefore show up by id.
    const home = await openHome({ replies: { lists: (f: Fields) => ok(page(Number(f.fid) * 1000 + Number(f.page) * 100, 10)) } })
    home.chooseFirstLevel(home.state.menu_list[1])
    await h.flush()
    home.onReachBottom()
    await h.flush()
    home.onReachBottom()
    await h.flush()
    expect(home.state.page).toBe(3)
    expect(home.state.goods_list).toHaveLength(30)
    // Three pages have been loaded by now, so the slice taken from here contains only what the
    // refresh sends.
    const before = h.requests.length

    home.onPullDownRefresh()
    // Checked before the flush, so the indicator must be dismissed within the call itself and not
    // by a reply.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()

    expect(h.requests.slice(before).map(r => r.key)).toEqual(['message_type', 'project_image', 'customer', 'notice', 'ads', 'category', 'lists'])
    expect(listsFields().at(-1)).toMatchObject({ fid: '1', sid: '11', page: '1' })
    expect(home.state.page).toBe(1)
    expect(home.state.menu_id?.id).toBe(1)
    expect(home.state.menu_id2?.id).toBe(11)
    const ids = home.state.goods_list.map(p => p.product_id)
    expect(ids).toEqual(page(1100, 10).map(p => p.product_id))
    // A set drops repeated ids, so equal sizes mean that no product appears twice.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('dismisses the indicator before any reply arrives', async () => {
    // The page is created but never opened, and its category reply is 5000 ms away, so nothing but
    // the pull-down call itself can stop the indicator.
    h = createHarness({ replies: { category: { delay: 5000, body: ok(TREE) } } })
    const home = index(h.ctx)
    home.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
  })

  it('a page-3 reply arriving after the pull-down is dropped', async () => {
    // Only page 3 is slow. Its request is still out when the pull-down starts, and its reply at
    // 800 ms falls inside the 1000 ms that follow, after the grid was rebuilt.
    const home = await openHome({ replies: { lists: (f: Fields) => f.page === '3' ? { delay: 800, body: ok(page(300, 10)) } : ok(page(Number(f.page) * 100, 10)) } })
    home.onReachBottom()
    await h.flush()
    home.onReachBottom()
    home.onPullDownRefresh()
    await h.advance(1000)
    expect(home.state.goods_list.map(p => p.product_id)).toEqual(page(100, 10).map(p => p.product_id))
  })
})

describe('prices', () => {
  // A non-zero price becomes a text with two decimals, so '8.5' turns into '8.50'. A zero keeps
  // the type and form it came with, which later marks the product as having no member price.
  it.each([
    { member_price: 12, expected: '12.00' },
    { member_price: '8.5', expected: '8.50' },
    { member_price: 0, expected: 0 },
    { member_price: '0', expected: '0' },
  ])('member_price $member_price in the grid becomes $expected', async ({ member_price, expected }) => {
    const home = await openHome({ replies: { lists: ok([product(1, { member_price })]) } })
    expect(home.state.goods_list[0].member_price).toBe(expected)
  })

  it('signed out: the strip shows the ordinary price and the grid has no member line', async () => {
    const home = await openHome()
    expect(home.state.token).toBe('')
    expect(home.view.hot[0].price).toBe('99.00')
    // The product does have a member price, 18, so the missing line comes from the empty token and
    // not from the data.
    expect(home.view.goods[0].member).toBeNull()
  })

  it('signed in: the strip shows the member price and the grid adds the member line', async () => {
    const home = await openHome({ store: { token: 'tok' }, replies: { lists: ok([product(1, { member_price: 15 })]) } })
    // The strip shows 88 without decimals while the grid shows 15.00: the two-decimal rewriting
    // applies to the grid's products, not to the strip's.
    expect(home.view.hot[0].price).toBe('88')
    expect(home.view.goods[0].member).toBe('15.00')
  })

  // A signed-in user alone is not enough for a member line; a zero or missing member price must
  // not appear as a price of nothing.
  it.each([0, '0', undefined])('signed in, a product with member price %j shows its ordinary price on the strip and no member line', async (member_price) => {
    const home = await openHome({
      store: { token: 'tok' },
      replies: { hot_lists: ok([product(41, { sales_price: '99.00', member_price })]), lists: ok([product(1, { sales_price: '20.00', member_price })]) },
    })
    expect(home.view.hot[0].price).toBe('99.00')
    expect(home.view.goods[0]).toMatchObject({ price: '20.00', member: null })
  })

  it('strip cards and grid cells show their pictures at the image origin', async () => {
    // One path is relative and one is a complete address: the first is joined to the image origin,
    // the second has to stay as it is.
    const home = await openHome({ replies: { hot_lists: ok([product(41), product(42, { image: 'https://cdn.test/p.png' })]) } })
    expect(home.view.hot.map(card => card.image)).toEqual([`${IMAGE_ORIGIN}/uploads/p41.png`, 'https://cdn.test/p.png'])
    expect(home.view.goods.map(cell => cell.image)).toEqual([100, 101, 102].map(id => `${IMAGE_ORIGIN}/uploads/p${id}.png`))
  })

  it('reads the token once, when the screen is created', async () => {
    const home = await openHome()
    // The token arrives after the page was created, so the grid stays without a member line
    // although its products have member prices.
    h.store.set('token', 'later')
    expect(home.view.goods[0].member).toBeNull()
  })
})

describe('where the taps lead', () => {
  it('the notice line always opens the first notice', async () => {
    const home = await openHome()
    home.openNotice()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/index/notice/details/details?id=7' }])
  })

  // openNotice has no first entry to read here, so it must return without navigating.
  it('an empty notice list leaves nothing to open', async () => {
    const home = await openHome({ replies: { notice: ok([]) } })
    expect(home.state.noticeList).toEqual([])
    home.openNotice()
    expect(h.navigations).toEqual([])
  })

  it('a slide opens the advert\'s product whatever its type; slide changes move cur', async () => {
    const home = await openHome()
    // The second advert has type 2 and product 32, which shows that the type plays no part in
    // choosing the target.
    home.openAdvert(home.state.adList[1])
    home.changeSlide(1)
    expect(home.state.cur).toBe(1)
    expect(h.navigations[0].url).toBe('pages/index/goodsDetails/goodsDetails?id=32')
  })

  it('products, search and recommendations open their screens', async () => {
    const home = await openHome()
    home.openGoods(home.state.recommList[0])
    home.openSearch()
    home.openRecommendations()
    expect(h.navigations.map(n => n.url)).toEqual(['pages/index/goodsDetails/goodsDetails?id=41', 'pages/index/search/search', 'pages/index/recom/recom'])
  })

  it('category and carousel pictures are shown at the image origin', async () => {
    const ads = ['/uploads/ad1.png', 'https://cdn.test/a.png', ''].map((image, i) => ({ image, type: 1, product_id: 31 + i }))
    const home = await openHome({ replies: { ads: ok(ads) } })
    // An advert without a picture keeps an empty text; joining it to the origin would give an
    // address that points at no picture.
    expect(home.view.slides.map(slide => slide.picture)).toEqual([`${IMAGE_ORIGIN}/uploads/ad1.png`, 'https://cdn.test/a.png', ''])
    expect(home.view.categoryPicture).toBe('')
    home.chooseFirstLevel(home.state.menu_list[1])
    expect(home.view.categoryPicture).toBe(`${IMAGE_ORIGIN}/uploads/c2.png`)
  })
})

describe('sharing', () => {
  it('answers with the standard link', async () => {
    const home = await openHome({ store: { user_msg: { id: 5 } as never } })
    // The stored user's id, 5, goes into up_Token, the same parameter from which an opened page
    // takes its referrer. The picture is the second of the two background images.
    expect(home.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/uploads/bg1.png`, path: 'pages/index/index?up_Token=5' })
  })
})
