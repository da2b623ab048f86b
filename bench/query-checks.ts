// The query layer's two figures on the bench's database: SQLite statements prepared once, and goods lists read in index order.
import type { Prepared } from './bench-data'
import BetterSqlite3 from 'better-sqlite3'
import { buildApp } from '../server/app'
import { loadConfig, PROJECT_ROOT } from '../server/config'
import { openSqlite } from '../server/db/open'
import { DIRECTIONS, listQuery, ORDERINGS } from '../server/domain/catalogue'

export interface QueryFigures {
  /** SQL texts better-sqlite3 prepared while the measured routes ran again after a warm-up. */
  preparedAgain: number
  /**
   * Requests made in the counted pass, for the report to set beside the prepare count.
   */
  calls: number
  /** Goods list shapes whose plan sorts on its own (a temporary B-tree) rather than reading an index in order. */
  sortedLists: string[]
  /**
   * Number of shapes examined, the total against which `sortedLists` is read.
   */
  lists: number
}

/**
 * Runs the same set of calls twice against an app inside this process and counts prepares during
 * the second pass only. It then asks SQLite for the plan of each goods list shape.
 */
export async function queryFigures(dbFile: string, shop: Prepared): Promise<QueryFigures> {
  const database = openSqlite(dbFile)
  const config = { ...loadConfig({}, PROJECT_ROOT), dbPath: dbFile }
  const app = await buildApp({ db: database.db, config, logger: false })
  const user = shop.users[0]!
  let round = 0
  // a refused call would run fewer statements and prove nothing
  const accepted = (reply: { body: string }) => {
    // Injected replies carry the body as text, so the envelope is parsed here before its code is
    // compared.
    const envelope = JSON.parse(reply.body) as { code: number, msg: string }
    if (envelope.code !== 1)
      throw new Error(`the query check's call was refused: ${envelope.msg}`)
  }
  const calls = async () => {
    // Moves the order quantities on: the first pass submits 11, 12 and 13, the second 21, 22 and
    // 23, so no submission equals an earlier one.
    round++
    const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    for (const page of [1, 2, 3]) {
      accepted(await app.inject(`/addons/bazario/product/lists?${form({ fid: page === 3 ? 1 : '', page, pagesize: 10 })}`))
      accepted(await app.inject(`/addons/bazario/product/detail?id=${page}`))
      accepted(await app.inject({ url: `/addons/bazario/cart/add?${form({ id: shop.plain.id, spec: '默认', money: shop.plain.price, number: 1 })}`, headers: { token: user.token } }))
      accepted(await app.inject({
        method: 'POST',
        url: '/addons/bazario/order/submit',
        headers: { 'token': user.token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ address_id: user.addressId, is_balance: 0, product_id: shop.plain.id, number: round * 10 + page, spec: '', cart: '' }),
      }))
    }
    // Three passes of the loop with four requests each.
    return 12
  }
  await calls()
  // Patched only after the warm-up, so first-time prepares stay out of the count. The patch sits
  // on the prototype and therefore sees prepares on any better-sqlite3 connection in this process.
  const prepare = BetterSqlite3.prototype.prepare
  let preparedAgain = 0
  BetterSqlite3.prototype.prepare = function (this: BetterSqlite3.Database, ...args: Parameters<typeof prepare>) {
    preparedAgain++
    return prepare.apply(this, args)
  } as typeof prepare
  let made = 0
  try {
    made = await calls()
  }
  finally {
    // Restored even when a call is refused; otherwise later users of the library would keep
    // running through the counter.
    BetterSqlite3.prototype.prepare = prepare
  }

  const sortedLists: string[] = []
  let lists = 0
  for (const by of ORDERINGS) {
    for (const desc of DIRECTIONS) {
      for (const inCategory of [false, true]) {
        lists++
        const query = listQuery(database.db, { by, desc, inCategory }, 1, 10, 0).compile()
        // Only the SQL text gains the prefix; the compiled parameters stay, so the plan is for the
        // query with its bindings.
        const { rows } = await database.db.executeQuery<{ detail: string }>({ ...query, sql: `EXPLAIN QUERY PLAN ${query.sql}` } as never)
        if (rows.some(row => /TEMP B-TREE/.test(row.detail)))
          sortedLists.push(JSON.stringify({ by, desc, inCategory }))
      }
    }
  }
  // The app is closed before the database it was built on.
  await app.close()
  await database.close()
  await shop.reset()
  return { preparedAgain, calls: made, sortedLists, lists }
}
