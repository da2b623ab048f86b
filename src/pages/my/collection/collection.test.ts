/*
 * Exercises the favourites page through a harness that answers its two list calls with canned
 * replies and records requests and navigations. Each test builds the page with `open`, drives its
 * handlers, lets pending replies in with `flush` or `advance`, then reads `state` and `view`. The
 * cases cover paging, switching between goods and halls, malformed entries, and the placeholder
 * rows shown while a first page is late. Some checks deliberately run before the flush, because
 * they pin down what must happen synchronously.
 */
import type { Harness } from '../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { collection } from './collection'

/**
 * The envelope of a successful reply: code 1 with the payload in `data`. The refusals further down
 * use code 0 and null data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The picture is already a full address and the title is derived from the id, so a test can tell
 * from a row which entry it came from.
 */
const goods = (product_id: number) => ({ product: { product_id, image: `${IMAGE_ORIGIN}/uploads/p${product_id}.png`, title: `商品${product_id}`, sales_price: '29.90' } })
/**
 * Unlike goods, a hall carries a relative picture path and a numeric price, so the page has to
 * prepend the image origin and format 188 as 188.00.
 */
const hall = (id: number) => ({ hall_message: { id, top_image: `/uploads/h${id}.png`, name: `体验馆${id}`, subtitle: '安静的茶室', money: 188 } })

/** A service holding `total` favourites, answering pages of 10. */
const pagesOf = (total: number, make: (n: number) => unknown) => (fields: Record<string, string>) => {
  // The page field arrives as text. With 23 in total, page 3 starts from 20 and gets min(10, 3) =
  // 3 entries, numbered 21 to 23; a page past the end gives a negative count, which is clamped to
  // 0 and yields an empty list.
  const from = (Number(fields.page) - 1) * 10
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => make(from + i + 1)))
}

let h: Harness
// The optional call keeps clean-up from throwing when a test failed before its harness was
// created.
afterEach(() => h?.dispose())

/**
 * Both lists get a reply up front, so a test may switch tabs without further set-up. The defaults
 * of 3 goods and 2 halls each fit in one short page.
 */
async function open(favoriteList: unknown = pagesOf(3, goods), collection_list: unknown = pagesOf(2, hall)) {
  h = createHarness({ replies: { favoriteList, collection_list } })
  return openPage(h, collection(h.ctx))
}

describe('the goods tab', () => {
  it('loads page 1 of goods and shows picture, title and price; a tap opens goods detail', async () => {
    const page = await open()
    expect(h.sent('favoriteList').map(r => r.fields)).toEqual([{ page: '1', pagesize: '10' }])
    expect(page.view.rows[0]).toMatchObject({ picture: `${IMAGE_ORIGIN}/uploads/p1.png`, title: '商品1', subtitle: '', price: '29.90' })
    page.openRow(page.view.rows[2])
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/index/goodsDetails/goodsDetails?id=3' }])
  })

  it('with 10 favourites the first reach-bottom asks for page 2; empty, the next shows nomore without a request', async () => {
    const page = await open(pagesOf(10, goods))
    // A first page of exactly 10 is full, so the list cannot yet tell that nothing follows and has
    // to ask for page 2.
    page.onReachBottom()
    await h.flush()
    expect(h.sent('favoriteList').at(-1)?.fields).toEqual({ page: '2', pagesize: '10' })
    expect(page.view.footer).toBe('- loadmore -')
    // No flush is needed here: after the empty page 2, the handler finds nothing more to ask for
    // and changes the footer within the same call.
    page.onReachBottom()
    expect(h.sent('favoriteList')).toHaveLength(2)
    expect(page.view.footer).toBe('- nomore -')
  })

  it('with 23 favourites the list grows 10, 20, 23 and the third reach-bottom shows nomore', async () => {
    const page = await open(pagesOf(23, goods))
    const lengths = [page.state.goods.length]
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await h.flush()
      lengths.push(page.state.goods.length)
    }
    // Page 3 brings only 3 rows, fewer than a full page, so the last reach-bottom sends nothing.
    // That is why 23 appears twice and there are three requests for four lengths.
    expect(lengths).toEqual([10, 20, 23, 23])
    expect(h.sent('favoriteList')).toHaveLength(3)
    expect(page.state.status).toBe('nomore')
  })

  it('a pull-down after paging shows only the first page again and stops the indicator at once', async () => {
    const page = await open(pagesOf(25, goods))
    page.onReachBottom()
    await h.flush()
    page.onPullDownRefresh()
    // Checked before the flush, so the indicator must stop without waiting for the reply.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(page.state.page).toBe(1)
    expect(page.state.goods).toHaveLength(10)
  })

  it('a refused next page keeps the rows and the raised page', async () => {
    const page = await open(pagesOf(10, goods))
    // The reply is replaced after page 1 has loaded, so the refusal hits page 2 only.
    h.reply('favoriteList', { code: 0, msg: '繁忙', data: null })
    page.onReachBottom()
    await h.flush()
    expect(page.state.goods).toHaveLength(10)
    expect(page.state.page).toBe(2)
  })
})

