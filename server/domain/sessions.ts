import type { Db } from '../db/open'
import { createHash, randomBytes } from 'node:crypto'

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

// Only a digest of each token is stored, so a copied database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions')
    .values({ token_hash: digest(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute()
  return token
}

/** The user id a token signs in, or null for a missing, unknown or expired token. */
export async function userIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  if (!/^[0-9a-f]{64}$/.test(token))
    return null
  const row = await db.selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= now)
    return null
  return row.user_id
}
