/*
 * Tests that posting money keeps a user's stored balance and the log in step, on each engine
 * against a seeded database. Most tests post through credit or debit and then read both sides back
 * with the balance and logLines helpers. The database is shared by the tests of one engine, so
 * those using the merchant take the balance and log length first and compare against them instead
 * of fixed totals. Amounts are whole fen.
 */
import type { Db, ShopDatabase } from '../../server/db/open'
import type { Account } from '../../server/domain/ledger'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { Refusal } from '../../server/domain/errors'
import { credit, debit } from '../../server/domain/ledger'
import { ENGINES, seededDatabase, START } from './helpers'

/**
 * Ties each account to its column in users, so one helper can read either balance.
 */
const COLUMN = { money: 'money_fen', commission: 'commission_fen' } as const

async function userId(db: Db, mobile: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

async function balance(db: Db, id: number, account: Account): Promise<number> {
  const row = await db.selectFrom('users').select(['money_fen', 'commission_fen']).where('id', '=', id).executeTakeFirstOrThrow()
  return row[COLUMN[account]]
}

/**
 * Ordering by id gives the lines in the order they were posted, which the running sum and the
 * slice(-2) below depend on.
 */
async function logLines(db: Db, id: number, account: Account) {
  return db.selectFrom('money_logs').select(['change_fen', 'balance_fen', 'memo']).where('user_id', '=', id).where('account', '=', account).orderBy('id').execute()
}

describe.each(ENGINES)('on %s', (engine) => {
  let database: ShopDatabase
  let db: Db
  let merchant: number
  beforeAll(async () => {
    database = await seededDatabase(engine, loadConfig({}))
    db = database.db
    merchant = await userId(db, DEMO_MERCHANT_MOBILE)
  })
  afterAll(() => database.close())

  it.each<Account>(['money', 'commission'])('the demo customer\'s %s is the sum of its log lines, each line holding the balance after it', async (account) => {
    const customer = await userId(db, DEMO_CUSTOMER_MOBILE)
    const lines = await logLines(db, customer, account)
    expect(lines.length).toBeGreaterThan(0)
    // The sum starts from zero, so a seeded opening balance without a log line of its own would
    // fail here.
    let running = 0
    for (const line of lines) {
      running += line.change_fen
      expect(line.balance_fen).toBe(running)
    }
    expect(await balance(db, customer, account)).toBe(running)
  })

  it('a credit and a debit move the balance and write one log line each', async () => {
    const before = await balance(db, merchant, 'money')
    expect(await credit(db, { userId: merchant, account: 'money', fen: 12345, memo: '账户充值', now: START })).toBe(before + 12345)
    // 12345 in and 345 out leave 12000 above the starting balance. Both functions return the new
    // balance, and the debit's log line holds the amount as a negative change.
    expect(await debit(db, { userId: merchant, account: 'money', fen: 345, memo: '余额支付', now: START })).toBe(before + 12000)
    expect((await logLines(db, merchant, 'money')).slice(-2)).toEqual([
      { change_fen: 12345, balance_fen: before + 12345, memo: '账户充值' },
      { change_fen: -345, balance_fen: before + 12000, memo: '余额支付' },
    ])
  })

  it.each<[Account, string]>([['money', '余额不足'], ['commission', '佣金不足']])('a %s debit beyond the balance is refused with %s and changes nothing', async (account, msg) => {
    const before = await balance(db, merchant, account)
    const lines = (await logLines(db, merchant, account)).length
    // One fen more than the balance is the smallest amount that must be refused, so an off-by-one
    // in the comparison shows up.
    await expect(debit(db, { userId: merchant, account, fen: before + 1, memo: '提现', now: START })).rejects.toThrow(new Refusal(msg))
    expect(await balance(db, merchant, account)).toBe(before)
    expect(await logLines(db, merchant, account)).toHaveLength(lines)
  })

  it('debits at once never overdraw: of three 100.00 debits on 250.00, two pass', async () => {
    // A fresh user starts this test with no log lines, so the final balance and line count can be
    // exact.
    const user = (await db.insertInto('users').values({ mobile: '13700000250', created_at: START }).returning('id').executeTakeFirstOrThrow()).id
    await credit(db, { userId: user, account: 'commission', fen: 25000, memo: '推广佣金', now: START })
    // The three debits are started without waiting for one another. A balance read first and
    // written later could let all three pass, as each would see 25000. allSettled waits for all of
    // them even though one rejects.
    const outcomes = await Promise.allSettled([1, 2, 3].map(() => debit(db, { userId: user, account: 'commission', fen: 10000, memo: '佣金提现', now: START })))
    expect(outcomes.filter(outcome => outcome.status === 'fulfilled')).toHaveLength(2)
    expect(outcomes.filter(outcome => outcome.status === 'rejected').map(outcome => (outcome as PromiseRejectedResult).reason)).toEqual([new Refusal('佣金不足')])
    expect(await balance(db, user, 'commission')).toBe(5000)
    // One line for the credit and two for the debits that passed: 25000 - 2 * 10000 leaves 5000,
    // and the refused debit logs nothing.
    expect(await logLines(db, user, 'commission')).toHaveLength(3)
  })

  it('a posting inside a transaction that fails later leaves no trace', async () => {
    const before = await balance(db, merchant, 'money')
    const lines = (await logLines(db, merchant, 'money')).length
    await expect(db.transaction().execute(async (trx) => {
      // The credit must go through trx, not db, for the rollback to undo both the balance and the
      // log line.
      await credit(trx, { userId: merchant, account: 'money', fen: 500, memo: '账户充值', now: START })
      throw new Error('the order that paid for it failed')
    })).rejects.toThrow('the order that paid for it failed')
    expect(await balance(db, merchant, 'money')).toBe(before)
    expect(await logLines(db, merchant, 'money')).toHaveLength(lines)
  })

  // Zero, negative, fractional and NaN amounts are rejected. A negative credit would otherwise act
  // as a debit.
  it.each([0, -500, 1.5, Number.NaN])('refuses to post %d fen', async (fen) => {
    await expect(credit(db, { userId: merchant, account: 'money', fen, memo: '账户充值', now: START })).rejects.toThrow(/positive whole number of fen/)
  })
})
