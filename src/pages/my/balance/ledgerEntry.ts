import type { MoneyRecord } from '@/service/records'
import { numberOf, textOf } from '@/service/reply'
import { amountText } from '@/util/amountText'

/** The three ledgers of `money_list_member`, in the order the "全部" tab joins them. */
export const LEDGERS = ['user_commission_log', 'user_withdrawal', 'user_money_log'] as const
export type Ledger = typeof LEDGERS[number]

/** A ledger entry tagged with the ledger it came from, since the date-time field differs by ledger. */
export type LedgerEntry = MoneyRecord & { ledger: Ledger }

/** The review state of a withdrawal, as the balance screen labels it; other states carry none. */
export const STATUS_LABELS: Record<string, string> = { hidden: '审核中', fail: '失败', normal: '成功' }

/** The amount of an entry: money in or out, as it came (two decimals when it reads as a number). */
export function entryAmount(entry: MoneyRecord): string {
  return amountText(entry.money, textOf(entry.money))
}

/** "-" for money out (type 2), "+" otherwise. */
export function signOf(entry: MoneyRecord): string {
  return numberOf(entry.type) === 2 ? '-' : '+'
}
