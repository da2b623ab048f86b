import type { Id, Num } from './shared'

// The wallet: balance, top-ups, withdrawals and bank cards.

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
