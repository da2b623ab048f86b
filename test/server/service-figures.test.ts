/*
 * Checks how the shop's queries reach the database: which index a goods list reads, how prepared
 * queries bind values and behave around transactions, and when a statement is reused. The first
 * suite runs against a seeded database for each engine, opened once and shared by its tests, so a
 * committed write stays for the ones after it. The later suites need no such database: one wraps
 * an in-memory SQLite database, the other replaces the PostgreSQL client's methods and inspects
 * what was sent.
 */
import type { ListShape } from '../../server/domain/catalogue'
import type { ShopDatabase } from '../../server/db/open'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../server/config'
import { openPostgres, withStatementCache } from '../../server/db/open'
import { preparedQuery } from '../../server/db/prepared'
import { DIRECTIONS, listQuery, ORDERINGS } from '../../server/domain/catalogue'
import { ENGINES, seededDatabase } from './helpers'

/**
 * Crosses the orderings, the directions and both category choices, so an ordering added to the
 * catalogue's list is tested here without an edit.
 */
const SHAPES: ListShape[] = ORDERINGS.flatMap(by => DIRECTIONS.flatMap(desc => [false, true].map(inCategory => ({ by, desc, inCategory }))))

/** The engine's plan for a query, as one text. */
async function planOf({ db, engine }: ShopDatabase, query: { sql: string, parameters: readonly unknown[] }): Promise<string> {
  if (engine === 'sqlite') {
    // Only the text changes; the compiled parameters travel along, so the placeholders in the
    // explained query still have their values.
    const { rows } = await db.executeQuery<{ detail: string }>({ ...query, sql: `EXPLAIN QUERY PLAN ${query.sql}` } as never)
    return rows.map(row => row.detail).join('\n')
  }
  // a table this small is cheaper to sort than to read in index order; forbidding the sort shows whether an index can serve the order
  return db.transaction().execute(async (trx) => {
    // SET LOCAL lasts until the transaction ends and holds on its connection alone, so the EXPLAIN
    // must run through the same trx, and the pooled connection goes back with its usual setting.
    // The planner still sorts when nothing else can give the order, which is how a missing index
    // shows.
    await sql`SET LOCAL enable_sort = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `EXPLAIN ${query.sql}` } as never)
    return rows.map(row => row['QUERY PLAN']).join('\n')
  })
}

describe.each(ENGINES)('on %s', (engine) => {
  let database: ShopDatabase
  beforeAll(async () => {
    database = await seededDatabase(engine, loadConfig({}))
  })
  afterAll(() => database.close())

  it.each(SHAPES)('a goods list ordered by %j reads an index in its order, with no sort of its own', async (shape) => {
    const plan = await planOf(database, listQuery(database.db, shape, 1, 10, 20).compile())
    expect(plan).toMatch(/products_list_/)
    // Reading the index is not enough, as a plan can use it and still sort afterwards. TEMP B-TREE
    // is SQLite's wording for that step and Sort is PostgreSQL's.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/)
  })

  it('a goods list is one SQL text for every page and category of its shape, so its statement is prepared once', () => {
    const shape: ListShape = { by: 'price', desc: 'desc', inCategory: true }
    const first = listQuery(database.db, shape, 1, 10, 0).compile()
    // All three numbers differ from the first call, so one written into the text instead of bound
    // would make the two texts differ.
    const later = listQuery(database.db, shape, 32, 50, 450).compile()
    expect(later.sql).toBe(first.sql)
    expect(later.parameters).not.toEqual(first.parameters)
  })

  it('a prepared query binds each call\'s own values, a value used twice in both places', async () => {
    // Two arguments fill four places, in the order low, high, low, high: a call with 1 and 3 must
    // bind 1, 3, 1, 3.
    const named = preparedQuery((db, _: '', low: number, high: number) => db.selectFrom('products').select('id')
      .where(eb => eb.or([eb('id', '=', low), eb('id', '=', high), eb('sort', '=', low)])).where('id', '<=', high).orderBy('id'))
    const ids = async (low: number, high: number) => (await named(database.db, '', low, high)).map(row => Number(row.id))
    const expected = async (low: number, high: number) => (await database.db.selectFrom('products').select('id')
      .where(eb => eb.or([eb('id', '=', low), eb('id', '=', high), eb('sort', '=', low)])).where('id', '<=', high).orderBy('id').execute()).map(row => Number(row.id))
    expect(await ids(1, 3)).toEqual(await expected(1, 3))
    // The second call has new values for the same prepared query; values kept from the first would
    // show here.
    expect(await ids(2, 5)).toEqual(await expected(2, 5))
    // Product 5 tells the two calls apart, which comparing with the plain query alone would not do
    // if both came back empty.
    expect(await ids(2, 5)).toContain(5)
    expect(await ids(1, 3)).not.toContain(5)
  })

  it('a prepared query runs inside a transaction and sees its writes', async () => {
    const title = preparedQuery((db, _: '', id: number) => db.selectFrom('products').select('title').where('id', '=', id))
    const seen = await database.db.transaction().execute(async (trx) => {
      // This update commits, so product 1 keeps the new title in the shared database. The next
      // test reads product 2.
      await trx.updateTable('products').set({ title: '事务内的新标题' }).where('id', '=', 1).execute()
      return (await title(trx, '', 1))[0]?.title
    })
    expect(seen).toBe('事务内的新标题')
  })

  it('a prepared read while another request\'s transaction is open never sees that transaction\'s writes', async () => {
    const title = preparedQuery((db, _: '', id: number) => db.selectFrom('products').select('title').where('id', '=', id))
    const [before] = await title(database.db, '', 2)
    // Two gates fix the order of events: written opens once the update has run, and held keeps the
    // transaction open until release is called. The promise executors run at once, so both
    // functions are assigned before they are used.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let wrote!: () => void
    const written = new Promise<void>((resolve) => {
      wrote = resolve
    })
    const abandoned = database.db.transaction().execute(async (trx) => {
      await trx.updateTable('products').set({ title: '未提交的标题' }).where('id', '=', 2).execute()
      wrote()
      await held
      throw new Error('rolled back')
    })
    await written
    // The read is started but not awaited yet. Where it has to queue for the connection the
    // transaction holds, awaiting it before release would wait forever.
    const read = title(database.db, '', 2)
    release()
    await expect(abandoned).rejects.toThrow('rolled back')
    expect((await read)[0]?.title).toBe(before?.title)
  })
})

describe('the SQLite statement cache', () => {
  it('answers the statement it prepared for a text it saw, which runs with new values each time', () => {
    const raw = new BetterSqlite3(':memory:')
    raw.exec('CREATE TABLE t (n integer)')
    raw.exec('INSERT INTO t VALUES (1), (2), (3)')
    const cache = withStatementCache(raw)
    const text = 'SELECT n FROM t WHERE n >= ? ORDER BY n'
    const first = cache.prepare(text)
    const again = cache.prepare(text)
    // The same object must come back, not an equal one; the two names then run it with different
    // values, and neither run may disturb the other.
    expect(again).toBe(first)
    expect(again.all([2])).toEqual([{ n: 2 }, { n: 3 }])
    expect(first.all([3])).toEqual([{ n: 3 }])
    expect(cache.prepare('SELECT n FROM t WHERE n < ?')).not.toBe(first)
    raw.close()
  })
})

describe('PostgreSQL connections', () => {
  // The spies sit on the prototype that all pg clients share, so left in place they would reach
  // into the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** A pool of one connection that never reaches a server: it records what the client sends and answers with the given reply. */
  function recordingPostgres(answer: (call: number) => Promise<unknown>) {
    // The pool waits for this callback before it hands out the client; without it no query would
    // ever be sent.
    vi.spyOn(pg.Client.prototype, 'connect').mockImplementation(function (callback?: (error: null) => void) {
      callback?.(null)
    } as unknown as typeof pg.Client.prototype.connect)
    vi.spyOn(pg.Client.prototype, 'end').mockResolvedValue(undefined)
    const sent: unknown[][] = []
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(((...args: unknown[]) => {
      // The call is recorded before it is answered, so the first query sees call number 1 and a
      // rejected one is recorded too.
      sent.push(args)
      return answer(sent.length)
    }) as typeof pg.Client.prototype.query)
    return { sent, ...openPostgres('postgres://shop@127.0.0.1:1/shop', 1) }
  }

  // Both tests below use this one query, so its name may carry over between them; they check the
  // name's form or compare names with each other.
  const titleOf = preparedQuery((db, _: '', id: number) => db.selectFrom('products').select('title').where('id', '=', id))
  const SELECTED = { rows: [{ title: '龙井' }], rowCount: 1, command: 'SELECT' }

  it('send a prepared query under one name on every call, so each parses it once, and a query built per call unnamed', async () => {
    const { db, close, sent } = recordingPostgres(async () => SELECTED)
    expect(await titleOf(db, '', 1)).toEqual([{ title: '龙井' }])
    await titleOf(db, '', 2)
    const oneOff = db.selectFrom('products').select('title').where('id', 'in', [3, 4])
    await oneOff.execute()
    await close()

    const text = db.selectFrom('products').select('title').where('id', '=', 1).compile().sql
    const [first, second, third] = sent
    // A prepared query goes out as one object with a name, whereas the one-off goes out as text
    // and values. The second call may differ from the first only in its values.
    expect(first).toEqual([{ name: expect.stringMatching(/^prepared_/), text, values: [1] }])
    expect(second).toEqual([{ ...first![0] as object, values: [2] }])
    expect(third).toEqual([oneOff.compile().sql, [3, 4]])
  })

  it('parse a prepared query afresh under a new name once its parsed form no longer fits the table', async () => {
    // PostgreSQL answers with this code and message when a prepared statement's result columns
    // have changed since it was parsed. Only the second call gets it here.
    const outdated = Object.assign(new Error('cached plan must not change result type'), { code: '0A000' })
    const { db, close, sent } = recordingPostgres(async call => call === 2 ? Promise.reject(outdated) : SELECTED)
    await titleOf(db, '', 1)
    // The failed call still rejects to its caller; the new name takes effect from the next call,
    // giving names in the pattern A, A, B, B.
    await expect(titleOf(db, '', 2)).rejects.toThrow('cached plan')
    await titleOf(db, '', 3)
    await titleOf(db, '', 4)
    await close()

    const names = sent.map(([config]) => (config as { name: string }).name)
    expect(names[1]).toBe(names[0])
    expect(names[2]).not.toBe(names[0])
    expect(names[3]).toBe(names[2])
  })
})
