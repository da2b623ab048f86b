import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'

describe('service settings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['http://localhost:5173', ['http://localhost:5173']],
    [' https://shop.example/ , http://10.0.0.5:8080,', ['https://shop.example', 'http://10.0.0.5:8080']],
  ])('VELMORA_CLIENT_ORIGINS=%j lets %j call in', (text, origins) => {
    expect(loadConfig({ VELMORA_CLIENT_ORIGINS: text }).clientOrigins).toEqual(origins)
  })

  it.each([
    [{}, null],
    [{ VELMORA_DATABASE_URL: 'postgres://shop@db.internal:5432/velmora' }, 'postgres://shop@db.internal:5432/velmora'],
    [{ VELMORA_DATABASE_URL: 'postgresql://shop@db.internal/velmora', VELMORA_DB: 'data/other.db' }, 'postgresql://shop@db.internal/velmora'],
  ])('%j selects the database %j', (env, url) => {
    expect(loadConfig(env).databaseUrl).toBe(url)
  })

  it('refuses a database address that is not PostgreSQL without repeating it', () => {
    expect(() => loadConfig({ VELMORA_DATABASE_URL: 'mysql://root:s3cret@db/shop' })).toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ address$/)
  })
})
