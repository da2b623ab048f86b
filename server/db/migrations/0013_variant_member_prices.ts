import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { sql } from 'kysely'
import { columnsFor } from '../columns'

// Each variant carries its own member price, as lists show the product's member price and the cart and orders charge
// the chosen variant. A shop's variants get their product's member saving, so what it showed is what it charges.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { int64 } = columnsFor(engine)
  await db.schema.alterTable('variants')
    .addColumn('member_fen', int64, col => col.notNull().defaultTo(0).check(sql`member_fen >= 0`))
    .execute()
  await sql`
    UPDATE variants SET member_fen = (
      SELECT CASE WHEN p.member_fen > 0 AND variants.sales_fen - p.sales_fen + p.member_fen > 0
        THEN variants.sales_fen - p.sales_fen + p.member_fen ELSE 0 END
      FROM products p WHERE p.id = variants.product_id
    )
  `.execute(db)
}
