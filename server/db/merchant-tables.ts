import type { Generated, Selectable } from 'kysely'

// Tables of the merchant console: the shops merchant accounts own, and which shop each hall and product is in.

export interface ShopsTable {
  id: Generated<number>
  /** The merchant account (`users.is_business` 1) the shop belongs to. */
  owner_id: number
  name: string
  created_at: number
}

/** A hall of a shop; a hall is in one shop at most. */
export interface ShopHallsTable {
  hall_id: number
  shop_id: number
}

/** A product of a shop; a product is in one shop at most. */
export interface ShopProductsTable {
  product_id: number
  shop_id: number
}

export interface MerchantTables {
  shops: ShopsTable
  shop_halls: ShopHallsTable
  shop_products: ShopProductsTable
}

export type ShopRow = Selectable<ShopsTable>
