// The service's twins on the measured routes: each SQL text prepared once, the same queries and writes as the service.
// Bare: plain Fastify with a form body. Plumbed (--plumbed): the service's own request pipeline, sign-in hook and
// operation checks around the same statements, so what is left between it and the service is the query layer and the rules.
// Usage: tsx bench/twin.ts --port 5301 (--sqlite <file> | --postgres <url>) [--plumbed]
import type { FastifyInstance } from 'fastify'
import { createHash, randomUUID } from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import fastifyFormbody from '@fastify/formbody'
import Fastify from 'fastify'
import pg from 'pg'
import { loadConfig } from '../server/config'
import { refuse } from '../server/domain/errors'
import { formatYuan, yuanNumber } from '../server/domain/money'
import { wholeAddress, withWholePictures } from '../server/domain/pictures'

/**
 * Answers four shop routes from hand-written SQL, as a yardstick for the service. main picks a
 * Runner for SQLite or PostgreSQL, shopOf builds the route work on it, and bareApp or plumbedApp
 * puts that work behind HTTP. Both runners take SQL with ? placeholders and offer write for a
 * transaction, so the route code does not know which engine it talks to. Inside write, statements
 * must go through the runner handed to the callback, and anything thrown there rolls the
 * transaction back.
 */
type Row = Record<string, unknown>
type Params = unknown[]

/**
 * all yields an empty array for a statement that returns no rows. In write, work gets the runner
 * of the open transaction; on PostgreSQL a statement sent through the outer runner would use
 * another connection and fall outside the transaction.
 */
interface Runner {
  all: (sql: string, params: Params) => Promise<Row[]>
  /** The work in one write transaction. */
  write: <T>(work: (run: Runner) => Promise<T>) => Promise<T>
}

/**
 * One connection for the whole twin. Its transactions are therefore lined up in a promise chain,
 * since SQLite cannot begin a second one on a connection that already has one open.
 */
function sqliteRunner(file: string): Runner {
  const raw = new BetterSqlite3(file)
  // WAL lets readers go on while another process writes, which matters because the service and
  // both twins open the same file. A process that finds the file locked waits up to 5000 ms
  // instead of failing at once, and FULL syncs the log at each commit, so a write here pays for
  // its durability.
  raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  const statements = new Map<string, BetterSqlite3.Statement>()
  // The cache is keyed by the exact SQL text, so a text must stay constant and carry its values as
  // parameters; values spliced into it would add a new statement on each call.
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement)
      statements.set(sql, statement = raw.prepare(sql))
    return statement
  }
  const run: Runner = {
    async all(sql, params) {
      const statement = prepared(sql)
      // reader is true for SELECT and also for INSERT or UPDATE with RETURNING. better-sqlite3
      // throws when all is called on a statement that returns no data, so those go through run and
      // give an empty array.
      return statement.reader ? statement.all(...params) as Row[] : (statement.run(...params), [])
    },
    // the connection is one, so transactions take turns, as they do behind the service's query layer
    write<T>(work: (run: Runner) => Promise<T>): Promise<T> {
      // Starts when the previous transaction has settled. For the same reason work must not call
      // write on its runner: the inner one would wait for the outer, which waits for it.
      const next = queue.then(async () => {
        // Takes the write lock at the start, so any waiting for another process happens here under
        // the busy timeout. A plain begin would ask for the lock at the first write, where a
        // transaction that has already read can be turned away at once.
        prepared('begin immediate').run()
        try {
          const result = await work(run)
          prepared('commit').run()
          return result
        }
        catch (error) {
          // Refusals arrive here as well, so a cart line or order claim written before the refusal
          // is undone.
          prepared('rollback').run()
          throw error
        }
      })
      // The chain continues from a copy with the error swallowed; otherwise one refused order
      // would reject every later transaction. The caller still gets next, and with it the error.
      queue = next.catch(() => undefined)
      return next
    },
  }
  // Declared after the functions that use it, which works because write cannot be called before
  // run is returned.
  let queue: Promise<unknown> = Promise.resolve()
  return run
}

