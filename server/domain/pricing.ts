import type { ProductRow, VariantRow } from '../db/tables'

// One rule for every screen that prices goods: a unit is sold at its member price where it has one, else at its
// ordinary price. A variant carries both; a product sold without options has its member price, or else its list
// price, which is what goods detail's panel offers for it.

export interface UnitPrices {
  /** Without a member price, in fen. */
  ordinaryFen: number
  /** 0 when there is none. */
  memberFen: number
  /** What one unit is charged, in fen. */
  unitFen: number
}

function prices(ordinaryFen: number, memberFen: number): UnitPrices {
  return { ordinaryFen, memberFen, unitFen: memberFen || ordinaryFen }
}

/** A product sold without options. */
export function plainProductPrices(product: Pick<ProductRow, 'market_fen' | 'member_fen'>): UnitPrices {
  return prices(product.market_fen, product.member_fen)
}

/** One option combination of a product. */
export function variantPrices(variant: Pick<VariantRow, 'sales_fen' | 'member_fen'>): UnitPrices {
  return prices(variant.sales_fen, variant.member_fen)
}

/** A product with options before one is chosen: its list prices are those of its cheapest combination. */
export function listedPrices(product: Pick<ProductRow, 'sales_fen' | 'member_fen'>): UnitPrices {
  return prices(product.sales_fen, product.member_fen)
}
