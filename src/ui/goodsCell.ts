import type { Num, Product } from '@/service/records'
import { textOf } from '@/service/reply'
import { isNonZero } from '@/util/money'

/** One cell of a goods grid: the product's picture and title as shown, and the price line under them. */
export type GoodsCell = Pick<Product, 'product_id' | 'title' | 'image'> & {
  price: Num
  /** The member price line's amount; no line when null or empty. */
  member?: Num | null
  sign?: '¥' | '￥'
}

type Priced = Pick<Product, 'sales_price' | 'member_price'>

/**
 * The one price of a cell that shows a single price: the member price where the member price is shown and the product
 * has one, otherwise the ordinary price, so a product without a member price never reads ¥0.
 */
export function cellPrice(product: Priced, memberShown: boolean): string {
  return memberShown && isNonZero(product.member_price) ? textOf(product.member_price) : textOf(product.sales_price)
}

/** The "会员价" line under the ordinary price: its amount where the line is shown and the product has one, else null. */
export function memberLine(product: Priced, memberShown: boolean): string | null {
  return memberShown && isNonZero(product.member_price) ? textOf(product.member_price) : null
}
