/*
 * These journeys buy a product through the phone's screens up to the payment dialog, then confirm
 * it, cancel it, or confirm it after the order has been paid by another call. The shared path
 * signs in, picks a variant, submits the order and hands back the dialog with the token, order id
 * and amount. Each journey then compares three views of the outcome: what the page shows, which
 * requests the page sent, and the order state the service reports. Each one passes its own index,
 * so no two of them buy the same product.
 */
import type { Page } from 'playwright-core'
import type { ApiRequest } from './browser'
import { describe, expect } from 'vitest'
import { currentAddress, journey, settled, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

/**
 * These addresses are compared exactly with what currentAddress returns, so they carry no leading
 * slash, no hash and no query.
 */
const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails'
const SUBMIT_ORDERS = 'common/SubmitOrders/SubmitOrders'
const RESULT = 'common/success/success'

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}
interface PayParams { orderInfo: { order_id: string, total_fee: number } }

/**
 * A hot product with a variant in stock, and the options that choose it; each journey takes its own from the end of
 * the list, since the service answers a repeated buy-now of the same line within its short window with the first order.
 */
async function productInStock(nth: number): Promise<{ product: ProductDetail, options: string[] }> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  // The reversal works on the array that filter has just made. With stocked candidates A, C and D
  // in list order, index 0 gives D, 1 gives C and 2 gives A.
  const candidates = details.filter(d => d.spec_list.length > 0 && d.spec_table_list.some(v => v.stock > 0)).reverse()
  // Index 2 needs at least three candidates; this check is what makes the non-null assertion on
  // the next line hold.
  expect(candidates.length, 'hot products with a variant in stock').toBeGreaterThan(nth)
  const product = candidates[nth]!
  // The filter above kept only products with a stocked variant, so this find succeeds. The options
  // come in the order of the product's groups.
  return { product, options: product.spec_table_list.find(v => v.stock > 0)!.value }
}

