/*
 * Drives the goods detail screen in a browser: adding to the cart, the named buy and poster
 * dialogs, saving the poster and the full-screen gallery. Each journey first asks the service for
 * a product that fits its needs, so no product id is fixed, and later compares the screen with
 * that same answer. Most journeys then reach the product through its card on the home screen,
 * while the gallery one opens its address directly. The cart journey also reads the recorded
 * `requests` to see what was sent and how often.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect } from 'vitest'
import { atRest, currentAddress, journey, settled, toastShown, topPage, until } from './browser'
import { onHome, onSignIn, savePoster, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails'

interface ListedProduct { product_id: number, title: string }
/**
 * Options and groups are matched by position: `value[0]` is an option of `spec_list[0]`,
 * `value[1]` of `spec_list[1]`.
 */
interface ProductDetail extends ListedProduct {
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}

/** A hot product with two option groups and a variant in stock, as the home screen lists it. */
async function hotProductWithTwoGroups(): Promise<{ product: ProductDetail, variant: ProductDetail['spec_table_list'][number] }> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  // Replies may come in any order, but the results keep the order of the hot list, so the earliest
  // fitting product is chosen.
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  const product = details.find(d => d.spec_list.length === 2 && d.spec_table_list.some(v => v.stock > 0))
  // Fails with a readable message when the data has no such product; the non-null assertions below
  // depend on it.
  expect(product, 'a hot product with two option groups').toBeDefined()
  return { product: product!, variant: product!.spec_table_list.find(v => v.stock > 0)! }
}

/**
 * Finds the card by title, so the title must single out one card on the home screen. The address
 * alone doesn't tell one product from another here, hence the second wait for the title in the
 * detail itself.
 */
async function openFromHome(page: Page, product: ListedProduct): Promise<void> {
  await topPage(page).locator('.home-hot__card', { hasText: product.title }).click()
  await until(`goods detail of ${product.product_id} on top`, async () => await currentAddress(page) === GOODS_DETAIL)
  await topPage(page).locator('.info__title', { hasText: product.title }).waitFor()
}

