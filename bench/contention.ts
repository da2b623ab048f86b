// Money under contention: each way money leaves or enters an account, fired ten times at once where the account
// covers it exactly once. Exactly one may succeed, no balance may go below 0, and the ledger must add up.
// Usage: npm run bench:contention [-- --engine all|sqlite|pglite|postgres]
import type { ContentionFigures } from '../test/server/moneyPaths'
import { pathToFileURL } from 'node:url'
import { inMemoryService } from '../test/server/authorisationTable'
import { MONEY_PATHS, PARALLEL } from '../test/server/moneyPaths'
import { postgresInstalled, startPostgres } from './processes'

/** Whether one path's figures meet the targets: one success, no service failure, never below 0, the ledger adding up, a top-up credited once. */
export function meetsTargets(figures: ContentionFigures): boolean {
  return figures.succeeded === 1 && figures.errors === 0 && figures.lowestFen >= 0 && figures.finalFen >= 0 && figures.ledgerAgrees
    && (figures.creditedFen === undefined || figures.creditedFen === 20_00)
}

interface Target { name: string, open: () => Promise<Awaited<ReturnType<typeof inMemoryService>> & { stop?: () => void }> }

function targets(choice: string): Target[] {
  const all: Target[] = [
    { name: 'sqlite', open: () => inMemoryService('sqlite') },
    // PGlite has one connection, so its requests take turns; the server below runs them side by side
    { name: 'pglite', open: () => inMemoryService('postgres') },
  ]
  if (postgresInstalled()) {
    all.push({
      name: 'postgres',
      async open() {
        const cluster = await startPostgres()
        return { ...await inMemoryService('postgres', cluster.url), stop: cluster.stop }
      },
    })
  }
  return choice === 'all' ? all : all.filter(target => target.name === choice)
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--engine')
  const chosen = targets(at > 0 ? process.argv[at + 1]! : 'all')
  let allMet = chosen.length > 0
  console.log(`Money under contention: ${PARALLEL} requests at once that the account covers exactly once\n`)
  console.log(`${'engine'.padEnd(9)}${'path'.padEnd(58)}${'ok'.padStart(4)}${'errors'.padStart(8)}${'lowest'.padStart(9)}${'final'.padStart(9)}  ledger  result`)
  for (const target of chosen) {
    const service = await target.open()
    try {
      for (const run of Object.values(MONEY_PATHS)) {
        const figures = await run(service)
        const met = meetsTargets(figures)
        allMet &&= met
        const credited = figures.creditedFen === undefined ? '' : `  credited ${figures.creditedFen} fen (target 2000)`
        console.log(`${target.name.padEnd(9)}${figures.path.padEnd(58)}${String(figures.succeeded).padStart(4)}${String(figures.errors).padStart(8)}${String(figures.lowestFen).padStart(9)}${String(figures.finalFen).padStart(9)}  ${(figures.ledgerAgrees ? 'sums' : 'OFF').padEnd(6)}  ${met ? 'PASS' : 'MISS'}${credited}`)
      }
    }
    finally {
      await service.close()
      service.stop?.()
    }
  }
  if (!postgresInstalled())
    console.log('\n(no PostgreSQL server installed: the postgres rows are left out)')
  console.log('\ntargets: ok = 1 of 10; errors = 0; lowest and final balance ≥ 0 fen; the ledger sums to the balance for every account touched')
  process.exitCode = allMet ? 0 : 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()