/** The amount in fen as the cashier writes it. */
function yuan(fen: number): string {
  // The remainder is padded to two digits: 1990 becomes ¥19.90 and 5 becomes ¥0.05. It expects a
  // whole, non-negative amount.
  return `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * Asks the service itself rather than the page. In these journeys 1 is an unpaid order and 2 a
 * paid one; the state may arrive as text, hence the conversion to a number.
 */
async function orderState(orderId: string, token: string): Promise<number> {
  const detail = await callService<{ state: number | string }>('order/detail', { order_id: orderId }, token)
  expect(detail.code, detail.msg).toBe(1)
  return Number(detail.data.state)
}

/**
 * Signs in as the demo customer, buys a product now by WeChat Pay and waits for the sandbox cashier: the order is
 * then on the service, unpaid, with the parameters the cashier was given.
 */
async function openCashier(page: Page, open: (address?: string) => Promise<void>, requests: ApiRequest[], nth: number) {
  const customer = demoCustomer()
  const { product, options } = await productInStock(nth)
  await open(SIGN_IN)
  await onSignIn(page)
  await signIn(page, customer.mobile, customer.password)
  await open(`${GOODS_DETAIL}?id=${product.product_id}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '立即购买' })
  await panel.waitFor()
  for (const option of options)
    await panel.getByRole('button', { name: option, exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  // Goods detail and order submission both have a button named 立即购买, so the address must change
  // before topPage is used to press the second one.
  await until('order submission on top', async () => await currentAddress(page) === SUBMIT_ORDERS)
  const screen = topPage(page)
  await screen.locator('.delivery__name').waitFor()
  await screen.getByRole('radio', { name: /微信支付/ }).click()
  await screen.getByRole('button', { name: '立即购买' }).click()

  const cashier = page.getByRole('dialog', { name: '微信支付' })
  await cashier.waitFor()
  // Sign-in went through the app's own form, so the token is read back from where the app stores
  // it and reused for direct service calls.
  const token = String(await stored<string>(page, 'token'))
  // The recorded request is the source of the order id, which ties the later checks to the order
  // this page created.
  const asked = requests.find(r => r.operation === 'pay/unify')
  expect(asked, 'payment parameters asked for').toBeDefined()
  const orderId = asked!.fields.order_id!
  // the same parameters again: the amount the cashier must show
  const params = await callService<PayParams>('pay/unify', { order_id: orderId }, token)
  expect(params.code, params.msg).toBe(1)
  expect(await orderState(orderId, token)).toBe(1)
  return { cashier, token, orderId, totalFee: params.data.orderInfo.total_fee }
}

describe('the sandbox cashier', () => {
  journey('shows 微信支付, 沙箱 and the amount; a double tap on 确认支付 settles the order once, which the service then holds as paid', async ({ page, open, requests }) => {
    const { cashier, token, orderId, totalFee } = await openCashier(page, open, requests, 0)
    await expect(cashier.getByText('微信支付', { exact: true }).count()).resolves.toBe(1)
    await expect(cashier.getByText('沙箱', { exact: true }).count()).resolves.toBe(1)
    await expect(cashier.locator('.vm-cashier__amount').innerText()).resolves.toBe(yuan(totalFee))
    await expect(cashier.getByRole('button', { name: '取消' }).count()).resolves.toBe(1)

    // Both clicks come from one action with no wait between them, so the second lands before the
    // first payment can finish.
    await cashier.getByRole('button', { name: '确认支付' }).click({ clickCount: 2 })
    // Two animation frames let a second payment request, if the page made one, reach the record
    // before it is counted.
    await settled(page)
    await toastShown(page, '支付成功')
    await until('the result screen on top', async () => await currentAddress(page) === RESULT, 8000)
    const notified = requests.filter(r => r.operation === 'pay/sandbox_notify')
    expect(notified).toHaveLength(1)
    // Recorded fields are parsed from the query or form and are always text, so the numeric amount
    // is converted before comparing.
    expect(notified[0]).toMatchObject({ method: 'POST', token, fields: { order_id: orderId, total_fee: String(totalFee) } })
    expect(await orderState(orderId, token)).toBe(2)

    // the result screen's 查看订单 replaces it with the goods orders
    await topPage(page).getByRole('button', { name: '查看订单' }).click()
    await until('the goods orders on top', async () => await currentAddress(page) === 'pages/my/order/order', 8000)
    // currentAddress drops the query, so the chosen order tab is checked on the raw hash.
    await expect(page.evaluate(() => location.hash)).resolves.toContain('index=2')
  }, { timeout: 90_000 })

  journey('取消 settles nothing: 取消支付, back to goods detail, the order still unpaid', async ({ page, open, requests }) => {
    const { cashier, token, orderId } = await openCashier(page, open, requests, 1)
    await cashier.getByRole('button', { name: '取消' }).click()
    await toastShown(page, '取消支付')
    await until('goods detail on top again', async () => await currentAddress(page) === GOODS_DETAIL, 8000)
    await expect(cashier.isVisible()).resolves.toBe(false)
    // The record starts when the page is created, so this covers the whole journey and not just
    // the moment after cancelling.
    expect(requests.some(r => r.operation === 'pay/sandbox_notify')).toBe(false)
    expect(await orderState(orderId, token)).toBe(1)
  }, { timeout: 90_000 })

  journey('a settlement the service refuses is a failure with its message, never 支付成功', async ({ page, open, requests }) => {
    const { cashier, token, orderId, totalFee } = await openCashier(page, open, requests, 2)
    // the order is paid elsewhere while the cashier is open
    const elsewhere = await callService('pay/sandbox_notify', { order_id: orderId, total_fee: totalFee }, token, 'POST')
    expect(elsewhere.code, elsewhere.msg).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '订单已支付')
    await until('goods detail on top again', async () => await currentAddress(page) === GOODS_DETAIL, 8000)
    await expect(page.locator('.vm-toast', { hasText: '支付成功' }).count()).resolves.toBe(0)
    // The payment made elsewhere went out through callService, not through the page, so the one
    // recorded here is the attempt that was refused.
    expect(requests.filter(r => r.operation === 'pay/sandbox_notify')).toHaveLength(1)
    expect(await orderState(orderId, token)).toBe(2)
  }, { timeout: 90_000 })
})
