// Several service processes on one port (VELMORA_WORKERS = 1, 2, 4) on a throw-away PostgreSQL 15 cluster: req/s, p99
// and errors of four routes, the speed-up over one process, the ledgers after the writes; then nginx in front, when
// Debian's nginx is installed.
// Usage: npm run bench:scale [-- --quick]   (--quick: 3 s a route instead of 10 s)
import type { Prepared } from './bench-data'
import type { Figures, Route } from './load'

/**
 * Runs the service once per process count against the same database, collects a Run per route
 * name, and divides each route's rate by the one-process rate. Order matters in main: one service
 * start has to create the tables, prepareShop and credit then fill them, and the ledgers are
 * compared after the last run, while the cluster still answers. measure owns the service it
 * starts, and main owns the cluster and the temporary directory. A single met flag gathers all the
 * verdicts and becomes the exit code.
 */
type Run = Pick<Figures, 'rps' | 'p99' | 'errors' | 'requests'>
import type { Child } from './processes'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { prepareShop } from './bench-data'
import { load, loadFromThreads, routesFor } from './load'
import { checkNginx, nginxInstalled } from './nginx'
import { postgresInstalled, startPostgres, startService } from './processes'

const QUICK = process.argv.includes('--quick')
const SECONDS = QUICK ? 3 : 10
const CONNECTIONS = 64
const LOAD_THREADS = 4
const PROCESSES = [1, 2, 4] as const
/** The least speed-up of a read route over one process. */
const READ_SPEEDUP: Record<number, number> = { 2: 1.7, 4: 2.5 }
// every bench customer can pay each order from the balance, so order/submit moves money through the ledger
const BALANCE_FEN = 10_000_000_000

const pad = (text: string | number, width: number) => String(text).padStart(width)
const verdict = (pass: boolean) => pass ? 'PASS' : 'MISS'

/**
 * Other routes pass through untouched. For submit, next is wrapped so that the flag in the form
 * body is flipped for each request; a body without is_balance=0 would go out unchanged and pay
 * nothing from the balance.
 */
function withBalance(route: Route): Route {
  return route.name !== 'submit' ? route : { ...route, next: at => ({ ...route.next(at), body: route.next(at).body!.replace('is_balance=0', 'is_balance=1') }) }
}

/**
 * Raises the balance and writes the matching log row together, because ledgerMismatches compares
 * exactly these two. An update without its log row would make every bench customer count as a
 * mismatch before any order was placed.
 */
async function credit(shop: Prepared): Promise<void> {
  const now = Date.now()
  for (const user of shop.users) {
    await shop.all('UPDATE users SET money_fen = money_fen + ? WHERE id = ?', [BALANCE_FEN, user.id])
    await shop.all('INSERT INTO money_logs (user_id, account, change_fen, balance_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)', [user.id, 'money', BALANCE_FEN, BALANCE_FEN, '压测余额', now])
  }
}

async function ledgerMismatches(shop: Prepared): Promise<number> {
  // The sum over no rows is NULL, and a comparison with NULL is never true, so without coalesce a
  // user with a balance but no log rows would go unnoticed. With it, a balance of 500 and no rows
  // compares 500 with 0 and is counted.
  const [row] = await shop.all(`SELECT count(*) AS n FROM users u
    WHERE u.money_fen != coalesce((SELECT sum(change_fen) FROM money_logs m WHERE m.user_id = u.id AND m.account = 'money'), 0)
       OR u.commission_fen != coalesce((SELECT sum(change_fen) FROM money_logs m WHERE m.user_id = u.id AND m.account = 'commission'), 0)`)
  // PostgreSQL counts in bigint, which drivers commonly hand over as text, hence the conversion
  // before the result is compared with 0.
  return Number(row!.n)
}

