/*
 * These journeys follow the ways a shopper reaches a product: from the home screen's hot cards, by
 * a suggested keyword, and through the recommendations. Each first asks the service what should
 * appear, then drives the app and compares the screens with that answer. The first one goes
 * further with a newly registered account, adding a variant to the cart, marking a favourite and
 * drawing a poster, and confirms the cart count and the favourite with the service.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, toastShown, topPage, until } from './browser'
import { onHome, plantSignIn } from './flows'
import { callService, registerCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails'

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  cart_num: number
  favorite: number
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}

/** Waits for goods detail of this product to be on top, showing its name. */
async function onGoodsDetail(page: Page, product: ListedProduct): Promise<void> {
  // The address is awaited first because topPage picks whichever page is uppermost at that moment;
  // the title then shows that the right product has loaded.
  await until(`goods detail of ${product.product_id} on top`, async () => await currentAddress(page) === GOODS_DETAIL)
  await topPage(page).locator('.info__title', { hasText: product.title }).waitFor()
}

/** The bottom panel on view (brief messages are pop-ups of the kit too, but centred). */
function visiblePanel(page: Page) {
  return page.locator('.van-popup--bottom:visible')
}

describe('catalogue', () => {
  journey('a product with two option groups goes to the cart, into the favourites and onto a poster', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer()
    const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
    const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
    // Exactly two groups are required, so the panel has to collect more than one choice before the
    // product can be added.
    const product = details.find(d => d.spec_list.length === 2 && d.spec_table_list.some(v => v.stock > 0))
    expect(product, 'a hot product with two option groups').toBeDefined()
    const variant = product!.spec_table_list.find(v => v.stock > 0)!

    // The sign-in is planted before the app is first opened, so the app starts with the account
    // already in place.
    await plantSignIn(page, baseUrl, account)
    await open()
    await onHome(page)
    await topPage(page).locator('.home-hot__card', { hasText: product!.title }).click()
    await onGoodsDetail(page, product!)
    const screen = topPage(page)
    const cartBadge = screen.locator('button[aria-label="购物车"] .bar__badge')
    // The account has just been registered and its cart is empty, so the badge must be absent
    // rather than show a zero.
    await expect(cartBadge.count()).resolves.toBe(0)

    await screen.getByRole('button', { name: '加入购物车' }).click()
    const panel = visiblePanel(page)
    await panel.waitFor()
    // A variant lists one option per group in group order, so the group's index selects the
    // option. For a value of red and L, group 0 gets red, group 1 gets L, and the request must
    // carry them joined by a comma.
    for (const [g, group] of product!.spec_list.entries()) {
      await expect(panel.getByText(group.name, { exact: true }).count()).resolves.toBe(1)
      await panel.getByRole('button', { name: variant.value[g], exact: true }).click()
    }
    // One press raises the quantity to the 2 that the request is checked for below.
    await panel.getByRole('button', { name: '增加数量' }).click()
    // The product screen has a button with this same label, so the search is limited to the panel.
    await panel.getByRole('button', { name: '加入购物车' }).click()
    await toastShown(page, '加入购物车成功')
    const add = requests.find(r => r.operation === 'cart/add')
    expect(add?.fields).toMatchObject({ id: String(product!.product_id), spec: variant.value.join(','), number: '2' })
    expect(add?.token).toBe(account.token)

    // the panel closes and the reloaded product carries the new count
    await visiblePanel(page).waitFor({ state: 'hidden' })
    const cartNum = (await callService<ProductDetail>('product/detail', { id: product!.product_id }, account.token)).data.cart_num
    expect(cartNum).toBeGreaterThan(0)
    // Counts above nine are written 9+, so 2 shows as 2 and 12 as 9+. The badge's presence is
    // tested first because reading the text of a missing element would block until the action
    // time-out instead of polling again.
    await until('the cart badge', async () => (await cartBadge.count()) > 0 && (await cartBadge.innerText()).trim() === (cartNum > 9 ? '9+' : String(cartNum)))

    // Without the exact match, 收藏 would also match 取消收藏, the label this button takes on
    // afterwards.
    await screen.getByRole('button', { name: '收藏', exact: true }).click()
    await toastShown(page, '收藏成功')
    await screen.getByRole('button', { name: '取消收藏', exact: true }).waitFor()
    expect((await callService<ProductDetail>('product/detail', { id: product!.product_id }, account.token)).data.favorite).toBe(1)

    await screen.getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByAltText('商品海报')
    await poster.waitFor()
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await until('the poster picture', () => poster.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
    await page.getByRole('button', { name: '长按保存' }).waitFor()
  })

  journey('searching by a suggested keyword leads to a product', async ({ page, open, requests }) => {
    const suggestions = (await callService<{ name: string }[]>('index/like_proposal')).data
    const keyword = suggestions[0]!.name
    const found = (await callService<ListedProduct[]>('product/product_like', { name: keyword })).data
    expect(found.length, `goods matching ${keyword}`).toBeGreaterThan(0)

    await open()
    await onHome(page)
    await topPage(page).getByText('搜索关键字').click()
    await until('the search screen on top', async () => await currentAddress(page) === 'pages/index/search/search')
    const screen = topPage(page)
    await screen.getByText('搜索建议').waitFor()
    await screen.getByRole('button', { name: keyword, exact: true }).click()

    // Waiting for the full number of results keeps the checks below from running on a list that is
    // still filling.
    await until('the results', async () => await screen.locator('.goods-cell').count() === found.length)
    await expect(screen.getByPlaceholder('输入关键字搜索').inputValue()).resolves.toBe(keyword)
    // Comparing the whole list shows that the tap sent one search, not several, and sent it with
    // the suggested keyword.
    expect(requests.filter(r => r.operation === 'product/product_like').map(r => r.fields.name)).toEqual([keyword])
    await expect(screen.getByText('搜索建议').count()).resolves.toBe(0)

    await screen.locator('.goods-cell').first().click()
    // The first cell is expected to be the first product the service returned, so this also checks
    // that the results keep its order.
    await onGoodsDetail(page, found[0]!)
  })

  journey('the hot recommendations lead to a product', async ({ page, open }) => {
    const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
    // The second product is preferred, which shows that a tap opens the chosen item and not just
    // the top one; a list of one falls back to its only product.
    const chosen = hot[1] ?? hot[0]!

    await open()
    await onHome(page)
    await topPage(page).getByRole('button', { name: '热门推荐' }).click()
    await until('the recommendations on top', async () => await currentAddress(page) === 'pages/index/recom/recom')
    const screen = topPage(page)
    await until('every recommendation', async () => await screen.locator('.goods-cell').count() === hot.length)
    // Titles are compared as an ordered list, so a swapped pair fails even though the count is
    // right.
    expect((await screen.locator('.goods-cell__title').allInnerTexts()).map(t => t.trim())).toEqual(hot.map(p => p.title))

    await screen.locator('.goods-cell', { hasText: chosen.title }).click()
    await onGoodsDetail(page, chosen)
  })
})
