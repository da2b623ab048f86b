import type { Generated, Selectable } from 'kysely'

// Experience halls, the dish menu and the customers' favourite halls.

export interface HallTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface HallsTable {
  id: Generated<number>
  type_id: number
  name: string
  subtitle: Generated<string>
  /** Service path of the cover picture. */
  image: string
  top_image: string
  /** Service paths of the gallery pictures, joined by ",". */
  detail_images: Generated<string>
  address: string
  latitude: number
  longitude: number
  /** The member level a customer needs to book the hall. */
  level_id: Generated<number>
  /** What booking the hall costs before any dishes. */
  price_fen: Generated<number>
  sort: Generated<number>
}

export interface DishTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface DishesTable {
  id: Generated<number>
  type_id: number
  name: string
  image: string
  price_fen: number
  sort: Generated<number>
}

export interface HallFavouritesTable {
  user_id: number
  hall_id: number
  created_at: number
}

export interface HallTables {
  hall_types: HallTypesTable
  halls: HallsTable
  dish_types: DishTypesTable
  dishes: DishesTable
  hall_favourites: HallFavouritesTable
}

export type HallRow = Selectable<HallsTable>
export type DishRow = Selectable<DishesTable>
