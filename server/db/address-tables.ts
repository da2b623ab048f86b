import type { Generated } from 'kysely'

// The delivery addresses; the region tree is the region package, held in memory (server/domain/regions.ts).

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  /** The whole address text as the editor joined it: region names, then the detail. */
  address: string
  province_id: number
  city_id: number
  area_id: number
  latitude: number
  longitude: number
  /** 1 for the user's default address; at most one per user. */
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface AddressTables {
  addresses: AddressesTable
}
