import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'
import { columnsFor } from '../columns'

// Shops owned by merchant accounts, and the shop each hall and each product belongs to (one shop at most, as the
// item is the key), so every merchant query is limited to the merchant's own shop. A database that already holds
// goods or halls hands them to its first merchant account: the one shop it served until now was that merchant's.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { id, int64 } = columnsFor(engine)
  const schema = db.schema

  await schema.createTable('shops')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', col => col.notNull().references('users.id'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('created_at', int64, col => col.notNull())
    .execute()
  await schema.createIndex('shops_owner').on('shops').column('owner_id').execute()

  await schema.createTable('shop_halls')
    .addColumn('hall_id', 'integer', col => col.primaryKey().references('halls.id'))
    .addColumn('shop_id', 'integer', col => col.notNull().references('shops.id'))
    .execute()
  await schema.createIndex('shop_halls_shop').on('shop_halls').column('shop_id').execute()

  await schema.createTable('shop_products')
    .addColumn('product_id', 'integer', col => col.primaryKey().references('products.id'))
    .addColumn('shop_id', 'integer', col => col.notNull().references('shops.id'))
    .execute()
  await schema.createIndex('shop_products_shop').on('shop_products').column('shop_id').execute()
  await schema.createIndex('order_lines_product').on('order_lines').column('product_id').execute()

  const { rows: [merchant] } = await sql<{ id: number, username: string }>`
    SELECT id, username FROM users WHERE is_business = 1 ORDER BY id LIMIT 1`.execute(db)
  const { rows: [held] } = await sql<{ n: number | string }>`
    SELECT (SELECT COUNT(*) FROM halls) + (SELECT COUNT(*) FROM products) AS n`.execute(db)
  if (!merchant || Number(held?.n ?? 0) === 0)
    return
  const { rows: [shop] } = await sql<{ id: number }>`
    INSERT INTO shops (owner_id, name, created_at) VALUES (${merchant.id}, ${merchant.username || '本店'}, ${Date.now()}) RETURNING id`.execute(db)
  await sql`INSERT INTO shop_halls (hall_id, shop_id) SELECT id, ${shop!.id} FROM halls`.execute(db)
  await sql`INSERT INTO shop_products (product_id, shop_id) SELECT id, ${shop!.id} FROM products`.execute(db)
}
