/*
 * Runs the rows of the authorisation table against a test app on each engine, after checking that
 * table and catalogue agree. The parties are set up once per engine and shared by the rows, so the
 * order of the tests matters. `runTable` returns its findings and the number of calls it made, and
 * the tests judge both.
 */
import type { Parties, ServiceUnderTest } from './authorisationTable'
import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_ROWS } from '../../src/service/catalogue'
import { AUTHORISATION_ROWS, runTable, setUpParties, TAKES_NO_USER_DATA } from './authorisationTable'
import { buildTestApp, ENGINES } from './helpers'

describe('the authorisation table', () => {
  it('holds every catalogue operation except the ones that take no user data, each once', () => {
    const catalogue = new Set<string>(OPERATION_ROWS.map(row => row.key))
    // Rows whose operation isn't in the catalogue are left out of this comparison.
    const tabled = AUTHORISATION_ROWS.map(row => row.operation).filter(operation => catalogue.has(operation))
    expect(new Set(tabled).size).toBe(tabled.length)
    expect(TAKES_NO_USER_DATA.filter(key => tabled.includes(key))).toEqual([])
    expect([...tabled].sort()).toEqual([...catalogue].filter(key => !TAKES_NO_USER_DATA.includes(key as never)).sort())
  })
})

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let service: ServiceUnderTest
  let parties: Parties
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    // `now` is a function, so it gives the clock's time at the moment of asking.
    service = { app: shop.app, db: shop.db, now: () => shop.clock.time }
    parties = await setUpParties(service)
  })
  afterAll(() => shop.close())

  it.each(AUTHORISATION_ROWS.map(row => [row.operation, row] as const))('%s shows and changes nothing of another user\'s, and answers 401 signed out', async (_name, row) => {
    const run = await runTable(service, parties, [row])
    expect(run.findings).toEqual([])
    // A row that made no calls would also have no findings and pass unnoticed.
    expect(run.calls).toBeGreaterThan(0)
  })

  // last, as it changes the owner's records: the owner's own calls are what the table must tell apart
  it('finds the leaks and changes when the callers are the owner and the shop\'s own merchant', async () => {
    // The owner takes the customer's place and the shop's own merchant that of the other merchant,
    // so access that is normally theirs must now be reported. This shows that empty findings
    // elsewhere mean something.
    const own: Parties = { ...parties, customer: { ...parties.records.owner }, otherMerchant: parties.merchant }
    const rows = AUTHORISATION_ROWS.filter(row => ['address', 'orderDetail', 'deletes', 'cancel', 'experience_order_detail', 'confirm_delivery'].includes(row.operation))
    const { findings } = await runTable(service, own, rows)
    const found = (kind: string) => [...new Set(findings.filter(finding => finding.kind === kind).map(finding => finding.operation))].sort()
    expect(found('leak')).toEqual(['address', 'experience_order_detail', 'orderDetail'])
    expect(found('change')).toEqual(['cancel', 'confirm_delivery', 'deletes'])
    expect(found('signed-out')).toEqual([])
  })
})
