import type { Generated, Selectable } from 'kysely'

// Goods orders, their lines and their payments.

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  /** The order number shown to the user. */
  out_trade_no: string
  /** 1 unpaid, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 9 cancelled. */
  state: number
  goods_fen: number
  /** The part of the goods total the balance paid. */
  balance_fen: Generated<number>
  /** What is left to pay by WeChat Pay: the goods total less the balance part. */
  pay_fen: number
  /** The courier fee quoted for the address; recorded, not charged. */
  courier_fen: Generated<number>
  address_id: number | null
  city_id: Generated<string>
  /** The address as it was when the order was made, so later edits leave the order alone. */
  receiver: string
  receiver_mobile: string
  address_text: string
  remark: Generated<string>
  quote_number: Generated<string>
  quote_trade_no: Generated<string>
  express_company: Generated<string>
  express_number: Generated<string>
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  updated_at: number
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  product_id: number
  variant_id: number | null
  title: string
  image: string
  spec: string
  code: Generated<string>
  price_fen: number
  number: number
}

export interface OrderRequestsTable {
  user_id: number
  /** The submission's lines, address and balance choice, as one text. */
  request_key: string
  order_id: number | null
  created_at: number
}

export interface OrderTables {
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_requests: OrderRequestsTable
}

export type OrderRow = Selectable<OrdersTable>
