/*
 * Takes a cart of two lines through a quantity change, ticking, deletion in edit mode and
 * settling. The lines are put in through the service before the cart tab is opened, and after a
 * change or a deletion the page, the recorded requests and the service's cart are compared. The
 * steps build on each other: the ticks left by one decide what the next one deletes or settles.
 * Rows are found by product title, which is why two different products are needed.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, settled, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const CART = 'pages/shoppingCart/shoppingCart'

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number, sales_price: number | string }[]
}
interface HeldLine { cart_id: number, product_id: number, title: string, number: number, sales_price: string, member_price: string }

/** Two hot products with options, each with a variant of which at least three are in stock. */
async function twoProductsWithStock(): Promise<{ product: ProductDetail, variant: ProductDetail['spec_table_list'][number] }[]> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  // `Promise.all` keeps the order of the hot list, so the two picks follow that order whichever
  // answer comes first.
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  const picks = details
    .filter(d => d.spec_list.length > 0 && d.spec_table_list.some(v => v.stock >= 3))
    .map(product => ({ product, variant: product.spec_table_list.find(v => v.stock >= 3)! }))
    .slice(0, 2)
  // Fails here with a clear message when the catalogue cannot supply both products, before the
  // cart is touched.
  expect(picks, 'two hot products with options in stock').toHaveLength(2)
  return picks
}

async function heldLines(token: string): Promise<HeldLine[]> {
  // The service may answer null, which is read as an empty cart.
  return (await callService<HeldLine[] | null>('cart/index', {}, token)).data ?? []
}

/** A price text in integer fen. */
const fen = (price: string) => Math.round(Number(price) * 100)

function row(page: Page, title: string) {
  return topPage(page).locator('.cart-line', { hasText: title })
}

describe('shopping cart', () => {
  journey('change a quantity, tick, delete in edit mode and settle the ticked line', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    const token = (await stored<string>(page, 'token'))!

    // the cart starts with exactly the two lines added here
    const before = await heldLines(token)
    // Ids go in one comma-separated text, such as 4,9. An empty cart skips the call, as there
    // would be no id to send. This call is not made by the page, so it does not appear among the
    // recorded deletions checked later.
    if (before.length)
      expect((await callService('cart/delete', { id: before.map(l => l.cart_id).join(',') }, token, 'POST')).code).toBe(1)
    const [first, second] = await twoProductsWithStock()
    for (const { product, variant } of [first!, second!]) {
      // Variant values are joined with commas to name the option. One piece is added, and the
      // minimum stock of three leaves room to raise it to two.
      const added = await callService('cart/add', { id: product.product_id, spec: variant.value.join(','), number: 1, money: variant.sales_price }, token)
      expect(added.code, added.msg).toBe(1)
    }
    const a = first!.product.title
    const b = second!.product.title

    await page.locator('.vm-tab-bar__item', { hasText: '购物车' }).click()
    await until('the cart tab on top', async () => await currentAddress(page) === CART)
    await row(page, a).waitFor()
    await row(page, b).waitFor()

    // one tap on "+" sends one change, the service holds it, and the list reloads 1500 ms later
    const cartLoads = requests.filter(r => r.operation === 'cart/index').length
    await row(page, a).getByRole('button', { name: '增加数量' }).click()
    await toastShown(page, '修改成功')
    await until('the reload after the change', () => requests.filter(r => r.operation === 'cart/index').length > cartLoads)
    // Gives the page two animation frames to send anything still pending, so a duplicate change
    // would be in the list compared below.
    await settled(page)
    const changes = requests.filter(r => r.operation === 'cart/number_change')
    const lineA = (await heldLines(token)).find(l => l.title === a)!
    expect(changes.map(r => r.fields)).toEqual([{ id: String(lineA.cart_id), number: '2' }])
    expect(lineA.number).toBe(2)
    await until('the field showing 2', async () => await row(page, a).getByRole('spinbutton', { name: '数量' }).inputValue() === '2')

    // ticking both totals them exactly, and the label turns to "反选"
    await row(page, a).getByRole('checkbox').click()
    await row(page, b).getByRole('checkbox').click()
    const held = await heldLines(token)
    // A member price that reads as zero, such as 0.00, falls back to the sales price. Two pieces
    // at 12.50 and one at 8.00 make 2500 * 2 + 800 = 5800 fen, shown as ¥58.00.
    const total = held.reduce((sum, l) => sum + fen(Number(l.member_price) ? l.member_price : l.sales_price) * l.number, 0)
    const bar = topPage(page).locator('.cart-bar')
    // White space is dropped because the currency sign and the digits may be laid out apart.
    await until('the total of both lines', async () => (await bar.locator('.cart-bar__money').innerText()).replace(/\s/g, '') === `¥${(total / 100).toFixed(2)}`)
    await bar.getByText('反选').waitFor()

    // edit mode: untick the first, delete the second
    await row(page, a).getByRole('checkbox').click()
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    // The total gives way to the delete button in edit mode.
    await expect(bar.getByText('合计：').count()).resolves.toBe(0)
    await bar.getByRole('button', { name: '删除' }).click()
    await toastShown(page, '删除成功')
    await row(page, b).waitFor({ state: 'detached' })
    // The expected id comes from the list fetched before the deletion, since the service no longer
    // returns that line.
    expect(requests.filter(r => r.operation === 'cart/delete').map(r => r.fields)).toEqual([{ id: String(held.find(l => l.title === b)!.cart_id) }])
    expect((await heldLines(token)).map(l => l.title)).toEqual([a])

    // back to normal mode, tick the remaining line and settle
    await topPage(page).getByRole('button', { name: '完成' }).click()
    // This line was unticked before the deletion, so it has to be ticked again for there to be
    // something to settle.
    await row(page, a).getByRole('checkbox').click()
    await bar.getByRole('button', { name: '结算' }).click()
    await until('order submission on top', async () => await currentAddress(page) === 'common/SubmitOrders/SubmitOrders')
  })
})
