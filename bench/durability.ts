// Durability of acknowledged writes: a burst of orders and top-ups, the service killed (SIGKILL) in the middle, five rounds.
// Usage: npm run bench:durability [-- --rounds 5]
import type { BenchUser } from './bench-data'
import type { Child } from './processes'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { prepareShop } from './bench-data'
import { startService } from './processes'

/**
 * Without the flag indexOf gives -1, so argv[0], the path of the node binary, is converted; that
 * is NaN and falls back to 5. A count of 0 falls back to 5 as well.
 */
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 5
const WORKERS = 24
const API = '/addons/bazario'

interface Envelope { code: number, msg: string, data: unknown }

/** Writes the client saw acknowledged (envelope code 1), by kind. */
interface Acknowledged {
  orders: number[]
  topups: number[]
  settled: number[]
}

/**
 * Rejects when the connection drops or the body is not JSON. The worker relies on that: the
 * rejection is what ends its endless loop.
 */
async function call(baseUrl: string, user: BenchUser, operation: string, fields: Record<string, string | number>): Promise<Envelope> {
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const response = await fetch(`${baseUrl}${API}/${operation}`, { method: 'POST', headers: { 'token': user.token, 'content-type': 'application/x-www-form-urlencoded' }, body })
  return await response.json() as Envelope
}

/**
 * Shared by all workers and not reset between rounds. Each worker takes its number without an
 * await in between, so no two get the same one and the customers are used in turn.
 */
let sequence = 0

/** One worker's writes until the service goes away: a top-up paid through the sandbox, then an order partly paid from the balance. */
async function worker(baseUrl: string, users: BenchUser[], productId: number, acked: Acknowledged, refusals: Map<string, number>): Promise<void> {
  const refused = (reply: Envelope) => refusals.set(reply.msg, (refusals.get(reply.msg) ?? 0) + 1)
  try {
    for (;;) {
      const at = sequence++
      const user = users[at % users.length]!
      const topup = await call(baseUrl, user, 'member/user_recharge', { money: '1.00', type: 'wx' })
      if (topup.code !== 1) {
        refused(topup)
        continue
      }
      const topupId = String(topup.data)
      // Only the digits are kept, since check() looks the top-up up by its numeric row id. It is
      // recorded before the next request goes out, so a kill during the payment steps still leaves
      // this write to be checked.
      acked.topups.push(Number(topupId.replace(/\D/g, '')))
      await call(baseUrl, user, 'pay/unify', { order_id: topupId })
      // 100 fen is the 1.00 yuan asked for above.
      const settled = await call(baseUrl, user, 'pay/sandbox_notify', { order_id: topupId, total_fee: 100 })
      if (settled.code === 1)
        acked.settled.push(Number(topupId.replace(/\D/g, '')))
      else
        refused(settled)
      // With 48 customers, calls 0 to 47 order 1 piece, calls 48 to 95 order 2, and call 47,952
      // starts again at 1. One customer's successive orders thus differ in quantity, which stays
      // within 1 to 999.
      const number = Math.floor(at / users.length) % 999 + 1
      const order = await call(baseUrl, user, 'order/submit', { address_id: user.addressId, is_balance: 1, product_id: productId, number, spec: '', city_id: '', totalFeeAfterSave: '', orderNumber: '', out_trade_no: '', remark: '', cart: '' })
      if (order.code === 1)
        acked.orders.push(Number((order.data as { order_id: number }).order_id))
      else
        refused(order)
    }
  }
  catch {
    // the connection went down with the service: what was acknowledged so far is what counts
  }
}

interface RoundFigures {
  acknowledged: number
  lost: number
  ledgerMismatches: number
  integrity: string
  refusals: Map<string, number>
}

