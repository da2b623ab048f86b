/*
 * Sets up the tables for money entering and leaving a user's wallet, with the database itself
 * refusing unknown states and non-positive top-ups or withdrawals. Bank cards come before
 * withdrawals, which refer to them. The users and orders tables must already be there.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'
import { columnsFor } from '../columns'

// Top-ups paid through the cashier, bank cards, withdrawal applications, and the commission each paid order
// earned its buyer's referrers (one row per order and level, so an order pays each level once).
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  const schema = db.schema

  // A new state needs a migration as well as code, since the check rejects other values, and
  // SQLite can change a check only by rebuilding the table. Nothing ties paid_at to the state, so
  // the writer must set both together.
  await schema.createTable('topups')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('money_fen', int64, col => col.notNull().check(sql`money_fen > 0`))
    .addColumn('method', 'text', col => col.notNull())
    .addColumn('state', 'text', col => col.notNull().check(sql`state IN ('unpaid', 'paid')`))
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('paid_at', int64)
    .execute()
  await schema.createIndex('topups_user_state_paid').on('topups').columns(['user_id', 'state', 'paid_at']).execute()

  // A removed card can be marked with deleted_at and keep its row. Deleting the row would be
  // refused while a withdrawal still refers to it.
  await schema.createTable('bank_cards')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('bank_name', 'text', col => col.notNull())
    .addColumn('card_num', 'text', col => col.notNull())
    .addColumn('real_name', 'text', col => col.notNull())
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('deleted_at', int64)
    .execute()
  // Cards still in use have a null deleted_at, so they sit together within a user's range, in id
  // order.
  await schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'deleted_at', 'id']).execute()

  // bank_id may be null, and a null passes the foreign key, so readers must expect a withdrawal
  // with no card.
  await schema.createTable('withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('money_fen', int64, col => col.notNull().check(sql`money_fen > 0`))
    .addColumn('bank_id', 'integer', col => col.references('bank_cards.id'))
    .addColumn('status', 'text', col => col.notNull().check(sql`status IN ('hidden', 'normal', 'fail')`))
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('reviewed_at', int64)
    .execute()
  await schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created_at']).execute()

  // The unique pair makes a repeated payout fail: order 7 can have rows for levels 1 and 2, but a
  // second row for level 1 is rejected even when it names another user. Unlike the tables above,
  // money_fen has no check here, so a zero commission can be stored.
  await schema.createTable('commissions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('from_user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('order_id', 'integer', col => col.notNull().references('orders.id'))
    .addColumn('level', 'integer', col => col.notNull())
    .addColumn('order_fen', int64, col => col.notNull())
    .addColumn('money_fen', int64, col => col.notNull())
    .addColumn('created_at', int64, col => col.notNull())
    .addUniqueConstraint('commissions_order_level', ['order_id', 'level'])
    .execute()
  await schema.createIndex('commissions_user_created').on('commissions').columns(['user_id', 'created_at']).execute()
}
