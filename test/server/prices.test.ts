import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { formatYuan, parseYuan } from '../../server/domain/money'
import { buildTestApp, ENGINES, productByCode } from './helpers'

/** The price fields of a product in list form. */
interface Listed { product_id: number, sales_price: string, member_price: number, market_price: string }
interface Variant { value: string[], sales_price: string }
interface CartLine { cart_id: number, product_id: number, spec: string, code: string, number: number, sales_price: string, member_price: string }

const PRICE_FIELDS = ['sales_price', 'member_price', 'market_price'] as const
const pricesOf = (product: Listed) => Object.fromEntries(PRICE_FIELDS.map(name => [name, product[name]]))
const fen = (yuan: string | number) => parseYuan(String(yuan))!

// the rules by which the screens pick the price a signed-in customer sees: a member price when non-zero in lists,
// the member price or else the ordinary one in goods detail's panel and in the cart
const listedPrice = (product: Listed) => formatYuan(fen(product.member_price))
const cartUnit = (line: CartLine) => Number(line.member_price) ? line.member_price : line.sales_price

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
  })
  beforeEach(async () => {
    await shop.db.deleteFrom('cart_lines').execute()
  })
  afterAll(() => shop.close())

  const get = (operation: string, fields: Fields, as: string) => shop.call(operation, fields, { method: 'GET', token: as })
  const goodsFen = async (orderId: number) => (await shop.db.selectFrom('orders').select('goods_fen').where('id', '=', orderId).executeTakeFirstOrThrow()).goods_fen

  /** The product as home's grid, the goods list, search and goods detail answer it to the caller. */
  async function shown(id: number, as: string) {
    const product = await shop.db.selectFrom('products').select(['category_id', 'title']).where('id', '=', id).executeTakeFirstOrThrow()
    const inList = async (operation: string, fields: Fields) => ((await get(operation, fields, as)).data as Listed[]).find(entry => entry.product_id === id)
    const detail = (await get('product/detail', { id }, as)).data as Listed & { spec_table_list: Variant[] }
    return {
      grid: await inList('product/lists', { sid: product.category_id, page: 1, pagesize: 50 }),
      search: await inList('product/product_like', { name: product.title.slice(0, 4) }),
      detail,
    }
  }

  /** Submits what order submission sends for the lines, and answers the order's id. */
  async function submitted(lines: { product_id: number, number: number, spec: string }[], cart: string): Promise<number> {
    const preview = (await shop.call('order/create', cart ? { cart } : { id: lines[0]!.product_id }, { token })).data
    const reply = await shop.call('order/submit', {
      coupon_id: '',
      is_balance: 0,
      product_id: lines.map(line => line.product_id).join(','),
      number: lines.map(line => line.number).join(','),
      spec: lines.map(line => line.spec.replaceAll(',', '|')).join(','),
      spec_code: '',
      city_id: 2368,
      address_id: preview.address.id,
      delivery_id: 31,
      remark: '',
      orderNumber: '',
      out_trade_no: '',
      totalFeeAfterSave: '',
      order_send: 1,
      cart,
    }, { token })
    expect(reply).toMatchObject({ code: 1, msg: '' })
    return reply.data.order_id
  }

  it.each<[string, string, string, 'as the lists show' | 'dearer than the lists show']>([
    ['a product with options, at its cheapest combination', 'TEA-012', '80g单罐', 'as the lists show'],
    ['a product with options, at a dearer combination', 'TEA-012', '160g双罐', 'dearer than the lists show'],
    ['a product with options the shop opened without a member price', 'TEA-023', '50g', 'as the lists show'],
    ['a product without options', 'TEA-002', '', 'as the lists show'],
  ])('%s: the cart and the order charge the signed-in customer what goods detail shows, %s', async (_case, code, option, listed) => {
    const id = await productByCode(shop.db, code)
    const { grid, search, detail } = await shown(id, token)
    // goods detail's panel: the product's member price until a combination is chosen, then that combination's price
    const panel = option ? detail.spec_table_list.find(entry => entry.value.join(',') === option)!.sales_price : formatYuan(fen(detail.member_price))
    const lists = [listedPrice(grid!), listedPrice(search!), listedPrice(detail)]
    if (listed === 'as the lists show')
      expect(lists).toEqual([panel, panel, panel])
    else
      expect(lists.every(price => fen(price) < fen(panel))).toBe(true)

    // cart: the line's unit price is the panel's
    expect((await get('cart/add', { id, spec: option || '默认', money: panel, number: 2 }, token)).code).toBe(1)
    const [line] = (await get('cart/index', {}, token)).data as CartLine[]
    expect(cartUnit(line!)).toBe(panel)
    const preview = (await shop.call('order/create', { cart: String(line!.cart_id) }, { token })).data
    expect(preview.products).toEqual([expect.objectContaining({ price: panel, number: 2 })])
    expect(preview.total_price).toBe(formatYuan(fen(panel) * 2))
    expect(await goodsFen(await submitted([line!], String(line!.cart_id)))).toBe(fen(panel) * 2)

    // bought at once from goods detail: the same price
    expect(await goodsFen(await submitted([{ product_id: id, number: 3, spec: option }], ''))).toBe(fen(panel) * 3)
  })

  it.each(['TEA-012', 'TEA-002'])('%s shows a guest the same prices, and asks the guest to sign in before the cart and the order', async (code) => {
    const id = await productByCode(shop.db, code)
    const [guest, customer] = [await shown(id, ''), await shown(id, token)]
    expect([pricesOf(guest.grid!), pricesOf(guest.search!), pricesOf(guest.detail)]).toEqual([pricesOf(customer.grid!), pricesOf(customer.search!), pricesOf(customer.detail)])
    expect(guest.detail.spec_table_list).toEqual(customer.detail.spec_table_list)
    expect((await get('cart/add', { id, spec: '默认', money: '1.00', number: 1 }, '')).code).toBe(401)
    expect((await shop.call('order/create', { id }, { token: '' })).code).toBe(401)
  })
})
