/*
 * Buys a product through order submission and checks both the result on screen and the order the
 * service then lists. buyNowWithOption takes the page from sign-in to the submission screen and
 * returns the token for direct calls. The first journey pays from the balance when it covers the
 * amount and in the sandbox cashier otherwise, while holding back the submit reply to prove that a
 * double tap orders once. The second cancels in the cashier and expects the order among the unpaid
 * ones.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, settled, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails'
const SUBMIT_ORDERS = 'common/SubmitOrders/SubmitOrders'
const RESULT = 'common/success/success'

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  /**
   * Only the number of option groups matters here; the names to tap come from the value of a
   * variant in stock.
   */
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}

/**
 * A hot product with at least one option group and a variant in stock; each journey takes another, as the
 * service answers the same request repeated within a few seconds with the order it already made.
 */
async function hotProductWithOptions(which = 0): Promise<{ product: ProductDetail, options: string[] }> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  // which counts among the eligible products in hot-list order, not in the whole list. An index
  // past the end gives undefined, which the next check reports.
  const product = details.filter(d => d.spec_list.length > 0 && d.spec_table_list.some(v => v.stock > 0))[which]
  expect(product, 'a hot product with options').toBeDefined()
  return { product: product!, options: product!.spec_table_list.find(v => v.stock > 0)!.value }
}

