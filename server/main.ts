import type { ServerConfig } from './config'
import type { ShopDatabase } from './db/open'
import type { PictureStore } from './domain/pictureStore'
import cluster from 'node:cluster'
import { buildApp } from './app'
import { buildClient, clientIsStale } from './client-build'
import { loadConfig } from './config'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { drawCatalogueArtwork, seedIfEmpty } from './db/seed'
import { drawHallArtwork } from './db/seed/halls'
import { startAutoCancel } from './domain/orders'
import { openPictureStore } from './domain/pictureStore'
import { startReservationSweep } from './domain/reservations'
import { useShopTimeZone } from './domain/shop-time'
import { providerSummary } from './providers'
import { runWorkers } from './workers'

/** Builds the client when its sources are newer than the build; a failed build leaves the service running. */
async function ensureClient(distDir: string): Promise<void> {
  if (!clientIsStale(distDir))
    return
  console.log('Building the client (vite build)…')
  try {
    await buildClient(distDir, { force: true })
  }
  catch (error) {
    // Swallowing the error here lets main go on to the database steps.
    console.warn(`Warning: the client build failed, so only the service API is up to date. ${(error as Error).message ?? error}`)
  }
}

/** The lines that say where the shop is and which providers it uses. */
function announce(config: ServerConfig, processes: string): void {
  console.log(`Velmora is running at http://${config.host}:${config.port}/${processes}`)
  console.log(providerSummary(config).map(line => `  ${line}`).join('\n'))
  if (!config.production && !config.sms)
    console.log(`SMS codes appear on this console and at http://${config.host}:${config.port}/dev/sms-outbox`)
}

/** One service process: listens, runs the timers, and on SIGTERM / SIGINT drains, closes the database and exits 0. */
async function serve(config: ServerConfig, database: ShopDatabase, pictures: PictureStore, listening: () => void): Promise<void> {
  const app = await buildApp({ db: database.db, config, pictures, logger: { level: config.logLevel } })
  await app.listen({ port: config.port, host: config.host })
  const stopAutoCancel = startAutoCancel(database.db, Date.now)
  const stopReservationSweep = startReservationSweep(database.db, Date.now)
  listening()

  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    // a second signal (a terminal's Ctrl-C beside a supervisor's SIGTERM) must not cut the drain short
    if (stopping)
      return
    stopping = true
    // a close that hangs past the drain must still end the process, and say so
    setTimeout(() => {
      console.error('Stopping took too long; exiting with requests or the database still open.')
      process.exit(1)
    }, config.shutdownMs + 5000).unref()
    stopAutoCancel()
    stopReservationSweep()
    const cutOff = await app.drain.stop(config.shutdownMs)
    if (cutOff > 0)
      console.warn(`${signal}: ${cutOff} requests were still running after VELMORA_SHUTDOWN_MS (${config.shutdownMs} ms) and were cut off.`)
    await database.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

async function main(): Promise<void> {
  const config = loadConfig()
  // the primary has built, migrated and seeded; a worker only serves
  if (cluster.isWorker)
    return serve(config, openDatabase(config), openPictureStore(config), () => {})
  if (config.workers > 1 && !config.databaseUrl && config.dbPath === ':memory:')
    throw new Error('VELMORA_WORKERS needs a database file or VELMORA_DATABASE_URL: processes cannot share a :memory: database')
  // the seed below already writes the shop's dates
  useShopTimeZone(config.timeZone)
  // the client built here keeps the service's clock unless its own setting names one
  process.env.VITE_TIME_ZONE ||= config.timeZone
  if (process.env.VITE_TIME_ZONE !== config.timeZone)
    console.warn(`Warning: VITE_TIME_ZONE (${process.env.VITE_TIME_ZONE}) differs from VELMORA_TIME_ZONE (${config.timeZone}): phones would be offered windows in another clock than the service's.`)
  // the invitation card's QR code opens the address the service puts in its share links
  process.env.VITE_PUBLIC_ORIGIN ||= config.publicOrigin
  if (config.skipBuild)
    console.log('VELMORA_SKIP_BUILD is set: serving whatever dist/ holds.')
  else
    await ensureClient(config.distDir)

  const database = openDatabase(config)
  // the PostgreSQL address may carry a password, so it is never printed
  const where = database.engine === 'postgres' ? 'the PostgreSQL database of VELMORA_DATABASE_URL' : config.dbPath
  const { applied, adopted } = await migrate(database)
  if (adopted)
    console.log(`${where} was made before migrations were recorded: its schema is kept as ${adopted}.`)
  if (applied.length)
    console.log(`Migrated ${where}: ${applied.join(', ')}.`)
  if (await seedIfEmpty(database, config))
    console.log(`Seeded a new shop in ${where}.`)
  if (config.production && (config.demoPassword === '' || config.merchantPassword === ''))
    console.log('Production: a new shop opens without the demo customer or merchant whose VELMORA_DEMO_PASSWORD / VELMORA_MERCHANT_PASSWORD is not set.')
  const pictures = openPictureStore(config)
  await drawCatalogueArtwork(pictures)
  await drawHallArtwork(pictures)

  if (config.workers === 1)
    return serve(config, database, pictures, () => announce(config, ''))
  // the processes open their own connections; the primary keeps none
  await database.close()
  if (database.engine === 'postgres')
    console.log(`${config.workers} processes with up to ${config.dbPoolSize} PostgreSQL connections each: ${config.workers * config.dbPoolSize} at most (VELMORA_DB_POOL).`)
  runWorkers(config, () => announce(config, ` (${config.workers} processes)`))
}

// Exit code 1 tells whatever launched the process that startup failed, as opposed to the 0 of a
// requested stop.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
