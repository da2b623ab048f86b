import type { PGliteInterface } from '@electric-sql/pglite'
import type { ServerConfig } from '../../server/config'
import type { Db, Engine, ShopDatabase } from '../../server/db/open'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { vi } from 'vitest'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { migrate } from '../../server/db/migrate'
import { openPostgres, openSqlite } from '../../server/db/open'
import { DEMO_CUSTOMER_MOBILE, drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import type { PictureStore } from '../../server/domain/pictureStore'
import type { SmsGateway } from '../../server/domain/sms'
import type { S3StandIn } from './standins/s3'
import { openPictureStore } from '../../server/domain/pictureStore'
import { SmsOutbox } from '../../server/domain/sms'
import { pglitePool } from './pglite'
import { s3StandIn } from './standins/s3'

export const PREFIX = '/addons/bazario'
export const DEMO_PASSWORD = 'velmora123'
/** 2024-04-01 10:00 in Beijing. */
export const START = Date.parse('2024-04-01T10:00:00+08:00')

// booting and seeding an in-memory PostgreSQL takes seconds, more while the other test files run beside it
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/** Every service test runs on both engines: SQLite in memory and PostgreSQL in memory (PGlite). */
export const ENGINES: Engine[] = ['sqlite', 'postgres']

/** Where a test shop keeps its pictures: the uploads folder, or a bucket of an S3 stand-in the test starts. */
export type PictureHome = 'folder' | 'bucket'

/** Every picture test runs on both stores. */
export const PICTURE_HOMES: PictureHome[] = ['folder', 'bucket']

/** Each engine with each picture store, for `describe.each`. */
export const ENGINES_AND_PICTURE_HOMES: [Engine, PictureHome][] = ENGINES.flatMap(engine => PICTURE_HOMES.map((home): [Engine, PictureHome] => [engine, home]))

export interface Reply {
  code: number | string
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions read envelope data field by field
  data: any
}

export type Fields = Record<string, string | number>

export interface TestShop {
  app: Awaited<ReturnType<typeof buildApp>>
  db: Db
  engine: Engine
  config: ServerConfig
  outbox: SmsOutbox
  /** The store the shop keeps its pictures in, and the S3 stand-in behind it when that is a bucket. */
  pictures: PictureStore
  bucket: S3StandIn | null
  /** Puts a file where the shop's pictures are, behind its back and past its key checks. */
  plant: (key: string, bytes: Buffer) => void
  clock: { time: number, advance: (ms: number) => void }
  /** Calls an operation; POST sends form-encoded fields in the body, GET in the query. */
  call: (operation: string, fields?: Fields, options?: { method?: 'GET' | 'POST', token?: string }) => Promise<Reply>
  /** The raw reply of an operation called by GET, for the ones that answer with bare text. */
  fetch: (url: string, token?: string) => Promise<{ statusCode: number, body: string, headers: Record<string, unknown> }>
  signIn: (mobile?: string, password?: string) => Promise<string>
  /** Sends a code and reads it back from the outbox. */
  codeFor: (mobile: string, event?: string) => Promise<string>
  close: () => Promise<void>
}

function form(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString()
}

// one seeded PGlite per set of demo passwords, cloned for each shop: booting and seeding PostgreSQL takes seconds
const seededTemplates = new Map<string, Promise<PGliteInterface>>()

function seededTemplate(config: ServerConfig): Promise<PGliteInterface> {
  const key = JSON.stringify([config.demoPassword, config.merchantPassword])
  let template = seededTemplates.get(key)
  if (!template) {
    template = (async () => {
      const pg = await PGlite.create()
      const database = openPostgres(pglitePool(pg))
      await migrate(database)
      await seedIfEmpty(database, config, START)
      return pg
    })()
    seededTemplates.set(key, template)
  }
  return template
}

/** A migrated database seeded at START on the engine, in memory. */
export async function seededDatabase(engine: Engine, config: ServerConfig): Promise<ShopDatabase> {
  if (engine === 'postgres')
    return openPostgres(pglitePool(await (await seededTemplate(config)).clone()))
  const database = openSqlite(':memory:')
  await migrate(database)
  await seedIfEmpty(database, config, START)
  return database
}

export interface TestShopOptions {
  /** The SMS gateway: the test's outbox unless given; 'from settings' lets the service choose as it does at start. */
  sms?: SmsGateway | 'from settings'
  /** Collects the service's log lines, from level info up. */
  log?: string[]
  /** Where the pictures live: the uploads folder unless told. */
  pictures?: PictureHome
}

export async function buildTestApp(engine: Engine, overrides: Partial<ServerConfig> = {}, options: TestShopOptions = {}): Promise<TestShop> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
  const bucket = options.pictures === 'bucket' ? await s3StandIn() : null
  const config: ServerConfig = {
    ...loadConfig({}, PROJECT_ROOT),
    dbPath: ':memory:',
    uploadsDir,
    publicOrigin: 'http://shop.test',
    s3: bucket?.settings ?? null,
    // PGlite's start-up blocks the test worker's event loop for whole seconds, which would read as overload
    overloadDelayMs: 0,
    ...overrides,
  }
  const clock = {
    time: START,
    advance(ms: number) {
      clock.time += ms
    },
  }
  const database = await seededDatabase(engine, config)
  const { db } = database
  const pictures = openPictureStore(config)
  await drawCatalogueArtwork(pictures)
  const outbox = new SmsOutbox(db, { echo: false, now: () => clock.time })
  const sms = options.sms === 'from settings' ? undefined : options.sms ?? outbox
  const log = options.log
  const logger = log ? { level: 'info', stream: { write: (line: string) => void log.push(line) } } : undefined
  const app = await buildApp({ db, config, sms, pictures, now: () => clock.time, logger })

  const call: TestShop['call'] = async (operation, fields = {}, options = {}) => {
    const method = options.method ?? 'POST'
    const headers: Record<string, string> = { token: options.token ?? '' }
    const response = method === 'GET'
      ? await app.inject({ method, url: `${PREFIX}/${operation}?${form(fields)}`, headers })
      : await app.inject({ method, url: `${PREFIX}/${operation}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })
    if (response.statusCode !== 200)
      throw new Error(`${operation} answered HTTP ${response.statusCode}: ${response.body}`)
    return response.json() as Reply
  }

  const shop: TestShop = {
    app,
    db,
    engine,
    config,
    outbox,
    pictures,
    bucket,
    plant(key, bytes) {
      if (bucket) {
        bucket.objects.set(key, { bytes, type: 'text/html', etag: '"planted"', modified: new Date() })
        return
      }
      fs.mkdirSync(path.dirname(path.join(uploadsDir, key)), { recursive: true })
      fs.writeFileSync(path.join(uploadsDir, key), bytes)
    },
    clock,
    call,
    async fetch(url, token = '') {
      const response = await app.inject({ method: 'GET', url, headers: { token } })
      return { statusCode: response.statusCode, body: response.body, headers: response.headers }
    },
    async signIn(mobile = DEMO_CUSTOMER_MOBILE, password = DEMO_PASSWORD) {
      const reply = await call('user/login', { mobile, password })
      if (reply.code !== 1)
        throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.data.token as string
    },
    async codeFor(mobile, event = 'register') {
      const reply = await call('sms/send', { mobile, event })
      if (reply.code !== 1)
        throw new Error(`send failed: ${reply.msg}`)
      return (await outbox.latestCode(mobile))!
    },
    async close() {
      await app.close()
      await database.close()
      await bucket?.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
  return shop
}

let extraProducts = 0

/** Adds a plain product without options; answers its id. */
export async function insertProduct(db: Db, fields: Partial<{ title: string, category_id: number, sales_fen: number, member_fen: number, market_fen: number, stock: number, on_sale: number }> = {}): Promise<number> {
  extraProducts++
  const row = await db.insertInto('products').values({
    title: `测试商品${extraProducts}`,
    category_id: 11,
    sales_fen: 1000,
    member_fen: 900,
    market_fen: 1500,
    stock: 100,
    on_sale: 1,
    ...fields,
    image: '/uploads/goods/tea-002-detail.svg',
    sort: 999,
    updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The id of the seeded product with this variant-code prefix. */
export async function productByCode(db: Db, code: string): Promise<number> {
  // goods on home's first screen are listed with a WebP picture, the others with their SVG artwork
  const row = await db.selectFrom('products').select('id').where('image', 'in', ['svg', 'webp'].map(type => `/uploads/goods/${code.toLowerCase()}.${type}`)).executeTakeFirst()
  if (!row)
    throw new Error(`no seeded product ${code}`)
  return row.id
}
