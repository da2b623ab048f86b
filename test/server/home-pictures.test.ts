/*
 * Checks, for each engine and picture store, that the pictures the listing operations point at are
 * served as WebP at a fixed size, and that a lost picture is drawn again. `list` reads addresses
 * from an operation and `served` fetches one through the app, so the stored address and the
 * delivered bytes are tested together. One shop serves all tests of a pair, and the last test
 * takes a picture out of it and has it restored.
 */
import type { TestShop } from './helpers'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawCatalogueArtwork } from '../../server/db/seed'
import { buildTestApp, ENGINES_AND_PICTURE_HOMES } from './helpers'

interface Listed { image: string }

describe.each(ENGINES_AND_PICTURE_HOMES)('on %s, pictures in the %s', (engine, home) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildTestApp(engine, {}, { pictures: home })
  })
  afterAll(() => shop.close())

  // The public origin is cut off so that the address can be injected into the app as a path;
  // entries with an empty image are dropped.
  const list = async (operation: string, fields: Record<string, string | number> = {}) =>
    ((await shop.call(operation, fields, { method: 'GET' })).data as Listed[]).map(entry => entry.image.replace(shop.config.publicOrigin, '')).filter(Boolean)
  const served = async (address: string) => {
    const response = await shop.app.inject({ method: 'GET', url: address })
    return { status: response.statusCode, type: String(response.headers['content-type']), bytes: response.rawPayload }
  }

  describe('home\'s first-screen pictures', () => {
    it.each([
      ['ads/index', {}, { width: 750, height: 320 }],
      ['category/all', {}, { width: 750, height: 240 }],
      ['product/hot_lists', {}, { width: 400, height: 400 }],
      ['product/lists', { fid: 1, sid: 11 }, { width: 400, height: 400 }],
    ])('%s points at WebP pictures served at the size the screens draw them', async (operation, fields, size) => {
      const pictures = await list(operation, fields)
      expect(pictures.length).toBeGreaterThan(0)
      for (const address of pictures) {
        expect(address).toMatch(/^\/uploads\/[\w/-]+\.webp$/)
        const { status, type, bytes } = await served(address)
        // The address is passed as the message, so a failure inside the loop tells which picture
        // it was.
        expect([status, type], address).toEqual([200, 'image/webp'])
        expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', ...size })
      }
    })

    it('keeps the SVG artwork of the same goods for the screens that draw it large', async () => {
      const [first] = await list('product/hot_lists')
      const { status, type } = await served(first!.replace(/\.webp$/, '.svg'))
      expect([status, type]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
    })

    it('heals a wiped picture on the next start, whole', async () => {
      const [banner] = await list('ads/index')
      const key = banner!.replace(/^\/uploads\//, '')
      const before = (await shop.pictures.get(key))!.bytes
      await shop.pictures.remove(key)
      // Building the shop has already drawn the whole artwork, so the answer counts just the one
      // missing picture, and a further run answers 0.
      expect(await drawCatalogueArtwork(shop.pictures)).toBe(1)
      expect((await shop.pictures.get(key))!.bytes.equals(before)).toBe(true)
      // In a folder no half-written .tmp file may stay beside the picture; with a bucket nothing
      // may land in the uploads folder.
      if (home === 'folder')
        expect(fs.readdirSync(path.dirname(path.join(shop.config.uploadsDir, key))).filter(name => name.endsWith('.tmp'))).toEqual([])
      else
        expect(fs.readdirSync(shop.config.uploadsDir)).toEqual([])
      expect(await drawCatalogueArtwork(shop.pictures)).toBe(0)
    })
  })
})