async function measure(processes: number, url: string, uploadsDir: string, shop: Prepared): Promise<Map<string, Run>> {
  const service: Child = await startService({ dbFile: null, databaseUrl: url, uploadsDir, env: { VELMORA_WORKERS: String(processes) } })
  const figures = new Map<string, Run>()
  try {
    for (const route of routesFor(shop, shop.users).map(withBalance)) {
      // reads from several threads, so the client is not what caps four processes; writes number their requests in one
      const run = (seconds: number) => route.read ? loadFromThreads(service, route, seconds, CONNECTIONS, LOAD_THREADS) : load(service, route, seconds, CONNECTIONS)
      // One second of warm-up whose figures are dropped. The reset after it, and the one after the
      // measured run, keep one run's writes from weighing on the next.
      await run(1)
      await shop.reset()
      figures.set(route.name, await run(SECONDS))
      await shop.reset()
    }
  }
  finally {
    // Stopped even when a run throws, so that no service is left holding connections to the
    // cluster.
    await service.stop()
  }
  // A process ended by a signal has a null exitCode, which also fails this test, and the message
  // then shows the signal instead. The check stands after the finally block so that it cannot
  // replace an error thrown by the load itself.
  if (service.process.exitCode !== 0)
    throw new Error(`${processes} processes did not stop cleanly (${service.process.exitCode ?? service.process.signalCode}):\n${service.output()}`)
  return figures
}

async function main(): Promise<void> {
  console.log(`nproc: ${os.availableParallelism()}; ${CONNECTIONS} connections, ${SECONDS} s a route, reads from ${LOAD_THREADS} autocannon threads, writes from one`)
  if (!postgresInstalled()) {
    console.log('PostgreSQL 15 is not installed (/usr/lib/postgresql/15/bin): apt-get install postgresql-15, then run again.')
    process.exitCode = 1
    return
  }
  // Created after the PostgreSQL check, so the early return above leaves nothing behind to remove.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'))
  const cluster = await startPostgres()
  let met = true
  try {
    const uploadsDir = path.join(dir, 'uploads')
    // the first start migrates and seeds the database; the bench customers are written beside the seed
    await (await startService({ dbFile: null, databaseUrl: cluster.url, uploadsDir })).stop()
    const shop = await prepareShop({ postgres: cluster.url })
    await credit(shop)
    const runs = new Map<number, Map<string, Run>>()
    for (const processes of PROCESSES)
      runs.set(processes, await measure(processes, cluster.url, uploadsDir, shop))

    console.log(`\n${'processes'.padEnd(10)}${'route'.padEnd(12)}${pad('req/s', 9)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('speed-up', 10)}  targets`)
    // Present because PROCESSES contains 1; without that entry there would be no base to divide
    // by.
    const one = runs.get(1)!
    for (const [processes, figures] of runs) {
      for (const [name, run] of figures) {
        const route = routesFor(shop, shop.users).find(candidate => candidate.name === name)!
        // With 1000 req/s from one process and 2600 from four, this is 2.60, which passes the 2.5
        // wanted for reads. The one-process rows come out as 1.00.
        const speedup = run.rps / one.get(name)!.rps
        const checks: [string, boolean][] = [['0 errors', run.errors === 0]]
        if (route.read && READ_SPEEDUP[processes])
          checks.push([`speed-up ≥ ${READ_SPEEDUP[processes]}×`, speedup >= READ_SPEEDUP[processes]])
        met &&= checks.every(([, pass]) => pass)
        console.log(`${String(processes).padEnd(10)}${name.padEnd(12)}${pad(run.rps.toFixed(0), 9)}${pad(run.p99, 8)}${pad(run.errors, 8)}${pad(`${speedup.toFixed(2)}×`, 10)}  ${checks.map(([check, pass]) => `${check} ${verdict(pass)}`).join(', ')}`)
      }
    }
    // Each measure call has stopped its service by now, so no order is still being written while
    // the balances are compared with the logs.
    const mismatches = await ledgerMismatches(shop)
    met &&= mismatches === 0
    console.log(`\nbalances that differ from their ledger after the writes: ${mismatches} (target 0) ${verdict(mismatches === 0)}`)

    if (nginxInstalled()) {
      const checks = await checkNginx({ databaseUrl: cluster.url, uploadsDir })
      console.log('\nnginx in front of 2 processes (deploy/nginx.conf):')
      for (const [check, pass] of checks)
        console.log(`  ${check}: ${verdict(pass)}`)
      met &&= checks.every(([, pass]) => pass)
    }
    else {
      console.log('\nnginx: not installed (apt-get install nginx), so deploy/nginx.conf was not checked.')
    }
    await shop.close()
  }
  finally {
    cluster.stop()
    // Runs after a failure too, and force keeps a path that is already gone from raising an error
    // of its own.
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(met ? '\nEvery target met.' : '\nSome targets missed.')
  process.exitCode = met ? 0 : 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
