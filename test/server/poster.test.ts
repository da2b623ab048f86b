import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wrapText } from '../../server/db/artwork'
import { buildTestApp, ENGINES_AND_PICTURE_HOMES, PREFIX, productByCode } from './helpers'

describe.each(ENGINES_AND_PICTURE_HOMES)('on %s, pictures in the %s', (engine, home) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildTestApp(engine, {}, { pictures: home })
  })
  afterAll(() => shop.close())

  const stored = async (webPath: string) => (await shop.pictures.get(webPath.replace(/^\/uploads\//, '')))?.bytes.toString('utf8') ?? null

  describe('product share poster', () => {
    it('answers the bare path of a standalone SVG with the product\'s picture, name, prices and link', async () => {
      const id = await productByCode(shop.db, 'TW-011')
      const response = await shop.fetch(`${PREFIX}/product/drwaing?id=${id}`)
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
      expect(response.body).toMatch(/^\/uploads\/posters\/product-\d+-[0-9a-f]{12}\.svg$/)
      const svg = (await stored(response.body))!
      expect(svg.startsWith('<svg')).toBe(true)
      expect(svg).toContain('建阳建盏 手作主人杯')
      expect(svg).toContain('¥298.00')
      expect(svg).toContain('会员价 ¥268.00')
      expect(svg).toContain('Velmora')
      expect(svg).toMatch(/href="data:image\/svg\+xml;base64,/)
      expect(svg).not.toMatch(/href="(https?:|\/)/)
      expect((await shop.fetch(response.body)).statusCode).toBe(200)
    })

    it('reuses the poster until the product changes, then replaces it', async () => {
      const id = await productByCode(shop.db, 'TEA-002')
      const first = (await shop.fetch(`${PREFIX}/product/drwaing?id=${id}`)).body
      expect((await shop.fetch(`${PREFIX}/product/drwaing?id=${id}`)).body).toBe(first)
      await shop.db.updateTable('products').set(eb => ({ sales_fen: 15800, updated_at: eb('updated_at', '+', 1) })).where('id', '=', id).execute()
      const second = (await shop.fetch(`${PREFIX}/product/drwaing?id=${id}`)).body
      expect(second).not.toBe(first)
      expect(await stored(second)).toContain('¥158.00')
      expect(await stored(first)).toBeNull()
    })

    it('refuses an unknown product inside an envelope', async () => {
      const response = await shop.fetch(`${PREFIX}/product/drwaing?id=424242`)
      // Success answers a bare path but a refusal answers JSON, so the body is parsed here.
      expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '商品不存在', data: null })
    })

    it('escapes a title that holds markup', async () => {
      const id = await productByCode(shop.db, 'TEA-004')
      await shop.db.updateTable('products').set(eb => ({ title: '<script>alert(1)</script>毛峰', updated_at: eb('updated_at', '+', 1) })).where('id', '=', id).execute()
      const svg = (await stored((await shop.fetch(`${PREFIX}/product/drwaing?id=${id}`)).body))!
      expect(svg).not.toContain('<script>')
      expect(svg).toContain('&lt;script&gt;')
    })
  })

  describe('invitation poster', () => {
    it('answers the signed-in user\'s poster with the invitation code', async () => {
      const token = await shop.signIn()
      const response = await shop.fetch(`${PREFIX}/member/drwaing`, token)
      expect(response.body).toMatch(/^\/uploads\/posters\/invite-1-[0-9a-f]{12}\.svg$/)
      expect(await stored(response.body)).toContain('体验用户')
      expect(JSON.parse((await shop.fetch(`${PREFIX}/member/drwaing`)).body).code).toBe(401)
    })
  })

  describe('wrapping poster text', () => {
    // Text that does not fit ends in an ellipsis, which takes up room itself: at 4 ems the second
    // line holds three characters and the ellipsis. Latin letters count as less than an em, so 2.5
    // ems hold abc and the ellipsis.
    it.each([
      ['短标题', 18, 2, ['短标题']],
      ['一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
      ['abcdefgh', 2.5, 1, ['abc…']],
    ])('wraps %s at %d ems into at most %d lines', (text, width, lines, expected) => {
      expect(wrapText(text, width, lines)).toEqual(expected)
    })
  })
})
