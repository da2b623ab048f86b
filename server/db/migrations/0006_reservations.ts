/*
 * Lays out a reservation as a chain: each dish row points to a course and each course to its
 * reservation, so rows must be inserted from the top down and deleted from the bottom up. The lock
 * table stands apart and refers to nothing. Only users must exist beforehand.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { columnsFor } from '../columns'

// Hall reservations, each paid in courses (the booking itself, then any dishes added later), their dishes,
// and one lock row per hall so two bookings of one hall are made one after the other.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  const schema = db.schema

  // hall_id carries no foreign key, so the database neither checks that the hall exists nor stops
  // it being deleted. hall_fen holds the amount on the reservation itself, out of reach of later
  // changes to the hall's price. The nullable times can stay empty on insert, while updated_at
  // must be given from the start.
  await schema.createTable('reservations')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('hall_id', 'integer', col => col.notNull())
    .addColumn('order_sn', 'text', col => col.notNull().unique())
    .addColumn('state', 'text', col => col.notNull())
    .addColumn('start_at', int64, col => col.notNull())
    .addColumn('end_at', int64, col => col.notNull())
    .addColumn('start_text', 'text', col => col.notNull())
    .addColumn('end_text', 'text', col => col.notNull())
    .addColumn('server', 'integer', col => col.notNull())
    .addColumn('hall_fen', int64, col => col.notNull())
    .addColumn('code', 'text', col => col.notNull())
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('paid_at', int64)
    .addColumn('checked_at', int64)
    .addColumn('served_at', int64)
    .addColumn('closed_at', int64)
    .addColumn('updated_at', int64, col => col.notNull())
    .execute()
  // Narrows an overlap search to one hall. A booking from 10 to 12 clashes with a request for 11
  // to 13, because 10 is before 13 and 12 is after 11. No constraint here refuses such a pair, so
  // the booking code has to look for it.
  await schema.createIndex('reservations_hall_window').on('reservations').columns(['hall_id', 'start_at', 'end_at']).execute()
  await schema.createIndex('reservations_user_state').on('reservations').columns(['user_id', 'state', 'id']).execute()
  await schema.createIndex('reservations_state_start').on('reservations').columns(['state', 'start_at']).execute()

  await schema.createTable('reservation_courses')
    .addColumn('id', 'integer', id)
    .addColumn('reservation_id', 'integer', col => col.notNull().references('reservations.id'))
    .addColumn('is_initial', 'integer', col => col.notNull())
    .addColumn('state', 'text', col => col.notNull())
    .addColumn('total_fen', int64, col => col.notNull())
    .addColumn('balance_fen', int64, col => col.notNull().defaultTo(0))
    .addColumn('pay_fen', int64, col => col.notNull())
    .addColumn('created_at', int64, col => col.notNull())
    .addColumn('paid_at', int64)
    .addColumn('cancelled_at', int64)
    .execute()
  await schema.createIndex('reservation_courses_reservation').on('reservation_courses').columns(['reservation_id', 'id']).execute()
  // Finds courses in one state by age across all reservations, which the index above cannot do.
  await schema.createIndex('reservation_courses_state_created').on('reservation_courses').columns(['state', 'created_at']).execute()

  // Name, image and price are copied from the menu and dish_id has no foreign key, so editing or
  // removing a dish leaves past reservations unchanged.
  await schema.createTable('reservation_dishes')
    .addColumn('id', 'integer', id)
    .addColumn('course_id', 'integer', col => col.notNull().references('reservation_courses.id'))
    .addColumn('dish_id', 'integer', col => col.notNull())
    .addColumn('type_id', 'integer', col => col.notNull())
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('image', 'text', col => col.notNull())
    .addColumn('price_fen', int64, col => col.notNull())
    .addColumn('num', 'integer', col => col.notNull())
    .execute()
  await schema.createIndex('reservation_dishes_course').on('reservation_dishes').column('course_id').execute()

  // With hall_id as the key there is a single row per hall to contend for. On PostgreSQL a second
  // transaction writing that row waits until the first ends. On SQLite, "begin immediate" in
  // open.ts already admits one writer at a time.
  await schema.createTable('hall_locks')
    .addColumn('hall_id', 'integer', col => col.primaryKey())
    .addColumn('locked_at', int64, col => col.notNull())
    .execute()
}
