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

/** One entry of `product_order`: one ordered product of a goods order placed with the merchant, as the merchant sees it. */
export interface MerchantGoodsOrder {
  order_id: Id
  /** 0 unpaid, 1 paid (to ship), 2 shipped, 3 received. */
  status: Num
  image?: string
  title?: string
  /** The amount of the order line. */
  price?: Num
  spec?: string
  number?: Num
  /** Unix time in seconds: when the order was placed, the start of the payment period. */
  createtime?: Num
  /** Unix time in seconds: shown as the order time. */
  updatetime?: Num
  [field: string]: unknown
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
