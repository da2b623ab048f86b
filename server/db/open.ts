import type { DatabaseConnection, PostgresPool, SqliteDatabase, SqliteDialectConfig, SqliteStatement, Transaction } from 'kysely'
import type { Database } from './tables'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely'
import pg from 'pg'
import { runPreparedDirectly, statementNameOf } from './prepared'

export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/** An open shop database: the typed query layer, which engine is behind it, and how to let it go. */
export interface ShopDatabase {
  db: Db
  engine: Engine
  close: () => Promise<void>
}

// Statement texts come from a fixed set of query shapes; the cap only guards against a runaway one.
const STATEMENT_CACHE_LIMIT = 1000

/** better-sqlite3 for Kysely, preparing each SQL text once instead of on every query. */
export function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = raw.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_LIMIT)
          statements.delete(statements.keys().next().value!)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** SQLite transactions that take the write lock as they begin. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // a deferred begin takes the lock at its first write, and fails at once there when another process wrote meanwhile
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

export function openSqlite(file: string): ShopDatabase {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  if (file !== ':memory:')
    raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // every commit reaches the disk before it is acknowledged: balances and ledgers survive a power cut
  raw.pragma('synchronous = FULL')
  const statements = withStatementCache(raw)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) })
  // better-sqlite3 runs a statement to its end before anything else runs, so outside a transaction it need not queue
  // behind the query layer's lock; inside one (another request's, between its statements) it waits its turn
  runPreparedDirectly(db, (text, parameters) => {
    if (!raw.open || raw.inTransaction)
      return undefined
    const statement = statements.prepare(text)
    return statement.reader ? statement.all(parameters) : (statement.run(parameters), [])
  })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

const INT8 = 20

/** int8 columns (fen, epoch milliseconds, counts) as numbers; one beyond 2^53 would lose digits, so it fails loudly. */
function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value))
    throw new Error('an int8 value exceeds the safe integer range')
  return value
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

// PostgreSQL's answer when a table a parsed statement reads changed its columns since (a newer process migrated)
const PLAN_OUTDATED = '0A000'
let renames = 0

/** pg's client, sending a prepared query's text as a named statement: each connection parses and plans it once, not on every call. */
class NamedStatementClient extends pg.Client {
  /** Names this connection stopped using, as their parsed statements outlived a change to the tables. */
  readonly renamed = new Map<string, string>()
}
NamedStatementClient.prototype.query = function (this: NamedStatementClient, ...args: unknown[]) {
  const query = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => Promise<unknown>
  const [text, values] = args
  const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) ? statementNameOf(text) : undefined
  if (!name)
    return query.apply(this, args)
  const current = this.renamed.get(name) ?? name
  return query.call(this, { name: current, text, values }).catch((error: unknown) => {
    // this call stays failed (its transaction may already be lost); the next one parses the text afresh
    if ((error as { code?: unknown }).code === PLAN_OUTDATED)
      this.renamed.set(name, `${name}_${++renames}`)
    throw error
  })
} as typeof pg.Client.prototype.query

/** A PostgreSQL database through a pool of pg connections, or through any pool that speaks pg's client interface. */
export function openPostgres(target: string | PostgresPool, poolSize = 10): ShopDatabase {
  let pool: PostgresPool
  if (typeof target === 'string') {
    const pgPool = new pg.Pool({ connectionString: target, types, max: poolSize, Client: NamedStatementClient })
    // a connection dropped while idle must not take the process down; the next query reconnects
    pgPool.on('error', error => console.warn(`PostgreSQL connection lost: ${error.message}`))
    pool = pgPool
  }
  else {
    pool = target
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  // outside a transaction a prepared query borrows a connection for its one statement, as the query layer would
  runPreparedDirectly(db, async (text, parameters) => {
    const client = await pool.connect()
    try {
      return (await client.query(text, [...parameters])).rows
    }
    finally {
      client.release()
    }
  })
  return { db, engine: 'postgres', close: () => db.destroy() }
}

/** PostgreSQL when a database address is set, else the SQLite file (or ':memory:'). */
export function openDatabase(settings: { databaseUrl: string | null, dbPath: string, dbPoolSize?: number }): ShopDatabase {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.dbPoolSize) : openSqlite(settings.dbPath)
}

/** Runs the work in the caller's transaction when there is one, else in a new one. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}
