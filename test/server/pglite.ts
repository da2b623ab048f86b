import type { PGliteInterface } from '@electric-sql/pglite'
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'

/**
 * PGlite behind the pool interface Kysely's PostgreSQL dialect drives: it has one connection, so the pool
 * lends it to one caller at a time and two transactions never interleave on it.
 */
export function pglitePool(pg: PGliteInterface): PostgresPool {
  let free: Promise<void> = Promise.resolve()
  return {
    options: {},
    async connect(): Promise<PostgresPoolClient> {
      let release!: () => void
      const previous = free
      free = new Promise(resolve => (release = resolve))
      await previous
      return {
        query: (async (sql: string, parameters: ReadonlyArray<unknown>) => {
          const result = await pg.query(sql, [...parameters])
          return { rows: result.rows, rowCount: result.rowCount ?? result.affectedRows ?? 0, command: result.command } as PostgresQueryResult<unknown>
        }) as PostgresPoolClient['query'],
        release,
      }
    },
    end: () => pg.close(),
  }
}
