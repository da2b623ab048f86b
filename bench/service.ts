// The reference service under load: four routes, each beside a bare Fastify twin on the same database, rounds interleaved.
// Usage: npm run bench:service [-- --quick] [--routes lists,goodsdetail] [--sqlite-only]
//        (--quick: 2 s a round instead of 10 s; --routes: only those routes; --sqlite-only: no PostgreSQL run)
import type { Child } from './processes'
import type { Prepared } from './bench-data'
import type { Figures, Route, RouteName } from './load'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../test/e2e/shop'
import { prepareShop } from './bench-data'
import { combine, CONNECTIONS, load, routesFor } from './load'
import { postgresInstalled, startChild, startPostgres, startService } from './processes'
import { queryFigures } from './query-checks'

const QUICK = process.argv.includes('--quick')
const SQLITE_ONLY = process.argv.includes('--sqlite-only')
const ONLY = process.argv.includes('--routes') ? new Set(process.argv[process.argv.indexOf('--routes') + 1]?.split(',')) : null
const SECONDS = QUICK ? 2 : 10
const ROUNDS = 2
const TARGET = { ratio: 0.8, p99: 20 }

interface Measured { route: Route, service: Figures, twin: Figures }

interface Target {
  engine: 'sqlite' | 'postgres'
  service: Child
  twin: Child
  shop: Prepared
  /** Empties the bench users' carts between rounds, so the per-line limit never refuses an addition. */
  reset: () => Promise<void>
  /** A second service process on the same database. */
  second: () => Promise<Child>
  /** The SQLite file, when that is the engine. */
  dbFile?: string
}

async function measure(target: Target): Promise<Measured[]> {
  const routes = routesFor(target.shop, target.shop.users).filter(route => !ONLY || ONLY.has(route.name))
  for (const route of routes) {
    await load(target.service, route, 1)
    await load(target.twin, route, 1)
    await target.reset()
  }
  const runs = new Map<RouteName, { service: Figures[], twin: Figures[] }>(routes.map(route => [route.name, { service: [], twin: [] }]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const route of routes) {
      runs.get(route.name)!.service.push(await load(target.service, route, SECONDS))
      await target.reset()
      runs.get(route.name)!.twin.push(await load(target.twin, route, SECONDS))
      await target.reset()
    }
  }
  return routes.map(route => ({ route, service: combine(runs.get(route.name)!.service), twin: combine(runs.get(route.name)!.twin) }))
}

/** add and submit served by two service processes on one database at once, half the bench users on each. */
async function twoProcesses(target: Target): Promise<{ route: RouteName, errors: number, requests: number }[]> {
  const other = await target.second()
  try {
    const half = Math.floor(target.shop.users.length / 2)
    const firstRoutes = routesFor(target.shop, target.shop.users.slice(0, half))
    const secondRoutes = routesFor(target.shop, target.shop.users.slice(half))
    const outcome = []
    for (const name of ['add', 'submit'] as const) {
      const [a, b] = await Promise.all([
        load(target.service, firstRoutes.find(route => route.name === name)!, SECONDS, CONNECTIONS / 2),
        load(other, secondRoutes.find(route => route.name === name)!, SECONDS, CONNECTIONS / 2),
      ])
      await target.reset()
      outcome.push({ route: name, errors: a.errors + b.errors, requests: a.requests + b.requests })
    }
    return outcome
  }
  finally {
    await other.stop()
  }
}

async function startTwin(args: string[]): Promise<Child> {
  const port = await freePort()
  return startChild('bench/twin.ts', ['--port', String(port), ...args], {}, /twin ready/, port)
}

async function sqliteTarget(dir: string): Promise<Target> {
  const dbFile = path.join(dir, 'bench.db')
  const uploadsDir = path.join(dir, 'uploads')
  const service = await startService({ dbFile, uploadsDir })
  const shop = await prepareShop({ sqlite: dbFile })
  const twin = await startTwin(['--sqlite', dbFile])
  return { engine: 'sqlite', service, twin, shop, reset: shop.reset, second: () => startService({ dbFile, uploadsDir }), dbFile }
}

async function postgresTarget(dir: string, url: string): Promise<Target> {
  const uploadsDir = path.join(dir, 'uploads-pg')
  const service = await startService({ dbFile: null, databaseUrl: url, uploadsDir })
  const shop = await prepareShop({ postgres: url })
  const twin = await startTwin(['--postgres', url])
  return { engine: 'postgres', service, twin, shop, reset: shop.reset, second: () => startService({ dbFile: null, databaseUrl: url, uploadsDir }) }
}

