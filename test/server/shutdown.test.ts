/*
 * Checks how the app drains when stopped, over real loopback connections and inside the test
 * process. A /slow route added for each test stays open until release() is called, which lets a
 * test hold accepted work in place while it calls drain.stop(). Connections opened beforehand
 * through keptAlive() then show what clients on open sockets get. The number stop() resolves with
 * is the count of requests it had to cut off.
 */
import type { AddressInfo } from 'node:net'
import type { TestShop } from './helpers'
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'

interface Answer { status: number, connection: string | undefined, body: string }

/** One request on the agent's connection; a refused or dropped connection rejects with its code. */
function get(port: number, path: string, agent: http.Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      let body = ''
      response.setEncoding('utf8').on('data', (chunk: string) => body += chunk)
      response.on('end', () => resolve({ status: response.statusCode!, connection: response.headers.connection, body }))
    }).on('error', reject)
  })
}

/** A client holding one keep-alive connection, opened by a first request. */
async function keptAlive(port: number): Promise<http.Agent> {
  // With one socket at most, each later request on this agent reuses the connection the first one
  // opened, as long as the server keeps it open.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  expect((await get(port, '/healthz', agent)).connection).toBe('keep-alive')
  return agent
}

describe('stopping a listening process', () => {
  let shop: TestShop
  let port: number
  let release: () => void
  let slowStarted: Promise<void>
  const agents: http.Agent[] = []
  beforeEach(async () => {
    shop = await buildTestApp('sqlite')
    let started: () => void
    // A promise runs its executor at once, so `started` and `release` are both assigned before the
    // route that uses them can be called.
    slowStarted = new Promise(resolve => started = resolve)
    const released = new Promise<void>(resolve => release = resolve)
    // an operation that takes as long as the test wants
    shop.app.get('/slow', async () => {
      started()
      await released
      return { done: true }
    })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    port = (shop.app.server.address() as AddressInfo).port
  })
  afterEach(async () => {
    // Lets a /slow handler that is still waiting finish before the shop closes; where the test has
    // already released it, a second call does nothing.
    release()
    agents.forEach(agent => agent.destroy())
    await shop.close()
  })

  it('finishes the accepted request, refuses new connections and answers requests on open ones 503 with Connection: close', async () => {
    const idle = await keptAlive(port)
    const probing = await keptAlive(port)
    agents.push(idle, probing)
    const slow = get(port, '/slow', new http.Agent({ keepAlive: true }))
    await slowStarted
    // Not awaited here, because stop() waits for /slow, which ends only after release() further
    // down; awaiting it now would use up the whole 10 seconds.
    const stopped = shop.app.drain.stop(10_000)

    // A fresh agent has no open socket, so this request must make a new connection, unlike the two
    // kept-alive ones that follow.
    await expect(get(port, '/healthz', new http.Agent())).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    const refused = await get(port, '/addons/bazario/index/end_minute', idle)
    expect(refused).toEqual({ status: 503, connection: 'close', body: '{"code":0,"msg":"服务繁忙，请稍后再试","data":null}' })
    expect(await get(port, '/readyz', probing)).toEqual({ status: 503, connection: 'close', body: '{"status":"not ready","reason":"the process is stopping"}' })

    release()
    expect(await slow).toEqual({ status: 200, connection: 'close', body: '{"done":true}' })
    // Zero means that nothing had to be cut off: /slow got its full answer within the time
    // allowed.
    expect(await stopped).toBe(0)
  })

  it('closes a connection its client keeps idle once the accepted work is done', async () => {
    const idle = await keptAlive(port)
    agents.push(idle)
    // The agent emits 'free' when a socket comes back to it unused, which is the moment to start
    // watching that socket for its close.
    const closed = new Promise<void>(resolve => idle.once('free', socket => socket.once('close', () => resolve())))
    // the agent hands its socket back on the next tick; this request puts it there first
    await get(port, '/healthz', idle)
    expect(await shop.app.drain.stop(10_000)).toBe(0)
    await closed
  })

  it('cuts off what is still running when the time is up, and says how many', async () => {
    const slow = get(port, '/slow', new http.Agent())
    await slowStarted
    // Nothing releases /slow in this test, so the 50 ms run out and the one running request is
    // counted and its connection reset.
    expect(await shop.app.drain.stop(50)).toBe(1)
    await expect(slow).rejects.toMatchObject({ code: 'ECONNRESET' })
  })
})
