import type { Db } from '../db/open'
import { createHash, randomBytes } from 'node:crypto'

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

// Only a digest of each token is stored, so a copied database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, now, now + SESSION_LIFETIME_MS)
  return token
}

/** The user id a token signs in, or null for a missing, unknown or expired token. */
export function userIdForToken(db: Db, token: string, now: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token))
    return null
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(digest(token)) as { user_id: number, expires_at: number } | undefined
  if (!row || row.expires_at <= now)
    return null
  return row.user_id
}
