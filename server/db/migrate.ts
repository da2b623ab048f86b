import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { Db, Engine, ShopDatabase } from './open'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

// A migration is a numbered file; its name without the extension is what the database records.
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(?:ts|js)$/

/** The migration a database made by the first service already holds (it counted versions in PRAGMA user_version). */
const FIRST_SCHEMA = '0001_opening_shop'
const FIRST_SCHEMA_VERSION = 1

interface MigrationModule {
  up: (db: Kysely<unknown>, engine: Engine) => Promise<void>
}

async function migrationsFor(engine: Engine, alreadyHeld: string | null): Promise<Record<string, Migration>> {
  const migrations: Record<string, Migration> = {}
  for (const file of fs.readdirSync(MIGRATIONS_DIR).sort()) {
    const name = MIGRATION_FILE.exec(file)?.[1]
    if (!name)
      continue
    const module = await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href) as MigrationModule
    migrations[name] = { up: name === alreadyHeld ? async () => {} : db => module.up(db, engine) }
  }
  return migrations
}

/** The first migration when the SQLite file was made before migrations were recorded; refuses a file from a newer service. */
async function heldBeforeRecording({ db, engine }: ShopDatabase): Promise<string | null> {
  if (engine !== 'sqlite')
    return null
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
  const version = rows[0]?.user_version ?? 0
  if (version > FIRST_SCHEMA_VERSION)
    throw new Error(`database schema version ${version} is newer than this service`)
  if (version < FIRST_SCHEMA_VERSION)
    return null
  const tables = await db.introspection.getTables()
  return tables.some(table => table.name === 'kysely_migration') ? null : FIRST_SCHEMA
}

export interface MigrationOutcome {
  /** Migrations run now, in order. */
  applied: string[]
  /** The first migration, when the database already held its schema and it was only recorded. */
  adopted: string | null
}

/** Applies every migration the database has not recorded yet, in order; safe to run on every start. */
export async function migrate(database: ShopDatabase): Promise<MigrationOutcome> {
  // asked before the migrator creates its own tables, which would hide the first service's files
  const held = await heldBeforeRecording(database)
  const provider = { getMigrations: () => migrationsFor(database.engine, held) }
  const { error, results } = await new Migrator({ db: database.db, provider }).migrateToLatest()
  if (error)
    throw error
  const recorded = (results ?? []).map(result => result.migrationName)
  return { applied: recorded.filter(name => name !== held), adopted: held && recorded.includes(held) ? held : null }
}

/** The migration files in order, by the name the database records. */
export function migrationNames(): string[] {
  return fs.readdirSync(MIGRATIONS_DIR).sort().flatMap(file => MIGRATION_FILE.exec(file)?.[1] ?? [])
}

/** The migrations among `names` the database has not recorded (all of them when it records none); ask only a database that answers. */
export async function unrecordedMigrations(db: Db, names: readonly string[]): Promise<string[]> {
  let recorded: Set<string>
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
    recorded = new Set(rows.map(row => row.name))
  }
  catch {
    return [...names]
  }
  return names.filter(name => !recorded.has(name))
}
