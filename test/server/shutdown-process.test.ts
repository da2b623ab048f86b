/*
 * Runs the service as a process of its own on a temporary SQLite file, keeps 24 clients ordering
 * in loops and sends SIGTERM in the middle of the burst. submit() turns an HTTP exchange into one
 * Outcome and adds the id of an acknowledged order to a list the clients share. A client loops
 * until its connection is refused or something fails, so the burst settles only after the service
 * stops listening. The test then compares the exit code, the tally of outcomes and the stored
 * order rows with what the clients saw.
 */
import type { BenchUser } from '../../bench/bench-data'
import type { Child } from '../../bench/processes'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareShop } from '../../bench/bench-data'
import { startService } from '../../bench/processes'
import { PREFIX } from './helpers'

/**
 * Only the `failed: ` outcomes count against the service; the other four are acceptable answers
 * during a shutdown.
 */
type Outcome = 'acknowledged' | 'refused by the service' | 'busy, connection closed' | 'connection refused' | `failed: ${string}`

/** What a client sees of one order/submit: an acknowledged order, an answer it may retry elsewhere, or a failure. */
function submit(baseUrl: string, agent: http.Agent, user: BenchUser, productId: number, number: number, orders: number[]): Promise<Outcome> {
  const body = new URLSearchParams({ address_id: String(user.addressId), is_balance: '0', product_id: String(productId), number: String(number), spec: '', cart: '' }).toString()
  return new Promise((resolve) => {
    const request = http.request(`${baseUrl}${PREFIX}/order/submit`, { method: 'POST', agent, headers: { 'token': user.token, 'content-type': 'application/x-www-form-urlencoded' } }, (response) => {
      let text = ''
      response.setEncoding('utf8').on('data', (chunk: string) => text += chunk)
      response.on('error', error => resolve(`failed: ${(error as NodeJS.ErrnoException).code} while reading`))
      response.on('end', () => {
        const reply = JSON.parse(text) as { code: number, data: { order_id: number } }
        // A 503 is acceptable only if it also closes the connection and carries code 0, because a
        // client that kept the connection would go on sending to a stopping process.
        if (response.statusCode === 503)
          return resolve(response.headers.connection === 'close' && reply.code === 0 ? 'busy, connection closed' : 'failed: 503 without Connection: close')
        if (response.statusCode !== 200)
          return resolve(`failed: HTTP ${response.statusCode}`)
        if (reply.code !== 1)
          return resolve('refused by the service')
        orders.push(reply.data.order_id)
        resolve('acknowledged')
      })
    })
    // ECONNREFUSED means the request was never accepted, so nothing was lost; another code, such
    // as ECONNRESET, means an open connection broke and counts as a failure.
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'connection refused' : `failed: ${error.code}`))
    request.end(body)
  })
}

// The service as production starts it, stopped by SIGTERM while 24 clients, each on its own kept-alive connection
// (as a proxy's upstream connections are), place orders as fast as it answers.
describe('SIGTERM during a burst of orders', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shutdown-'))
  const dbFile = path.join(dir, 'shop.db')
  let service: Child
  let shop: Awaited<ReturnType<typeof prepareShop>>
  beforeAll(async () => {
    service = await startService({ dbFile, uploadsDir: path.join(dir, 'uploads') })
    shop = await prepareShop({ sqlite: dbFile }, 24)
  }, 120_000)
  afterAll(async () => {
    await service.stop('SIGKILL')
    await shop.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('fails no accepted request, loses no acknowledged order and exits 0', async () => {
    const outcomes = new Map<Outcome, number>()
    const orders: number[] = []
    const served = new Set<number>()
    let signalled = false
    let afterSignal = 0
    // Listens before the signal is sent, since an exit that came before the listener would be
    // missed and the await would hang.
    const exited = new Promise<number | null>(resolve => service.process.once('exit', resolve))
    const client = async (user: BenchUser) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      for (let n = 1; ; n++) {
        // Read before sending, so a request already in flight when the signal lands is not counted
        // as sent after it.
        const sentAfterSignal = signalled
        const outcome = await submit(service.baseUrl, agent, user, shop.plain.id, n, orders)
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1)
        if (outcome === 'acknowledged')
          served.add(user.id)
        if (sentAfterSignal)
          afterSignal++
        // A busy answer does not end the loop: the next submit needs a new connection, which is
        // refused once the service no longer listens.
        if (outcome === 'connection refused' || outcome.startsWith('failed'))
          return agent.destroy()
      }
    }
    const burst = Promise.all(shop.users.map(client))
    // the signal lands once every client's connection has been taken and the burst is well under way
    await expect.poll(() => served.size === shop.users.length && orders.length > 100, { timeout: 30_000, interval: 5 }).toBe(true)
    signalled = true
    service.process.kill('SIGTERM')
    await burst
    expect(await exited).toBe(0)

    const failures = [...outcomes].filter(([outcome]) => outcome.startsWith('failed'))
    expect(failures, `${JSON.stringify([...outcomes])}\n${service.output()}`).toEqual([])
    expect(afterSignal).toBeGreaterThan(0)
    // count(*) counts a row once however often its id is listed, so an id acknowledged twice would
    // make the count fall short, just as a lost order would.
    const kept = await shop.all(`SELECT count(*) AS n FROM orders WHERE id IN (${orders.join(',')})`)
    expect(Number(kept[0]!.n)).toBe(orders.length)
  }, 60_000)
})
