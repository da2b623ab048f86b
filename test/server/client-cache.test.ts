/*
 * Checks which file the server answers with, and under which Cache-Control, when it serves a built
 * client. A temporary folder stands for the build and the public folder, and each file in it holds
 * its own relative path, so a reply's body tells where it was read from. Every engine gets its own
 * folders and its own app, made before its tests and removed after them.
 */
import type { TestShop } from './helpers'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, ENGINES } from './helpers'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const SHORT = 'public, max-age=3600'

/** A client build and a public folder as `vite build` leaves them, each file's text naming where it came from. */
function clientFolders(): { distDir: string, publicDir: string, remove: () => void } {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-'))
  // The parent folder is made first because writeFileSync does not create one. The text is the
  // path below the base, so dist/sw.js holds "from dist/sw.js".
  const write = (file: string) => {
    fs.mkdirSync(path.dirname(path.join(base, file)), { recursive: true })
    fs.writeFileSync(path.join(base, file), `from ${file}`)
  }
  const files = [
    'dist/index.html',
    'dist/assets/index-Dx3kP9aQ.js',
    'dist/assets/index-B1q2W3e4.css',
    'dist/assets/vant-icon-Bph1yuKd.woff2',
    'dist/sw.js',
    'dist/workbox-835c8c05.js',
    'dist/manifest.webmanifest',
    'dist/static/tabber/index-1.svg',
    'public/static/only-in-public.svg',
  ]
  files.forEach(write)
  return { distDir: path.join(base, 'dist'), publicDir: path.join(base, 'public'), remove: () => fs.rmSync(base, { recursive: true, force: true }) }
}

describe.each(ENGINES)('the built client on %s', (engine) => {
  let shop: TestShop
  let folders: ReturnType<typeof clientFolders>
  beforeAll(async () => {
    folders = clientFolders()
    shop = await buildTestApp(engine, { distDir: folders.distDir, publicDir: folders.publicDir })
  })
  afterAll(async () => {
    // The app is closed before the folders it serves from are deleted.
    await shop.close()
    folders.remove()
  })

  // Only names under /assets/ may be kept for good. The workbox file also carries a hash in its
  // name but lies at the root, so it has to be revalidated like the page and sw.js.
  it.each([
    ['/assets/index-Dx3kP9aQ.js', 'dist/assets/index-Dx3kP9aQ.js', IMMUTABLE],
    ['/assets/index-B1q2W3e4.css', 'dist/assets/index-B1q2W3e4.css', IMMUTABLE],
    ['/assets/vant-icon-Bph1yuKd.woff2', 'dist/assets/vant-icon-Bph1yuKd.woff2', IMMUTABLE],
    ['/', 'dist/index.html', REVALIDATE],
    ['/index.html', 'dist/index.html', REVALIDATE],
    ['/sw.js', 'dist/sw.js', REVALIDATE],
    ['/workbox-835c8c05.js', 'dist/workbox-835c8c05.js', REVALIDATE],
    ['/manifest.webmanifest', 'dist/manifest.webmanifest', REVALIDATE],
    ['/static/tabber/index-1.svg', 'dist/static/tabber/index-1.svg', SHORT],
    ['/static/only-in-public.svg', 'public/static/only-in-public.svg', SHORT],
  ])('serves %s from %s with Cache-Control %s', async (url, file, cacheControl) => {
    const reply = await shop.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.body).toBe(`from ${file}`)
  })

  it('answers a start whose page has not changed with 304, still to be checked next time', async () => {
    const first = await shop.app.inject({ method: 'GET', url: '/' })
    // The first reply's ETag is sent back as a browser would, and the 304 must repeat no-cache.
    const again = await shop.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe(REVALIDATE)
  })

  it('gives a missing hashed file no long-lived caching', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/assets/index-gone0000.js' })
    expect(reply.statusCode).toBe(404)
    // With a year-long lifetime on the 404, a browser could go on missing the file after it
    // appeared.
    expect(reply.headers['cache-control']).toBeUndefined()
  })
})
