import type { Db } from '../db/open'
import { createHash, randomBytes } from 'node:crypto'
import { preparedQuery } from '../db/prepared'

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000
/** Sessions one user keeps: signing in once more ends the oldest, so tokens cannot pile up without end. */
export const SESSIONS_PER_USER = 10

// Only a digest of each token is stored, so a copied database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions')
    .values({ token_hash: digest(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute()
  const kept = db.selectFrom('sessions').select('token_hash')
    .where('user_id', '=', userId).where('token_hash', '!=', digest(token)).where('expires_at', '>', now)
    .orderBy('created_at', 'desc').orderBy('token_hash', 'desc')
    .limit(SESSIONS_PER_USER - 1)
  await db.deleteFrom('sessions')
    .where('user_id', '=', userId).where('token_hash', '!=', digest(token)).where('token_hash', 'not in', kept)
    .execute()
  return token
}

// every signed-in request asks it, so it is built and compiled once
const sessionOf = preparedQuery((db, _: '', tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash))

/** The user id a token signs in, or null for a missing, unknown or expired token. */
export async function userIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  if (!/^[0-9a-f]{64}$/.test(token))
    return null
  const [row] = await sessionOf(db, '', digest(token))
  if (!row || row.expires_at <= now)
    return null
  return row.user_id
}

/** Ends every session of the user except the one of `keepToken`, when that one is the user's. */
export async function endOtherSessions(db: Db, userId: number, keepToken: string | undefined): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken)
    query = query.where('token_hash', '!=', digest(keepToken))
  await query.execute()
}
