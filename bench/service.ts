// The reference service under load: four routes, each beside two twins on the same database (one carrying the
// service's own request pipeline, one bare), rounds interleaved and alternating which process goes first.
// Usage: npm run bench:service [-- --quick] [--rounds N] [--routes lists,goodsdetail] [--sqlite-only]
//        (--quick: 2 s a round instead of 10 s; --rounds: N rounds instead of 2; --routes: only those routes;
//        --sqlite-only: no PostgreSQL run)
import type { Child, Memory } from './processes'
import type { Prepared } from './bench-data'
import type { Figures, Route, RouteName } from './load'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../test/e2e/shop'
import { prepareShop } from './bench-data'
import { combine, CONNECTIONS, load, routesFor } from './load'
import { MEMORY_PROBE, postgresInstalled, startChild, startPostgres, startService } from './processes'
import { queryFigures } from './query-checks'

/**
 * Measures the service and its two twins on SQLite, then on PostgreSQL where it is installed, and
 * turns the comparison into PASS or MISS lines and an exit code. A Target bundles the three
 * running processes with the prepared shop; measure loads them one at a time, report and
 * reportMemory print what they did, and twoProcesses adds a second service on the same database.
 * The service has to start before the shop is prepared and before the twins open the database.
 * main keeps the targets in a list so that its cleanup can reach them after a failure.
 */
const QUICK = process.argv.includes('--quick')
const SQLITE_ONLY = process.argv.includes('--sqlite-only')
/**
 * Returns the word after the flag, so --rounds 3 gives '3'. A missing flag, or one that ends the
 * command line, gives undefined, and the callers fall back to their defaults.
 */
const argument = (name: string) => process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined
/**
 * null means no filter. With --routes lists,goodsdetail the set holds two names, and measure drops
 * the routes outside it; twoProcesses ignores the filter and runs add and submit regardless.
 */
const ONLY = argument('--routes') ? new Set(argument('--routes')!.split(',')) : null
const SECONDS = QUICK ? 2 : 10
const ROUNDS = Number(argument('--rounds') ?? 2)
// against the twin that carries the service's pipeline; writes with the same durability on both
const TARGET = { read: 0.9, write: 0.8, p99: 20 }

type Process = 'service' | 'plumbed' | 'bare'
const PROCESSES: Process[] = ['service', 'plumbed', 'bare']

interface Measured { route: Route, figures: Record<Process, Figures> }

/**
 * One engine's set of processes on one database. Whoever holds a Target must stop service, plumbed
 * and twin; a process from second belongs to the caller that started it.
 */
interface Target {
  engine: 'sqlite' | 'postgres'
  service: Child
  /** The twin with the service's request pipeline, sign-in hook and operation checks. */
  plumbed: Child
  /** The twin on plain Fastify. */
  twin: Child
  shop: Prepared
  /** Empties the bench users' carts between rounds, so the per-line limit never refuses an addition. */
  reset: () => Promise<void>
  /** A second service process on the same database. */
  second: () => Promise<Child>
  /** The SQLite file, when that is the engine. */
  dbFile?: string
}

/**
 * The figures are keyed 'bare' while the field is called twin; this is where the two names meet.
 */
const childOf = (target: Target, name: Process): Child => name === 'service' ? target.service : name === 'plumbed' ? target.plumbed : target.twin

