import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../../server/db/open'

// A shop file that a second process opens at the same time, as two services on one file would.
describe('the SQLite file', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0))
      fs.rmSync(dir, { recursive: true, force: true })
  })

  function shopFile() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-file-'))
    dirs.push(dir)
    return path.join(dir, 'shop.db')
  }

  it('takes the write lock as a transaction begins, so another writer waits instead of failing mid-way', async () => {
    const file = shopFile()
    const database = openSqlite(file)
    await sql`CREATE TABLE tally (n INTEGER)`.execute(database.db)
    const other = new BetterSqlite3(file)
    other.pragma('busy_timeout = 0')
    try {
      await database.db.transaction().execute(async (trx) => {
        await sql`SELECT count(*) FROM tally`.execute(trx)
        // nothing written yet, and still the lock is held
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
      })
      expect(() => other.exec('BEGIN IMMEDIATE; COMMIT')).not.toThrow()
    }
    finally {
      other.close()
      await database.close()
    }
  })

  it('waits for the disk on every commit', async () => {
    const database = openSqlite(shopFile())
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db)
    await database.close()
    // 2 is FULL
    expect(rows[0]?.synchronous).toBe(2)
  })
})
