import type { PictureStore } from '../../server/domain/pictureStore'
import type { PictureHome, TestShop } from './helpers'
import type { S3StandIn } from './standins/s3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { drawCatalogueArtwork } from '../../server/db/seed'
import { drawHallArtwork } from '../../server/db/seed/halls'
import { bucketStore, folderStore } from '../../server/domain/pictureStore'
import { buildTestApp, PICTURE_HOMES, PREFIX } from './helpers'
import { s3StandIn } from './standins/s3'

// a 3 × 2 PNG as Chromium's canvas encodes it
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEklEQVR4AWLaUm3yH4aZGJAAAAAA///kWd6pAAAABklEQVQDAIrmByt6FP6kAAAAAElFTkSuQmCC', 'base64')

// every header a picture was served with from the uploads folder before any bucket could hold it
const PICTURE_HEADERS = [
  'accept-ranges',
  'cache-control',
  'connection',
  'content-length',
  'content-security-policy',
  'content-type',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'date',
  'etag',
  'last-modified',
  'origin-agent-cluster',
  'referrer-policy',
  'vary',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const SANDBOX = 'default-src \'none\'; img-src data:; style-src \'unsafe-inline\'; sandbox'

function multipart(bytes: Buffer) {
  const boundary = '----velmora-store-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.each(PICTURE_HOMES)('serving pictures from the %s', (home) => {
  let shop: TestShop
  let uploaded: string
  beforeAll(async () => {
    shop = await buildTestApp('sqlite', {}, { pictures: home })
    const body = multipart(PNG)
    const reply = await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/upload`, payload: body.payload, headers: { ...body.headers, token: await shop.signIn() } })
    uploaded = reply.json().data.url
  })
  afterAll(() => shop.close())

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => shop.app.inject({ method, url, headers })

  it.each([
    ['the shop\'s SVG artwork', '/uploads/goods/tea-002-detail.svg', 'image/svg+xml'],
    ['a first-screen WebP', '/uploads/goods/tea-002.webp', 'image/webp'],
    ['an uploaded PNG', '', 'image/png'],
  ])('serves %s with the headers it always had', async (_case, address, type) => {
    const url = address || uploaded
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(Object.keys(response.headers).sort()).toEqual(PICTURE_HEADERS)
    expect(response.headers).toMatchObject({
      'content-type': type,
      'content-security-policy': SANDBOX,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=0',
      'accept-ranges': 'bytes',
      'content-length': String(response.rawPayload.length),
    })
    expect(Date.parse(String(response.headers['last-modified']))).toBeGreaterThan(0)
    expect(response.rawPayload.equals((await shop.pictures.get(url.slice('/uploads/'.length)))!.bytes)).toBe(true)
  })

  it('answers HEAD with the same headers and no body', async () => {
    const full = await get(uploaded)
    const head = await get(uploaded, {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)
    const { date: _date, ...headers } = head.headers
    const { date: _fullDate, ...fullHeaders } = full.headers
    expect(headers).toEqual(fullHeaders)
  })

  it('answers 304 with no body to a copy still current, by its validator or its date, and 200 to a stale one', async () => {
    const { headers } = await get(uploaded)
    const conditions: Record<string, string>[] = [{ 'if-none-match': String(headers.etag) }, { 'if-modified-since': String(headers['last-modified']) }]
    for (const condition of conditions) {
      const again = await get(uploaded, condition)
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect(again.headers).toMatchObject({ 'etag': headers.etag, 'content-security-policy': SANDBOX, 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=0' })
    }
    expect((await get(uploaded, { 'if-none-match': '"another"' })).statusCode).toBe(200)
    expect((await get(uploaded, { 'if-modified-since': new Date(Date.parse(String(headers['last-modified'])) - 60_000).toUTCString() })).statusCode).toBe(200)
  })

  it.each([
    ['bytes=0-9', 0, 10],
    ['bytes=-4', PNG.length - 4, PNG.length],
    ['bytes=20-', 20, PNG.length],
  ])('answers the range %s with just those bytes', async (range, start, end) => {
    const response = await get(uploaded, { range })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${PNG.length}`)
    expect(response.rawPayload.equals(PNG.subarray(start, end))).toBe(true)
  })

  it('answers a range past the end with 416 and the size', async () => {
    const response = await get(uploaded, { range: 'bytes=99999-' })
    expect([response.statusCode, response.headers['content-range'], response.rawPayload.length]).toEqual([416, `bytes */${PNG.length}`, 0])
  })

  it('compresses an SVG for a client that takes gzip', async () => {
    const response = await get('/uploads/goods/tea-002-detail.svg', { 'accept-encoding': 'gzip' })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(response.rawPayload).toString('utf8')).toContain('<svg')
  })

  it.each([
    ['a name that is not there', '/uploads/goods/nothing-here.svg'],
    ['a dot file', '/uploads/goods/.tea-002.svg.1.tmp'],
    ['a climb out of the store', '/uploads/goods/%2e%2e/%2e%2e/package.json'],
    ['an encoded climb to a picture', '/uploads/%2e%2e%2fpublic%2fstatic%2fads%2fbanner-1.svg'],
    ['a name with a NUL', '/uploads/goods/tea-002.svg%00.html'],
    ['a page', '/uploads/goods/readme.html'],
    ['an upload under a name the service never gives', '/uploads/pictures/avatar.png'],
    ['a backslash path', '/uploads/goods%5c..%5ctea-002.svg'],
  ])('answers 404 to %s', async (_case, url) => {
    const before = shop.bucket?.calls.length
    expect((await get(url)).statusCode).toBe(404)
    if (shop.bucket && url !== '/uploads/goods/nothing-here.svg')
      expect(shop.bucket.calls.length).toBe(before)
  })
})

