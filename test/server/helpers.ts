import type { ServerConfig } from '../../server/config'
import type { Db } from '../../server/db/open'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { openDatabase } from '../../server/db/open'
import { migrate } from '../../server/db/schema'
import { DEMO_CUSTOMER_MOBILE, drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { SmsOutbox } from '../../server/domain/sms'

export const PREFIX = '/addons/bazario'
export const DEMO_PASSWORD = 'velmora123'
/** 2024-04-01 10:00 in Beijing. */
export const START = Date.parse('2024-04-01T10:00:00+08:00')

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
  config: ServerConfig
  outbox: SmsOutbox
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

export async function buildTestApp(overrides: Partial<ServerConfig> = {}): Promise<TestShop> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
  const config: ServerConfig = {
    ...loadConfig({}, PROJECT_ROOT),
    dbPath: ':memory:',
    uploadsDir,
    publicOrigin: 'http://shop.test',
    ...overrides,
  }
  const clock = {
    time: START,
    advance(ms: number) {
      clock.time += ms
    },
  }
  const db = openDatabase(':memory:')
  migrate(db)
  seedIfEmpty(db, config, clock.time)
  drawCatalogueArtwork(uploadsDir)
  const outbox = new SmsOutbox({ echo: false, now: () => clock.time })
  const app = await buildApp({ db, config, sms: outbox, now: () => clock.time })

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
    config,
    outbox,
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
      return outbox.latestCode(mobile)!
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
  return shop
}

let extraProducts = 0

/** Adds a plain product without options; answers its id. */
export function insertProduct(db: Db, fields: Partial<{ title: string, category_id: number, sales_fen: number, member_fen: number, market_fen: number, stock: number, on_sale: number }> = {}): number {
  extraProducts++
  const row = {
    title: `测试商品${extraProducts}`,
    category_id: 11,
    sales_fen: 1000,
    member_fen: 900,
    market_fen: 1500,
    stock: 100,
    on_sale: 1,
    ...fields,
  }
  return Number(db.prepare(`INSERT INTO products (category_id, title, image, market_fen, sales_fen, member_fen, stock, on_sale, sort, updated_at)
    VALUES (@category_id, @title, '/uploads/goods/tea-002-detail.svg', @market_fen, @sales_fen, @member_fen, @stock, @on_sale, 999, 0)`).run(row).lastInsertRowid)
}

/** The id of the seeded product with this variant-code prefix. */
export function productByCode(db: Db, code: string): number {
  const row = db.prepare('SELECT id FROM products WHERE image = ?').get(`/uploads/goods/${code.toLowerCase()}.svg`) as { id: number } | undefined
  if (!row)
    throw new Error(`no seeded product ${code}`)
  return row.id
}
