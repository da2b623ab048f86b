/*
 * Drives the goods list page through a test harness that answers its requests with canned replies,
 * then checks state, view, recorded requests, title and navigations. Most cases start with
 * openList, which builds the harness, creates the list and opens it with a query. The harness is
 * kept in the shared h, so listsFields reads the requests of the latest opening. Replies named by
 * a case replace the defaults, and the category and product builders keep expected ids easy to
 * trace back to the data.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import type { Category, Product } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { goodsList } from './goodsList'

type Fields = Record<string, string>

let h: Harness
afterEach(() => h?.dispose())

/**
 * Wraps data in an accepted reply, marked by code 1; the refused replies in these tests carry code
 * 0 and null data.
 */
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

function category(id: number, pid = 0): Category {
  return { id, pid, name: `分类${id}`, image: '' }
}

function product(id: number, extra: Partial<Product> = {}): Product {
  return { product_id: id, title: `商品${id}`, image: `/uploads/p${id}.png`, sales_price: '20.00', member_price: 18, ...extra }
}

/**
 * The ids spell out the branch: 11 and 12 hang under 1, 21 and 22 under 2, so an expected list of
 * ids shows which parent was read.
 */
const TREE = [category(1), category(11, 1), category(12, 1), category(2), category(21, 2), category(22, 2)]

async function openList(query: Record<string, string> = {}, replies: HarnessOptions['replies'] = {}) {
  // The case's replies are spread last, so an operation it names wins over the default while the
  // other one keeps working.
  h = createHarness({ replies: { category: ok(TREE), lists: ok([product(1), product(2)]), ...replies } })
  const list = goodsList(h.ctx)
  await openPage(h, list, query)
  return list
}

/**
 * The category travels in the address as JSON text under msg, which categoryFrom parses back on
 * load.
 */
const msg = (c: Category) => ({ msg: JSON.stringify(c) })
const listsFields = () => h.sent('lists').map(r => r.fields)

describe('opening the goods list', () => {
  it('from a second-level category sends fid empty and sid = its id, titled with its name', async () => {
    const list = await openList(msg(category(12, 1)))
    expect(h.page.title).toBe('分类12')
    expect(h.sent('category')[0].fields).toEqual({})
    // Category 12 has pid 1, so it goes out as sid and fid stays empty. The harness records fields
    // as text, hence '1' and '10' for numbers.
    expect(listsFields()).toEqual([{ fid: '', sid: '12', page: '1', pagesize: '10', by: '', desc: '' }])
    expect(list.state.goods.map(p => p.product_id)).toEqual([1, 2])
  })

  it('from a first-level category sends fid = its id and sid empty', async () => {
    await openList(msg(category(2)))
    expect(listsFields()).toEqual([{ fid: '2', sid: '', page: '1', pagesize: '10', by: '', desc: '' }])
  })

  // With no msg at all the address does not count as broken, so the category reply may fall back
  // to the first entry of menu_list.
  it('without msg shows the first first-level category under the empty title', async () => {
    const list = await openList()
    expect(h.page.title).toBe('')
    expect(list.state.menu_id?.id).toBe(1)
    expect(listsFields()[0]).toMatchObject({ fid: '1', sid: '' })
  })

  // None of these texts yields a record with an id: two do not parse, and the others are a number,
  // null and a list. A broken address also blocks the fallback to the first category, so no goods
  // are requested.
  it.each(['{"id":', 'not json', '5', 'null', '[1,2]'])('with a malformed msg %j stays empty and working', async (text) => {
    const list = await openList({ msg: text })
    expect(h.page.title).toBe('')
    expect(list.state.menu_id).toBeNull()
    expect(list.state.goods).toEqual([])
    expect(h.sent('lists')).toHaveLength(0)
    expect(list.state.menu_list.map(c => c.id)).toEqual([1, 2])
    list.togglePopup()
    list.chooseFirstLevel(list.state.menu_list[1])
    // This is the step that sends the request. The first-level choice before it only fills
    // secondary, which is why a single lists call with sid 21 is expected.
    list.chooseSecondLevel(list.state.secondary[0])
    await h.flush()
    expect(listsFields()).toEqual([{ fid: '', sid: '21', page: '1', pagesize: '10', by: '', desc: '' }])
    expect(list.state.goods).toHaveLength(2)
  })

  // The state holds the number 18 and the text '7.5' untouched; only the view's cells turn the
  // price into text.
  it('keeps member_price as received', async () => {
    const list = await openList(msg(category(1)), { lists: ok([product(1, { member_price: 18 }), product(2, { member_price: '7.5' })]) })
    expect(list.state.goods.map(p => p.member_price)).toEqual([18, '7.5'])
    expect(list.view.cells.map(cell => cell.price)).toEqual(['18', '7.5'])
  })

  // Zero as a number, zero as text and a missing value all count as no member price, so the cell
  // falls back to 158.00.
  it.each([0, '0.00', undefined])('a product with member price %j shows its ordinary price, never ¥0', async (member_price) => {
    const list = await openList(msg(category(1)), { lists: ok([product(1, { sales_price: '158.00', member_price })]) })
    expect(list.view.cells.map(cell => cell.price)).toEqual(['158.00'])
  })

  it('shows no goods for a reply without a list', async () => {
    const list = await openList(msg(category(1)), { lists: ok(null) })
    expect(list.state.goods).toEqual([])
  })

  it('asks only for the first page, and the pull-down reloads nothing but stops at once', async () => {
    // Ten products fill a page of pagesize 10, so a list that grew at the bottom would have reason
    // to ask for more.
    const list = await openList(msg(category(1)), { lists: ok(Array.from({ length: 10 }, (_, i) => product(i))) })
    list.onPullDownRefresh()
    await h.flush()
    expect(h.page.refreshStopped).toBe(1)
    expect(h.sent('lists')).toHaveLength(1)
    expect(h.sent('category')).toHaveLength(1)
    expect('onReachBottom' in list).toBe(false)
    expect('onShareAppMessage' in list).toBe(false)
  })
})