function postgresRunner(url: string): Runner {
  // Up to ten connections, so unlike the SQLite runner this one can have several transactions open
  // at once, and the row locks of the database keep them in order.
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  const names = new Map<string, { name: string, text: string }>()
  // Gives each SQL text one fixed name, by which pg prepares it once per connection and reuses it.
  // The name must stay tied to its text, as pg rejects a known name with different SQL.
  const named = (sql: string) => {
    let statement = names.get(sql)
    if (!statement) {
      let at = 0
      // Numbers the placeholders from left to right: 'id = ? AND user_id = ?' becomes 'id = $1 AND
      // user_id = $2'. Every question mark is replaced, so the SQL may not contain one inside a
      // literal.
      statement = { name: `twin_${names.size}`, text: sql.replace(/\?/g, () => `$${++at}`) }
      names.set(sql, statement)
    }
    return statement
  }
  // Binds the query function to the pool or to one client. With the pool, two calls may run on
  // different connections, which is fine for single reads but not for a transaction.
  const on = (client: pg.Pool | pg.PoolClient): Runner['all'] => async (sql, params) =>
    (await client.query({ ...named(sql), values: params })).rows as Row[]
  return {
    all: on(pool),
    async write(work) {
      // begin, the work and commit must travel over the same connection, so one client is taken
      // out for all of them. A nested write runs inside the open transaction instead of starting
      // another.
      const client = await pool.connect()
      const run: Runner = { all: on(client), write: w => w(run) }
      try {
        await client.query('begin')
        const result = await work(run)
        await client.query('commit')
        return result
      }
      catch (error) {
        await client.query('rollback')
        throw error
      }
      finally {
        // Without the release, each transaction would keep a client, and after ten of them connect
        // would wait for ever.
        client.release()
      }
    },
  }
}

/**
 * pg returns bigint columns and sums as strings, where + would join text and > could compare it
 * letter by letter. NULL becomes 0, which the price fallbacks with || count on.
 */
const num = (value: unknown) => Number(value)
const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data })
/**
 * Sent with HTTP status 200; the 401 stands in the body alone.
 */
const NOT_SIGNED_IN = { code: 401, msg: '请先登录', data: null }

const API = '/addons/bazario'

/**
 * An empty origin leaves the picture address as stored, which is how detail calls it, while lists
 * passes the origin and gets whole addresses.
 */
function listForm(row: Row, origin: string) {
  return {
    product_id: num(row.id),
    title: row.title,
    image: origin ? wholeAddress(origin, String(row.image)) : row.image,
    sales_price: formatYuan(num(row.sales_fen)),
    member_price: yuanNumber(num(row.member_fen)),
    market_price: formatYuan(num(row.market_fen)),
    sales: num(row.sales),
  }
}

