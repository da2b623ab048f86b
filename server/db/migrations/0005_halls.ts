/*
 * Builds five tables in the order their foreign keys demand: hall types before halls, dish types
 * before dishes, and favourites last. It also relies on users and member_levels, which must exist
 * before it runs. The booking price is not among the hall columns here, as 0012_hall_prices adds
 * it later.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'
import { columnsFor } from '../columns'

// Experience halls by type, the one dish menu every hall serves, and the customers' favourite halls.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  // a coordinate needs a double on PostgreSQL, where "real" is single precision
  const coordinate = engine === 'postgres' ? 'double precision' as const : 'real' as const
  const schema = db.schema

  await schema.createTable('hall_types')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    .execute()

  // A hall saved without a level gets level 1, and the foreign key then needs a member_levels row
  // with id 1. Text that may be absent is stored as an empty string rather than null, so readers
  // of subtitle and detail_images need no null case.
  await schema.createTable('halls')
    .addColumn('id', 'integer', id)
    .addColumn('type_id', 'integer', col => col.notNull().references('hall_types.id'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('subtitle', 'text', col => col.notNull().defaultTo(''))
    .addColumn('image', 'text', col => col.notNull())
    .addColumn('top_image', 'text', col => col.notNull())
    .addColumn('detail_images', 'text', col => col.notNull().defaultTo(''))
    .addColumn('address', 'text', col => col.notNull())
    .addColumn('latitude', coordinate, col => col.notNull())
    .addColumn('longitude', coordinate, col => col.notNull())
    .addColumn('level_id', 'integer', col => col.notNull().defaultTo(1).references('member_levels.id'))
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await schema.createIndex('halls_type_sort').on('halls').columns(['type_id', 'sort']).execute()
  // Serves the list across all types. Since sort defaults to 0, many halls can tie on it, and id
  // gives those a fixed order.
  await schema.createIndex('halls_sort').on('halls').columns(['sort', 'id']).execute()

  await schema.createTable('dish_types')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    .execute()

  // Prices are whole fen, so 1250 means 12.50 yuan. Zero passes the check, and a negative price
  // makes the insert fail.
  await schema.createTable('dishes')
    .addColumn('id', 'integer', id)
    .addColumn('type_id', 'integer', col => col.notNull().references('dish_types.id'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('image', 'text', col => col.notNull())
    .addColumn('price_fen', int64, col => col.notNull().check(sql`price_fen >= 0`))
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await schema.createIndex('dishes_type_sort').on('dishes').columns(['type_id', 'sort']).execute()

  // The pair is the key, so a customer holds a hall once, and a second insert of the same pair
  // fails unless the statement handles the conflict.
  await schema.createTable('hall_favourites')
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('hall_id', 'integer', col => col.notNull().references('halls.id'))
    .addColumn('created_at', int64, col => col.notNull())
    .addPrimaryKeyConstraint('hall_favourites_pk', ['user_id', 'hall_id'])
    .execute()
  // The primary key continues with hall_id after user_id, so it cannot return one customer's
  // favourites by time. This index can.
  await schema.createIndex('hall_favourites_user_created').on('hall_favourites').columns(['user_id', 'created_at']).execute()
}
