/*
 * Creates the table that keeps text messages with their number, code and send time, plus the index
 * for reading them by number.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { columnsFor } from '../columns'

// The development SMS outbox, shared by every service process on the database.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  await db.schema.createTable('sms_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', col => col.notNull())
    .addColumn('event', 'text', col => col.notNull())
    .addColumn('code', 'text', col => col.notNull())
    .addColumn('text', 'text', col => col.notNull())
    .addColumn('sent_at', int64, col => col.notNull())
    .execute()
  // Ending on id lets one number's newest message be read from the end of its range without a
  // sort.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
}
