import type { Id, Num } from './shared'

// The cart, goods orders and delivery addresses.

export interface CartItem {
  id: Id
  product_id: Id
  title: string
  image: string
  spec: string
  money: Num
  number: Num
  [field: string]: unknown
}

export interface Address {
  id: Id
  name: string
  mobile: string
  address: string
  province_id?: Id
  city_id: Id
  area_id?: Id
  latitude?: Num
  longitude?: Num
  is_default?: Num
  [field: string]: unknown
}

export interface RegionNode {
  id: Id
  pid?: Id
  name: string
  [field: string]: unknown
}

export interface OrderLine {
  product_id: Id
  title: string
  image: string
  spec: string
  number: Num
  money: Num
  [field: string]: unknown
}

export interface GoodsOrder {
  id: Id
  order_sn?: string
  status: Num
  create_time?: string
  [field: string]: unknown
}

/** What `create` proposes for an order: the lines and the default address. */
export interface OrderPreview {
  address?: Address | null
  [field: string]: unknown
}

/** The courier quote of `fast_price`, inside its `data`. */
export interface DeliveryQuote {
  data?: { totalFeeAfterSave?: Num, orderNumber?: string, out_trade_no?: string }
}

export interface SubmitResult {
  message?: string
  order_id?: Id
}

/** WeChat Pay parameters for the payment bridge. */
export interface PaymentParams {
  orderInfo?: unknown
  [field: string]: unknown
}
