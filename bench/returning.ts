// A returning customer for the benchmark: the demo customer signed in through the service, with lines in the cart.
import type { Page } from 'playwright-core'

export const DEMO_MOBILE = '13800000001'

export interface Customer {
  token: string
  user: Record<string, unknown>
  mobile: string
}

interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

interface Variant {
  value: unknown
  sales_price?: string | number
  [field: string]: unknown
}

interface ProductDetail {
  product_id: number | string
  title: string
  image: string
  member_price?: string | number
  market_price?: string | number
  sales?: number
  stock?: number
  spec_table_list?: Variant[]
}

async function call<T>(baseUrl: string, operation: string, fields: Record<string, string | number>, token = '', method: 'GET' | 'POST' = 'GET'): Promise<T> {
  const form = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const url = `${baseUrl}/addons/bazario/${operation}`
  const response = method === 'GET'
    ? await fetch(`${url}?${form}`, { headers: { token } })
    : await fetch(url, { method, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })
  const reply = await response.json() as Envelope<T>
  if (Number(reply.code) !== 1)
    throw new Error(`${operation} refused: ${reply.msg}`)
  return reply.data
}

function joined(value: unknown): string {
  return Array.isArray(value) ? value.map(part => String(part ?? '')).join(',') : String(value ?? '')
}

function yuan(value: string | number | undefined): string {
  return Number(value ?? 0).toFixed(2)
}

/** The first option of a product, shaped as goods detail shapes its chosen variant. */
function firstVariant(product: ProductDetail): { variant: Variant, text: string[] } {
  const variant = product.spec_table_list?.[0]
  if (variant) {
    const text = Array.isArray(variant.value) ? variant.value.map(String) : [String(variant.value)]
    return { variant: { ...variant, value: joined(variant.value), sales_price: yuan(variant.sales_price) }, text }
  }
  const price = Number(product.member_price ?? 0) ? yuan(product.member_price) : (product.market_price ?? 0)
  return { variant: { image: product.image, market_price: product.market_price, sales: product.sales, sales_price: price, stock: product.stock ?? 0, value: '默认' }, text: [] }
}

function product(baseUrl: string, id: string | number): Promise<ProductDetail> {
  return call<ProductDetail>(baseUrl, 'product/detail', { id })
}

/** Signs the demo customer in and puts two products in the cart, as a returning customer would have it. */
export async function returningCustomer(baseUrl: string, password: string): Promise<Customer> {
  const user = await call<Record<string, unknown> & { token: string }>(baseUrl, 'user/login', { mobile: DEMO_MOBILE, password }, '', 'POST')
  for (const id of [1, 2]) {
    const { variant } = firstVariant(await product(baseUrl, id))
    await call(baseUrl, 'cart/add', { id, spec: joined(variant.value), money: String(variant.sales_price ?? ''), number: 1 }, user.token)
  }
  return { token: user.token, user, mobile: DEMO_MOBILE }
}

/** The order-submission address goods detail opens for "buy now" of the product's first option. */
export async function buyNowAddress(baseUrl: string, id: string): Promise<string> {
  const detail = await product(baseUrl, id)
  const { variant, text } = firstVariant(detail)
  const item = { spl_msg: variant, text, value: 1, product_id: detail.product_id, image: detail.image, title: detail.title }
  const query = new URLSearchParams({ type: 'isGoods', msg: JSON.stringify(JSON.stringify(item)) })
  return `common/SubmitOrders/SubmitOrders?${query.toString()}`
}

/** The order-submission address the cart's 结算 opens for every line in the customer's cart, all ticked. */
export async function cartOrderAddress(baseUrl: string, token: string): Promise<string> {
  const lines = await call<Record<string, unknown>[] | null>(baseUrl, 'cart/index', {}, token)
  if (!lines?.length)
    throw new Error('the customer\'s cart is empty')
  const query = new URLSearchParams({ type: 'is_care', order_msg: JSON.stringify(lines.map(line => ({ ...line, isChoose: true }))) })
  return `common/SubmitOrders/SubmitOrders?${query.toString()}`
}

/** Puts the sign-in into the origin's storage from a plain page of it, before the app itself starts. */
export async function plantCustomer(page: Page, baseUrl: string, customer: Customer): Promise<void> {
  await page.goto(`${baseUrl}/privacy`)
  await page.evaluate(({ token, user, mobile }) => {
    localStorage.setItem('velmora:token', JSON.stringify(token))
    localStorage.setItem('velmora:user_msg', JSON.stringify(user))
    localStorage.setItem('velmora:user', JSON.stringify(mobile))
  }, customer)
}
