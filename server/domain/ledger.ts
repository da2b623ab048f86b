import type { Db } from '../db/open'
import { inTransaction } from '../db/open'
import { refuse } from './errors'

export type Account = 'money' | 'commission'

export interface LedgerEntry {
  userId: number
  account: Account
  /** A positive amount in fen. */
  fen: number
  memo: string
  now: number
}

const COLUMN = { money: 'money_fen', commission: 'commission_fen' } as const
const SHORTFALL: Record<Account, string> = { money: '余额不足', commission: '佣金不足' }

/** Moves one account by a signed amount and writes its log line in the same transaction; never below zero. */
async function post(db: Db, entry: LedgerEntry, change: number): Promise<number> {
  if (!Number.isSafeInteger(entry.fen) || entry.fen <= 0)
    throw new Error(`a ledger amount must be a positive whole number of fen, not ${entry.fen}`)
  const column = COLUMN[entry.account]
  return inTransaction(db, async (trx) => {
    // the balance test and the change are one statement, so two debits at once cannot both pass it
    const row = await trx.updateTable('users')
      .set(column, eb => eb(column, '+', change))
      .where('id', '=', entry.userId)
      .where(eb => eb(eb(column, '+', change), '>=', 0))
      .returning(column)
      .executeTakeFirst()
    if (!row) {
      const user = await trx.selectFrom('users').select('id').where('id', '=', entry.userId).executeTakeFirst()
      if (!user)
        throw new Error(`no user ${entry.userId} to post to`)
      refuse(SHORTFALL[entry.account])
    }
    const balance = (row as Record<typeof column, number>)[column]
    await trx.insertInto('money_logs')
      .values({ user_id: entry.userId, account: entry.account, change_fen: change, balance_fen: balance, memo: entry.memo, created_at: entry.now })
      .execute()
    return balance
  })
}

/** Adds to a balance or commission; answers the new balance in fen. */
export function credit(db: Db, entry: LedgerEntry): Promise<number> {
  return post(db, entry, entry.fen)
}

/** Takes from a balance or commission, refusing when it does not cover the amount; answers the new balance in fen. */
export function debit(db: Db, entry: LedgerEntry): Promise<number> {
  return post(db, entry, -entry.fen)
}
