/*
 * Exercises the catalogue side of the shop's operations: home lists, categories, product lists,
 * search, product detail and favourites. The suite runs once per entry of ENGINES, and each run
 * builds one app in beforeAll and closes it in afterAll. Requests go through shop.call, often by
 * way of the `get` helper, and replies are compared with seeded data or with products the tests
 * insert. The database is shared by the tests of a run and is not reset between them, so inserted
 * titles, cart lines and favourites remain visible to the tests that follow.
 */
import type { TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, ENGINES, insertProduct, productByCode } from './helpers'

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildTestApp(engine)
  })
  afterAll(() => shop.close())

  // The token defaults to an empty string, so a test that leaves it out sees what a guest sees.
  const get = (operation: string, fields = {}, token = '') => shop.call(operation, fields, { method: 'GET', token })

  describe('home lists', () => {
    it('lists documents with the agreements at the positions the screens read', async () => {
      const { data } = await shop.call('index/message_type')
      // The lower bound leaves room for more documents, but positions 2 to 5 are fixed: slice(2,
      // 6) takes exactly those four, so putting a document ahead of them shifts the titles and
      // fails the test.
      expect(data.length).toBeGreaterThanOrEqual(7)
      expect(data.map((entry: { title: string }) => entry.title).slice(2, 6)).toEqual(['商品购买协议', '用户服务协议', '充值说明', '提现须知'])
      for (const title of ['会员权益', '购买协议'])
        expect(data.filter((entry: { title: string }) => entry.title === title)).toHaveLength(1)
    })

    it('opens a document by id, and refuses an unknown one', async () => {
      const { data } = await shop.call('index/message_type')
      // Index 3 is the second of the four titles pinned by the test above, hence 用户服务协议. The id is
      // taken from the list because only the position is fixed.
      const detail = await shop.call('index/message_detail', { id: data[3].id })
      expect(detail.data).toMatchObject({ id: data[3].id, title: '用户服务协议' })
      expect(detail.data.content).toContain('<h3>')
      expect(await shop.call('index/message_detail', { id: 999 })).toEqual({ code: 0, msg: '文档不存在', data: null })
    })

    it('answers the pictures, service numbers, notices, banners and settings', async () => {
      const pictures = (await shop.call('index/project_image')).data
      expect(pictures.map((p: { image: string }) => p.image)).toEqual(['/static/bg/invitation.svg', '/static/bg/share.svg', '/static/bg/login.svg'])
      expect((await shop.call('index/customer')).data).toEqual([{ phone: '400-860-2318' }, { phone: '0571-8670-2266' }])
      const notices = (await shop.call('index/notice')).data
      expect(notices).toHaveLength(3)
      expect(notices[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.stringContaining('<p>'), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
      const ads = (await get('ads/index')).data
      expect(ads).toHaveLength(3)
      // A banner has to lead to a product whose detail opens with code 1, so removing an
      // advertised product from the seed breaks this test.
      for (const ad of ads)
        expect((await get('product/detail', { id: ad.product_id })).code).toBe(1)
      expect((await shop.call('experience/experience')).data).toBe(2)
      expect((await shop.call('index/is_show_bank')).data).toBe(1)
      expect((await shop.call('index/end_minute')).data).toBe(15)
    })

    it('serves every seeded picture path it hands out', async () => {
      // A category may have an empty image; filter(Boolean) drops those, as there is no file to
      // fetch.
      const paths = [
        ...(await shop.call('index/project_image')).data.map((p: { image: string }) => p.image),
        ...(await get('ads/index')).data.map((p: { image: string }) => p.image),
        ...(await get('category/all')).data.map((c: { image: string }) => c.image).filter(Boolean),
        ...(await get('product/hot_lists')).data.map((p: { image: string }) => p.image),
      ]
      // The list mixes whole addresses with root-relative paths. Removing the public origin
      // reduces the former to a path and leaves the latter unchanged. The address is also the
      // assertion message, so a failure names the picture.
      for (const address of paths)
        expect((await shop.fetch(address.replace(shop.config.publicOrigin, ''))).statusCode, address).toBe(200)
    })

    it.each([
      ['product/lists', { sid: 11 }],
      ['product/hot_lists', {}],
      ['product/product_like', { name: '茶' }],
      ['ads/index', {}],
    ])('%s gives whole picture addresses, as the screens show them as they come', async (operation, fields) => {
      const { data } = await get(operation, fields)
      // The loop below would pass on an empty list, so the list must be shown to have entries
      // first.
      expect(data.length).toBeGreaterThan(0)
      for (const entry of data)
        expect(entry.image).toMatch(/^http:\/\/shop\.test\/(?:uploads|static)\/[\w/-]+\.(?:svg|webp)$/)
    })

    it('gives root-relative paths where the screens put pictures at their image origin, and whole ones inside rich text', async () => {
      const { data } = await get('product/detail', { id: await productByCode(shop.db, 'TEA-001') })
      // One path outside /uploads/goods/, or one that already carries an origin, makes the whole
      // check false, because startsWith looks at the very first characters.
      expect([data.image, ...data.images_text].every((picture: string) => picture.startsWith('/uploads/goods/'))).toBe(true)
      expect(data.desc).toContain('<img src="http://shop.test/uploads/goods/tea-001-detail.svg"')
      // A root-relative src inside rich text would resolve against whichever page displays it, so
      // none may remain, not even beside the picture checked above.
      expect(data.desc).not.toMatch(/src="\//)
      const categories = (await get('category/all')).data.map((c: { image: string }) => c.image).filter(Boolean)
      const pictures = (await shop.call('index/project_image')).data.map((p: { image: string }) => p.image)
      expect([...categories, ...pictures].every((picture: string) => /^\/(?:static|uploads)\//.test(picture))).toBe(true)
    })

    it('suggests keywords that each find goods', async () => {
      const suggestions = (await shop.call('index/like_proposal')).data
      expect(suggestions.length).toBeGreaterThanOrEqual(8)
      // Each suggestion is sent back through the search; a keyword that no title on sale contains
      // would give the shopper an empty page.
      for (const { name } of suggestions)
        expect((await shop.call('product/product_like', { name })).data.length, name).toBeGreaterThan(0)
    })
  })

  describe('categories and lists', () => {
    it('lists the tree flat, each first-level category followed by its children', async () => {
      const tree = (await get('category/all')).data as { id: number, pid: number, name: string, image: string }[]
      const tops = tree.filter(entry => entry.pid === 0)
      expect(tops.length).toBeGreaterThanOrEqual(5)
      expect(tops.some(top => top.image !== '')).toBe(true)
      // At least one first-level category must have no children, so that the walk below also meets
      // a parent that is not followed by any child of its own.
      expect(tops.some(top => !tree.some(entry => entry.pid === top.id))).toBe(true)
      // The walk remembers the last first-level id. A child listed after the wrong parent has a
      // pid that differs from it, and starting at 0 makes a child at the very front fail as well.
      let parent = 0
      for (const entry of tree) {
        if (entry.pid === 0)
          parent = entry.id
        else
          expect(entry.pid, entry.name).toBe(parent)
      }
    })

    it('lists a first-level category with its children\'s goods, and a second-level one alone', async () => {
      // Fifty per page holds either list whole, the larger having 37 goods. An empty fid or sid
      // counts as not given, so each request filters by one level only.
      const all = (await get('product/lists', { fid: 1, sid: '', page: 1, pagesize: 50 })).data
      const green = (await get('product/lists', { fid: '', sid: 11, page: 1, pagesize: 50 })).data
      expect(all).toHaveLength(37)
      expect(green).toHaveLength(25)
      expect(green.every((p: { product_id: number }) => all.some((q: { product_id: number }) => q.product_id === p.product_id))).toBe(true)
      expect((await get('product/lists', { fid: 5, sid: '' })).data).toHaveLength(4)
    })

    it('pages ten at a time by default without repeating goods', async () => {
      // The 25 goods of sid 11 split into 10, 10 and 5. Lengths alone would not reveal a product
      // shown on two pages and another skipped, so the distinct ids are counted too; this needs an
      // order that stays the same between requests.
      const pages = await Promise.all([1, 2, 3].map(async page => (await get('product/lists', { fid: '', sid: 11, page, pagesize: 10, by: '', desc: '' })).data))
      expect(pages.map(list => list.length)).toEqual([10, 10, 5])
      const ids = pages.flat().map((p: { product_id: number }) => p.product_id)
      expect(new Set(ids).size).toBe(25)
      // At the default of ten per page, page 4 starts after the thirtieth product. Running past
      // the end gives an empty list, not a refusal.
      expect((await get('product/lists', { sid: 11, page: 4 })).data).toEqual([])
    })

    // Sizes are held between 1 and 50: '500' becomes 50, '0' becomes 1, and a missing size gives
    // 10. The first row can only pass while at least 50 products are on sale.
    it.each([
      [{ pagesize: '500' }, 50],
      [{ pagesize: '0' }, 1],
      [{}, 10],
    ])('clamps the page size %j to %i', async (fields, expected) => {
      expect((await get('product/lists', fields)).data).toHaveLength(expected)
    })

    it('an empty fid and sid lists every product on sale', async () => {
      const count = (await shop.db.selectFrom('products').select(eb => eb.fn.countAll<number>().as('n')).where('on_sale', '=', 1).executeTakeFirstOrThrow()).n
      // The expected length is capped at 50 because that is the largest page. Math.min also turns
      // a count into a number if the driver returns it as text.
      expect((await get('product/lists', { fid: '', sid: '', pagesize: 50 })).data).toHaveLength(Math.min(count, 50))
    })

    it('sorts by price when asked', async () => {
      // Prices arrive as text, and as text '98.00' would sort above '468.00', so they are
      // converted before comparing. A desc of '1' asks for the highest price first.
      const prices = (await get('product/lists', { fid: 2, by: 'price', desc: '1', pagesize: 50 })).data.map((p: { sales_price: string }) => Number(p.sales_price))
      // Sorting a copy matters: sort works in place, so sorting `prices` itself would compare the
      // array with itself.
      expect(prices).toEqual([...prices].sort((a, b) => b - a))
    })

    it('gives goods in list form with two-decimal prices and a numeric member price', async () => {
      const [first] = (await get('product/hot_lists')).data
      expect(first).toMatchObject({ product_id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^http:\/\/shop\.test\/uploads\/goods\/.+\.(?:svg|webp)$/), sales_price: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.stringMatching(/^\d+\.\d\d$/), member_price: expect.any(Number) })
      expect((await get('product/hot_lists')).data.length).toBeGreaterThanOrEqual(8)
    })
  })

  describe('search', () => {
    // These titles contain the characters that have a meaning in SQL patterns or string literals:
    // %, _ and both kinds of quote. They stay in the database for the rest of the run.
    beforeAll(async () => {
      await insertProduct(shop.db, { title: '满100%棉 抱枕' })
      await insertProduct(shop.db, { title: 'snake_case 马克杯' })
      await insertProduct(shop.db, { title: '老板说"好茶"的 O\'Neil 茶' })
    })

    const titles = async (name: string) => (await shop.call('product/product_like', { name })).data.map((p: { title: string }) => p.title)

    // Taken as wildcards, % would match every title and _ any single character, so a search for
    // either must find just the one title that contains it. The o'neil and SNAKE_ rows require
    // letter case to be ignored, and the last row is a single backslash, which no title contains.
    it.each([
      ['%', ['满100%棉 抱枕']],
      ['_', ['snake_case 马克杯']],
      ['e_c', ['snake_case 马克杯']],
      ['100%', ['满100%棉 抱枕']],
      ['O\'Neil', ['老板说"好茶"的 O\'Neil 茶']],
      ['o\'neil', ['老板说"好茶"的 O\'Neil 茶']],
      ['SNAKE_', ['snake_case 马克杯']],
      ['"好茶"', ['老板说"好茶"的 O\'Neil 茶']],
      ['\' OR 1=1 --', []],
      ['\\', []],
    ])('searching %s matches only the literal text', async (name, expected) => {
      expect(await titles(name)).toEqual(expected)
    })

    it('finds goods by a part of their title', async () => {
      const found = await titles('龙井')
      // every() is true for an empty list, so at least one hit has to be proved first.
      expect(found.length).toBeGreaterThan(0)
      expect(found.every((title: string) => title.includes('龙井'))).toBe(true)
    })
  })

  describe('goods detail', () => {
    // The lookup is a function because `shop` is not yet assigned while the describe bodies run.
    const longjing = () => productByCode(shop.db, 'TEA-001')

    it('shows a product with options in full', async () => {
      const id = await longjing()
      const { data } = await get('product/detail', { id })
      expect(data).toMatchObject({
        product_id: id,
        title: expect.stringContaining('西湖龙井'),
        parameter: ['正品保障', '48小时发货', '七天无理由'],
        market_price: '468.00',
        sales_price: '328.00',
        member_price: 298,
        cart_num: 0,
        favorite: 0,
        spec_list: [{ name: '规格', child: ['50g罐装', '100g罐装', '250g礼盒装'] }],
      })
      expect(data.images_text.length).toBeGreaterThanOrEqual(5)
      expect(data.desc).toContain('<img')
      // a combination is listed at what it is charged: 628.00 less the product's member saving of 30.00
      expect(data.spec_table_list[1]).toEqual({ value: ['100g罐装'], sales_price: '598.00', stock: expect.any(Number), image: '', code: 'TEA-001-100G' })
    })

    it('leaves combinations that are not sold out of the variant table', async () => {
      const { data } = await get('product/detail', { id: await productByCode(shop.db, 'HM-001') })
      expect(data.spec_list.map((group: { name: string }) => group.name)).toEqual(['香型', '容量', '包装'])
      // Joining the option values gives one string per variant, in the order of the groups in
      // spec_list, so a combination can be looked up as 香型,容量,包装.
      const values = data.spec_table_list.map((variant: { value: string[] }) => variant.value.join(','))
      expect(values).toHaveLength(11)
      expect(values).not.toContain('无花果,350g,礼盒装')
      expect(data.spec_table_list[0].image).toMatch(/^\/uploads\/goods\//)
    })

    it('shows a product without options with empty lists', async () => {
      const { data } = await get('product/detail', { id: await productByCode(shop.db, 'TEA-002') })
      // toMatchObject compares arrays by length as well, so the two empty arrays here really
      // demand empty lists.
      expect(data).toMatchObject({ spec_list: [], spec_table_list: [], stock: 320, member_price: 152 })
    })

    it('counts the signed-in user\'s cart and favourite, and nobody else\'s', async () => {
      const token = await shop.signIn()
      const id = await productByCode(shop.db, 'TEA-002')
      // A single cart line with a quantity of 3 must give cart_num 3: the count adds up
      // quantities, not lines.
      await get('cart/add', { id, spec: '默认', money: '152.00', number: 3 }, token)
      await get('product/favorite', { id }, token)
      expect((await get('product/detail', { id }, token)).data).toMatchObject({ cart_num: 3, favorite: 1 })
      expect((await get('product/detail', { id })).data).toMatchObject({ cart_num: 0, favorite: 0 })
      const merchant = await shop.signIn('13800000002', 'merchant123')
      expect((await get('product/detail', { id }, merchant)).data).toMatchObject({ cart_num: 0, favorite: 0 })
    })

    // Empty and non-numeric ids get the same reply as a number that matches no product.
    it.each([['999999'], [''], ['abc']])('refuses the product id %j with 商品不存在', async (id) => {
      expect(await get('product/detail', { id })).toEqual({ code: 0, msg: '商品不存在', data: null })
    })

    it('does not show goods taken off sale', async () => {
      const id = await insertProduct(shop.db, { title: '已下架的茶', on_sale: 0 })
      // Goods taken off sale have their own message, distinct from that of an unknown id, while
      // the search leaves them out altogether.
      expect((await get('product/detail', { id })).msg).toBe('商品已下架')
      expect((await shop.call('product/product_like', { name: '已下架的茶' })).data).toEqual([])
    })
  })

  describe('favourites', () => {
    it('toggles per user', async () => {
      const token = await shop.signIn()
      // A different product from the one favourited in the detail test is used, because that
      // favourite is still stored and the first toggle here would remove it.
      const id = await productByCode(shop.db, 'TW-001')
      expect(await get('product/favorite', { id }, token)).toEqual({ code: 1, msg: '收藏成功', data: { favorite: 1 } })
      expect(await get('product/favorite', { id }, token)).toEqual({ code: 1, msg: '取消收藏', data: { favorite: 0 } })
      // The third call turns the favourite on again, so the two detail requests below can tell the
      // users apart: 0 for the merchant, 1 for the customer.
      await get('product/favorite', { id }, token)
      const merchant = await shop.signIn('13800000002', 'merchant123')
      expect((await get('product/detail', { id }, merchant)).data.favorite).toBe(0)
      expect((await get('product/detail', { id }, token)).data.favorite).toBe(1)
    })

    it('refuses an unknown product', async () => {
      const token = await shop.signIn()
      expect((await get('product/favorite', { id: 999999 }, token)).msg).toBe('商品不存在')
    })
  })
})
