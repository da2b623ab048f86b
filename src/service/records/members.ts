import type { Id, Num } from './shared'

// The referral team, membership levels and favourites.

/** One entry of `user_group`. */
export interface MemberLevel {
  id: Id
  name: string
  /** Percent off the price: 10 reads as 9 折; 100 as no discount. */
  discount: Num
  [field: string]: unknown
}

/** The `data` of `extension_num`. */
export interface TeamCounts {
  /** The whole promotion team. */
  all_num?: Num
  /** First-level fans. */
  yiji?: Num
  /** Second-level fans. */
  erji?: Num
  [field: string]: unknown
}

/** One entry of `extension_member_list`. */
export interface TeamMember {
  /** A path at the image origin, a whole address beginning with it, or empty. */
  avatar?: string
  nickname?: string
  /** The member's own fans. */
  fen_num?: Num
  createtime?: Num
  /** 1 a first-level fan, 2 a second-level one. */
  level?: Num
  [field: string]: unknown
}

/** One entry of `favoriteList`: the product part the list shows. */
export interface GoodsFavourite {
  product?: {
    product_id: Id
    /** A whole address, used as it comes. */
    image?: string
    title?: string
    sales_price?: Num
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** One entry of `collection_list`: the hall part the list shows. */
export interface HallFavourite {
  hall_message?: {
    id: Id
    /** A path at the image origin. */
    top_image?: string
    name?: string
    subtitle?: string
    money?: Num
    [field: string]: unknown
  }
  [field: string]: unknown
}
