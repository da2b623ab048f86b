import type { ShopDatabase } from '../../server/db/open'
import type { TestShop } from './helpers'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { loadConfig } from '../../server/config'
import { migrationNames } from '../../server/db/migrate'
import { openPostgres } from '../../server/db/open'
import { buildTestApp, ENGINES } from './helpers'

describe.each(ENGINES)('probes on %s', (engine) => {
  let shop: TestShop
  const log: string[] = []
  beforeAll(async () => {
    shop = await buildTestApp(engine, {}, { log })
  })
  afterAll(() => shop.close())

  it('answer 200 while the process runs and the database holds every migration, without a token', async () => {
    expect(await shop.fetch('/healthz')).toMatchObject({ statusCode: 200, body: '{"status":"ok"}' })
    expect(await shop.fetch('/readyz')).toMatchObject({ statusCode: 200, body: '{"status":"ready"}' })
  })

  it('ignore a token, even one no session has', async () => {
    expect((await shop.fetch('/readyz', 'f'.repeat(64))).statusCode).toBe(200)
  })

  it('are neither limited nor logged at info, unlike the operations', async () => {
    log.length = 0
    const replies = await Promise.all(Array.from({ length: 120 }, (_, n) => shop.fetch(n % 2 ? '/healthz' : '/readyz')))
    expect(replies.map(reply => reply.statusCode)).toEqual(Array(120).fill(200))
    expect(log).toEqual([])
    await shop.call('index/end_minute')
    expect(log.join('')).toContain('index/end_minute')
  })

  it('readiness fails, naming it, while a migration is not recorded', async () => {
    const last = migrationNames().at(-1)!
    const row = await sql<{ name: string, timestamp: string }>`select name, timestamp from kysely_migration where name = ${last}`.execute(shop.db)
    await sql`delete from kysely_migration where name = ${last}`.execute(shop.db)
    try {
      const reply = await shop.fetch('/readyz')
      expect(reply.statusCode).toBe(503)
      expect(JSON.parse(reply.body)).toEqual({ status: 'not ready', reason: `migrations not applied: ${last}` })
      expect((await shop.fetch('/healthz')).statusCode).toBe(200)
    }
    finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last}, ${row.rows[0]!.timestamp})`.execute(shop.db)
    }
    expect((await shop.fetch('/readyz')).statusCode).toBe(200)
  })
})

describe('readiness without a database that answers', () => {
  const unreachable: [string, () => Promise<ShopDatabase>, RegExp][] = [
    // a pool whose connections never come, as when the server is unreachable behind a silent firewall
    ['a PostgreSQL server that never answers', async () => openPostgres({ connect: () => new Promise(() => {}), end: async () => {}, options: {} }), /^the database did not answer within 2000 ms$/],
    // nothing listens on port 9 of this machine
    ['a PostgreSQL server that refuses', async () => openPostgres('postgres://shop@127.0.0.1:9/velmora'), /^the database does not answer: .*ECONNREFUSED/],
  ]

  it.each(unreachable)('%s: readiness 503 with the reason, the process still healthy', async (_name, open, reason) => {
    const database = await open()
    const app = await buildApp({ db: database.db, config: { ...loadConfig({}), dbPath: ':memory:' } })
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toMatchObject({ status: 'not ready', reason: expect.stringMatching(reason) })
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    }
    finally {
      await app.close()
      await database.close()
    }
  })
})
