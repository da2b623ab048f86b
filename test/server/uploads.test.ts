/*
 * Checks the picture reader directly on byte buffers, then the upload routes through requests
 * injected into a test shop, once for each pairing of database engine and picture home. The bytes
 * come from small encoded samples or from a generator that builds a PNG of a chosen size and
 * weight, and a helper wraps them as a multipart body. Tests in one pairing share a shop and its
 * stored pictures, so they compare the count before and after an upload.
 */
import type { TestShop } from './helpers'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, readPicture } from '../../server/domain/uploads'
import { UPLOAD_PATHS } from '../../server/routes/account'
import { buildTestApp, ENGINES_AND_PICTURE_HOMES, PREFIX } from './helpers'

// 3 × 2 pictures as Chromium's canvas encodes them
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEklEQVR4AWLaUm3yH4aZGJAAAAAA///kWd6pAAAABklEQVQDAIrmByt6FP6kAAAAAElFTkSuQmCC', 'base64')
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKgBhO//2Q==', 'base64')
const WEBP = Buffer.from('UklGRjYAAABXRUJQVlA4ICoAAADwAQCdASoDAAIAAUAmJaACdLoB+AAF9AAAm//OwbEu145//G7IVD7KAAA=', 'base64')
/**
 * A real picture in a format the shop doesn't take, so its refusal is about the kind and not about
 * damage.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data,
 * so an empty IEND has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A whole PNG of the given size, with a comment chunk of `padding` bytes to make it as large as a test needs. */
function png({ width = 2, height = 2, padding = 0 } = {}): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2, which is RGB at three bytes a pixel; the row size below depends
  // on it.
  header.set([8, 2, 0, 0, 0], 8)
  // A row is one filter byte plus three bytes a pixel. At most two rows are made: a header
  // claiming 100000 × 100000 costs 2 × 300001 = 600002 bytes before compression, not 30 GB.
  const rows = zlib.deflateSync(Buffer.alloc((1 + width * 3) * Math.min(height, 2)))
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', header),
    ...(padding ? [chunk('tEXt', Buffer.alloc(padding, 0x41))] : []),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A multipart body with one file part. */
function multipart(bytes: Buffer, options: { field?: string, name?: string, type?: string } = {}) {
  const boundary = '----velmora-test-boundary'
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary, so the bytes between them arrive unchanged.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.name ?? 'picture.png'}"\r\nContent-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const ONLY_PICTURES = '只能上传完整的 JPEG、PNG 或 WebP 图片'

describe('reading an uploaded picture', () => {
  it.each([
    ['a PNG', PNG, { kind: 'png', width: 3, height: 2 }],
    ['a JPEG', JPEG, { kind: 'jpg', width: 3, height: 2 }],
    ['a WebP', WEBP, { kind: 'webp', width: 3, height: 2 }],
  ])('reads %s with its size', (_case, bytes, header) => {
    expect(readPicture(bytes)).toEqual(header)
  })

  // Cutting 12 bytes off the PNG removes just its closing IEND chunk, and 16 bytes keep the
  // signature and the first chunk's length and type but none of its dimensions. The sizes from
  // `png` come with correct checksums, so there the dimensions are what is refused.
  it.each([
    ['a GIF', GIF],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12)],
    ['a PNG signature with no header', PNG.subarray(0, 16)],
    ['a PNG of zero width', png({ width: 0 })],
    ['a PNG of 100000 × 100000', png({ width: 100_000, height: 100_000 })],
    ['a JPEG cut before its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG signature with no frame', Buffer.from([0xFF, 0xD8, 0xFF, 0xDA, 0x00, 0x02, 0xFF, 0xD9])],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 4)],
    ['a WebP signature with no picture', Buffer.concat([Buffer.from('RIFF'), Buffer.from([22, 0, 0, 0]), Buffer.from('WEBPVP8 body-of-nothing!')])],
  ])('refuses %s', (_case, bytes) => {
    expect(readPicture(bytes)).toBeNull()
  })
})