/** Signs in as the demo customer and opens order submission through goods detail's 立即购买 with an option chosen. */
async function buyNowWithOption(page: Page, open: (address?: string) => Promise<void>, which = 0): Promise<{ token: string, product: ProductDetail }> {
  const customer = demoCustomer()
  const { product, options } = await hotProductWithOptions(which)
  await open(SIGN_IN)
  await onSignIn(page)
  await signIn(page, customer.mobile, customer.password)
  // hasText matches part of a card's text, so one title contained in another could match two
  // cards; first avoids an ambiguous click.
  await topPage(page).locator('.home-hot__card', { hasText: product.title }).first().click()
  await until('goods detail on top', async () => await currentAddress(page) === GOODS_DETAIL)

  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '立即购买' })
  await panel.waitFor()
  // Each option is tapped in turn, and the names are exact so that an option such as L does not
  // also match XL.
  for (const option of options)
    await panel.getByRole('button', { name: option, exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await until('order submission on top', async () => await currentAddress(page) === SUBMIT_ORDERS)
  // the seeded default address is on view
  await topPage(page).locator('.delivery__name').waitFor()
  // The token is taken from the page's storage, so that later direct calls see the orders of the
  // customer who is signed in there.
  return { token: String(await stored<string>(page, 'token')), product }
}

/** The amount on the "实际付款" row, in fen. */
async function shownAmountFen(page: Page): Promise<number> {
  const text = await topPage(page).locator('.row__amount').innerText()
  // The defaults cover an amount without a decimal part: ¥12 gives 12 and 00, so 1200 fen.
  const [yuan = '0', fen = '00'] = text.replace('¥', '').trim().split('.')
  // Padding on the right keeps the decimal place: ¥12.5 splits into 12 and 5, becomes 50 and
  // yields 1250, where a bare 5 would give 1205.
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
}

describe('checkout', () => {
  journey('buy now with an option: a double tap orders once, paid from the balance or in the sandbox cashier, then the result', async ({ page, open, requests }) => {
    const { token } = await buyNowWithOption(page, open)
    const screen = topPage(page)
    // The amount must be above zero before it is read, or a total not yet loaded would count as 0
    // and any balance would seem to cover it.
    await until('the goods total shown', async () => await shownAmountFen(page) > 0)
    const amount = await shownAmountFen(page)
    const balance = await callService<number | string>('order/user_deduction', {}, token, 'POST')
    // The balance is in yuan and the amount in fen. Rounding matters because 19.99 * 100 comes out
    // just below 1999 in floating point, which would fail against an amount of 1999.
    const fromBalance = Math.round(Number(balance.data) * 100) >= amount
    if (fromBalance) {
      await screen.getByRole('checkbox', { name: /余额抵扣/ }).click()
      // With the balance covering everything nothing is left to pay, which is why no cashier is
      // expected further down.
      await until('the amount reads 0.00', async () => await shownAmountFen(page) === 0)
    }
    await screen.getByRole('radio', { name: /微信支付/ }).click()
    // the courier quote goes 250 ms after the show; wait for it so the order carries it
    await until('the courier quote', () => requests.some(r => r.operation === 'order/fast_price'))

    // the reply waits until both taps have reached the page
    let answer!: () => void
    const tapsDone = new Promise<void>((resolve) => {
      // The executor runs at once, so answer is assigned before anything can call it; the type
      // checker cannot see that, hence the ! on its declaration.
      answer = resolve
    })
    // The route is set before the tap, so the first submit is already held. While it hangs, a
    // second tap meets an order still in progress, the case in which a double order could arise.
    await page.route(url => url.pathname.endsWith('/order/submit'), async (route: Route) => {
      await tapsDone
      await route.continue()
    })
    // Listening starts before the tap, as a response that came earlier would be missed. It is not
    // awaited yet: the reply cannot come until answer is called, so waiting here would block for
    // good.
    const submitted = page.waitForResponse(response => response.url().endsWith('/order/submit'))
    await screen.getByRole('button', { name: '立即购买' }).click({ clickCount: 2 })
    await settled(page)
    answer()
    // The id is made a string because the order lists may give it as a number or a string, and
    // toContain compares strictly.
    const orderId = String(((await (await submitted).json()) as { data: { order_id: number } }).data.order_id)

    if (!fromBalance) {
      const confirm = page.getByRole('button', { name: '确认支付' })
      await confirm.waitFor()
      await confirm.click()
    }
    await toastShown(page, '支付成功')
    await until('the result screen on top', async () => await currentAddress(page) === RESULT, 8000)
    await topPage(page).getByText('支付成功').first().waitFor()
    await topPage(page).getByRole('button', { name: '查看订单' }).waitFor()

    expect(requests.filter(r => r.operation === 'order/submit')).toHaveLength(1)
    // Payment parameters are asked for only when the cashier is needed, so the expected count
    // follows the branch taken above.
    expect(requests.filter(r => r.operation === 'pay/unify')).toHaveLength(fromBalance ? 0 : 1)
    expect(requests.find(r => r.operation === 'order/submit')!.fields).toMatchObject({ is_balance: fromBalance ? '1' : '0', delivery_id: '31', order_send: '1', cart: '' })
    // the service holds the order as paid, awaiting shipment
    const awaiting = await callService<Array<{ order_id: number | string }>>('order/getOrders', { type: 2, page: 1, pagesize: 50 }, token, 'POST')
    expect(awaiting.data.map(order => String(order.order_id))).toContain(orderId)
  }, { timeout: 90_000 })

  journey('cancelling in the sandbox cashier says 取消支付 and goes back to goods detail, the order unpaid', async ({ page, open, requests }) => {
    // Index 1 picks another product than the first journey, so the service does not answer with
    // the order that one has already paid.
    const { token } = await buyNowWithOption(page, open, 1)
    const screen = topPage(page)
    await screen.getByRole('radio', { name: /微信支付/ }).click()
    const submitted = page.waitForResponse(response => response.url().endsWith('/order/submit'))
    await screen.getByRole('button', { name: '立即购买' }).click()
    const orderId = String(((await (await submitted).json()) as { data: { order_id: number } }).data.order_id)
    const cancel = page.getByRole('button', { name: '取消', exact: true })
    await cancel.waitFor()
    await cancel.click()
    await toastShown(page, '取消支付')
    await until('goods detail on top again', async () => await currentAddress(page) === GOODS_DETAIL, 8000)
    expect(requests.filter(r => r.operation === 'order/submit')).toHaveLength(1)
    expect(requests.some(r => r.operation === 'pay/sandbox_notify')).toBe(false)
    // Type 1 asks for the unpaid orders, where type 2 in the first journey asked for the paid
    // ones; finding the id here shows that cancelling kept the order.
    const unpaid = await callService<Array<{ order_id: number | string }>>('order/getOrders', { type: 1, page: 1, pagesize: 50 }, token, 'POST')
    expect(unpaid.data.map(order => String(order.order_id))).toContain(orderId)
  }, { timeout: 90_000 })
})
