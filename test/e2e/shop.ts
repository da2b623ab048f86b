import type { ServerConfig } from '../../server/config'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { openDatabase } from '../../server/db/open'
import { migrate } from '../../server/db/schema'
import { buildClient as buildClientInto } from '../../server/client-build'
import { drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { SmsOutbox } from '../../server/domain/sms'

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
  close: () => Promise<void>
}

/** Starts the reference service on a throw-away seeded database, serving dist/ on a free loopback port. */
export async function startShop(): Promise<RunningShop> {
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
    distDir: DIST_DIR,
    publicOrigin: baseUrl,
    production: false,
  }
  const db = openDatabase(config.dbPath)
  migrate(db)
  seedIfEmpty(db, config)
  drawCatalogueArtwork(uploadsDir)
  // the development outbox, read by the journeys over HTTP, without echoing every code to the console
  const app = await buildApp({ db, config, sms: new SmsOutbox({ echo: false, now: Date.now }), logger: false })
  await app.listen({ port, host })
  return {
    baseUrl,
    config,
    async close() {
      await app.close()
      db.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
