/*
 * Creates two counter tables keyed by text, each with one row per key and an index on its time
 * column.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { columnsFor } from '../columns'

// Counters every service process shares: requests per client address and operation, and the sign-in throttle.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { int64 } = columnsFor(engine)
  // The primary key lets concurrent requests update one shared row instead of adding their own.
  // PostgreSQL rejects a key over 200 characters, while SQLite does not enforce the length.
  await db.schema.createTable('request_limits')
    .addColumn('key', 'varchar(200)', col => col.primaryKey())
    .addColumn('count', 'integer', col => col.notNull())
    .addColumn('window_start', int64, col => col.notNull())
    .execute()
  // Lets rows of long-past windows be found by time without reading the whole table.
  await db.schema.createIndex('request_limits_window').on('request_limits').column('window_start').execute()

  await db.schema.createTable('login_throttles')
    .addColumn('key', 'varchar(100)', col => col.primaryKey())
    .addColumn('failures', 'integer', col => col.notNull())
    .addColumn('last_failure_at', int64, col => col.notNull())
    .addColumn('wait_until', int64, col => col.notNull())
    .execute()
  await db.schema.createIndex('login_throttles_last_failure').on('login_throttles').column('last_failure_at').execute()
}
