/*
 * Buys one product from goods detail to paid order, driving the screens and checking the result
 * against the service. Direct calls first empty the cart and find a second address, because the
 * journey relies on the bought line being the only one and on an address that differs from the
 * default. The id in the submission's reply then ties the screen's order to the one the service
 * lists. Each change of screen is awaited by its address before the next step acts on the top
 * page.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails'
const CART = 'pages/shoppingCart/shoppingCart'
const SUBMIT_ORDERS = 'common/SubmitOrders/SubmitOrders'
const ADDRESS_LIST = 'pages/my/address/address'
const RESULT = 'common/success/success'
const ORDERS = 'pages/my/order/order'

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}
/**
 * Flags and ids are passed through Number or String before use, so a value sent as text compares
 * the same as a number.
 */
interface HeldAddress { id: number, name: string, address: string, is_default: number }

/** A hot product with options and a variant in stock that no other journey of this run buys through the cart. */
async function productWithOptions(): Promise<{ product: ProductDetail, options: string[] }> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  // Promise.all keeps the order of the hot list whichever detail arrives first, so the choice
  // below does not depend on timing.
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  const candidates = details.filter(d => d.spec_list.length > 0 && d.spec_table_list.some(v => v.stock > 2))
  // The last match is taken: if the second and third of three hot products qualify, the third is
  // chosen. With no match this is undefined, and the next line reports it by name.
  const product = candidates.at(-1)
  expect(product, 'a hot product with options in stock').toBeDefined()
  // The same stock test let the product through the filter, so a variant is certain to be found.
  return { product: product!, options: product!.spec_table_list.find(v => v.stock > 2)!.value }
}

function onTop(page: Page, address: string, what: string) {
  return until(what, async () => await currentAddress(page) === address, 8000)
}

describe('a purchase through the cart', () => {
  journey('goods detail → cart → settle → another address → sandbox cashier → result → the order under 待发货', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    const token = String(await stored<string>(page, 'token'))

    // an empty cart, and an address other than the default to choose
    const lines = (await callService<Array<{ cart_id: number }> | null>('cart/index', {}, token)).data ?? []
    // An empty cart may come as null or as an empty list, and both skip the deletion. Otherwise
    // all ids go in one call, such as '4,9'.
    if (lines.length)
      await callService('cart/delete', { id: lines.map(l => l.cart_id).join(',') }, token, 'POST')
    const addresses = (await callService<HeldAddress[]>('address/all', {}, token, 'POST')).data
    // Number matters here: the text '0' would be truthy and make an ordinary address look like the
    // default.
    const other = addresses.find(a => !Number(a.is_default))
    expect(other, 'a second seeded address').toBeDefined()

    // goods detail: choose the options and add one to the cart
    const { product, options } = await productWithOptions()
    // Opened by its id, so the hot list on the home screen plays no part.
    await open(`${GOODS_DETAIL}?id=${product.product_id}`)
    await onTop(page, GOODS_DETAIL, 'goods detail on top')
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    const panel = page.getByRole('dialog', { name: '加入购物车' })
    await panel.waitFor()
    // The variant's values are the options to press, one button each. The exact name keeps an
    // option from matching a longer one that contains it.
    for (const option of options)
      await panel.getByRole('button', { name: option, exact: true }).click()
    // The page behind has a button of the same name, so the search stays within the panel.
    await panel.getByRole('button', { name: '加入购物车' }).click()
    await toastShown(page, '加入购物车成功')

    // the cart, through goods detail's cart icon: tick the line and settle
    await topPage(page).getByRole('button', { name: '购物车', exact: true }).click()
    await onTop(page, CART, 'the cart tab on top')
    const line = topPage(page).locator('.cart-line', { hasText: product.title })
    await line.waitFor()
    await line.getByRole('checkbox').click()
    await topPage(page).getByRole('button', { name: '结算' }).click()
    await onTop(page, SUBMIT_ORDERS, 'order submission on top')
    await topPage(page).locator('.delivery__name').waitFor()

    // choose the other address on the list; the submission shows it when it is back on top
    await topPage(page).getByRole('button', { name: /选择/ }).click()
    await onTop(page, ADDRESS_LIST, 'the address list in choosing mode')
    // The card is found by the address text, and that same text is expected on the submission
    // afterwards.
    await topPage(page).locator('.address-card', { hasText: other!.address }).first().locator('.address-card__upper').click()
    await onTop(page, SUBMIT_ORDERS, 'order submission on top again')
    // Being back on top does not mean the new address is drawn yet, so its text is polled.
    await until('the chosen address on view', async () => (await topPage(page).locator('.delivery__text').innerText()).includes(other!.address))

    // pay with WeChat Pay in the sandbox cashier
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await until('the courier quote', () => requests.some(r => r.operation === 'order/fast_price'))
    // The wait starts before the click. Started afterwards, it could miss a quick reply.
    const submitted = page.waitForResponse(response => response.url().endsWith('/order/submit'))
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const reply = (await (await submitted).json()) as { data: { order_id: number } }
    // Kept as text because the order list may give its ids as numbers or as strings.
    const orderId = String(reply.data.order_id)
    // Shows that the chosen address, not the default, was sent and that no balance was used.
    expect(requests.find(r => r.operation === 'order/submit')!.fields).toMatchObject({ address_id: String(other!.id), is_balance: '0' })
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByText('沙箱', { exact: true }).first().waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')

    // the result, then its way to the orders awaiting shipment
    await onTop(page, RESULT, 'the result screen on top')
    await topPage(page).getByRole('button', { name: '查看订单' }).click()
    await onTop(page, ORDERS, 'the order list on top')
    await until('the 待发货 tab chosen', async () => await topPage(page).getByRole('tab', { name: '待发货', selected: true }).count() === 1)
    await topPage(page).locator('.order-card', { hasText: product.title }).first().waitFor()
    // The card above is matched by title only, which an older order of the same product would
    // satisfy too. Looking up the id among the orders of type 2 settles that it is this one.
    const awaiting = await callService<Array<{ order_id: number | string }>>('order/getOrders', { type: 2, page: 1, pagesize: 50 }, token, 'POST')
    expect(awaiting.data.map(order => String(order.order_id))).toContain(orderId)
    // the cart line went into the order
    expect((await callService<unknown[] | null>('cart/index', {}, token)).data ?? []).toHaveLength(0)
  }, { timeout: 90_000 })
})