/** The work of the four routes on raw statements; a refusal throws. */
function shopOf(db: Runner, origin: string) {
  return {
    // The shape test spares the database a query for a token that could not match. The table holds
    // the SHA-256 of the token's text, so the header is hashed before the lookup; an unknown token
    // and an expired one both give null.
    async signedIn(token: unknown): Promise<number | null> {
      if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
        return null
      const [row] = await db.all('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?', [createHash('sha256').update(token).digest('hex')])
      return row && num(row.expires_at) > Date.now() ? num(row.user_id) : null
    },

    // the columns the service's goods grid selects
    async lists(page: number, size: number) {
      // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The id as second sort key fixes the order
      // among products with equal sort, without which a product could show up on two pages or on
      // none.
      const rows = await db.all('SELECT p.id, p.title, p.image, p.sales_fen, p.member_fen, p.market_fen, p.sales FROM products p WHERE p.on_sale = ? ORDER BY p.sort ASC, p.id ASC LIMIT ? OFFSET ?', [1, size, (page - 1) * size])
      return rows.map(row => listForm(row, origin))
    },

    async detail(id: number) {
      // A missing product and one taken off sale get the same refusal. refuse throws, so the code
      // below can count on row.
      const [row] = await db.all('SELECT * FROM products WHERE id = ?', [id])
      if (!row || !num(row.on_sale))
        refuse('商品不存在')
      const images = (await db.all('SELECT image FROM product_images WHERE product_id = ? ORDER BY sort, id', [id])).map(picture => picture.image)
      const groups = (await db.all('SELECT name, options FROM spec_groups WHERE product_id = ? ORDER BY sort, id', [id]))
        .map(group => ({ name: group.name, child: JSON.parse(String(group.options)) as string[] }))
      // Variants are read only for a product with option groups; one without them saves the query
      // and yields an empty table.
      const variants = groups.length ? await db.all('SELECT * FROM variants WHERE product_id = ? AND on_sale = ? ORDER BY id', [id, 1]) : []
      // With option groups the stock is the sum over the variants on sale, so 3 and 5 give 8 and
      // the product's own stock is ignored. A product without extra pictures shows its main one,
      // and a variant whose member price is 0 or NULL shows its sales price. cart_num and favorite
      // are fixed at 0.
      return {
        ...listForm(row, ''),
        images_text: images.length ? images : [row.image],
        parameter: JSON.parse(String(row.parameter)) as string[],
        stock: groups.length ? variants.reduce((sum, variant) => sum + num(variant.stock), 0) : num(row.stock),
        desc: withWholePictures(origin, String(row.desc_html)),
        cart_num: 0,
        favorite: 0,
        spec_list: groups,
        spec_table_list: variants.map(variant => ({ value: String(variant.spec_key).split(','), sales_price: formatYuan(num(variant.member_fen) || num(variant.sales_fen)), stock: num(variant.stock), image: variant.image, code: variant.code })),
      }
    },

    // a product sold without options, as the bench adds it
    async add(userId: number, id: number, number: number) {
      // Read before the transaction begins, so the stock compared further down is the value at
      // this moment.
      const [product] = await db.all('SELECT * FROM products WHERE id = ?', [id])
      if (!product)
        refuse('商品不存在')
      // The rows are not used; the query is there for its cost, as the twin is meant to do the
      // same database work as the service.
      await db.all('SELECT name, options FROM spec_groups WHERE product_id = ? ORDER BY sort, id', [id])
      const now = Date.now()
      const cartNum = await db.write(async (run) => {
        // Relies on a unique key over user, product and spec. Adding 2 to a line of 3 updates that
        // line and returns 5, so the new total is known without a second query.
        const [line] = await run.all('INSERT INTO cart_lines (user_id, product_id, spec, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, product_id, spec) DO UPDATE SET number = cart_lines.number + excluded.number, updated_at = excluded.updated_at RETURNING number', [userId, id, '默认', number, now, now])
        // Checked after the write, which is sound because the refusal rolls it back: with a stock
        // of 5, raising a line from 4 to 6 is refused and the line stays at 4.
        if (num(line!.number) > num(product.stock))
          refuse('库存不足')
        // Counts pieces over all the user's lines, not lines, and sees the row just written
        // because it runs in the same transaction.
        const [sum] = await run.all('SELECT coalesce(sum(number), 0) AS n FROM cart_lines WHERE user_id = ?', [userId])
        return num(sum!.n)
      })
      return { cart_num: cartNum }
    },

    // a buy-now order of one product without options, paid later by WeChat Pay
    async submit(userId: number, productId: number, number: number, addressId: number) {
      // Names the content of the order, so the same product, number and address from one user make
      // the same key, and a different number makes another.
      const key = JSON.stringify([[], [{ productId, number, spec: '默认' }], addressId, false])
      const now = Date.now()
      const orderId = await db.write(async (run) => {
        // Clears this user's claims for other orders once they are 10 seconds old, so the table
        // does not grow with each order. The current key is spared, as the next statement decides
        // about it.
        await run.all('DELETE FROM order_requests WHERE user_id = ? AND request_key != ? AND created_at <= ?', [userId, key, now - 10_000])
        // Claims the key, or takes over a claim at least 10 seconds old. A repeat after 3 seconds
        // fails the WHERE, returns no row and is refused; after 12 seconds it is claimed afresh.
        // As the claim is part of the transaction, an order that fails later gives it up again and
        // can be retried at once.
        const claimed = await run.all('INSERT INTO order_requests (user_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, request_key) DO UPDATE SET order_id = NULL, created_at = ? WHERE order_requests.created_at <= ? RETURNING created_at', [userId, key, null, now, now, now - 10_000])
        if (!claimed.length)
          refuse('订单正在提交，请稍候')
        const [address] = await run.all('SELECT * FROM addresses WHERE id = ? AND user_id = ?', [addressId, userId])
        const [product] = await run.all('SELECT * FROM products WHERE id = ?', [productId])
        await run.all('SELECT name, options FROM spec_groups WHERE product_id = ? ORDER BY sort, id', [productId])
        const unitFen = num(product!.member_fen) || num(product!.market_fen)
        // Tests and takes the stock in one statement. If one piece is left and two orders want it,
        // the second finds stock >= 1 false, gets no row back and is refused, so the stock cannot
        // fall below 0.
        const taken = await run.all('UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ? RETURNING id', [number, number, productId, number])
        if (!taken.length)
          refuse('库存不足')
        // The final trade number contains the order's id, which exists only after this insert, so
        // a random one fills the column until then.
        const [order] = await run.all('INSERT INTO orders (user_id, out_trade_no, state, goods_fen, balance_fen, pay_fen, courier_fen, address_id, city_id, receiver, receiver_mobile, address_text, remark, quote_number, quote_trade_no, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id', [userId, `pending-${randomUUID()}`, 1, unitFen * number, 0, unitFen * number, 800, addressId, String(address!.city_id), address!.name, address!.mobile, address!.address, '', '', '', now, null, now])
        const id = num(order!.id)
        // With now = 1700000000000 and id 42 the number is T170000000000042.
        await run.all('UPDATE orders SET out_trade_no = ? WHERE id = ?', [`T${now}${id}`, id])
        await run.all('INSERT INTO order_lines (order_id, product_id, variant_id, title, image, spec, code, price_fen, number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [id, productId, null, product!.title, product!.image, '', '', unitFen, number])
        // Ties the claim to the order it led to; until here order_id was NULL. It commits together
        // with the order, so no other connection sees one without the other.
        await run.all('UPDATE order_requests SET order_id = ? WHERE user_id = ? AND request_key = ?', [id, userId, key])
        return id
      })
      return { order_id: orderId, message: '' }
    },
  }
}

type Shop = ReturnType<typeof shopOf>

/** Plain Fastify: fields read straight from the query or body, any failure answered as a refusal. */
async function bareApp(shop: Shop): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  // Fastify parses JSON and plain text by itself; without this plugin the form posted to
  // order/submit would be rejected as an unsupported media type.
  await app.register(fastifyFormbody)
  const failure = (msg: string) => ({ code: 0, msg, data: null })
  app.get(`${API}/product/lists`, async (request) => {
    const query = request.query as Record<string, string>
    // A missing or unreadable number becomes NaN, and NaN as well as 0 falls back to page 1 and
    // size 10.
    return ok(await shop.lists(Number(query.page) || 1, Number(query.pagesize) || 10))
  })
  app.get(`${API}/product/detail`, async request => ok(await shop.detail(Number((request.query as Record<string, string>).id))))
  app.get(`${API}/cart/add`, async (request) => {
    const userId = await shop.signedIn(request.headers.token)
    // Compared with null explicitly, so that the test asks whether a user was found and not
    // whether the id is truthy.
    if (userId === null)
      return NOT_SIGNED_IN
    const query = request.query as Record<string, string>
    return ok(await shop.add(userId, Number(query.id), Number(query.number)), '加入购物车成功')
  })
  app.post(`${API}/order/submit`, async (request) => {
    const userId = await shop.signedIn(request.headers.token)
    if (userId === null)
      return NOT_SIGNED_IN
    const body = request.body as Record<string, string>
    return ok(await shop.submit(userId, Number(body.product_id), Number(body.number), Number(body.address_id)))
  })
  // Turns whatever a route throws, refusals included, into code 0 with status 200 and the error's
  // message.
  app.setErrorHandler((error, _request, reply) => reply.code(200).send(failure((error as Error).message)))
  return app
}

