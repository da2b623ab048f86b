import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { columnsFor } from '../columns'

// The phone-number authorisations the mini-program sign-in has used, so a captured one cannot sign in again.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { int64 } = columnsFor(engine)
  await db.schema.createTable('phone_authorisations')
    .addColumn('nonce', 'text', col => col.primaryKey())
    .addColumn('mobile', 'text', col => col.notNull())
    .addColumn('used_at', int64, col => col.notNull())
    .execute()
  await db.schema.createIndex('phone_authorisations_used').on('phone_authorisations').column('used_at').execute()
}