describe.each(ENGINES_AND_PICTURE_HOMES)('on %s, pictures in the %s', (engine, home) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine, {}, { pictures: home })
    token = await shop.signIn()
  })
  afterAll(() => shop.close())

  // Refusals also travel with HTTP status 200 and carry their code in the JSON body, so the status
  // is checked here for accepted and refused uploads alike. The default for `as` is read at each
  // call, after `beforeAll` has set the token.
  const upload = async (body: ReturnType<typeof multipart>, as = token, at: string = '/index/upload') => {
    const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}${at}`, payload: body.payload, headers: { ...body.headers, token: as } })
    expect(response.statusCode).toBe(200)
    return response.json()
  }
  // Counts through the shop's own picture store, so the same check works for either home.
  const stored = async () => (await shop.pictures.list('pictures/')).length

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
    ['png', png({ padding: 4 * 1024 * 1024 }), 'image/png'],
  ])('stores a %s picture under a random name and serves it as a picture', async (ext, bytes, type) => {
    // The sent name and type claim an HTML page, yet the extension and the served content type
    // must follow the bytes.
    const reply = await upload(multipart(bytes, { name: 'page.html', type: 'text/html' }))
    expect(reply).toEqual({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(new RegExp(`^/uploads/pictures/[0-9a-f-]{36}\\.${ext}$`)), fullurl: expect.any(String) } })
    expect(reply.data.fullurl).toBe(`http://shop.test${reply.data.url}`)
    const served = await shop.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['content-type']).toBe(type)
    // Keeps a browser from guessing another type out of the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(UPLOAD_PATHS)('takes a picture at %s, and only from a signed-in user', async (at) => {
    // Taken once for both halves: the refused upload must leave the count as it was, and the
    // accepted one must raise it by exactly one.
    const before = await stored()
    expect(await upload(multipart(png({ width: 4 })), '', at)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await stored()).toBe(before)
    const reply = await upload(multipart(png({ width: 4 })), token, at)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    expect((await shop.app.inject({ method: 'GET', url: reply.data.url })).statusCode).toBe(200)
    expect(await stored()).toBe(before + 1)
  })

  it('gives the same picture sent twice two names, neither derived from its content', async () => {
    const first = (await upload(multipart(PNG))).data.url
    const second = (await upload(multipart(PNG))).data.url
    // A name computed from the bytes alone would be equal both times.
    expect(first).not.toBe(second)
  })

  // Several cases declare image/png for bytes that are something else, so the declared type can't
  // be what decides. The 40-byte PNG holds the signature, the 25-byte header chunk and 7 bytes of
  // the next one. Padding of MAX_PICTURE_BYTES puts the last picture over the limit, since the
  // other chunks come on top.
  it.each([
    ['a script named as a picture', multipart(Buffer.from('<script>alert(1)</script>'), { name: 'evil.png', type: 'image/png' }), ONLY_PICTURES],
    ['an HTML page named as a picture', multipart(Buffer.from('<!doctype html><html><body>hi</body></html>'), { name: 'a.png', type: 'image/png' }), ONLY_PICTURES],
    ['an SVG picture', multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { name: 'a.svg', type: 'image/svg+xml' }), ONLY_PICTURES],
    ['a GIF', multipart(GIF, { name: 'a.gif', type: 'image/gif' }), ONLY_PICTURES],
    ['a truncated PNG', multipart(PNG.subarray(0, 40)), ONLY_PICTURES],
    ['a PNG signature followed by HTML', multipart(Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])), ONLY_PICTURES],
    ['an empty file', multipart(Buffer.alloc(0)), '请选择要上传的图片'],
    ['a file in another field', multipart(PNG, { field: 'image' }), '请选择要上传的图片'],
    ['a picture over 5 MB', multipart(png({ padding: MAX_PICTURE_BYTES })), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const before = await stored()
    expect(await upload(body)).toEqual({ code: 0, msg, data: null })
    expect(await stored()).toBe(before)
  })

  it('refuses a request that carries no file', async () => {
    // The form has a value named `file`, but a plain form field is not a file part, so the answer
    // is the one for nothing chosen.
    const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/index/upload`, payload: 'file=x', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  // A missing token and an unknown one get the same answer.
  it.each([[''], ['not-a-token']])('answers the token %j with the 401 envelope and stores nothing', async (as) => {
    const before = await stored()
    expect(await upload(multipart(png({ width: 5 })), as)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await stored()).toBe(before)
  })

  it.each([
    ['a page someone left in the pictures folder', 'pictures/note.html'],
    ['an SVG under an upload-like name', 'pictures/00000000-0000-4000-8000-000000000000.svg'],
    ['a page beside the shop\'s artwork', 'goods/readme.html'],
  ])('never serves %s', async (_case, file) => {
    // Planting puts the page in place without the upload route, so the serving side alone has to
    // turn it down.
    shop.plant(file, Buffer.from('<html><script>alert(1)</script></html>'))
    expect((await shop.app.inject({ method: 'GET', url: `/uploads/${file}` })).statusCode).toBe(404)
  })

  it('still serves the shop\'s own artwork', async () => {
    // An SVG is served from the artwork folder but not from the pictures folder, and it comes with
    // a sandbox policy because an SVG can carry script.
    const served = await shop.app.inject({ method: 'GET', url: '/uploads/goods/tea-002-detail.svg' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  it.runIf(home === 'bucket')('writes nothing to the uploads folder while a bucket keeps the pictures', async () => {
    await upload(multipart(png({ width: 6 })))
    // The shop is shared with the tests above, so an empty folder here speaks for their uploads
    // too.
    expect(fs.readdirSync(shop.config.uploadsDir)).toEqual([])
    expect(shop.bucket!.refused).toEqual([])
  })
})
