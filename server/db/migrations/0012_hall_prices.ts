import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'
import { columnsFor } from '../columns'

// What booking a hall costs before any dishes; halls made before it cost nothing, as they did.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { int64 } = columnsFor(engine)
  await db.schema.alterTable('halls')
    .addColumn('price_fen', int64, col => col.notNull().defaultTo(0).check(sql`price_fen >= 0`))
    .execute()
}
