import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { columnsFor } from '../columns'

// Delivery addresses; the region ids are codes of the region package, which the service holds in memory.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  // a coordinate needs a double on PostgreSQL, where "real" is single precision
  const coordinate = engine === 'postgres' ? 'double precision' as const : 'real' as const

  await db.schema.createTable('addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('mobile', 'text', col => col.notNull())
    .addColumn('address', 'text', col => col.notNull())
    .addColumn('province_id', 'integer', col => col.notNull())
    .addColumn('city_id', 'integer', col => col.notNull())
    .addColumn('area_id', 'integer', col => col.notNull())
    .addColumn('latitude', coordinate, col => col.notNull())
    .addColumn('longitude', coordinate, col => col.notNull())
    .addColumn('is_default', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('updated_at', int64, col => col.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()
}