const pad = (text: string | number, width: number) => String(text).padStart(width)
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

function report(engine: string, measured: Measured[], targeted: boolean): boolean {
  console.log(`\n${engine}: ${CONNECTIONS} connections, ${SECONDS} s a round, ${ROUNDS} rounds interleaved (route, twin, …)`)
  console.log(`${'route'.padEnd(12)}${pad('req/s', 9)}${pad('p50', 6)}${pad('p99', 6)}${pad('errors', 8)}${pad('RSS', 8)} | ${pad('twin req/s', 10)}${pad('p50', 6)}${pad('p99', 6)}${pad('errors', 8)}${pad('RSS', 8)} | ${pad('ratio', 6)}  targets`)
  let met = true
  for (const { route, service, twin } of measured) {
    const ratio = service.rps / twin.rps
    const checks: [string, boolean][] = [[`0 errors`, service.errors === 0]]
    if (route.read)
      checks.push([`ratio ≥ ${TARGET.ratio}`, ratio >= TARGET.ratio], [`p99 ≤ ${TARGET.p99} ms`, service.p99 <= TARGET.p99])
    const verdict = targeted ? checks.map(([name, pass]) => `${name} ${pass ? 'PASS' : 'MISS'}`).join(', ') : '(figures only)'
    if (targeted && checks.some(([, pass]) => !pass))
      met = false
    console.log(`${route.name.padEnd(12)}${pad(service.rps.toFixed(0), 9)}${pad(service.p50, 6)}${pad(service.p99, 6)}${pad(service.errors, 8)}${pad(mb(service.rss), 8)} | ${pad(twin.rps.toFixed(0), 10)}${pad(twin.p50, 6)}${pad(twin.p99, 6)}${pad(twin.errors, 8)}${pad(mb(twin.rss), 8)} | ${pad(`${ratio.toFixed(2)}×`, 6)}  ${verdict}`)
  }
  return met
}

function reportTwo(engine: string, outcome: Awaited<ReturnType<typeof twoProcesses>>, targeted: boolean): boolean {
  let met = true
  for (const { route, errors, requests } of outcome) {
    const pass = errors === 0
    met &&= pass
    console.log(`two processes on one ${engine} database, ${route}: ${requests} requests, ${errors} errors (target 0) ${targeted ? (pass ? 'PASS' : 'MISS') : ''}`)
  }
  return met
}

async function reportQueries(target: Target): Promise<boolean> {
  const figures = await queryFigures(target.dbFile!, target.shop)
  const prepared = figures.preparedAgain === 0
  const ordered = figures.sortedLists.length === 0
  console.log(`\nSQLite query layer: statements prepared again over ${figures.calls} repeated calls of the four routes (other values): ${figures.preparedAgain} (target 0) ${prepared ? 'PASS' : 'MISS'}`)
  console.log(`goods list shapes sorting on their own instead of reading an index in order: ${figures.sortedLists.length} of ${figures.lists} (target 0) ${ordered ? 'PASS' : 'MISS'}${ordered ? '' : ` ${figures.sortedLists.join(' ')}`}`)
  return prepared && ordered
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  let met = true
  const targets: Target[] = []
  try {
    const sqlite = await sqliteTarget(dir)
    targets.push(sqlite)
    met = await reportQueries(sqlite) && met
    met = report('SQLite (one file, WAL)', await measure(sqlite), true) && met
    met = reportTwo('SQLite', await twoProcesses(sqlite), true) && met
    await sqlite.service.stop()
    await sqlite.twin.stop()

    if (SQLITE_ONLY) {
      console.log('\nPostgreSQL: left out (--sqlite-only).')
    }
    else if (postgresInstalled()) {
      const cluster = await startPostgres()
      try {
        const postgres = await postgresTarget(dir, cluster.url)
        targets.push(postgres)
        report('PostgreSQL 15 (throw-away cluster)', await measure(postgres), false)
        met = reportTwo('PostgreSQL', await twoProcesses(postgres), true) && met
        await postgres.service.stop()
        await postgres.twin.stop()
        await postgres.shop.close()
      }
      finally {
        cluster.stop()
      }
    }
    else {
      console.log('\nPostgreSQL: not installed (/usr/lib/postgresql/15/bin), so only SQLite was measured.')
    }
    await sqlite.shop.close()
  }
  catch (error) {
    for (const target of targets)
      console.error(target.service.output())
    throw error
  }
  finally {
    for (const target of targets) {
      await target.service.stop()
      await target.twin.stop()
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(met ? '\nEvery target met.' : '\nSome targets missed.')
  process.exitCode = met ? 0 : 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
