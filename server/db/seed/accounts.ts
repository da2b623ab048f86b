import type { ServerConfig } from '../../config'
import type { Db } from '../open'
import { credit, debit } from '../../domain/ledger'
import { hashPasswordSync } from '../../domain/passwords'

export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_MERCHANT_MOBILE = '13800000002'
export const PASSWORDLESS_MOBILE = '13800000003'

/** Which demo accounts a new shop opens with: each one with a password only when it has one to sign in with. */
export function demoAccountsOf(config: ServerConfig): { customer: boolean, merchant: boolean, passwordless: boolean } {
  return { customer: config.demoPassword !== '', merchant: config.merchantPassword !== '', passwordless: !config.production }
}

/** The user id of a seeded demo account, or undefined when this shop opened without it. */
export async function demoAccountId(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** The demo customer with a balance and commission history, the demo merchant, and an account without a password. */
export async function seedAccounts(db: Db, config: ServerConfig, now: number): Promise<void> {
  const accounts = demoAccountsOf(config)
  if (accounts.customer) {
    const customer = await db.insertInto('users')
      .values({ mobile: DEMO_CUSTOMER_MOBILE, username: '体验用户', password_hash: hashPasswordSync(config.demoPassword), group_id: 2, is_business: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await credit(db, { userId: customer.id, account: 'money', fen: 30000, memo: '账户充值', now })
    await debit(db, { userId: customer.id, account: 'money', fen: 3200, memo: '购买商品：宫廷桃酥', now })
    await credit(db, { userId: customer.id, account: 'commission', fen: 3650, memo: '推广佣金', now })
  }
  if (accounts.merchant)
    await db.insertInto('users').values({ mobile: DEMO_MERCHANT_MOBILE, username: 'Velmora 旗舰店', password_hash: hashPasswordSync(config.merchantPassword), group_id: 1, is_business: 1, created_at: now }).execute()
  if (accounts.passwordless)
    await db.insertInto('users').values({ mobile: PASSWORDLESS_MOBILE, username: '游客', password_hash: null, group_id: 1, is_business: 0, created_at: now }).execute()
}
