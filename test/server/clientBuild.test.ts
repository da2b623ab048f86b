/*
 * Checks when an existing client build counts as stale, by running clientIsStale on small
 * throwaway projects. The answer depends on file times and on the settings recorded beside the
 * build, so each test sets up both and then changes one thing. The helpers share the root
 * variable: project() sets it, write() resolves paths against it, and the folder is deleted after
 * each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clientIsStale } from '../../server/client-build'

/**
 * Fixed times a day apart make "older" and "newer" independent of when the tests run.
 */
const OLD = new Date('2026-01-01T00:00:00Z')
const BUILT = new Date('2026-01-02T00:00:00Z')
const LATER = new Date('2026-01-03T00:00:00Z')

let root = ''
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

function write(relative: string, text: string, time: Date) {
  const file = path.join(root, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.utimesSync(file, time, time)
  // Creating a file also changes its folder's modification time, so the folder is stamped with the
  // same time.
  fs.utimesSync(path.dirname(file), time, time)
}

/** A project with its sources, and a build of them made under the given settings. */
function project(settings: Record<string, string> | null): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-build-'))
  write('src/main.ts', 'export {}', OLD)
  write('build/invitationQr.ts', 'export {}', OLD)
  write('index.html', '<!doctype html>', OLD)
  write('dist/index.html', '<!doctype html>', BUILT)
  // Null leaves the settings record out while the build itself is still there.
  if (settings)
    write('dist/.build-settings.json', JSON.stringify(settings), BUILT)
  return path.join(root, 'dist')
}

describe('whether npm start builds the client again', () => {
  const settings = { VITE_PUBLIC_ORIGIN: 'https://shop.example', VITE_TIME_ZONE: 'Asia/Shanghai' }

  it('a build newer than its sources, under the same settings, is kept', () => {
    const dist = project(settings)
    // PATH is not among the recorded settings, and its presence must not cause a rebuild.
    expect(clientIsStale(dist, { ...settings, PATH: '/usr/bin' }, root)).toBe(false)
  })

  it.each([
    ['another public origin', { ...settings, VITE_PUBLIC_ORIGIN: 'https://tea.example' }],
    ['another time zone', { ...settings, VITE_TIME_ZONE: 'America/New_York' }],
    ['a setting more', { ...settings, VITE_GEO_KEY: 'k' }],
    ['a setting fewer', { VITE_TIME_ZONE: 'Asia/Shanghai' }],
  ])('%s builds it again', (_, env) => {
    // Arguments are evaluated from left to right, so project() has set root by the time it is read
    // as the third one.
    expect(clientIsStale(project(settings), env, root)).toBe(true)
  })

  it('a build that recorded no settings is built again', () => {
    expect(clientIsStale(project(null), settings, root)).toBe(true)
  })

  // project() writes no .env, so that case adds a source, while the other two change one that
  // exists.
  it.each(['build/invitationQr.ts', 'src/main.ts', '.env'])('a newer %s builds it again', (source) => {
    const dist = project(settings)
    write(source, 'changed', LATER)
    expect(clientIsStale(dist, settings, root)).toBe(true)
  })

  it('no build at all is built', () => {
    const dist = project(settings)
    // The folder and its settings record stay; the missing page alone must be enough.
    fs.rmSync(path.join(dist, 'index.html'))
    expect(clientIsStale(dist, settings, root)).toBe(true)
  })
})
