import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'

// Every list reads its rows in index order and stops at its page, instead of sorting the whole table first.
// A list ordered by a column then by id ascending needs both directions of the column: a backward scan flips both.
const INDEXES: [name: string, table: string, columns: string][] = [
  ['products_list_sort', 'products', 'on_sale, sort, id'],
  ['products_list_sort_desc', 'products', 'on_sale, sort desc, id'],
  ['products_list_sales', 'products', 'on_sale, sales, id'],
  ['products_list_sales_desc', 'products', 'on_sale, sales desc, id'],
  ['products_list_price', 'products', 'on_sale, sales_fen, id'],
  ['products_list_price_desc', 'products', 'on_sale, sales_fen desc, id'],
  ['products_list_time', 'products', 'on_sale, updated_at, id'],
  ['products_list_time_desc', 'products', 'on_sale, updated_at desc, id'],
  ['products_hot', 'products', 'on_sale, is_hot, sort, id'],
  ['products_search', 'products', 'on_sale, is_hot desc, sales desc, id'],
  ['variants_product_on_sale', 'variants', 'product_id, on_sale, id'],
  ['categories_sort', 'categories', 'sort, id'],
  ['cart_lines_user_updated', 'cart_lines', 'user_id, updated_at, id'],
  ['favorites_user_created', 'favorites', 'user_id, created_at, product_id'],
  ['hall_favourites_user_created_hall', 'hall_favourites', 'user_id, created_at, hall_id'],
  ['orders_user_id', 'orders', 'user_id, id'],
  ['reservations_user_id', 'reservations', 'user_id, id'],
  ['users_pid_created', 'users', 'pid, created_at, id'],
  ['money_logs_user_created', 'money_logs', 'user_id, account, created_at, id'],
  ['notices_visible_created', 'notices', 'visible, create_time, id'],
  ['ads_sort', 'ads', 'sort, id'],
  ['addresses_user_default', 'addresses', 'user_id, is_default, id'],
  ['addresses_user_default_desc', 'addresses', 'user_id, is_default desc, id'],
  ['dishes_sort', 'dishes', 'sort, id'],
  ['member_levels_sort', 'member_levels', 'sort, id'],
]

export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  for (const [name, table, columns] of INDEXES)
    await sql`create index ${sql.id(name)} on ${sql.id(table)} (${sql.raw(columns)})`.execute(db)
}
