import type { Kysely } from 'kysely'
import type { ShopDatabase } from '../../server/db/open'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { migrate, MIGRATIONS_DIR } from '../../server/db/migrate'
import { up as addVariantMemberPrices } from '../../server/db/migrations/0013_variant_member_prices'
import { openSqlite } from '../../server/db/open'
import { ENGINES, seededDatabase } from './helpers'

const MIGRATION_NAMES = fs.readdirSync(MIGRATIONS_DIR).filter(file => /^\d{4}_\w+\.ts$/.test(file)).map(file => file.replace(/\.ts$/, '')).sort()
const FIRST_SERVICE_SCHEMA = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'first-service-schema.sql'), 'utf8')

/** Tables with their columns as comparable records, SQLite's type names in one case. */
async function layout({ db }: ShopDatabase) {
  const tables = await db.introspection.getTables()
  return Object.fromEntries(tables.map(table => [table.name, table.columns.map(column => ({
    name: column.name,
    type: column.dataType.toLowerCase(),
    nullable: column.isNullable,
    defaulted: column.hasDefaultValue,
  })).sort((a, b) => a.name.localeCompare(b.name))]))
}

async function recorded({ db }: ShopDatabase): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
  return rows.map(row => row.name)
}

describe.each(ENGINES)('on %s', (engine) => {
  it('a seeded database holds every migration file, recorded once, and migrating again does nothing', async () => {
    const database = await seededDatabase(engine, loadConfig({}))
    expect(MIGRATION_NAMES.length).toBeGreaterThanOrEqual(2)
    expect(await recorded(database)).toEqual(MIGRATION_NAMES)
    expect(await migrate(database)).toEqual({ applied: [], adopted: null })
    await database.close()
  })

  it('gives the variants of a shop made before they had member prices their product\'s member saving', async () => {
    const database = await seededDatabase(engine, loadConfig({}))
    const { db } = database
    await sql`ALTER TABLE variants DROP COLUMN member_fen`.execute(db)
    const product = await db.insertInto('products').values({ category_id: 11, title: '旧店商品', image: '/uploads/goods/old.svg', market_fen: 9900, sales_fen: 5000, member_fen: 4500, updated_at: 0 })
      .returning('id').executeTakeFirstOrThrow()
    const plain = await db.insertInto('products').values({ category_id: 11, title: '无会员价', image: '/uploads/goods/old.svg', market_fen: 9900, sales_fen: 5000, updated_at: 0 })
      .returning('id').executeTakeFirstOrThrow()
    // the untyped insert a shop of that time made, without the column
    for (const [productId, key, fen] of [[product.id, '小', 5000], [product.id, '大', 8000], [product.id, '试饮', 400], [plain.id, '小', 5000]] as const)
      await sql`INSERT INTO variants (product_id, spec_key, sales_fen) VALUES (${productId}, ${key}, ${fen})`.execute(db)
    await addVariantMemberPrices(db as unknown as Kysely<unknown>, engine)
    const variants = await db.selectFrom('variants').select(['spec_key', 'member_fen']).where('product_id', 'in', [product.id, plain.id]).orderBy('id').execute()
    // a combination the saving would make free keeps no member price
    expect(variants.map(variant => [variant.spec_key, variant.member_fen])).toEqual([['小', 4500], ['大', 7500], ['试饮', 0], ['小', 0]])
    await database.close()
  })
})

describe('the same schema on both engines', () => {
  it('has the same tables and columns, nullability and defaults', async () => {
    const [sqlite, postgres] = await Promise.all(ENGINES.map(engine => seededDatabase(engine, loadConfig({}))))
    const withoutTypes = (tables: Awaited<ReturnType<typeof layout>>) =>
      Object.fromEntries(Object.entries(tables).map(([table, columns]) => [table, columns.map(({ name, nullable, defaulted }) => ({ name, nullable, defaulted }))]))
    const onSqlite = await layout(sqlite!)
    expect(Object.keys(onSqlite)).toContain('sms_outbox')
    // SQLite reports primary-key columns as nullable although they never hold null; PostgreSQL says not null
    for (const [table, columns] of Object.entries(onSqlite)) {
      const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) WHERE pk > 0`.execute(sqlite!.db)
      for (const column of columns)
        column.nullable &&= !rows.some(row => row.name === column.name)
    }
    expect(withoutTypes(await layout(postgres!))).toEqual(withoutTypes(onSqlite))
    await Promise.all([sqlite!.close(), postgres!.close()])
  })
})

describe('a database file made by the first service', () => {
  let dir: string
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  function firstServiceFile(name: string, version = 1): string {
    const file = path.join(dir, name)
    const raw = new BetterSqlite3(file)
    raw.exec(FIRST_SERVICE_SCHEMA)
    raw.pragma(`user_version = ${version}`)
    raw.exec(`INSERT INTO settings (key, value) VALUES ('show_bank', '0');
      INSERT INTO member_levels (id, name, discount) VALUES (1, '普通会员', 100);
      INSERT INTO users (mobile, username, money_fen, created_at) VALUES ('13900001111', '老顾客', 8800, 1711936800000);`)
    raw.close()
    return file
  }

  it('is upgraded in place: its rows stay, its schema is taken as the first migration, the later ones run', async () => {
    const database = openSqlite(firstServiceFile('upgrade.db'))
    expect(await migrate(database)).toEqual({ applied: MIGRATION_NAMES.slice(1), adopted: '0001_opening_shop' })
    expect(await recorded(database)).toEqual(MIGRATION_NAMES)
    expect(await database.db.selectFrom('users').select(['username', 'money_fen']).execute()).toEqual([{ username: '老顾客', money_fen: 8800 }])
    const fresh = openSqlite(':memory:')
    expect(await migrate(fresh)).toEqual({ applied: MIGRATION_NAMES, adopted: null })
    expect(await layout(database)).toEqual(await layout(fresh))
    await Promise.all([database.close(), fresh.close()])

    const again = openSqlite(path.join(dir, 'upgrade.db'))
    expect(await migrate(again)).toEqual({ applied: [], adopted: null })
    await again.close()
  })

  it('from a newer service is refused and left alone', async () => {
    const database = openSqlite(firstServiceFile('newer.db', 2))
    await expect(migrate(database)).rejects.toThrow('database schema version 2 is newer than this service')
    expect((await database.db.introspection.getTables()).map(table => table.name)).not.toContain('sms_outbox')
    await database.close()
  })
})
