import type { TestShop } from './helpers'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES } from '../../server/domain/uploads'
import { buildTestApp, ENGINES, PREFIX } from './helpers'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('IHDR-review-picture')])
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.from('jpeg-body')])
const GIF = Buffer.from('GIF89a-gif-body')
const LARGE_PNG = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024, 7)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 body')])

/** A multipart body with one file part. */
function multipart(bytes: Buffer, options: { field?: string, name?: string, type?: string } = {}) {
  const boundary = '----velmora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.name ?? 'picture.png'}"\r\nContent-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
  })
  afterAll(() => shop.close())

  const upload = async (body: ReturnType<typeof multipart>, as = token) => {
    const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/common/upload`, payload: body.payload, headers: { ...body.headers, token: as } })
    expect(response.statusCode).toBe(200)
    return response.json()
  }

  it.each([['png', PNG], ['jpg', JPEG], ['gif', GIF], ['webp', WEBP], ['png', LARGE_PNG]])('stores a %s picture and serves it at its address', async (ext, bytes) => {
    const reply = await upload(multipart(bytes, { name: 'anything.bin', type: 'application/octet-stream' }))
    expect(reply).toEqual({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(new RegExp(`^/uploads/reviews/[0-9a-f]{32}\\.${ext}$`)), fullurl: expect.any(String) } })
    expect(reply.data.fullurl).toBe(`http://shop.test${reply.data.url}`)
    const served = await shop.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps the same picture sent twice at one address', async () => {
    expect((await upload(multipart(PNG))).data.url).toBe((await upload(multipart(PNG))).data.url)
  })

  it.each([
    ['a script named as a picture', multipart(Buffer.from('<script>alert(1)</script>'), { name: 'evil.png', type: 'image/png' }), '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['an SVG picture', multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { name: 'a.svg', type: 'image/svg+xml' }), '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['an empty file', multipart(Buffer.alloc(0)), '请选择要上传的图片'],
    ['a file in another field', multipart(PNG, { field: 'image' }), '请选择要上传的图片'],
    ['a picture over 5 MB', multipart(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])), '图片不能超过5MB'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await upload(body)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a request that carries no file', async () => {
    const response = await shop.app.inject({ method: 'POST', url: `${PREFIX}/common/upload`, payload: 'file=x', headers: { 'content-type': 'application/x-www-form-urlencoded', token } })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it.each([[''], ['not-a-token']])('answers the token %j with the 401 envelope and stores nothing', async (as) => {
    const folder = path.join(shop.config.uploadsDir, 'reviews')
    const stored = () => fs.existsSync(folder) ? fs.readdirSync(folder).length : 0
    const before = stored()
    const reply = await upload(multipart(Buffer.concat([PNG, Buffer.from('unsigned')])), as)
    expect(reply).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(stored()).toBe(before)
  })
})
