import type { Id, Num } from './shared'

// The cart, goods orders and delivery addresses.

/** A line of the cart as the service sends it. */
export interface CartItem {
  cart_id: Id
  product_id: Id
  title: string
  image: string
  spec: string
  /** The variant's code; empty for a product sold without options. */
  code: string
  sales_price: Num
  member_price: Num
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
  /** The region records the address lies in. */
  province?: AddressRegion | null
  city?: AddressRegion | null
  area?: AddressRegion | null
  [field: string]: unknown
}

/** A region as an address names it. */
export type AddressRegion = Partial<RegionNode> & { name: string }

export interface RegionNode {
  id: Id
  pid?: Id
  /** The display name. */
  label?: string
  name: string
  [field: string]: unknown
}

/** One ordered product as the order replies carry it. */
export interface OrderLine {
  product_id?: Id
  title?: string
  image?: string
  price?: Num
  spec?: string
  number?: Num
  [field: string]: unknown
}

/** One goods order as `getOrders` and `orderDetail` send it. */
export interface GoodsOrder {
  order_id: Id
  out_trade_no?: string
  /** 1 待付款, 2 待发货, 3 待收货, 4 已完成. */
  state?: Num
  products?: OrderLine[]
  total_price?: Num
  have_delivered?: Num
  extend?: { express_company?: string, express_number?: string } | null
  express_number?: string
  /** A date-time text, or a count of seconds. */
  createtime?: unknown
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