describe('the halls tab', () => {
  it('after paging goods to page 3, the halls tab asks for page 1 of halls and shows them', async () => {
    const page = await open(pagesOf(30, goods))
    page.onReachBottom()
    await h.flush()
    page.onReachBottom()
    await h.flush()
    page.changeTab(1)
    // The goods must be gone before the halls reply arrives; otherwise the hall row builder would
    // be handed goods entries.
    expect(page.state.goods).toEqual([])
    await h.flush()
    expect(h.sent('collection_list').map(r => r.fields)).toEqual([{ page: '1', pagesize: '10' }])
    expect(page.view.rows[0]).toMatchObject({ picture: `${IMAGE_ORIGIN}/uploads/h1.png`, title: '体验馆1', subtitle: '安静的茶室', price: '188.00' })
    page.openRow(page.view.rows[1])
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/classification/shops/shops?id=2' }])
  })

  it('choosing the selected tab does nothing; once nomore the footer keeps it across tabs', async () => {
    const page = await open()
    page.changeTab(0)
    expect(h.sent('favoriteList')).toHaveLength(1)
    // Three goods are a short first page, so this reach-bottom sets nomore at once. `changeTab`
    // leaves `status` alone, and the footer therefore still says nomore among the halls.
    page.onReachBottom()
    page.changeTab(1)
    await h.flush()
    expect(page.view.footer).toBe('- nomore -')
  })

  it('a late goods page arriving after the switch never lands among the halls', async () => {
    const page = await open(pagesOf(10, goods))
    // The delayed body is goods 11 to 20. It arrives 300 ms later, well after the tab has changed,
    // and must be dropped.
    h.reply('favoriteList', { delay: 300, body: pagesOf(20, goods)({ page: '2' }) })
    page.onReachBottom()
    page.changeTab(1)
    await h.advance(300)
    expect(page.view.rows.map(r => r.kind)).toEqual(['hall', 'hall'])
  })
})

describe('empty and odd', () => {
  it.each([
    [0, ok([]), '还没有收藏商品'],
    [1, ok(null), '还没有收藏体验馆'],
  ])('tab %i with %j shows its empty state', async (tab, reply, text) => {
    // Both lists get the same reply. For tab 0 the `changeTab` below changes nothing, while for
    // tab 1 it loads the halls.
    const page = await open(reply, reply)
    page.changeTab(tab)
    await h.flush()
    expect(page.view.empty).toBe(true)
    expect(page.view.emptyText).toBe(text)
  })

  it('entries without their product or hall are left out, never thrown on', async () => {
    // Three entries cannot make a row: a null product, a bare string and a product without an id.
    // Only product 4 is left.
    const page = await open(ok([{ product: null }, 'x', { product: { title: 'no id' } }, goods(4)]))
    expect(page.view.rows.map(r => r.id)).toEqual([4])
  })
})

describe('placeholders while a tab\'s first page is late', () => {
  it('hold the rows until the page arrives, again after a tab switch, but not over rows a pull-down refreshes', async () => {
    const page = await open({ delay: 500, body: pagesOf(3, goods)({ page: '1' }) }, { delay: 500, body: pagesOf(2, hall)({ page: '1' }) })
    expect(page.view.waiting).toBe(true)
    await h.advance(500)
    expect({ waiting: page.view.waiting, rows: page.view.rows.length }).toEqual({ waiting: false, rows: 3 })
    // `waiting` needs an empty list, and a reload keeps the old rows until its reply comes, so no
    // placeholders cover them. The tab switch below empties the list and brings them back.
    page.onPullDownRefresh()
    expect(page.view.waiting).toBe(false)
    await h.advance(500)
    page.changeTab(1)
    expect(page.view.waiting).toBe(true)
    await h.advance(500)
    expect({ waiting: page.view.waiting, rows: page.view.rows.length }).toEqual({ waiting: false, rows: 2 })
  })

  it.each([
    ['refused', { code: 0, msg: '服务繁忙', data: null }],
    ['lost', { fail: true }],
  ])('give way once the first page is %s, without an empty state for a list that never came', async (_case, reply) => {
    const page = await open(reply)
    // The request has settled but no list has arrived. `waiting` follows the first fact and
    // `empty` the second, so both are false.
    expect({ waiting: page.view.waiting, empty: page.view.empty, rows: page.view.rows }).toEqual({ waiting: false, empty: false, rows: [] })
    expect(h.sent('favoriteList')).toHaveLength(1)
  })
})
