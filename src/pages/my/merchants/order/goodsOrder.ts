import type { MerchantDelivery, MerchantGoodsLine, MerchantGoodsOrder } from '@/service/records'
import { isRecord, listOf, numberOf, textOf } from '@/service/reply'
import { fenText, toFen } from '@/util/money'
import { pictureAt } from '@/util/picture'

/** The merchant's order states: the list's tab of the same index, the detail's heading and note. */
export const ORDER_STATUS = [
  { tab: '待付款', heading: '待支付', note: '该订单在0时14分23秒后取消' },
  { tab: '待发货', heading: '待发货', note: '用户已付款，请您安排发货' },
  { tab: '待收货', heading: '待收货', note: '平台已发货，等待用户确认收货' },
  { tab: '已完成', heading: '已完成', note: '用户已确认收货' },
] as const

export const UNPAID = 0

export function statusOf(order: Pick<MerchantGoodsOrder, 'status'> | null | undefined): number | null {
  const code = numberOf(order?.status)
  return code !== null && Number.isInteger(code) && code >= 0 && code < ORDER_STATUS.length ? code : null
}

export interface GoodsLine {
  image: string
  title: string
  price: string
  spec: string
  number: string
}

function lineOf(imageOrigin: string, line: MerchantGoodsLine): GoodsLine {
  return {
    image: pictureAt(imageOrigin, line.image),
    title: textOf(line.title),
    // `price` is the line's amount; the unit price, when sent, is what one piece costs
    price: textOf(line.unit_price ?? line.price) || '0',
    spec: textOf(line.spec),
    number: textOf(line.number) || '0',
  }
}

/** The order's products: its own line list when sent, else the one product the entry names. */
export function linesOf(imageOrigin: string, order: MerchantGoodsOrder): GoodsLine[] {
  const lines = listOf<MerchantGoodsLine>(order.products)
  return (lines.length ? lines : [order]).map(line => lineOf(imageOrigin, line))
}

export interface DeliveryText {
  address: string
  receiver: string
}

/** Where the order goes, from its address record or its address text; null when it names none. */
export function deliveryOf(order: MerchantGoodsOrder): DeliveryText | null {
  const delivery: MerchantDelivery = isRecord(order.delivery) ? order.delivery : {}
  const address = textOf(delivery.address) || textOf(order.address)
  const receiver = [textOf(delivery.username), textOf(delivery.mobile)].filter(Boolean).join(' ')
  return address || receiver ? { address, receiver } : null
}

/** The amount of an order: its own total when sent, else its lines' amounts added up in fen. */
export function amountOf(order: MerchantGoodsOrder): string {
  const total = textOf(order.total_price)
  if (total)
    return total
  const lines = listOf<MerchantGoodsLine>(order.products)
  return fenText((lines.length ? lines : [order]).reduce((sum, line) => sum + toFen(textOf(line.price) || 0), 0))
}

/**
 * The list's entries as orders: entries of one order number (the service sends one per ordered product) become one
 * order whose `products` are their lines, in the order the first of them came.
 */
export function ordersOf(entries: MerchantGoodsOrder[]): MerchantGoodsOrder[] {
  const orders = new Map<string, MerchantGoodsOrder>()
  const result: MerchantGoodsOrder[] = []
  entries.forEach((entry, i) => {
    const key = textOf(entry.order_id) || `#${i}`
    const known = orders.get(key)
    if (listOf(entry.products).length || !known) {
      const order = listOf(entry.products).length ? entry : { ...entry, products: [lineFields(entry)] }
      orders.set(key, order)
      result.push(order)
      return
    }
    known.products = [...listOf<MerchantGoodsLine>(known.products), lineFields(entry)]
  })
  return result
}

function lineFields({ image, title, price, unit_price, spec, number }: MerchantGoodsLine): MerchantGoodsLine {
  return { image, title, price, unit_price, spec, number }
}
