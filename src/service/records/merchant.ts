import type { ExperienceHall, Reservation } from './halls'
import type { Id, Num } from './shared'

// The merchant console.

/** The merchant's figures, all time or for one month: amounts in yuan, counts of orders. */
export interface BusinessFigures {
  yes_money: Num
  not_money: Num
  all_money: Num
  yes_num: Num
  not_num: Num
  all_num: Num
}

/** One ordered product of a goods order placed with the merchant. */
export interface MerchantGoodsLine {
  image?: string
  title?: string
  /** The line's amount: unit price times number. */
  price?: Num
  unit_price?: Num
  spec?: string
  number?: Num
  [field: string]: unknown
}

/** Where a merchant goods order goes. */
export interface MerchantDelivery {
  address?: string
  username?: string
  mobile?: string
  [field: string]: unknown
}

/** One entry of `product_order`: an ordered product as the merchant sees it, with the order's other lines and address when sent. */
export interface MerchantGoodsOrder extends MerchantGoodsLine {
  order_id: Id
  /** 0 unpaid, 1 paid (to ship), 2 shipped, 3 received. */
  status: Num
  /** Unix time in seconds: when the order was placed, the start of the payment period. */
  createtime?: Num
  /** Unix time in seconds: shown as the order time. */
  updatetime?: Num
  out_trade_no?: string
  total_price?: Num
  products?: MerchantGoodsLine[]
  delivery?: MerchantDelivery | null
  address?: string
}

/** A reservation at one of the merchant's halls; `status` in the merchant's codes 2 to 4. */
export interface MerchantReservation extends Reservation {
  hall_message?: ExperienceHall | null
  all_money?: Num
  now_add?: Num
  create_time?: string
  /** In the detail: dishes added later, each with its `dish_list` JSON text. */
  add?: Array<{ create_time?: string, dish_list?: string, [field: string]: unknown }>
}
