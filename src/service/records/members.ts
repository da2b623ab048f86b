import type { Id } from './shared'

// The referral team, membership levels and favourites.

export interface MemberLevel {
  id: Id
  name: string
  [field: string]: unknown
}

export interface TeamCounts {
  [field: string]: unknown
}

export interface TeamMember {
  [field: string]: unknown
}

export interface GoodsFavourite {
  [field: string]: unknown
}

export interface HallFavourite {
  [field: string]: unknown
}