async function measure(target: Target): Promise<Measured[]> {
  const routes = routesFor(target.shop, target.shop.users).filter(route => !ONLY || ONLY.has(route.name))
  // A one-second warm-up for every process on every route, with its figures dropped, so that
  // compiling code and filling caches does not fall into the first measured round.
  for (const route of routes) {
    for (const name of PROCESSES) {
      await load(childOf(target, name), route, 1)
      await target.reset()
    }
  }
  // Each route gets arrays of its own, one entry being added per round, so the rounds can be
  // merged at the end.
  const runs = new Map(routes.map(route => [route.name, { service: [], plumbed: [], bare: [] } as Record<Process, Figures[]>]))
  for (let round = 0; round < ROUNDS; round++) {
    // the file grows and the disk warms as a round goes on, so who goes first alternates
    const order = round % 2 === 0 ? PROCESSES : [...PROCESSES].reverse()
    for (const route of routes) {
      for (const name of order) {
        // Awaited one by one, so the three processes never compete for the processor or the
        // database during a measurement.
        runs.get(route.name)![name].push(await load(childOf(target, name), route, SECONDS))
        await target.reset()
      }
    }
  }
  return routes.map((route) => {
    const of = runs.get(route.name)!
    // Merges a process's rounds into one Figures, so that report compares single values, whatever
    // the number of rounds.
    return { route, figures: { service: combine(of.service), plumbed: combine(of.plumbed), bare: combine(of.bare) } }
  })
}

/** add and submit served by two service processes on one database at once, half the bench users on each. */
async function twoProcesses(target: Target): Promise<{ route: RouteName, errors: number, requests: number }[]> {
  const other = await target.second()
  try {
    // Rounded down, so 25 users split into 12 and 13. The halves share no user, which means the
    // two processes meet on the database rather than on one customer's cart or repeated order.
    const half = Math.floor(target.shop.users.length / 2)
    const firstRoutes = routesFor(target.shop, target.shop.users.slice(0, half))
    const secondRoutes = routesFor(target.shop, target.shop.users.slice(half))
    const outcome = []
    for (const name of ['add', 'submit'] as const) {
      // Both loads start together and each takes half the connections, so the total pressure
      // equals that of a normal run while the writes come from two processes.
      const [a, b] = await Promise.all([
        load(target.service, firstRoutes.find(route => route.name === name)!, SECONDS, CONNECTIONS / 2),
        load(other, secondRoutes.find(route => route.name === name)!, SECONDS, CONNECTIONS / 2),
      ])
      await target.reset()
      // Errors from either side count; a single failed request in one process is enough to miss
      // the target in reportTwo.
      outcome.push({ route: name, errors: a.errors + b.errors, requests: a.requests + b.requests })
    }
    return outcome
  }
  finally {
    // The second process is not part of the Target, so main's cleanup would not stop it; it has to
    // end here, on failure too.
    await other.stop()
  }
}

async function startTwin(args: string[]): Promise<Child> {
  // The port goes out twice: as --port, which the twin listens on, and as PORT in the environment,
  // from which it loads its configuration. The pattern /twin ready/ matches the line the twin
  // prints after it has begun to listen, so changing that text means changing both.
  const port = await freePort()
  // the settings the service gets, so the plumbed twin sends the same headers and picture addresses
  return startChild('bench/twin.ts', ['--port', String(port), ...args], { PORT: String(port), HOST: '127.0.0.1', VELMORA_LOG_LEVEL: 'error' }, /twin ready/, port, MEMORY_PROBE)
}

async function sqliteTarget(dir: string): Promise<Target> {
  const dbFile = path.join(dir, 'bench.db')
  const uploadsDir = path.join(dir, 'uploads')
  // First, because the twins create no tables: they only prepare statements against what is
  // already in the file. prepareShop likewise writes its customers into an existing shop.
  const service = await startService({ dbFile, uploadsDir }, MEMORY_PROBE)
  const shop = await prepareShop({ sqlite: dbFile })
  const plumbed = await startTwin(['--sqlite', dbFile, '--plumbed'])
  const twin = await startTwin(['--sqlite', dbFile])
  return { engine: 'sqlite', service, plumbed, twin, shop, reset: shop.reset, second: () => startService({ dbFile, uploadsDir }), dbFile }
}