describe('the stores themselves', () => {
  let bucket: S3StandIn
  let folder: string
  beforeEach(async () => {
    bucket = await s3StandIn()
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'))
  })
  afterEach(async () => {
    await bucket.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  const open = (home: PictureHome): PictureStore => home === 'folder' ? folderStore(folder) : bucketStore(bucket.settings)

  it.each(['../escape.svg', 'goods/../../escape.svg', '/etc/escape.svg', 'goods/.hidden.svg', 'goods/x.html', 'pictures/chosen-by-me.png', 'goods\\..\\x.svg'])('refuse the key %j before touching anything', async (key) => {
    for (const home of PICTURE_HOMES) {
      const store = open(home)
      await expect(store.put(key, PNG)).rejects.toThrow(/^Not a picture key/)
      await expect(store.get(key)).rejects.toThrow(/^Not a picture key/)
      await expect(store.head(key)).rejects.toThrow(/^Not a picture key/)
    }
    expect(bucket.calls).toEqual([])
    expect(fs.readdirSync(folder)).toEqual([])
    expect(fs.existsSync(path.join(folder, '..', 'escape.svg'))).toBe(false)
  })

  it.each(PICTURE_HOMES)('in the %s, keep the first of two puts of one key when asked to', async (home) => {
    const store = open(home)
    expect(await store.put('goods/first.svg', Buffer.from('<svg>1</svg>'), { ifMissing: true })).toBe(true)
    expect(await store.put('goods/first.svg', Buffer.from('<svg>2</svg>'), { ifMissing: true })).toBe(false)
    expect((await store.get('goods/first.svg'))!.bytes.toString()).toBe('<svg>1</svg>')
    expect(await store.put('goods/first.svg', Buffer.from('<svg>3</svg>'))).toBe(true)
    expect((await store.get('goods/first.svg'))!.bytes.toString()).toBe('<svg>3</svg>')
    expect(await store.list('goods/fi')).toEqual(['goods/first.svg'])
    await store.remove('goods/first.svg')
    expect([await store.get('goods/first.svg'), await store.head('goods/first.svg'), await store.list('goods/')]).toEqual([null, null, []])
  })

  it.each(PICTURE_HOMES)('in the %s, two processes starting at once put each seeded picture once between them', async (home) => {
    const draw = async (store: PictureStore) => await drawCatalogueArtwork(store) + await drawHallArtwork(store)
    const [first, second] = await Promise.all([draw(open(home)), draw(open(home))])
    const keys = home === 'bucket'
      ? [...bucket.objects.keys()]
      : fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile()).map(entry => path.relative(folder, path.join(entry.parentPath, entry.name)))
    expect(keys.length).toBeGreaterThan(50)
    expect(keys.filter(key => key.includes('.tmp'))).toEqual([])
    expect(first + second).toBe(keys.length)
    if (home === 'bucket') {
      const written = bucket.calls.filter(call => call.method === 'PUT' && call.status === 200).map(call => call.key)
      expect(written.sort()).toEqual(keys.sort())
      expect(bucket.refused).toEqual([])
    }
    expect(await draw(open(home))).toBe(0)
  })

  it('a bucket refuses a client that signs with another secret, and the refusal carries no secret', async () => {
    const store = bucketStore({ ...bucket.settings, secretAccessKey: 'not-the-secret' })
    const failure = await store.put('goods/x.svg', Buffer.from('<svg/>')).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(String((failure as Error).message)).not.toContain('not-the-secret')
    expect(bucket.refused).toEqual(['signature does not match'])
    expect(bucket.objects.size).toBe(0)
  })

  it('a bucket that stops answering fails the request within its time-out', async () => {
    const store = bucketStore({ ...bucket.settings, timeoutMs: 300 })
    bucket.stall()
    const started = Date.now()
    await expect(store.head('goods/x.svg')).rejects.toThrow()
    expect(Date.now() - started).toBeLessThan(5000)
  })
})

describe('a picture store that is down', () => {
  it('answers 503 that no one caches, says so in the log, and names no secret', async () => {
    const log: string[] = []
    const shop = await buildTestApp('sqlite', {}, { pictures: 'bucket', log })
    try {
      await shop.bucket!.close()
      const response = await shop.app.inject({ method: 'GET', url: '/uploads/goods/tea-002.svg' })
      expect([response.statusCode, response.headers['cache-control'], response.body]).toEqual([503, 'no-store', ''])
      expect(log.join('\n')).toContain('picture store failed')
      expect(log.join('\n')).not.toContain(shop.config.s3!.secretAccessKey)
    }
    finally {
      await shop.close()
    }
  })
})
