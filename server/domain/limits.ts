import type { Db } from '../db/open'
import { inTransaction } from '../db/open'
import { refuse } from './errors'

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试'
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Requests one client address may make of an operation in a window; a real user never comes near them. */
export interface RequestLimit {
  max: number
  windowMs: number
}

/** The limited operations, by their path under the API prefix. */
export const REQUEST_LIMITS: Record<string, RequestLimit> = {
  '/user/login': { max: 30, windowMs: 10 * MINUTE },
  '/sms/send': { max: 20, windowMs: HOUR },
  '/user/register': { max: 20, windowMs: HOUR },
  '/user/resetpwd': { max: 20, windowMs: HOUR },
  '/user/authSession': { max: 30, windowMs: 10 * MINUTE },
  '/user/loginForWechatMini': { max: 30, windowMs: 10 * MINUTE },
}

const LONGEST_WINDOW_MS = Math.max(...Object.values(REQUEST_LIMITS).map(limit => limit.windowMs))
// the table is swept of ended windows once in this many hits, so it holds only the addresses seen lately
const PRUNE_EVERY = 200
const KEY_MAX = 200
const OVER_KEPT = 10_000

/** A client address as it is stored: bounded, whatever a proxy header claimed. */
export function addressKey(ip: string | undefined): string {
  return (ip ?? '').slice(0, 64) || 'unknown'
}

/**
 * Counts `hits` requests of `key` in its window, in one statement that every process shares: a window that has
 * ended starts again. Answers the count with these hits and the milliseconds until the window ends.
 */
export async function countRequest(db: Db, key: string, windowMs: number, now: number, hits = 1): Promise<{ current: number, ttl: number }> {
  const stored = key.slice(0, KEY_MAX)
  const ended = now - windowMs
  const row = await db.insertInto('request_limits')
    .values({ key: stored, count: hits, window_start: now })
    .onConflict(oc => oc.column('key').doUpdateSet(eb => ({
      count: eb.case().when('request_limits.window_start', '<=', ended).then(hits).else(eb('request_limits.count', '+', hits)).end(),
      window_start: eb.case().when('request_limits.window_start', '<=', ended).then(now).else(eb.ref('request_limits.window_start')).end(),
    })))
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - now) }
}

type Incr = (error: Error | null, result?: { current: number, ttl: number }) => void

/** What the plugin hands a store: its merged settings, and for a route's store the route as `routeInfo`. */
interface StoreOptions {
  timeWindow?: unknown
  routeInfo?: { url?: string }
}

/**
 * A store for @fastify/rate-limit over the request_limits table, so every service process counts the same hits.
 * The clock is the app's, so tests move time instead of waiting.
 */
export function requestLimitStore(db: Db, now: () => number) {
  let hits = 0
  // Keys this process saw over their limit, until their window ends: further hits are refused without a write,
  // so a flood costs no disk writes. Only ever refuses more, never lets more through than the shared count.
  const over = new Map<string, number>()
  // hits of one key that arrive together are counted in one statement, as every commit waits for the disk
  const batches = new Map<string, { windowMs: number, max: number | undefined, waiting: Incr[] }>()

  function flush(scoped: string): void {
    const batch = batches.get(scoped)!
    batches.delete(scoped)
    const at = now()
    const n = batch.waiting.length
    countRequest(db, scoped, batch.windowMs, at, n).then(async (result) => {
      if (batch.max !== undefined && result.current > batch.max) {
        if (over.size >= OVER_KEPT)
          over.clear()
        over.set(scoped, at + result.ttl)
      }
      hits += n
      if (hits >= PRUNE_EVERY) {
        hits = 0
        await db.deleteFrom('request_limits').where('window_start', '<=', at - LONGEST_WINDOW_MS).execute()
      }
      batch.waiting.forEach((done, i) => done(null, { current: result.current - n + 1 + i, ttl: result.ttl }))
    }, (error: Error) => batch.waiting.forEach(done => done(error)))
  }

  return class DatabaseLimitStore {
    private readonly scope: string
    private readonly windowMs: number
    constructor(options: object, scope = '') {
      const { timeWindow } = options as StoreOptions
      this.scope = scope
      this.windowMs = typeof timeWindow === 'number' ? timeWindow : MINUTE
    }

    incr(key: string, done: Incr, _timeWindow?: number, max?: number): void {
      const at = now()
      const scoped = `${this.scope}|${key}`
      const until = over.get(scoped)
      if (until !== undefined && until > at && max !== undefined) {
        done(null, { current: max + 1, ttl: until - at })
        return
      }
      const batch = batches.get(scoped)
      if (batch) {
        batch.waiting.push(done)
        return
      }
      batches.set(scoped, { windowMs: this.windowMs, max, waiting: [done] })
      setImmediate(flush, scoped)
    }

    child(options: object): DatabaseLimitStore {
      return new DatabaseLimitStore(options, (options as StoreOptions).routeInfo?.url ?? '')
    }
  }
}

