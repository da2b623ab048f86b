/*
 * Checks what the app does when its event loop falls behind. With a delay limit of 1 ms, a blocked
 * loop turns an ordinary request away with 503 until the measured delay drops again; with the
 * limit set to 0, the same kind of block leaves requests served. Both suites block synchronously
 * and then give timers time to run, because the delay cannot be sampled while the loop is stuck.
 */
import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PREFIX } from './helpers'

/** Keeps the event loop busy, as a flood of requests would. */
function blockFor(ms: number): void {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // busy on purpose
  }
}

describe('under overload', () => {
  let shop: TestShop
  const log: string[] = []
  beforeAll(async () => {
    // a limit any blocked loop passes, measured often
    shop = await buildTestApp('sqlite', { overloadDelayMs: 1, overloadSampleMs: 50 }, { log })
    await shop.app.ready()
  })
  afterAll(() => shop.close())

  it('answers 503 with the envelope at once, logs it, keeps the probes and recovers', async () => {
    // 400 ms spans eight sampling intervals of 50 ms, so the measured delay lands far above the 1
    // ms limit.
    blockFor(400)
    await vi.waitFor(() => expect(shop.app.isUnderPressure()).toBe(true), { timeout: 2000, interval: 5 })
    const [busy, healthy, ready] = await Promise.all([
      shop.app.inject({ method: 'GET', url: `${PREFIX}/index/end_minute` }),
      shop.fetch('/healthz'),
      shop.fetch('/readyz'),
    ])
    expect(busy.statusCode).toBe(503)
    expect(busy.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    expect(busy.headers['retry-after']).toBe('5')
    expect(healthy.statusCode).toBe(200)
    expect(ready).toMatchObject({ statusCode: 503, body: '{"status":"not ready","reason":"the process is overloaded"}' })
    // The 503 from /readyz is not counted: turnedAway stays at 1 for the index request.
    expect(log.filter(line => line.includes('overloaded: answering 503')).map(line => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 40, type: 'eventLoopDelay', limit: 1, turnedAway: 1 }),
    ])

    await vi.waitFor(() => expect(shop.app.isUnderPressure()).toBe(false), { timeout: 2000, interval: 5 })
    expect((await shop.call('index/end_minute')).code).toBe(1)
  })
})

describe('without an overload limit', () => {
  it('queues rather than refuses however long the loop was blocked', async () => {
    const shop = await buildTestApp('sqlite', { overloadDelayMs: 0, overloadSampleMs: 50 })
    try {
      await shop.app.ready()
      blockFor(200)
      // 60 ms outlasts a 50 ms sampling interval, so an enabled limit would have had time to
      // notice the block.
      await new Promise(resolve => setTimeout(resolve, 60))
      expect(shop.app.isUnderPressure()).toBe(false)
      expect((await shop.call('index/end_minute')).code).toBe(1)
    }
    finally {
      await shop.close()
    }
  })
})
