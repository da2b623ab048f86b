import type { ServerConfig } from '../../config'
import type { Db } from '../open'
import { credit, debit } from '../../domain/ledger'
import { hashPasswordSync } from '../../domain/passwords'

export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_MERCHANT_MOBILE = '13800000002'
export const PASSWORDLESS_MOBILE = '13800000003'

/** The demo customer with a balance and commission history, the demo merchant, and an account without a password. */
export async function seedAccounts(db: Db, config: ServerConfig, now: number): Promise<void> {
  const customer = await db.insertInto('users')
    .values({ mobile: DEMO_CUSTOMER_MOBILE, username: '体验用户', password_hash: hashPasswordSync(config.demoPassword), group_id: 2, is_business: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await credit(db, { userId: customer.id, account: 'money', fen: 30000, memo: '账户充值', now })
  await debit(db, { userId: customer.id, account: 'money', fen: 3200, memo: '购买商品：宫廷桃酥', now })
  await credit(db, { userId: customer.id, account: 'commission', fen: 3650, memo: '推广佣金', now })
  await db.insertInto('users').values([
    { mobile: DEMO_MERCHANT_MOBILE, username: 'Velmora 旗舰店', password_hash: hashPasswordSync(config.merchantPassword), group_id: 1, is_business: 1, created_at: now },
    { mobile: PASSWORDLESS_MOBILE, username: '游客', password_hash: null, group_id: 1, is_business: 0, created_at: now },
  ]).execute()
}
