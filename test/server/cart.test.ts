/*
 * Drives the cart operations through a running test shop, with the whole suite repeated for each
 * engine in ENGINES. One shop and one signed-in token serve all tests of an engine, and the cart
 * is emptied before each test, so no test relies on another's lines. Products and variants are not
 * reset in between, so a test that edits a seeded one has to put it back. The tests add lines by
 * sending the price the screen would show, then read the cart again to see what was really stored.
 */
import type { TestShop } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, ENGINES, insertProduct, productByCode } from './helpers'

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
  })
  // Clears the lines of all users, not just the signed-in one, so the merchant's cart starts empty
  // too.
  beforeEach(async () => {
    await shop.db.deleteFrom('cart_lines').execute()
  })
  afterAll(() => shop.close())

  interface AddFields { id?: number, code?: string, spec: string, money: string, number: number | string }

  // The default token is read when the helper is called, not when it is defined, so it picks up
  // the value beforeAll assigned.
  const add = (fields: Record<string, string | number>, as = token) => shop.call('cart/add', fields, { method: 'GET', token: as })
  const cart = async (as = token) => (await shop.call('cart/index', {}, { method: 'GET', token: as })).data

  describe('adding to the cart', () => {
    it('adds a product without options at its member price', async () => {
      // A product without options is added with the spec 默认, yet its line is stored with an empty
      // spec and code.
      const id = await productByCode(shop.db, 'TEA-002')
      expect(await add({ id, spec: '默认', money: '152.00', number: 2 })).toEqual({ code: 1, msg: '加入购物车成功', data: { cart_num: 2 } })
      // without its member price it would be sold at its list price, as goods detail's panel offers it
      expect(await cart()).toEqual([{ cart_id: expect.any(Number), product_id: id, title: expect.stringContaining('安吉白茶'), image: '/uploads/goods/tea-002.webp', spec: '', code: '', sales_price: '238.00', member_price: '152.00', number: 2 }])
    })

    it('prices a product without a member price at its list price, and the cart shows that price', async () => {
      // A member_fen of 0 means there is no member price. The price then comes from market_fen,
      // 1500 fen or 15.00, and not from sales_fen, so 10.00 is refused as out of date while a
      // plain 15 is accepted.
      const id = await insertProduct(shop.db, { sales_fen: 1000, member_fen: 0, market_fen: 1500 })
      expect((await add({ id, spec: '默认', money: '10.00', number: 1 })).msg).toBe('商品价格已变动，请刷新后重试')
      expect((await add({ id, spec: '默认', money: '15', number: 1 })).code).toBe(1)
      expect((await cart())[0]).toMatchObject({ sales_price: '15.00', member_price: '0.00' })
    })

    it('adds a variant at its own member price, with its code', async () => {
      const id = await productByCode(shop.db, 'TEA-021')
      // 308.00 is this variant's ordinary price. It is refused because the member price of 278.00
      // applies, and the refusal leaves no line behind, so the first line read below is the
      // accepted one.
      expect((await add({ id, spec: '足火,125g', money: '308.00', number: 1 })).msg).toBe('商品价格已变动，请刷新后重试')
      expect((await add({ id, spec: '足火,125g', money: '278.00', number: 1 })).code).toBe(1)
      expect((await cart())[0]).toMatchObject({ spec: '足火,125g', code: 'TEA-021-HF-125G', sales_price: '308.00', member_price: '278.00' })
    })

    it('adds a variant without a member price at its ordinary price', async () => {
      const id = await productByCode(shop.db, 'TEA-021')
      // Unlike a product, a variant without a member price falls back to its own sales price, here
      // 508.00.
      await shop.db.updateTable('variants').set({ member_fen: 0 }).where('product_id', '=', id).where('spec_key', '=', '中火,250g').execute()
      try {
        expect((await add({ id, spec: '中火,250g', money: '508.00', number: 1 })).code).toBe(1)
        expect((await cart())[0]).toMatchObject({ spec: '中火,250g', sales_price: '508.00', member_price: '0.00' })
      }
      finally {
        // Runs even when an expectation above throws: later tests share this shop and would
        // otherwise see the variant without its member price.
        await shop.db.updateTable('variants').set({ member_fen: 47800 }).where('product_id', '=', id).where('spec_key', '=', '中火,250g').execute()
      }
    })

    it('merges the same product and option choice into one line', async () => {
      const id = await productByCode(shop.db, 'TEA-001')
      await add({ id, spec: '50g罐装', money: '298.00', number: 1 })
      // The price as the number 298 must match as well as the text 298.00, and the quantity adds
      // to the existing line: 1 + 2 = 3.
      await add({ id, spec: '50g罐装', money: 298, number: 2 })
      await add({ id, spec: '100g罐装', money: '598.00', number: 1 })
      const lines = await cart()
      expect(lines.map((line: { spec: string, number: number }) => [line.spec, line.number]).sort()).toEqual([['100g罐装', 1], ['50g罐装', 3]])
      // cart_num counts pieces, not lines: 3 + 1 = 4 from two lines.
      expect((await shop.call('product/detail', { id }, { method: 'GET', token })).data.cart_num).toBe(4)
    })

    // The rows also fix the order of the checks. 328.00 is not the current price of the 50g罐装
    // option, which sells at 298.00, yet the rows with a bad quantity must report the quantity.
    // Option choices are matched in order, so 125g,中火 is unknown, and a third decimal makes a
    // price malformed rather than outdated.
    it.each<[AddFields, string]>([
      [{ id: 999999, spec: '默认', money: '1.00', number: 1 }, '商品不存在'],
      [{ spec: '默认', money: '1.00', number: 1 }, '商品不存在'],
      [{ code: 'TEA-001', spec: '1kg罐装', money: '328.00', number: 1 }, '所选规格不存在'],
      [{ code: 'TEA-001', spec: '默认', money: '328.00', number: 1 }, '请选择规格'],
      [{ code: 'TEA-021', spec: '125g,中火', money: '268.00', number: 1 }, '所选规格不存在'],
      [{ code: 'TEA-021', spec: '足火,250g', money: '548.00', number: 1 }, '所选规格暂不销售'],
      [{ code: 'TEA-002', spec: '大罐', money: '152.00', number: 1 }, '所选规格不存在'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '328.00', number: 1 }, '商品价格已变动，请刷新后重试'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '328.001', number: 1 }, '商品价格不正确'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '', number: 1 }, '商品价格不正确'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '328.00', number: 0 }, '购买数量不正确'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '328.00', number: '1.5' }, '购买数量不正确'],
      [{ code: 'TEA-001', spec: '50g罐装', money: '328.00', number: 1000 }, '单件商品最多购买999件'],
    ])('refuses %j with %s and changes nothing', async ({ code, ...fields }, msg) => {
      // Codes are resolved here because the table is built before the shop exists.
      const id = code ? await productByCode(shop.db, code) : fields.id
      // Leaves the id key out entirely when there is none, so that row tests a missing field.
      expect(await add({ ...fields, ...(id === undefined ? {} : { id }) })).toEqual({ code: 0, msg, data: null })
      expect(await cart()).toEqual([])
    })

    it('refuses more than the stock', async () => {
      // Two pieces fit the stock of 3 on their own. The second call fails because the line would
      // reach 2 + 2 = 4, and the line keeps its 2.
      const id = await insertProduct(shop.db, { stock: 3 })
      await add({ id, spec: '默认', money: '9.00', number: 2 })
      expect((await add({ id, spec: '默认', money: '9.00', number: 2 })).msg).toBe('库存不足')
      expect((await cart())[0].number).toBe(2)
    })
  })

  describe('the cart', () => {
    it('belongs to its user alone', async () => {
      await add({ id: await productByCode(shop.db, 'TEA-002'), spec: '默认', money: '152.00', number: 1 })
      const merchant = await shop.signIn('13800000002', 'merchant123')
      expect(await cart(merchant)).toEqual([])
      const [line] = await cart()
      // Someone else's line gets the same answer as one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await shop.call('cart/number_change', { id: line.cart_id, number: 5 }, { method: 'GET', token: merchant })).msg).toBe('购物车商品不存在')
      expect((await shop.call('cart/delete', { id: String(line.cart_id) }, { token: merchant })).msg).toBe('购物车商品不存在')
      expect((await cart())[0].number).toBe(1)
    })

    // The cart is empty here, so id 1 matches no line. The last two rows still expect the quantity
    // message, which means the quantity is checked before the line is looked up. An id list of
    // only blanks and commas counts as choosing nothing.
    it.each([
      ['cart/delete', { id: '' }, '请选择要删除的商品'],
      ['cart/delete', { id: ' , ,' }, '请选择要删除的商品'],
      ['cart/delete', { id: '1,abc' }, '购物车商品不存在'],
      ['cart/delete', { id: '0' }, '购物车商品不存在'],
      ['cart/number_change', { id: 'x', number: 2 }, '购物车商品不存在'],
      ['cart/number_change', { id: 1, number: '' }, '购买数量不正确'],
      ['cart/number_change', { id: 1, number: 1000 }, '单件商品最多购买999件'],
    ])('%s refuses %j with %s', async (operation, fields, msg) => {
      expect(await shop.call(operation, fields, { token })).toEqual({ code: 0, msg, data: null })
    })

    it('changes a quantity and deletes lines', async () => {
      await add({ id: await productByCode(shop.db, 'TEA-002'), spec: '默认', money: '152.00', number: 1 })
      await add({ id: await productByCode(shop.db, 'TEA-004'), spec: '默认', money: '79.00', number: 1 })
      const [first, second] = await cart()
      expect(await shop.call('cart/number_change', { id: first.cart_id, number: 4 }, { method: 'GET', token })).toMatchObject({ code: 1, msg: '修改成功' })
      // Zero is refused rather than treated as a deletion, so the line must still hold 4.
      expect((await shop.call('cart/number_change', { id: first.cart_id, number: 0 }, { method: 'GET', token })).code).toBe(0)
      // Finds the line by its id, so the check does not depend on the order the cart lists lines
      // in.
      expect((await cart()).find((line: { cart_id: number }) => line.cart_id === first.cart_id).number).toBe(4)
      expect(await shop.call('cart/delete', { id: `${first.cart_id},${second.cart_id}` }, { token })).toMatchObject({ code: 1, msg: '删除成功' })
      expect(await cart()).toEqual([])
    })
  })
})