async function postgresTarget(dir: string, url: string): Promise<Target> {
  const uploadsDir = path.join(dir, 'uploads-pg')
  // The same order as for SQLite: service, shop, twins. dbFile is null here and left out of the
  // returned Target, so reportQueries cannot be used with this one.
  const service = await startService({ dbFile: null, databaseUrl: url, uploadsDir }, MEMORY_PROBE)
  const shop = await prepareShop({ postgres: url })
  const plumbed = await startTwin(['--postgres', url, '--plumbed'])
  const twin = await startTwin(['--postgres', url])
  return { engine: 'postgres', service, plumbed, twin, shop, reset: shop.reset, second: () => startService({ dbFile: null, databaseUrl: url, uploadsDir }) }
}

const pad = (text: string | number, width: number) => String(text).padStart(width)
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

/**
 * Prints one line per route and returns false if any check missed. The printing never stops at a
 * miss, so the whole table is there to read.
 */
function report(engine: string, measured: Measured[]): boolean {
  console.log(`\n${engine}: ${CONNECTIONS} connections, ${SECONDS} s a round, ${ROUNDS} rounds, who goes first alternating`)
  const columns = (title: string) => `${pad(title, 10)}${pad('p50', 6)}${pad('p99', 6)}${pad('errors', 8)}${pad('RSS', 8)}`
  console.log(`${'route'.padEnd(12)}${columns('req/s')} | ${columns('plumbed')}${pad('ratio', 7)} | ${columns('bare')}${pad('ratio', 7)}  targets (against the plumbed twin)`)
  // The widths 10, 6, 6, 8 and 8 mirror those in columns; change one and the headings no longer
  // stand over their figures.
  const row = (f: Figures) => `${pad(f.rps.toFixed(0), 10)}${pad(f.p50, 6)}${pad(f.p99, 6)}${pad(f.errors, 8)}${pad(mb(f.rss), 8)}`
  let met = true
  for (const { route, figures: { service, plumbed, bare } } of measured) {
    // 950 req/s against 1000 from the plumbed twin gives 0.95, enough for a read (0.9) and for a
    // write (0.8); 850 would pass as a write and miss as a read. The ratio to the bare twin is
    // printed for information and has no target.
    const ratio = service.rps / plumbed.rps
    const wanted = route.read ? TARGET.read : TARGET.write
    const checks: [string, boolean][] = [[`0 errors`, service.errors === 0], [`ratio ≥ ${wanted}`, ratio >= wanted]]
    // Latency is judged for reads alone, and as an absolute figure of the service instead of a
    // ratio.
    if (route.read)
      checks.push([`p99 ≤ ${TARGET.p99} ms`, service.p99 <= TARGET.p99])
    if (checks.some(([, pass]) => !pass))
      met = false
    const verdict = checks.map(([name, pass]) => `${name} ${pass ? 'PASS' : 'MISS'}`).join(', ')
    console.log(`${route.name.padEnd(12)}${row(service)} | ${row(plumbed)}${pad(`${ratio.toFixed(2)}×`, 7)} | ${row(bare)}${pad(`${(service.rps / bare.rps).toFixed(2)}×`, 7)}  ${verdict}`)
  }
  return met
}

/** What holds each process's memory once the routes have run, after a full collection. */
async function reportMemory(target: Target): Promise<void> {
  // Asked in turn after measure has finished, so the numbers describe processes that have served
  // the routes and are now idle.
  const all: [string, Memory][] = [
    ['service', await target.service.memory()],
    ['plumbed twin', await target.plumbed.memory()],
    ['bare twin', await target.twin.memory()],
  ]
  console.log(`\nmemory after the runs (peak RSS is in the table): ${'RSS'.padStart(7)}${pad('files', 8)}${pad('anon', 8)}${pad('V8 heap', 9)}${pad('live', 8)}${pad('code', 8)}${pad('outside', 9)}${pad('CJS mods', 9)}`)
  for (const [name, m] of all) {
    // anonymous memory beyond the V8 heap and what V8 counts outside it: SQLite's page cache and statements, libuv, threads
    const outside = m.rssAnon - m.heapTotalAfterGc - m.external
    console.log(`${name.padEnd(48)}${pad(mb(m.rss), 7)}${pad(mb(m.rssFile), 8)}${pad(mb(m.rssAnon), 8)}${pad(mb(m.heapTotalAfterGc), 9)}${pad(mb(m.heapUsedAfterGc), 8)}${pad(mb(m.code + m.bytecode), 8)}${pad(mb(outside), 9)}${pad(m.commonJsModules, 9)}`)
  }
  console.log('  files: the node binary and libraries mapped in; V8 heap after a full collection, of it live objects; code: compiled code and bytecode;')
  console.log('  outside: anonymous memory beyond the heap and buffers (SQLite\'s page cache and statements, libuv, threads); CJS mods: modules required')
}

