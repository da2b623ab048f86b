import type { ColumnDefinitionBuilder } from 'kysely'
import type { Engine } from './open'

/** Column types that differ between the engines, so one migration file builds the same schema on both. */
export function columnsFor(engine: Engine) {
  return {
    /** A row id the database assigns: SQLite's integer primary key is the row id, PostgreSQL needs an identity. */
    id: (column: ColumnDefinitionBuilder) => engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey(),
    /** Fen and epoch milliseconds: 64-bit on both (SQLite's integer already is). */
    int64: engine === 'postgres' ? 'bigint' as const : 'integer' as const,
  }
}
