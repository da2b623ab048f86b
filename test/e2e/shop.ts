import type { ServerConfig } from '../../server/config'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { openDatabase } from '../../server/db/open'
import { migrate } from '../../server/db/schema'
import { drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { SmsOutbox } from '../../server/domain/sms'

const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist')

function newestChange(entry: string): number {
  if (!fs.existsSync(entry))
    return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory())
    return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** True when dist/ holds no build or one older than any client source. */
export function clientIsStale(distDir = DIST_DIR): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built))
    return true
  const builtAt = fs.statSync(built).mtimeMs
  return CLIENT_SOURCES.some(source => newestChange(path.join(PROJECT_ROOT, source)) > builtAt)
}

/** Builds the client into dist/ unless a build newer than every source is already there. */
export async function buildClient(options: { force?: boolean } = {}): Promise<'built' | 'reused'> {
  if (!options.force && !clientIsStale())
    return 'reused'
  const { build } = await import('vite')
  await build({ root: PROJECT_ROOT, mode: 'production', logLevel: 'warn', build: { outDir: DIST_DIR, emptyOutDir: true } })
  return 'built'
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
