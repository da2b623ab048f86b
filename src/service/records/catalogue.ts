import type { Id, Num } from './shared'

// The catalogue: products, categories, banners, notices.

export interface Notice {
  id: Id
  title: string
  content: string
  create_time: string
}

export interface Advert {
  image: string
  type: Num
  product_id: Id
}

export interface Category {
  id: Id
  pid: Id
  name: string
  image?: string
  choose?: boolean
}

export interface SpecGroup {
  name: string
  child: string[]
}

export interface SpecVariant {
  /** A list of option texts as sent; the screen joins them with ",". */
  value: string[] | string
  sales_price: Num
  stock: Num
  image: string
  code?: string
  market_price?: Num
  sales?: Num
}

/** A product in list form; goods detail adds the remaining fields. */

export interface Product {
  product_id: Id
  title: string
  image: string
  sales_price: Num
  member_price?: Num
  market_price?: Num
  images_text?: string[]
  parameter?: string[]
  sales?: Num
  stock?: Num
  desc?: string
  cart_num?: Num
  favorite?: Num
  spec_list?: SpecGroup[]
  spec_table_list?: SpecVariant[]
}

export interface Suggestion {
  id?: Id
  name: string
}

export interface BuyNowItem {
  spl_msg: SpecVariant
  text: string[]
  value: number
  product_id: Id
  image: string
  title: string
}
