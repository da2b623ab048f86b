/*
 * Checks the search page with canned replies: suggestions on load, the search and its empty state,
 * price and title texts, and the addresses it opens. Each call of open makes a new harness with
 * one product and two suggestions and returns the opened page. Replies arrive asynchronously, so
 * tests that look at results await h.flush() after the search.
 */
import type { Harness } from '../../../../test/harness'
import type { Product } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { search } from './search'

/**
 * The default member price of 0 shows no member line, so a test about that line passes its own
 * price.
 */
function product(overrides: Partial<Product> = {}): Product {
  return { product_id: 3, title: 'Oolong tea', image: '/uploads/tea.png', sales_price: '39.00', member_price: 0, ...overrides }
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })

let h: Harness
afterEach(() => h?.dispose())

async function open(options: Parameters<typeof createHarness>[0] = {}) {
  // The replies are merged one by one: a test that replaces product_like still gets the default
  // like_proposal.
  h = createHarness({
    ...options,
    replies: { like_proposal: ok([{ id: 1, name: '茶' }, { id: 2, name: '咖啡' }]), product_like: ok([product()]), ...options.replies },
  })
  return openPage(h, search(h.ctx))
}

describe('search', () => {
  it('loads the suggested keywords and shows them under 搜索建议', async () => {
    const page = await open()
    expect(h.sent('like_proposal')).toHaveLength(1)
    expect(page.state.list.map(entry => entry.name)).toEqual(['茶', '咖啡'])
    // No results and two suggestions show the suggestions; the field is still empty, so the empty
    // state stays hidden.
    expect(page.view.showSuggestions).toBe(true)
    expect(page.view.showEmpty).toBe(false)
  })

  it('searching with an empty field answers 请输入 and sends nothing', async () => {
    const page = await open()
    // No flush is needed, because the empty field is answered before any request is made.
    page.doSearch()
    expect(h.toasts.map(t => t.text)).toEqual(['请输入'])
    expect(h.sent('product_like')).toEqual([])
  })

  it('searching sends the typed text and the results replace the suggestions', async () => {
    const page = await open()
    page.setSearch('tea')
    page.doSearch()
    await h.flush()
    expect(h.sent('product_like').map(r => r.fields)).toEqual([{ name: 'tea' }])
    expect(page.state.goods_list).toHaveLength(1)
    // One result is enough to hide the suggestions, although state.list still holds both of them.
    expect(page.view.showSuggestions).toBe(false)
    expect(page.view.showEmpty).toBe(false)
    expect(page.view.cells[0].image).toBe(`${IMAGE_ORIGIN}/uploads/tea.png`)
  })

  it('a suggestion tap fills the field and searches at once', async () => {
    const page = await open()
    // The second suggestion is tapped and doSearch is not called here: the tap has to start the
    // search itself.
    page.chooseSuggestion(page.state.list[1])
    await h.flush()
    expect(page.state.search).toBe('咖啡')
    expect(h.sent('product_like').map(r => r.fields)).toEqual([{ name: '咖啡' }])
  })

  it('a search that finds nothing shows the suggestions together with the empty state', async () => {
    const page = await open({ replies: { product_like: ok([]) } })
    page.setSearch('nothing')
    page.doSearch()
    await h.flush()
    // The two flags do not exclude each other: goods_list is empty, two suggestions are loaded and
    // the field holds text.
    expect(page.view.showSuggestions).toBe(true)
    expect(page.view.showEmpty).toBe(true)
  })

  it('the empty state shows while typing, before any search', async () => {
    const page = await open()
    expect(page.view.showEmpty).toBe(false)
    // Typing alone is enough, since the flag looks at the text and not at whether a search was
    // made.
    page.setSearch('t')
    expect(page.view.showEmpty).toBe(true)
  })

  // Both requests get the same odd reply. null and 'none' are no lists and count as empty; in the
  // last row the null entry is dropped and the product stays, so one of two remains.
  it.each([
    { reply: ok(null), list: 0 },
    { reply: ok('none'), list: 0 },
    { reply: ok([null, product()]), list: 1 },
  ])('a result reply of another shape ($reply.data) never throws', async ({ reply, list }) => {
    const page = await open({ replies: { product_like: reply, like_proposal: reply } })
    page.setSearch('x')
    page.doSearch()
    await h.flush()
    expect(page.state.goods_list).toHaveLength(list)
  })

  it('text holding SQL or HTML is sent as typed', async () => {
    const page = await open()
    // Quotes, dashes and angle brackets have to reach the request unchanged, so the expected value
    // is the very same string.
    const text = `' OR 1=1; -- <img src=x onerror=alert(1)>`
    page.setSearch(text)
    page.doSearch()
    await h.flush()
    expect(h.sent('product_like')[0].fields.name).toBe(text)
  })

  it('a result tap opens goods detail with its product id', async () => {
    const page = await open()
    page.openGoods(product({ product_id: 42 }))
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/index/goodsDetails/goodsDetails?id=42' }])
  })

  it('titles always end with an ellipsis', async () => {
    const page = await open()
    expect(page.titleOf(product({ title: 'Oolong' }))).toBe('Oolong…')
  })

  // The text '0.00' is truthy, so that row shows the price is judged by its amount. The last row
  // has a price worth showing but no token, which hides it.
  it.each([
    { token: 'abc', member_price: 29.9, line: '29.9' },
    { token: 'abc', member_price: 0, line: '' },
    { token: 'abc', member_price: '0.00', line: '' },
    { token: '', member_price: 29.9, line: '' },
  ])('signed in "$token" with member price $member_price shows the member line "$line"', async ({ token, member_price, line }) => {
    const page = await open({ store: { token } })
    expect(page.memberPriceOf(product({ member_price }))).toBe(line)
  })

  it('reads the signed-in flag once, when the screen is made', async () => {
    const page = await open({ store: { token: 'abc' } })
    // Removing the token after the page is made must change nothing, because the page works from
    // the copy in its state.
    h.store.remove('token')
    expect(page.memberPriceOf(product({ member_price: 5 }))).toBe('5')
  })

  it('shares the standard link and dismisses a pull-down at once', async () => {
    // The share picture is the second entry of bg_img, and the user's id ends up in up_Token.
    const page = await open({ store: { user_msg: { id: 8 } as never, bg_img: [{ image: '/a.png' }, { image: '/share.png' }] } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/share.png`, path: 'pages/index/index?up_Token=8' })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    // Still one request, the one from opening: the pull-down fetches nothing.
    expect(h.sent('like_proposal')).toHaveLength(1)
  })
})
