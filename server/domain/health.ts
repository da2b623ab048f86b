import type { Db } from '../db/open'
import { sql } from 'kysely'
import { unrecordedMigrations } from '../db/migrate'

// a load balancer's probe gives up after a few seconds; a database that hangs must read as not ready before that
const ANSWER_WITHIN_MS = 2000

/** The work's outcome, or 'late' when it takes longer than the time given. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(resolve, ms, 'late')
    timer.unref()
  })
  try {
    return await Promise.race([work, late])
  }
  finally {
    clearTimeout(timer)
  }
}

/** Why the process should not be sent requests, or null when the database answers and holds every migration. */
export async function unreadiness(db: Db, migrations: readonly string[]): Promise<string | null> {
  try {
    if (await within(sql`select 1`.execute(db), ANSWER_WITHIN_MS) === 'late')
      return `the database did not answer within ${ANSWER_WITHIN_MS} ms`
  }
  catch (error) {
    return `the database does not answer: ${(error as Error).message}`
  }
  const missing = await unrecordedMigrations(db, migrations)
  return missing.length ? `migrations not applied: ${missing.join(', ')}` : null
}
