// The bench's own shop data, written straight into its throw-away database: signed-in customers, their addresses, deep stock.
import { createHash, randomBytes } from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { formatYuan } from '../server/domain/money'

/**
 * The token is the plain value a request sends; the sessions table holds only its SHA-256, so it
 * can't be read back from the database later.
 */
export interface BenchUser {
  id: number
  token: string
  addressId: number
}

export interface Prepared {
  /** A product with options, as goods detail shows it. */
  detailId: number
  /** A product sold without options, and the price the screen sends for it. */
  plain: { id: number, price: string }
  users: BenchUser[]
  reset: () => Promise<void>
  close: () => Promise<void>
  /** A query on the bench's database ("?" placeholders), for the checks after a run. */
  all: (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>
}

const USERS = 200
const DEEP_STOCK = 1_000_000_000
const DAY_MS = 86_400_000

type All = Prepared['all']

function sqliteAll(file: string): { all: All, close: () => Promise<void> } {
  const raw = new BetterSqlite3(file)
  // Waits up to 10 seconds for a lock held by another connection to the file instead of failing at
  // once with SQLITE_BUSY.
  raw.pragma('busy_timeout = 10000')
  return {
    async all(sql, params = []) {
      const statement = raw.prepare(sql)
      // better-sqlite3 throws when all() is called on a statement that returns no rows. reader is
      // true for SELECT and for INSERT … RETURNING; a plain UPDATE or DELETE goes through run()
      // and gives an empty list.
      return statement.reader ? statement.all(...params) as Record<string, unknown>[] : (statement.run(...params), [])
    },
    close: async () => { raw.close() },
  }
}

function postgresAll(url: string): { all: All, close: () => Promise<void> } {
  const pool = new pg.Pool({ connectionString: url, max: 2 })
  return {
    async all(sql, params = []) {
      let at = 0
      // Numbers the placeholders from left to right for pg: "user_id >= ? AND user_id <= ?"
      // becomes "user_id >= $1 AND user_id <= $2". Every question mark is replaced, so none may
      // stand inside a literal of the SQL.
      return (await pool.query(sql.replace(/\?/g, () => `$${++at}`), params)).rows as Record<string, unknown>[]
    },
    close: () => pool.end(),
  }
}

/** Creates the bench customers (each with a session and a default address) and raises stock so load never runs out. */
export async function prepareShop(where: { sqlite: string } | { postgres: string }, count = USERS): Promise<Prepared> {
  const { all, close } = 'sqlite' in where ? sqliteAll(where.sqlite) : postgresAll(where.postgres)
  const now = Date.now()
  await all('UPDATE products SET stock = ?', [DEEP_STOCK])
  await all('UPDATE variants SET stock = ?', [DEEP_STOCK])
  const [withOptions] = await all('SELECT p.id FROM products p WHERE p.on_sale = 1 AND EXISTS (SELECT 1 FROM spec_groups g WHERE g.product_id = p.id) ORDER BY p.id LIMIT 1')
  // Both prices are read because a member_fen of 0 falls back to market_fen when the price is
  // formatted below.
  const [plain] = await all('SELECT p.id, p.member_fen, p.market_fen FROM products p WHERE p.on_sale = 1 AND NOT EXISTS (SELECT 1 FROM spec_groups g WHERE g.product_id = p.id) ORDER BY p.id LIMIT 1')
  if (!withOptions || !plain)
    throw new Error('the seeded catalogue lacks a product with options or one without')
  const users: BenchUser[] = []
  for (let n = 0; n < count; n++) {
    // Customer 7 gets 19900000007. The padding keeps the number at 11 digits for up to 10,000
    // customers.
    const mobile = `1990000${String(n).padStart(4, '0')}`
    const [user] = await all('INSERT INTO users (mobile, username, password_hash, openid, pid, created_at) VALUES (?, ?, NULL, NULL, NULL, ?) RETURNING id', [mobile, `压测${n}`, now])
    const id = Number(user!.id)
    const token = randomBytes(32).toString('hex')
    await all('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [createHash('sha256').update(token).digest('hex'), id, now, now + DAY_MS])
    const [address] = await all('INSERT INTO addresses (user_id, name, mobile, address, province_id, city_id, area_id, latitude, longitude, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id', [id, '压测收货人', mobile, '上海市上海市黄浦区南京东路1号', 310000, 310100, 310101, 31.23, 121.47, 1, now, now])
    users.push({ id, token, addressId: Number(address!.id) })
  }
  const ids = users.map(user => user.id)
  return {
    detailId: Number(withOptions.id),
    plain: { id: Number(plain.id), price: formatYuan(Number(plain.member_fen) || Number(plain.market_fen)) },
    users,
    reset: async () => {
      // Deletes by the range from the lowest to the highest id, so two parameters do for any
      // number of customers. Only cart lines go; orders and balances stay.
      await all(`DELETE FROM cart_lines WHERE user_id >= ? AND user_id <= ?`, [Math.min(...ids), Math.max(...ids)])
    },
    close,
    all,
  }
}
