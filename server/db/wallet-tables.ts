import type { Generated, Selectable } from 'kysely'

// Tables of the wallet: top-ups, withdrawals, bank cards and the commission each paid order earned.
// Balances themselves live on users (money_fen, commission_fen) and move only through the ledger.

export interface TopupsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  /** "wx" or "alipay", as the top-up screen chose. */
  method: string
  /** "unpaid" until the payment settles, then "paid". */
  state: string
  created_at: number
  paid_at: number | null
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_name: string
  /** The whole number, kept only because a payout needs it; never logged. */
  card_num: string
  real_name: string
  phone: string
  created_at: number
  /** A deleted card stays for the withdrawals that name it, and reads as unknown. */
  deleted_at: number | null
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  /** null: a payout without a card, applied for while the bank part was hidden. */
  bank_id: number | null
  /** "hidden" under review, "normal" paid out, "fail" refused and given back. */
  status: string
  created_at: number
  reviewed_at: number | null
}

export interface CommissionsTable {
  id: Generated<number>
  /** The referrer who earned it. */
  user_id: number
  /** The recruit whose order paid it. */
  from_user_id: number
  order_id: number
  /** 1: the buyer's referrer, 2: the referrer's referrer. */
  level: number
  order_fen: number
  money_fen: number
  created_at: number
}

export interface WalletTables {
  topups: TopupsTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  commissions: CommissionsTable
}

export type TopupRow = Selectable<TopupsTable>
export type BankCardRow = Selectable<BankCardsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
