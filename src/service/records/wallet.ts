import type { Id, Num } from './shared'

// The wallet: balance, top-ups, withdrawals and bank cards.

/** The `data` of `user_withdrawal`. */
export interface WalletSummary {
  /** What can be withdrawn now, in yuan. */
  money?: Num
  /** Yesterday's income, in yuan. */
  profit?: Num
  [field: string]: unknown
}

/** One entry of the ledgers `money_list_member` answers. */
export interface MoneyRecord {
  memo?: string
  money?: Num
  /** 1 money in, 2 money out. */
  type?: Num
  /** Withdrawal applications: "hidden" under review, "fail" refused, "normal" paid out. */
  status?: string
  /** Date-time of a commission or balance movement. */
  createtime?: string
  /** Date-time of a withdrawal application. */
  create_time?: string
  [field: string]: unknown
}

/** One settled top-up of `recharge_list`. */
export interface RechargeRecord {
  money?: Num
  create_time?: string
  [field: string]: unknown
}

/** One bound card of `user_bank`. */
export interface BankCard {
  id: Id
  bank_name?: string
  card_num?: Num
  real_name?: string
  phone?: string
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
