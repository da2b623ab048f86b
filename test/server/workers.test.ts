/*
 * Runs the real service with two worker processes and follows them through Linux's /proc, which
 * these tests cannot do without. The first two tests share one service and depend on their order:
 * one kills a worker and waits for its replacement, the next shuts the whole service down.
 */
import type { Child } from '../../bench/processes'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from '../../bench/processes'
import { PREFIX } from './helpers'

/** The service processes the primary runs (its other children, such as the TypeScript loader's, left out). */
function workersOf(pid: number): number[] {
  // An empty list splits into one empty string, which would turn into process 0 if it were not
  // filtered out.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  return children.filter((child) => {
    try {
      // A child can exit between the listing and this read; the error then counts it as no worker.
      return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('server/main.ts')
    }
    catch {
      return false
    }
  })
}

function gone(pid: number): boolean {
  // A process that has ended keeps its /proc entry as a zombie, state Z, until its parent collects
  // it, so that counts as gone too.
  return !fs.existsSync(`/proc/${pid}`) || /State:\s+Z/.test(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
}

describe('VELMORA_WORKERS=2 on one SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-workers-'))
  let service: Child
  beforeAll(async () => {
    service = await startService({ dbFile: path.join(dir, 'shop.db'), uploadsDir: path.join(dir, 'uploads'), env: { VELMORA_WORKERS: '2' } })
  }, 120_000)
  afterAll(async () => {
    await service.stop('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('serves the one port from two processes, and replaces one that dies', async () => {
    expect(service.output()).toMatch(/Velmora is running at http:\/\/127\.0\.0\.1:\d+\/ \(2 processes\)/)
    const [first, second] = workersOf(service.pid)
    expect(workersOf(service.pid)).toHaveLength(2)
    const replies = await Promise.all(Array.from({ length: 40 }, () => fetch(`${service.baseUrl}${PREFIX}/index/end_minute`).then(response => response.json() as Promise<{ code: number }>)))
    expect(replies.every(reply => reply.code === 1)).toBe(true)

    process.kill(first!, 'SIGKILL')
    // The replacement's listening message is awaited first, because counting the workers earlier
    // could catch the moment with only one.
    await expect.poll(() => service.output(), { timeout: 30_000 }).toMatch(new RegExp(`Service process \\d+ is listening in place of ${first}\\.`))
    expect(service.output()).toContain(`Service process ${first} exited (SIGKILL); starting another.`)
    const now = workersOf(service.pid)
    expect(now).toHaveLength(2)
    expect(now).toContain(second)
    expect(now).not.toContain(first)
    expect((await fetch(`${service.baseUrl}/readyz`)).status).toBe(200)
  }, 60_000)

  it('passes SIGTERM to its processes and exits 0 once both have stopped', async () => {
    // The list has to be read before the signal, since the primary's /proc entry disappears with
    // it.
    const workers = workersOf(service.pid)
    // Listening before the signal is sent makes sure the exit event is not missed.
    const exited = new Promise<number | null>(resolve => service.process.once('exit', resolve))
    service.process.kill('SIGTERM')
    expect(await exited, service.output()).toBe(0)
    expect(workers.filter(pid => !gone(pid))).toEqual([])
  }, 30_000)
})

it('refuses several processes on a database each would have for itself', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-workers-'))
  try {
    // An in-memory database belongs to the process that opened it, so two workers would each see
    // different data.
    await expect(startService({ dbFile: ':memory:', uploadsDir: dir, env: { VELMORA_WORKERS: '2' } }))
      .rejects.toThrow(/exited \(1\)[\s\S]*VELMORA_WORKERS needs a database file or VELMORA_DATABASE_URL/)
  }
  finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}, 60_000)
