import type { MerchantGoodsOrder } from '@/service/records'
import { numberOf, textOf } from '@/service/reply'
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

/** The ordered product of one entry as its card and its detail show it: `price` is the line's amount, as received. */
export function lineOf(imageOrigin: string, order: MerchantGoodsOrder): GoodsLine {
  return {
    image: pictureAt(imageOrigin, order.image),
    title: textOf(order.title),
    price: textOf(order.price) || '0',
    spec: textOf(order.spec),
    number: textOf(order.number) || '0',
  }
}