/**
 * targeted decides only whether a verdict is printed; errors turn the result false in either case.
 */
function reportTwo(engine: string, outcome: Awaited<ReturnType<typeof twoProcesses>>, targeted: boolean): boolean {
  let met = true
  for (const { route, errors, requests } of outcome) {
    const pass = errors === 0
    met &&= pass
    console.log(`two processes on one ${engine} database, ${route}: ${requests} requests, ${errors} errors (target 0) ${targeted ? (pass ? 'PASS' : 'MISS') : ''}`)
  }
  return met
}

/**
 * Needs a Target with dbFile set, which only the SQLite one has. Both checks are exact: one
 * statement prepared again, or one list shape that sorts on its own, is a miss, and the shapes
 * concerned are printed.
 */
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
  // Filled as soon as a target is complete, so that the catch block can print its service's output
  // and the finally block can stop its processes.
  const targets: Target[] = []
  try {
    const sqlite = await sqliteTarget(dir)
    targets.push(sqlite)
    // The call stands to the left of && on purpose: written as met && await ..., an earlier miss
    // would skip the whole measurement. The same holds for the lines below.
    met = await reportQueries(sqlite) && met
    met = report('SQLite (one file, WAL)', await measure(sqlite)) && met
    await reportMemory(sqlite)
    met = reportTwo('SQLite', await twoProcesses(sqlite), true) && met
    // Ended before PostgreSQL is measured, so idle processes do not take memory or processor time
    // from it. The finally block stops them again, so stop has to accept a child that has already
    // ended.
    await sqlite.service.stop()
    await sqlite.plumbed.stop()
    await sqlite.twin.stop()

    if (SQLITE_ONLY) {
      console.log('\nPostgreSQL: left out (--sqlite-only).')
    }
    else if (postgresInstalled()) {
      const cluster = await startPostgres()
      try {
        const postgres = await postgresTarget(dir, cluster.url)
        targets.push(postgres)
        met = report('PostgreSQL 15 (throw-away cluster)', await measure(postgres)) && met
        await reportMemory(postgres)
        met = reportTwo('PostgreSQL', await twoProcesses(postgres), true) && met
        await postgres.service.stop()
        await postgres.plumbed.stop()
        await postgres.twin.stop()
        // Closed while the cluster is still up; the finally block below takes the server away.
        await postgres.shop.close()
      }
      finally {
        cluster.stop()
      }
    }
    else {
      // Not a failure: met stays as SQLite left it, so the exit code can still be 0.
      console.log('\nPostgreSQL: not installed (/usr/lib/postgresql/15/bin), so only SQLite was measured.')
    }
    await sqlite.shop.close()
  }
  catch (error) {
    // The error alone may only say that a request or start failed, so the services' own output is
    // printed beside it before the error goes on to the handler at the end.
    for (const target of targets)
      console.error(target.service.output())
    throw error
  }
  finally {
    for (const target of targets) {
      await target.service.stop()
      await target.plumbed.stop()
      await target.twin.stop()
    }
    // Last, after the processes have stopped, because the SQLite file they hold open lies in this
    // directory.
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(met ? '\nEvery target met.' : '\nSome targets missed.')
  process.exitCode = met ? 0 : 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
