import type { Num, Product } from '@/service/records'

/** One cell of a goods grid: the product's picture and title as shown, and the price line under them. */
export type GoodsCell = Pick<Product, 'product_id' | 'title' | 'image'> & {
  price: Num
  /** The member price line's amount; no line when null or empty. */
  member?: Num | null
  sign?: '¥' | '￥'
}