// The sign-in throttle: each counted wrong password makes the next attempt of its number and of its client
// address wait longer. A number waits at most half a minute, so guessing slows the guesser but never locks the
// owner out; an address that guesses across many numbers waits up to an hour.
const NUMBER_FREE_FAILURES = 3
const NUMBER_FIRST_WAIT_MS = 5_000
const NUMBER_LONGEST_WAIT_MS = 30_000
const NUMBER_FORGET_MS = 15 * MINUTE
const ADDRESS_FREE_FAILURES = 10
const ADDRESS_FIRST_WAIT_MS = MINUTE
const ADDRESS_LONGEST_WAIT_MS = HOUR
const ADDRESS_FORGET_MS = 24 * HOUR

function waitAfter(failures: number, free: number, first: number, longest: number): number {
  return failures < free ? 0 : Math.min(first * 2 ** (failures - free), longest)
}

const numberKey = (mobile: string) => `m:${mobile}`
const addressThrottleKey = (address: string) => `a:${address}`

/** Refuses a sign-in while its number or its client address still waits, before any password is looked at. */
export async function checkSignInThrottle(db: Db, mobile: string, address: string, now: number): Promise<void> {
  const waiting = await db.selectFrom('login_throttles')
    .select('key')
    .where('key', 'in', [numberKey(mobile), addressThrottleKey(address)])
    .where('wait_until', '>', now)
    .executeTakeFirst()
  if (waiting)
    refuse(TOO_MANY_ATTEMPTS)
}

async function countFailure(db: Db, key: string, now: number, forgetMs: number, wait: (failures: number) => number): Promise<void> {
  // counted in one statement, so parallel wrong guesses each count
  const row = await db.insertInto('login_throttles')
    .values({ key, failures: 1, last_failure_at: now, wait_until: now })
    .onConflict(oc => oc.column('key').doUpdateSet(eb => ({
      failures: eb.case().when('login_throttles.last_failure_at', '<=', now - forgetMs).then(1).else(eb('login_throttles.failures', '+', 1)).end(),
      last_failure_at: now,
    })))
    .returning('failures')
    .executeTakeFirstOrThrow()
  await db.updateTable('login_throttles').set({ wait_until: now + wait(Number(row.failures)) }).where('key', '=', key).execute()
}

/** Counts a wrong password against its number and its client address. */
export async function countSignInFailure(db: Db, mobile: string, address: string, now: number): Promise<void> {
  // one commit for the lot: each commit waits for the disk
  await inTransaction(db, async (trx) => {
    await countFailure(trx, numberKey(mobile), now, NUMBER_FORGET_MS, n => waitAfter(n, NUMBER_FREE_FAILURES, NUMBER_FIRST_WAIT_MS, NUMBER_LONGEST_WAIT_MS))
    await countFailure(trx, addressThrottleKey(address), now, ADDRESS_FORGET_MS, n => waitAfter(n, ADDRESS_FREE_FAILURES, ADDRESS_FIRST_WAIT_MS, ADDRESS_LONGEST_WAIT_MS))
    // forgotten failures go with the sweep of a later one, so the table holds only recent guessing
    await trx.deleteFrom('login_throttles').where('last_failure_at', '<=', now - ADDRESS_FORGET_MS).execute()
  })
}

/** The owner signed in or proved the number: its wrong passwords are forgotten (the guessing address's are not). */
export async function clearNumberThrottle(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_throttles').where('key', '=', numberKey(mobile)).execute()
}

// Password checks one client address may have running at once, in this process: a flood of parallel guesses
// gets refused at once instead of queueing for the hashing threads ahead of everyone else.
const CHECKS_PER_ADDRESS = 2
const checksRunning = new Map<string, number>()

/** Runs a password check for the address, or refuses it when the address already has its share running. */
export async function withAddressShare<T>(address: string, work: () => Promise<T>): Promise<T> {
  const running = checksRunning.get(address) ?? 0
  if (running >= CHECKS_PER_ADDRESS)
    refuse(TOO_MANY_REQUESTS)
  checksRunning.set(address, running + 1)
  try {
    return await work()
  }
  finally {
    const left = (checksRunning.get(address) ?? 1) - 1
    if (left > 0)
      checksRunning.set(address, left)
    else
      checksRunning.delete(address)
  }
}
