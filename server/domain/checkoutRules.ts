import type { Choice } from './cart'
import crypto from 'node:crypto'
import { DEFAULT_SPEC, MAX_LINE_QUANTITY } from './cart'
import { refuse } from './errors'
import { parseYuan } from './money'
import { ORDER_STATE } from './orders'
import { shopTime } from './shop-time'

/** A second identical submission within this time answers the first order instead of making another. */
export const REPEAT_WINDOW_MS = 10_000
export const MAX_ORDER_LINES = 50

// the provinces by the first two digits of their division code: the shop's own region, the far west, the rest
const NEAR_PROVINCES = new Set(['31', '32', '33', '34'])
const FAR_PROVINCES = new Set(['15', '54', '62', '63', '64', '65'])

/** The courier fee for an address, in fen, by its province. */
export function courierFen(provinceId: number): number {
  const prefix = String(provinceId).slice(0, 2)
  if (NEAR_PROVINCES.has(prefix))
    return 800
  if (FAR_PROVINCES.has(prefix))
    return 2000
  return 1200
}

/** The courier fee the screen sent must be today's, when it sent one. */
export function checkCourierFee(sentText: string, feeFen: number): void {
  if (sentText.trim() === '')
    return
  const sent = parseYuan(sentText)
  if (sent === null)
    refuse('运费不正确')
  if (sent !== feeFen)
    refuse('运费已变动，请刷新后重试')
}

export function quoteNumber(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`.toUpperCase()
}

const ID_TEXT = /^0*[1-9]\d{0,11}$/
const COUNT_TEXT = /^\d{1,6}$/

/** Comma-separated cart ids, or null when none were sent; a malformed list is refused. */
export function cartIds(text: string): number[] | null {
  const ids = text.split(',').map(part => part.trim()).filter(Boolean)
  if (ids.length === 0)
    return null
  if (ids.some(id => !ID_TEXT.test(id)))
    refuse('购物车商品不存在')
  return [...new Set(ids.map(Number))]
}

export interface CartRow { cart_id: number, product_id: number, spec: string, number: number }

/** The cart lines in the order asked; one the caller does not hold is refused. */
export function cartLinesInOrder(rows: CartRow[], ids: number[]): CartRow[] {
  const byId = new Map(rows.map(row => [row.cart_id, row]))
  return ids.map(id => byId.get(id) ?? refuse('购物车商品不存在'))
}

export interface SubmitFields {
  is_balance: boolean
  product_id: string
  number: string
  spec: string
  address_id: number
  city_id: string
  totalFeeAfterSave: string
  orderNumber: string
  out_trade_no: string
  remark: string
  cart: number[] | null
}

export interface WantedLine { productId: number, number: number, spec: string }

/** The lines as the screen sends them: one value per line in each field, joined with ","; the option texts with "|" for ",". */
export function wantedLines(fields: SubmitFields): WantedLine[] {
  const ids = fields.product_id.split(',').map(part => part.trim())
  if (ids.length > MAX_ORDER_LINES)
    refuse(`一次最多购买${MAX_ORDER_LINES}种商品`)
  if (ids.some(id => !ID_TEXT.test(id)))
    refuse('商品不存在')
  const numbers = fields.number.split(',').map(part => part.trim())
  if (numbers.length !== ids.length)
    refuse('订单信息不正确')
  if (numbers.some(number => !COUNT_TEXT.test(number) || Number(number) === 0))
    refuse('购买数量不正确')
  if (numbers.some(number => Number(number) > MAX_LINE_QUANTITY))
    refuse(`单件商品最多购买${MAX_LINE_QUANTITY}件`)
  const specs = fields.spec === '' ? ids.map(() => '') : fields.spec.split(',')
  if (specs.length !== ids.length)
    refuse('订单信息不正确')
  return ids.map((id, at) => {
    const spec = specs[at]!.trim().replaceAll('|', ',')
    return { productId: Number(id), number: Number(numbers[at]), spec: spec === '' ? DEFAULT_SPEC : spec }
  })
}

/** The cart lines the order is made of must be the lines the screen sent, in its order. */
export function checkCartMatches(lines: CartRow[], wanted: WantedLine[]): void {
  const same = lines.length === wanted.length && lines.every((line, at) =>
    line.product_id === wanted[at]!.productId && line.number === wanted[at]!.number && line.spec === wanted[at]!.spec)
  if (!same)
    refuse('购物车已变动，请刷新后重试')
}

/** The goods total of the chosen lines; one past what the money columns hold is refused. */
export function goodsTotalFen(lines: { choice: Choice, number: number }[]): number {
  const total = lines.reduce((sum, line) => sum + line.choice.unitFen * line.number, 0)
  if (!Number.isSafeInteger(total))
    refuse('订单金额过大')
  return total
}

/** How an order's goods are paid: the balance part (all it holds, up to the goods) and what is left. */
export function orderPayment(goodsFen: number, useBalance: boolean, moneyFen: number) {
  const deductionFen = useBalance ? Math.min(goodsFen, moneyFen) : 0
  const payFen = goodsFen - deductionFen
  return { deductionFen, payFen, state: payFen === 0 ? ORDER_STATE.awaitingShipment : ORDER_STATE.unpaid }
}

export interface SubmitOutcome {
  order_id: number
  /** "支付成功" when nothing is left to pay. */
  message: string
}

export function outcomeOf(order: { id: number, state: number }): SubmitOutcome {
  return { order_id: order.id, message: order.state === ORDER_STATE.unpaid ? '' : '支付成功' }
}

export function orderNumber(now: number, id: number): string {
  const stamp = shopTime(now).replace(/\D/g, '')
  return `${stamp}${String(id).padStart(6, '0')}`
}