describe('goods detail', () => {
  journey('three quick taps on the add-to-cart confirm send one request, from a panel whose controls carry names', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    const { product, variant } = await hotProductWithTwoGroups()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    await openFromHome(page, product)

    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    const panel = page.getByRole('dialog', { name: '加入购物车' })
    await panel.waitFor()
    for (const [g, option] of variant.value.entries()) {
      // Exactly one match: the panel must show the group's name, and show it once.
      await expect(panel.getByText(product.spec_list[g]!.name, { exact: true }).count()).resolves.toBe(1)
      await panel.getByRole('button', { name: option, exact: true }).click()
    }

    // the stepper's buttons and field are named, and the field states no maximum
    const quantity = panel.getByRole('spinbutton', { name: '数量' })
    await expect(quantity.inputValue()).resolves.toBe('1')
    await expect(quantity.getAttribute('aria-valuemin')).resolves.toBe('1')
    // Null means that the attribute is absent, not that it is empty.
    await expect(quantity.getAttribute('aria-valuemax')).resolves.toBeNull()
    // The quantity goes 1, 3, 2. Each stage is awaited, and the final 2 is the `number` expected
    // in the request further down.
    await panel.getByRole('button', { name: '增加数量' }).click()
    await panel.getByRole('button', { name: '增加数量' }).click()
    await until('the quantity 3', async () => await quantity.inputValue() === '3')
    await panel.getByRole('button', { name: '减少数量' }).click()
    await until('the quantity 2', async () => await quantity.inputValue() === '2')
    await expect(quantity.getAttribute('aria-valuenow')).resolves.toBe('2')

    // the reply waits until every tap has reached the page, so a guard freed by a fast reply cannot hide a second send
    let answer!: () => void
    // The executor runs at once, so `answer` is set before the route below can need it.
    const tapsDone = new Promise<void>((resolve) => {
      answer = resolve
    })
    // Holds each add on its way out until the taps are done. It must be in place before the click,
    // or the first request would slip past it.
    await page.route(url => url.pathname.endsWith('/cart/add'), async (route: Route) => {
      await tapsDone
      await route.continue()
    })
    // One call, but the page receives three press-and-release pairs in quick succession at the
    // same spot.
    await panel.getByRole('button', { name: '加入购物车' }).click({ clickCount: 3 })
    await settled(page)
    answer()
    await toastShown(page, '加入购物车成功')
    const adds = requests.filter(r => r.operation === 'cart/add')
    expect(adds).toHaveLength(1)
    // The fields were sent as text, so the numeric id is compared as a string.
    expect(adds[0]!.fields).toMatchObject({ id: String(product.product_id), spec: variant.value.join(','), number: '2' })

    // 1500 ms after the reply the panel closes and the product reloads; no other add came meanwhile
    await panel.waitFor({ state: 'hidden' })
    // The first detail request came from opening the screen and the second from the reload.
    // Counting the adds again only after it also catches one sent late.
    await until('the product reloaded', () => requests.filter(r => r.operation === 'product/detail').length >= 2)
    expect(requests.filter(r => r.operation === 'cart/add')).toHaveLength(1)
  })

  journey('the buy panel and the poster are named dialogs', async ({ page, open }) => {
    const { product } = await hotProductWithTwoGroups()
    await open()
    await onHome(page)
    await openFromHome(page, product)
    const screen = topPage(page)

    await screen.getByRole('button', { name: '立即购买' }).click()
    const panel = page.getByRole('dialog', { name: '立即购买' })
    await panel.waitFor()
    await panel.getByRole('button', { name: '确定' }).waitFor()
    await panel.getByRole('button', { name: '增加数量' }).waitFor()
    await panel.locator('.sheet-close').click()
    // The next tap is on the screen behind, so the panel has to be gone first.
    await panel.waitFor({ state: 'hidden' })

    await screen.getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await poster.waitFor()
    await poster.getByAltText('商品海报').waitFor()
    await poster.getByRole('button', { name: '长按保存' }).waitFor()
  })

  journey('the poster is saved to the album by 长按保存 and by holding it, as the picture the service drew', async ({ page, open }) => {
    const { product } = await hotProductWithTwoGroups()
    await open()
    await onHome(page)
    await openFromHome(page, product)
    await topPage(page).getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await poster.getByAltText('商品海报').waitFor()

    // Both ways use the same open poster, so the second round also depends on the first save
    // leaving it open.
    for (const how of ['button', 'long press'] as const) {
      const saved = await savePoster(page, how)
      expect(saved.bytes.equals(saved.shown), `the file saved by ${how}`).toBe(true)
      // the service draws its posters as SVG: the album is given an .svg file, not a mislabelled .png
      expect(saved.name).toMatch(/^velmora-\d+\.svg$/)
    }
    // the tap that ends the long press leaves the poster open
    await poster.waitFor()
  })

  journey('a tap on a gallery picture opens it full screen, and a swipe shows the next one', async ({ page, open }) => {
    const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
    const details = await Promise.all(hot.map(p => callService<ProductDetail & { images_text: string[] }>('product/detail', { id: p.product_id }).then(r => r.data)))
    const product = details.find(d => d.images_text.length >= 3)
    expect(product, 'a hot product with three pictures or more').toBeDefined()
    const pictures = product!.images_text
    await open(`${GOODS_DETAIL}?id=${product!.product_id}`)
    const gallery = topPage(page).locator('.carousel__swipe')
    await gallery.waitFor()

    const box = (await gallery.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await viewer.waitFor()
    const index = viewer.locator('.van-image-preview__index')
    // Reads the viewer's counter afresh on every call: "2 / 5" gives `at` 2 and `of` 5.
    const shown = async () => {
      const [at, of] = (await index.innerText()).split('/').map(n => Number(n.trim()))
      return { at: at!, of: of! }
    }
    const opened = await shown()
    // every picture of the gallery, from the one on view when it was tapped
    expect(opened.of).toBe(pictures.length)
    // The counter starts at 1, while `nth` and the array start at 0: at 2, the slide is `nth(1)`
    // and the picture `pictures[1]`.
    const onView = viewer.locator('.van-swipe-item').nth(opened.at - 1).locator('img')
    // Only the path is compared, so the origin in front of the picture's address plays no part.
    expect(new URL((await onView.getAttribute('src'))!).pathname).toBe(pictures[opened.at - 1])

    // a flick while the viewer still fades in can land before its pictures have their places
    await until('the viewer at rest', () => atRest(page))
    // one finger flick from right to left
    const cdp = await page.context().newCDPSession(page)
    const y = 406
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
    // Nine moves, from 300 down to 60 in steps of 30, carry the finger 260 pixels left of where it
    // touched down. The height stays the same, which keeps the gesture horizontal.
    for (let x = 300; x >= 60; x -= 30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Wraps round at the end: with 3 pictures, 1 leads to 2, and 3 gives 3 % 3 + 1 = 1.
    const next = opened.at % pictures.length + 1
    await until(`picture ${next} of the viewer on view`, async () => (await shown()).at === next)
    expect((await shown()).of).toBe(pictures.length)
  })
})
