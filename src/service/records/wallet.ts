import type { Id, Num } from './shared'

// The wallet, the referral team, membership and favourites.

export interface MemberLevel {
  id: Id
  name: string
  [field: string]: unknown
}

export interface TeamCounts {
  [field: string]: unknown
}

export interface WalletSummary {
  [field: string]: unknown
}

export interface MoneyRecord {
  [field: string]: unknown
}

export interface RechargeRecord {
  [field: string]: unknown
}

export interface BankCard {
  id: Id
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

/** The three ledgers `money_list_member` answers, by `type`. */
export interface MoneyLists {
  user_commission_log?: MoneyRecord[]
  user_withdrawal?: MoneyRecord[]
  user_money_log?: MoneyRecord[]
}

export interface RechargeList {
  list?: RechargeRecord[]
  all_money?: Num
}
