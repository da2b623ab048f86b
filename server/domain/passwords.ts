import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt cost parameters, stored with each hash so they can be raised later
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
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
