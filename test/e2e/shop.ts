import type { ServerConfig } from '../../server/config'
import type { Engine, ShopDatabase } from '../../server/db/open'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { buildClient as buildClientInto } from '../../server/client-build'
import { migrate } from '../../server/db/migrate'
import { openPostgres, openSqlite } from '../../server/db/open'
import { drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { folderStore } from '../../server/domain/pictureStore'
import { drawHallArtwork } from '../../server/db/seed/halls'
import { SmsOutbox } from '../../server/domain/sms'
import { pglitePool } from '../server/pglite'

export const DIST_DIR = path.join(PROJECT_ROOT, 'dist')

/** Builds the client into dist/ unless a build newer than every source is already there. */
export function buildClient(options: { force?: boolean } = {}): Promise<'built' | 'reused'> {
  return buildClientInto(DIST_DIR, options)
}

/** A port nobody listens on right now, on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.unref()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningShop {
  baseUrl: string
  config: ServerConfig
  engine: Engine
  close: () => Promise<void>
}

export interface ShopOptions {
  /** SQLite in memory, or PostgreSQL in memory (PGlite). @default 'sqlite' */
  engine?: Engine
  /** The client build to serve. @default dist/ */
  distDir?: string
  /** Origins of clients served elsewhere that may call this shop. @default [] */
  clientOrigins?: string[]
}

async function throwAwayDatabase(engine: Engine): Promise<ShopDatabase> {
  return engine === 'postgres' ? openPostgres(pglitePool(await PGlite.create())) : openSqlite(':memory:')
}

/** Starts the reference service on a throw-away seeded database, serving the client build on a free loopback port. */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const engine = options.engine ?? 'sqlite'
  const port = await freePort()
  const host = '127.0.0.1'
  const baseUrl = `http://${host}:${port}`
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'))
  // the defaults, not this shell's settings, so the demo accounts are the documented ones
  const config: ServerConfig = {
    ...loadConfig({}, PROJECT_ROOT),
    port,
    host,
    dbPath: ':memory:',
    uploadsDir,
    distDir: options.distDir ?? DIST_DIR,
    publicOrigin: baseUrl,
    clientOrigins: options.clientOrigins ?? [],
    production: false,
    // every journey signs in and registers from 127.0.0.1 all run long
    limitScale: 100,
  }
  const database = await throwAwayDatabase(engine)
  await migrate(database)
  await seedIfEmpty(database, config)
  await drawCatalogueArtwork(folderStore(uploadsDir))
  await drawHallArtwork(folderStore(uploadsDir))
  const { db } = database
  // the development outbox, read by the journeys over HTTP, without echoing every code to the console
  const app = await buildApp({ db, config, sms: new SmsOutbox(db, { echo: false, now: Date.now }), logger: false })
  await app.listen({ port, host })
  return {
    baseUrl,
    config,
    engine,
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
