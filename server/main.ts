import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { loadConfig, PROJECT_ROOT } from './config'
import { openDatabase } from './db/open'
import { migrate } from './db/schema'
import { drawCatalogueArtwork, seedIfEmpty } from './db/seed'

const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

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

function clientIsStale(distDir: string): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built))
    return true
  const builtAt = fs.statSync(built).mtimeMs
  return CLIENT_SOURCES.some(source => newestChange(path.join(PROJECT_ROOT, source)) > builtAt)
}

/** Builds the client when its sources are newer than the build; a failed build leaves the service running. */
async function ensureClient(distDir: string): Promise<void> {
  if (!clientIsStale(distDir))
    return
  console.log('Building the client (vite build)…')
  try {
    const { build } = await import('vite')
    await build({ root: PROJECT_ROOT, logLevel: 'warn' })
  }
  catch (error) {
    console.warn(`Warning: the client build failed, so only the service API is up to date. ${(error as Error).message ?? error}`)
  }
}

async function main(): Promise<void> {
  const config = loadConfig()
  if (config.skipBuild)
    console.log('VELMORA_SKIP_BUILD is set: serving whatever dist/ holds.')
  else
    await ensureClient(config.distDir)

  const db = openDatabase(config.dbPath)
  migrate(db)
  if (seedIfEmpty(db, config))
    console.log(`Seeded a new shop in ${config.dbPath}.`)
  drawCatalogueArtwork(config.uploadsDir)

  const app = await buildApp({ db, config, logger: { level: config.logLevel } })
  await app.listen({ port: config.port, host: config.host })
  console.log(`Velmora is running at http://${config.host}:${config.port}/`)
  if (!config.production)
    console.log(`SMS codes appear on this console and at http://${config.host}:${config.port}/dev/sms-outbox`)

  const stop = async () => {
    // Connections that never go idle must not keep the process alive.
    setTimeout(() => process.exit(0), 3000).unref()
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
