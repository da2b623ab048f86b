import type { ServerConfig } from '../config'
import type { ShopDatabase } from './open'
import { sql } from 'kysely'
import { seedAccounts } from './seed/accounts'
import { seedAddresses } from './seed/addresses'
import { seedCatalogue } from './seed/catalogue'
import { seedContent } from './seed/content'
import { seedHalls } from './seed/halls'
import { seedMerchant } from './seed/merchant'
import { seedOrders } from './seed/orders'
import { seedReservations } from './seed/reservations'
import { seedWallet } from './seed/wallet'

export { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE, PASSWORDLESS_MOBILE } from './seed/accounts'
export { drawCatalogueArtwork } from './seed/catalogue'

const SEED_LOCK = 7_415_001

// Tables the seed fills with fixed ids; PostgreSQL's identity must then start after them.
const TABLES_WITH_FIXED_IDS = ['categories', 'member_levels'] as const

/** Fills a new database with the opening shop in one transaction; does nothing to one that was seeded before. */
export async function seedIfEmpty({ db, engine }: ShopDatabase, config: ServerConfig, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // processes starting together on one PostgreSQL database seed it once: the others wait here, then find it seeded
    if (engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    if (await trx.selectFrom('settings').select('key').limit(1).executeTakeFirst())
      return false
    await seedContent(trx)
    await seedCatalogue(trx, now)
    await seedHalls(trx)
    await seedAccounts(trx, config, now)
    await seedAddresses(trx, now)
    await seedOrders(trx, now)
    await seedReservations(trx, now)
    await seedWallet(trx, now)
    await seedMerchant(trx, now)
    if (engine === 'postgres') {
      for (const table of TABLES_WITH_FIXED_IDS)
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
    }
    return true
  })
}