/** The service's pipeline and operation checks around the same statements. */
async function plumbedApp(shop: Shop, config: ReturnType<typeof loadConfig>): Promise<FastifyInstance> {
  // loaded here, so the bare twin's memory holds none of the service's modules
  const [{ operation, signedIn }, { requestPipeline, serverOptions }, { AddFields }, { SubmitFields }, { ListFields, ProductFields }] = await Promise.all([
    import('../server/http'),
    import('../server/pipeline'),
    import('../server/routes/cart'),
    import('../server/routes/order'),
    import('../server/routes/product'),
  ])
  const app = Fastify({ logger: false, ...serverOptions(config) })
  // Declares the property before any request arrives, so the request objects keep one shape; the
  // hook below fills it in for each request.
  app.decorateRequest('userId', null)
  // Comes before the sign-in hook because Fastify runs hooks of one kind in the order they were
  // added.
  await requestPipeline(app, config, API)
  // Looks up any non-empty token, on public routes too, so a token sent with lists costs a session
  // query. Sending the reply ends the request, so the handler of a route marked auth does not run
  // without a user.
  app.addHook('onRequest', async (request, reply) => {
    const token = request.headers.token
    request.userId = typeof token === 'string' && token !== '' ? await shop.signedIn(token) : null
    if (request.routeOptions.config?.auth && request.userId === null)
      return reply.code(200).send(NOT_SIGNED_IN)
  })
  // The prefix applies to the routes registered inside, and the hook added to the outer app covers
  // them as well, since Fastify passes hooks down to nested plugins.
  await app.register(async (api) => {
    operation(api, '/product/lists', { fields: ListFields }, async (_request, fields) => ok(await shop.lists(fields.page, fields.pagesize)))
    operation(api, '/product/detail', { fields: ProductFields }, async (_request, { id }) => ok(await shop.detail(id)))
    operation(api, '/cart/add', { fields: AddFields, auth: true }, async (request, fields) =>
      ok(await shop.add(signedIn(request), fields.id, fields.number), '加入购物车成功'))
    operation(api, '/order/submit', { fields: SubmitFields, auth: true }, async (request, fields) =>
      ok(await shop.submit(signedIn(request), Number(fields.product_id), Number(fields.number), fields.address_id)))
  }, { prefix: API })
  return app
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at === -1 ? undefined : process.argv[at + 1]
}

async function main(): Promise<void> {
  const port = Number(argument('--port'))
  const file = argument('--sqlite')
  const url = argument('--postgres')
  // --sqlite wins if both are given. With neither, url is undefined in spite of the exclamation
  // mark, so the caller has to pass one of them.
  const db = file ? sqliteRunner(file) : postgresRunner(url!)
  // the settings the service reads from the same environment: its public origin for the pictures, its headers
  const config = loadConfig()
  const shop = shopOf(db, config.publicOrigin)
  // Only the app that was asked for is built, so a bare twin never loads the modules plumbedApp
  // imports.
  const app = process.argv.includes('--plumbed') ? await plumbedApp(shop, config) : await bareApp(shop)
  await app.listen({ port, host: '127.0.0.1' })
  // bench/service.ts waits for this text, so it must come after listen; printed earlier, it would
  // let requests in before the port is open.
  console.log(`twin ready on ${port}`)
}

main().catch((error) => {
  console.error(error)
  // Ends the process even if a pool or server still keeps the event loop alive, so a failed start
  // shows up as an exit instead of a process that hangs.
  process.exit(1)
})