/** Opens the file as it was left (the journal is recovered on opening) and checks every acknowledged write. */
function check(dbFile: string, acked: Acknowledged): Omit<RoundFigures, 'refusals'> {
  const db = new BetterSqlite3(dbFile)
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string
    // Returns how many of the ids are missing, not how many are present. Table and extra go into
    // the SQL as text, so they must remain literals written in this function.
    const present = (table: string, ids: number[], extra = '') => {
      const statement = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE id = ? ${extra}`).pluck()
      return ids.filter(id => statement.get(id) !== 1).length
    }
    const orderLines = db.prepare('SELECT count(*) FROM order_lines WHERE order_id = ?').pluck()
    // An order that is gone altogether counts twice, once for its row and once for its lines, so
    // lost can exceed the number of acknowledged orders. A settled top-up must also have kept its
    // paid state, not just its row.
    const lost = present('orders', acked.orders)
      + acked.orders.filter(id => (orderLines.get(id) as number) < 1).length
      + present('topups', acked.topups)
      + present('topups', acked.settled, `AND state = 'paid'`)
    // The sum over no ledger rows is NULL, and a comparison with NULL is never true; coalesce to 0
    // makes a balance without any ledger lines show up as a mismatch. This looks at every user,
    // not only those written to in this round.
    const ledgerMismatches = db.prepare(`SELECT count(*) FROM users u
      WHERE u.money_fen != coalesce((SELECT sum(change_fen) FROM money_logs m WHERE m.user_id = u.id AND m.account = 'money'), 0)
         OR u.commission_fen != coalesce((SELECT sum(change_fen) FROM money_logs m WHERE m.user_id = u.id AND m.account = 'commission'), 0)`).pluck().get() as number
    const acknowledged = acked.orders.length + acked.topups.length + acked.settled.length
    return { acknowledged, lost, ledgerMismatches, integrity }
  }
  finally {
    db.close()
  }
}

async function round(dbFile: string, uploadsDir: string, users: BenchUser[], productId: number): Promise<RoundFigures> {
  const service: Child = await startService({ dbFile, uploadsDir })
  const acked: Acknowledged = { orders: [], topups: [], settled: [] }
  const refusals = new Map<string, number>()
  const burst = Array.from({ length: WORKERS }, () => worker(service.baseUrl, users, productId, acked, refusals))
  // the kill lands at a different moment of the burst each round
  await new Promise(resolve => setTimeout(resolve, 400 + Math.random() * 800))
  await service.stop('SIGKILL')
  // The workers must have finished before the check: a reply that was already on its way may still
  // add to acked. They catch the broken connection themselves, so this wait does not reject
  // because of the kill.
  await Promise.all(burst)
  return { ...check(dbFile, acked), refusals }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-durability-'))
  const dbFile = path.join(dir, 'shop.db')
  const uploadsDir = path.join(dir, 'uploads')
  try {
    // the first start migrates and seeds the file; the bench customers are written beside the seed
    const first = await startService({ dbFile, uploadsDir })
    await first.stop()
    const shop = await prepareShop({ sqlite: dbFile }, 48)
    // Only the database handle closes here; shop.users and shop.plain are plain values and remain
    // usable in the rounds.
    await shop.close()

    console.log(`Durability: ${ROUNDS} rounds of SIGKILL during a burst of top-ups (user_recharge, pay/unify, pay/sandbox_notify) and orders (order/submit), ${WORKERS} clients, SQLite file in WAL mode`)
    console.log(`${'round'.padEnd(7)}${'acknowledged'.padStart(13)}${'lost'.padStart(6)}${'ledger≠balance'.padStart(16)}  integrity_check`)
    let acknowledged = 0
    let lost = 0
    let mismatches = 0
    let intact = true
    const refusals = new Map<string, number>()
    for (let n = 1; n <= ROUNDS; n++) {
      // Every round reopens the same file, so later rounds start from what the earlier kills left
      // behind. A balance that stays wrong is therefore counted again in each following round.
      const figures = await round(dbFile, uploadsDir, shop.users, shop.plain.id)
      acknowledged += figures.acknowledged
      lost += figures.lost
      mismatches += figures.ledgerMismatches
      intact &&= figures.integrity === 'ok'
      for (const [msg, count] of figures.refusals)
        refusals.set(msg, (refusals.get(msg) ?? 0) + count)
      console.log(`${String(n).padEnd(7)}${String(figures.acknowledged).padStart(13)}${String(figures.lost).padStart(6)}${String(figures.ledgerMismatches).padStart(16)}  ${figures.integrity}`)
    }
    if (refusals.size)
      console.log(`refused by the service (not counted as acknowledged): ${[...refusals].map(([msg, count]) => `${msg} ×${count}`).join(', ')}`)
    const verdict = (pass: boolean) => pass ? 'PASS' : 'MISS'
    console.log(`\nacknowledged writes: ${acknowledged} (target > 0) ${verdict(acknowledged > 0)}`)
    console.log(`lost after SIGKILL: ${lost} (target 0) ${verdict(lost === 0)}`)
    console.log(`balances that differ from their ledger: ${mismatches} (target 0) ${verdict(mismatches === 0)}`)
    console.log(`integrity_check: ${intact ? 'ok' : 'failed'} every round (target ok) ${verdict(intact)}`)
    // Requiring at least one acknowledged write keeps a run in which the service accepted nothing
    // from passing with zero losses.
    process.exitCode = acknowledged > 0 && lost === 0 && mismatches === 0 && intact ? 0 : 1
  }
  finally {
    // Runs after a failed round too, so a database that missed a target is not kept for
    // inspection.
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
