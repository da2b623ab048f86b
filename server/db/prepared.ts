import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './open'

const SLOT = Symbol('value slot')

interface Slot {
  readonly [SLOT]: number
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value
}

/**
 * Runs a compiled statement around the query layer (on SQLite's one connection, or a pool connection it borrows), or
 * answers undefined when it must wait its turn.
 */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined

const directRuns = new WeakMap<Db, DirectRun>()

// each SQL text a prepared query compiled to, with the name a PostgreSQL connection keeps it parsed and planned under
const statementNames = new Map<string, string>()

/** The name for a prepared query's text, or undefined for a text built per call. */
export function statementNameOf(text: string): string | undefined {
  return statementNames.get(text)
}

/** Lets prepared queries on this database (not on its transactions) skip the query layer's queue when the engine allows. */
export function runPreparedDirectly(db: Db, run: DirectRun): void {
  directRuns.set(db, run)
}

/**
 * A query built and compiled once for each shape and engine; every later call only binds its values.
 * The shape (plain data) may choose the query's form; `build` must put each value into the query as it is
 * (no arithmetic or branching on it), as each becomes one parameter.
 */
export function preparedQuery<S, V extends unknown[], R>(build: (db: Db, shape: S, ...values: V) => Compilable<R>) {
  // compiled per query adapter, as the engines write parameters and quotes differently; a transaction shares its database's adapter
  const compiled = new WeakMap<object, Map<string, CompiledQuery<R>>>()
  return async (db: Db, shape: S, ...values: V): Promise<R[]> => {
    const key = typeof shape === 'string' ? shape : JSON.stringify(shape)
    const adapter = db.getExecutor().adapter
    let shapes = compiled.get(adapter)
    if (!shapes)
      compiled.set(adapter, shapes = new Map())
    let query = shapes.get(key)
    if (!query) {
      const slots = values.map((_value, at): Slot => ({ [SLOT]: at })) as unknown as V
      query = build(db, shape, ...slots).compile()
      shapes.set(key, query)
      if (!statementNames.has(query.sql))
        statementNames.set(query.sql, `prepared_${statementNames.size + 1}`)
    }
    const parameters = query.parameters.map(parameter => isSlot(parameter) ? values[parameter[SLOT]] : parameter)
    const rows = directRuns.get(db)?.(query.sql, parameters)
    if (rows)
      return await rows as R[]
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