describe('placeholders before the first goods', () => {
  // The lists reply is held back for 1000 ms, so the page is fully opened while its grid still has
  // nothing to draw.
  it('hold the grid until the list arrives', async () => {
    h = createHarness({ replies: { category: ok(TREE), lists: { delay: 1000, body: ok([product(1)]) } } })
    const list = goodsList(h.ctx)
    await openPage(h, list, msg(category(1)))
    expect(list.view.waiting).toBe(true)
    await h.advance(1000)
    expect(list.view.waiting).toBe(false)
    expect(list.state.goods).toHaveLength(1)
  })

  // The wait ends by a different path in each case: the settled callback of the refused request,
  // onLoad itself for the broken address, and the category reply when it finds nothing to list.
  it.each([
    ['a refused list', msg(category(1)), { lists: { code: 0, msg: '服务繁忙', data: null } }],
    ['a malformed address', { msg: 'not json' }, {}],
    ['a shop without categories', {}, { category: ok([]) }],
  ])('give way to the empty state after %s', async (_case, query, replies) => {
    const list = await openList(query, replies)
    expect(list.view.waiting).toBe(false)
    expect(list.state.goods).toEqual([])
  })
})

describe('the goods list pop-up', () => {
  // The reply looks up children of the listed category's pid, here 0. That must give no rows, not
  // the first-level categories, whose own pid is also 0.
  it('opened with a first-level category lists no second-level rows until its row is tapped', async () => {
    const list = await openList(msg(category(1)))
    expect(list.state.secondary).toEqual([])
    list.togglePopup()
    list.chooseFirstLevel(list.state.menu_list[0])
    expect(list.state.secondary.map(c => [c.id, c.choose])).toEqual([[11, false], [12, false]])
    expect(list.state.show).toBe(true)
  })

  it('opened with a second-level category lists its siblings under the parent row, none ticked', async () => {
    const list = await openList(msg(category(12, 1)))
    expect(list.state.secondary.map(c => [c.id, c.choose])).toEqual([[11, false], [12, false]])
    // Row 1 is expanded because its id equals the pid of the listed category 12; row 2 matches
    // neither the id nor the pid.
    expect(list.state.menu_list.map(row => list.isExpanded(row))).toEqual([true, false])
  })

  // chooseFirstLevel changes menu_id without requesting goods, and the title is set only in
  // onLoad, so the grid and title still belong to category 12.
  it('a first-level row changes the listed children but not the grid nor the title', async () => {
    const list = await openList(msg(category(12, 1)))
    list.togglePopup()
    list.chooseFirstLevel(list.state.menu_list[1])
    await h.flush()
    expect(list.state.menu_id?.id).toBe(2)
    expect(list.state.secondary.map(c => c.id)).toEqual([21, 22])
    expect(list.state.menu_list.map(row => list.isExpanded(row))).toEqual([false, true])
    expect(h.sent('lists')).toHaveLength(1)
    expect(h.page.title).toBe('分类12')
    expect(list.state.show).toBe(true)
  })

  it('a second-level row ticks only itself, loads its goods by sid and closes the panel', async () => {
    // The reply builds its product from whichever of sid and fid is filled, so product 22 in the
    // grid proves that category 22 was asked for.
    const list = await openList(msg(category(1)), { lists: (f: Fields) => ok([product(Number(f.sid || f.fid))]) })
    list.togglePopup()
    list.chooseFirstLevel(list.state.menu_list[1])
    list.chooseSecondLevel(list.state.secondary[0])
    // The first choice closed the panel, so this flip opens it again and the final check sees the
    // second choice close it.
    list.togglePopup()
    list.chooseSecondLevel(list.state.secondary[1])
    await h.flush()
    // Category 21 was ticked by the earlier choice; its tick must be cleared before 22 gets one.
    expect(list.state.secondary.map(c => c.choose)).toEqual([false, true])
    expect(list.state.menu_id?.id).toBe(22)
    expect(listsFields().at(-1)).toMatchObject({ fid: '', sid: '22' })
    expect(list.state.goods.map(p => p.product_id)).toEqual([22])
    expect(list.state.show).toBe(false)
    expect(h.page.title).toBe('分类1')
  })

  it('the list icon flips the panel', async () => {
    const list = await openList()
    list.togglePopup()
    expect(list.state.show).toBe(true)
    list.togglePopup()
    expect(list.state.show).toBe(false)
  })
})

describe('where the goods list leads', () => {
  it('the search entry opens search and a cell opens goods detail', async () => {
    const list = await openList()
    list.openSearch()
    list.openGoods(list.state.goods[1])
    expect(h.navigations).toEqual([
      { verb: 'open', url: 'pages/index/search/search' },
      { verb: 'open', url: 'pages/index/goodsDetails/goodsDetails?id=2' },
    ])
  })
})
