import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import os from 'node:os'

// scrypt cost parameters, stored with each hash so they can be raised later
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

// Hashes running at once: below the CPU count and libuv's thread pool, so a burst of sign-ins never takes every
// hashing thread from file reads or from the event loop's own work; the rest wait their turn in order.
const THREAD_POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASHES_AT_ONCE = Math.max(1, Math.min(os.availableParallelism(), THREAD_POOL) - 1)
let hashing = 0
const waiting: (() => void)[] = []

async function hashTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHES_AT_ONCE)
    await new Promise<void>(resolve => waiting.push(resolve))
  else
    hashing++
  try {
    return await work()
  }
  finally {
    // the turn passes straight to the next waiter, so the count of running hashes stays as it is
    const next = waiting.shift()
    if (next)
      next()
    else
      hashing--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashTurn(() => deriveNow(password, salt, n, r, p))
}

function deriveNow(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) => {
      if (error)
        reject(error)
      else
        resolve(key)
    })
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, N, R, P))
}

/** For seeding, where blocking the start-up for a moment does no harm. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (!n || !r || !p || expected.length !== KEY_LENGTH)
    return false
  const actual = await derive(password, salt, n, r, p)
  return timingSafeEqual(actual, expected)
}

/** Spends the same time as a real check, so unknown accounts cannot be told apart by timing. */
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))
export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(password, DUMMY_HASH)
  return false
}
