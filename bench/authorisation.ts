// The authorisation table against a seeded shop in memory: every operation that takes an id or acts on a user's data,
// called on one customer's records with another customer's and two merchants' tokens, and signed out.
// Usage: npm run bench:authorisation
import { OPERATION_ROWS } from '../src/service/catalogue'
import { AUTHORISATION_ROWS, inMemoryService, runTable, setUpParties, TAKES_NO_USER_DATA } from '../test/server/authorisationTable'

const service = await inMemoryService('sqlite')
try {
  const parties = await setUpParties(service)
  const run = await runTable(service, parties)
  const count = (kind: string) => run.findings.filter(finding => finding.kind === kind).length
  // every catalogue operation that holds someone's data must be in the table
  const wanted = [...new Set(OPERATION_ROWS.map(row => row.key as string))].filter(key => !(TAKES_NO_USER_DATA as string[]).includes(key))
  const tabled = new Set(AUTHORISATION_ROWS.map(row => row.operation as string))
  const missing = wanted.filter(key => !tabled.has(key))
  const figures: [string, number, string, boolean][] = [
    ['operations covered', run.operations, `all ${wanted.length} + sandbox`, missing.length === 0 && run.operations === AUTHORISATION_ROWS.length],
    ['calls made', run.calls, '> 0', run.calls > 0],
    ['leaks', count('leak'), '= 0', count('leak') === 0],
    ['changes', count('change'), '= 0', count('change') === 0],
    ['signed-out calls not refused', count('signed-out'), '= 0', count('signed-out') === 0],
  ]
  console.log('Authorisation table (SQLite in memory)\n')
  console.log(`${'figure'.padEnd(30)}${'value'.padStart(8)}  ${'target'.padEnd(24)}result`)
  for (const [name, value, target, met] of figures)
    console.log(`${name.padEnd(30)}${String(value).padStart(8)}  ${target.padEnd(24)}${met ? 'PASS' : 'MISS'}`)
  for (const key of missing)
    console.log(`  not in the table: ${key}`)
  for (const finding of run.findings)
    console.log(`  ${finding.kind}: ${finding.operation} by ${finding.caller} with ${JSON.stringify(finding.fields)}: ${finding.detail}`)
  process.exitCode = figures.every(([, , , met]) => met) ? 0 : 1
}
finally {
  await service.close()
}
