/*
 * Drives the goods detail page through its methods, without rendering it, and checks its state,
 * its derived view, and the requests, toasts and navigations the harness recorded. Builder
 * functions make product records, open() turns one into the service's reply, stores a fresh
 * harness in the shared h and returns the opened page. Tests then call page methods and let
 * replies and timers run with h.flush or h.advance. The harness has to be made before the page,
 * because the page is built from h.ctx.
 */
import type { Harness } from '../../../../test/harness'
import type { Product, SpecVariant } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { ALBUM_REFUSED } from '@/util/posterAlbum'
import { CHOOSE_SPEC, goodsDetails, NOT_ON_SALE } from './goodsDetails'

/**
 * The overrides are spread last and so win over the defaults. The code follows from the options:
 * ['红', 'M'] gives C-红-M, which the order submission test expects to find in the handed-over
 * record.
 */
function variant(value: string[], overrides: Partial<SpecVariant> = {}): SpecVariant {
  return { value, sales_price: 59, stock: 8, image: '', code: `C-${value.join('-')}`, ...overrides }
}

/**
 * Without overrides the product has no option groups, so the page picks a default variant by
 * itself and tests can add or buy without choosing. Its member price of 0 counts as having none.
 */
function product(overrides: Partial<Product> = {}): Product {
  return {
    product_id: 5,
    title: 'Linen shirt',
    image: '/uploads/shirt.png',
    images_text: ['/uploads/shirt-1.png', '/uploads/shirt-2.png'],
    parameter: ['100% linen'],
    market_price: 129,
    sales_price: 99,
    member_price: 0,
    sales: 40,
    stock: 12,
    desc: '<p>Soft</p>',
    cart_num: 0,
    favorite: 0,
    spec_list: [],
    spec_table_list: [],
    ...overrides,
  }
}

/**
 * Two groups of two options make four combinations, but only three have a variant: 蓝 with L is
 * deliberately absent and serves the tests about choices not on sale. 红 with L has stock 0, and
 * its price is a string while the others are numbers, so both forms pass through the price
 * formatting. Only 红 with M has a picture of its own.
 */
function withSpecs(overrides: Partial<Product> = {}): Product {
  return product({
    spec_list: [{ name: '颜色', child: ['红', '蓝'] }, { name: '尺码', child: ['M', 'L'] }],
    spec_table_list: [
      variant(['红', 'M'], { sales_price: 59, stock: 3, image: '/uploads/red.png' }),
      variant(['红', 'L'], { sales_price: '61.5', stock: 0 }),
      variant(['蓝', 'M'], { sales_price: 63, stock: 9 }),
    ],
    ...overrides,
  })
}

/**
 * Code 1 marks a successful reply; the refusals in these tests carry code 0 and a msg that the
 * page shows as a toast.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/** Whether the panels offer this option as leading to a variant on sale. */
function available(page: ReturnType<typeof goodsDetails>, g: number, option: string): boolean {
  // view.available runs parallel to state.spl: first the group, then the option's position in it.
  // An option the group lacks gives index -1 and so undefined, which fails both toBe(true) and
  // toBe(false).
  return page.view.available[g][page.state.spl[g].child.indexOf(option)]
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * A record is wrapped once as a successful reply. A function is passed on as the reply itself and
 * runs per request, so a test can change what the next load returns.
 */
async function open(item: Product | ((fields: Record<string, string>) => unknown), query: Record<string, string> = { id: '5' }, options: Parameters<typeof createHarness>[0] = {}) {
  // replies comes after the spread of options and merges options.replies last. A test can thus
  // replace one endpoint's reply and keep the other defaults; without the merge its replies would
  // drop the product and the poster.
  h = createHarness({
    ...options,
    replies: {
      goodsdetail: typeof item === 'function' ? item : ok(item),
      share: '/uploads/poster-5.png',
      ...options.replies,
    },
  })
  // Replies without a delay have been handled once this resolves, so tests can read the product
  // straight away; delayed ones are still pending.
  return openPage(h, goodsDetails(h.ctx), query)
}

describe('loading', () => {
  it('asks for the product and its poster with the id of the address, ignoring product_id', async () => {
    const page = await open(product(), { id: '5', product_id: '99' })
    expect(h.sent('goodsdetail').map(r => r.fields)).toEqual([{ id: '5' }])
    expect(h.sent('share').map(r => r.fields)).toEqual([{ id: '5' }])
    expect(page.state.share).toBe(`${IMAGE_ORIGIN}/uploads/poster-5.png`)
    expect(page.state.msg?.title).toBe('Linen shirt')
  })

  it('without an id shows the missing state and sends nothing', async () => {
    const page = await open(product(), {})
    expect(h.requests).toEqual([])
    expect(page.state.missing).toBe(true)
    expect(page.state.msg).toBeNull()
  })

  // The three rows reach a page without a product in different ways. In the first the reply
  // function is never used, because without an id no product is requested.
  it.each([
    ['no id in the address', {}, () => ok(product())],
    ['no product in the reply', { id: '404' }, () => ok(null)],
    ['a refused product', { id: '404' }, () => ({ code: 0, msg: '商品不存在', data: null })],
  ])('with %s the bar still answers: 请选择规格 from both panels, the heart asks the service', async (_, query, reply) => {
    const page = await open(reply, query, { replies: { favorite: { code: 0, msg: '商品不存在', data: null } } })
    // The refused product has already raised a toast while loading, so the list is emptied to
    // count just those from the bar.
    h.toasts.length = 0
    page.toggleBuy()
    expect(page.state.show).toBe(true)
    await page.buyNow()
    page.toggleCart()
    page.addToCart()
    page.toggleFavourite()
    await h.flush()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_SPEC, CHOOSE_SPEC, '商品不存在'])
    // Without an id in the address the heart still sends its request, with an empty id.
    expect(h.sent('favorite').map(r => r.fields)).toEqual([{ id: (query as { id?: string }).id ?? '' }])
    expect(h.navigations).toEqual([])
    expect(h.sent('add')).toEqual([])
  })

  it('stays blank when the service refuses an unknown id', async () => {
    const page = await open(() => ({ code: 0, msg: '商品不存在', data: null }), { id: '404' })
    expect(h.toasts.map(t => t.text)).toEqual(['商品不存在'])
    expect(page.state.msg).toBeNull()
  })

  it('joins variant texts and writes their prices with two decimals', async () => {
    const page = await open(withSpecs())
    // The reply holds 59, '61.5' and 63, so numbers and strings alike must come out with two
    // decimals.
    expect(page.state.msg?.spec_table_list?.map(v => [v.value, v.sales_price])).toEqual([
      ['红,M', '59.00'],
      ['红,L', '61.50'],
      ['蓝,M', '63.00'],
    ])
  })

  // A member price above zero wins over the sales price. Zero counts as none even as the string
  // '0', and the sales price then shows instead. The panel amount keeps the type the reply gave
  // it, so 12.5 stays a number there while the product's own member price is rewritten as '12.50'.
  it.each([
    { member_price: 12.5, sales_price: 99, money: 12.5, member: '12.50' },
    { member_price: '0', sales_price: '99', money: '99', member: '0' },
    { member_price: undefined, sales_price: 99, money: 99, member: undefined },
  ])('member price $member_price with sales price $sales_price shows $money in the panels', async ({ member_price, sales_price, money, member }) => {
    const page = await open(withSpecs({ member_price, sales_price }))
    expect(page.state.money).toBe(money)
    expect(page.state.msg?.member_price).toBe(member)
  })

  it.each([
    { member_price: 12.5, price: '12.50' },
    { member_price: 0, price: 129 },
  ])('a product without groups gets the default variant priced $price', async ({ member_price, price }) => {
    const page = await open(product({ member_price }))
    expect(page.state.spl_msg).toEqual({ image: '/uploads/shirt.png', market_price: 129, sales: 40, sales_price: price, stock: 12, value: '默认' })
    page.toggleCart()
    page.addToCart()
    // Request fields are text: a price left as the number 129 goes out as '129', without decimals,
    // and the quantity 1 as '1'.
    expect(h.sent('add').map(r => r.fields)).toEqual([{ id: '5', spec: '默认', money: String(price), number: '1' }])
  })

  // A missing market price reads as 0, while a member price of 0 reads as an empty string and not
  // as '0.00'.
  it.each([
    { market_price: 129, member_price: 12.5, market: 129, member: '12.50' },
    { market_price: undefined, member_price: 0, market: 0, member: '' },
  ])('the price lines read ¥$market and member "$member"', async ({ market_price, member_price, market, member }) => {
    const page = await open(product({ market_price, member_price }))
    expect(page.view.marketPrice).toBe(market)
    expect(page.view.memberPrice).toBe(member)
  })

  it('the carousel shows the product pictures at the image origin', async () => {
    const page = await open(product())
    expect(page.view.carouselPictures).toEqual([`${IMAGE_ORIGIN}/uploads/shirt-1.png`, `${IMAGE_ORIGIN}/uploads/shirt-2.png`])
  })

  // The store keys token and Token differ only in case. Signing in writes the user's id, 77, under
  // Token and must leave the existing token untouched.
  it('with a pid signs in through WeChat and stores openid and Token besides the two loads', async () => {
    await open(product(), { id: '5', pid: '31' }, {
      replies: { authSession: ok({ openid: 'o-abc', userInfo: { id: 77 } }) },
      store: { token: 'kept' },
    })
    expect(h.sent('authSession').map(r => r.fields)).toEqual([{ code: 'wxsandbox-test-1', pid: '31' }])
    expect(h.store.get('openid')).toBe('o-abc')
    expect(h.store.get('Token')).toBe(77)
    expect(h.store.get('token')).toBe('kept')
    expect(h.sent('goodsdetail')).toHaveLength(1)
    expect(h.sent('share')).toHaveLength(1)
  })

  it('without a pid sends no sign-in, and a session reply of another shape stores nothing', async () => {
    await open(product())
    expect(h.sent('authSession')).toEqual([])
    // The second open replaces h, so the store checks below look at the session that was answered
    // with null.
    await open(product(), { id: '5', pid: '31' }, { replies: { authSession: ok(null) } })
    expect(h.store.get('openid')).toBe('')
    expect(h.store.get('Token')).toBe('')
  })

  it('pull-down loads both again and dismisses the indicator before the replies', async () => {
    const page = await open(product())
    // The first load is already answered, so the slow reply applies to the refresh. The indicator
    // is checked before the clock moves, which proves that it doesn't wait for those 3000 ms.
    h.reply('goodsdetail', { delay: 3000, body: ok(product({ title: 'Renamed' })) })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.advance(3000)
    expect(h.sent('goodsdetail')).toHaveLength(2)
    expect(h.sent('share')).toHaveLength(2)
    expect(page.state.msg?.title).toBe('Renamed')
  })

  it.each([
    { tapped: 0, pictures: ['/uploads/shirt-1.png', '/uploads/shirt-2.png', '/uploads/shirt-3.png'] },
    { tapped: 2, pictures: ['/uploads/shirt-1.png', '/uploads/shirt-2.png', '/uploads/shirt-3.png'] },
    { tapped: 0, pictures: [] },
  ])('tapping carousel picture $tapped of $pictures.length opens the viewer on every picture from that one', async ({ tapped, pictures }) => {
    const page = await open(product({ images_text: pictures }))
    page.previewPicture(tapped)
    // a product without its own carousel pictures shows its main picture alone
    const shown = (pictures.length ? pictures : ['/uploads/shirt.png']).map(path => `${IMAGE_ORIGIN}${path}`)
    expect(h.device).toEqual([{ call: 'previewImage', args: [shown, tapped] }])
  })

  it('every show puts the carousel back on its first picture', async () => {
    const page = await open(product())
    // Moves the carousel off its first picture, as otherwise the 0 below would hold even if onShow
    // did nothing.
    page.onSwiperChange(1)
    page.onShow()
    expect(page.state.current).toBe(0)
  })

  it('shares the product poster with the sharer id', async () => {
    const page = await open(product(), { id: '5' }, { store: { user_msg: { id: 8 } as never } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/uploads/poster-5.png`, path: 'pages/index/index?up_Token=8' })
  })
})

describe('placeholders before the product', () => {
  it('hold the screen, with no missing state, until the product arrives', async () => {
    // The delayed reply in options takes the place of the one built from the first argument, so
    // the page is seen between request and answer.
    const page = await open(product(), { id: '5' }, { replies: { goodsdetail: { delay: 1000, body: ok(product()) } } })
    expect(page.view.waiting).toBe(true)
    expect(page.state.missing).toBe(false)
    await h.advance(1000)
    expect(page.view.waiting).toBe(false)
    expect(page.state.msg?.title).toBe('Linen shirt')
  })

  // Waiting ends on any of these outcomes, but only a successful reply with null data sets
  // missing. A refusal or a lost reply leaves it false.
  it.each([
    ['a refusal', { delay: 1000, body: { code: 0, msg: '商品不存在', data: null } }, false],
    ['a lost reply', { fail: true, delay: 1000 }, false],
    ['a reply without a product', { delay: 1000, body: ok(null) }, true],
  ])('give way after %s', async (_case, reply, missing) => {
    const page = await open(product(), { id: '404' }, { replies: { goodsdetail: reply } })
    expect(page.view.waiting).toBe(true)
    await h.advance(1000)
    expect(page.view.waiting).toBe(false)
    expect(page.state.missing).toBe(missing)
  })

  it('stay away when the address has no id, and while a pull-down reloads a product on show', async () => {
    expect((await open(product(), {})).view.waiting).toBe(false)
    // The first reply comes at once, so a product is on show when the slow reload starts; it stays
    // visible instead of giving way to placeholders.
    const page = await open(() => ok(product()))
    h.reply('goodsdetail', { delay: 1000, body: ok(product({ title: 'Again' })) })
    page.onPullDownRefresh()
    expect(page.view.waiting).toBe(false)
    await h.advance(1000)
    expect(page.state.msg?.title).toBe('Again')
  })
})

describe('the bottom bar', () => {
  // The label stops at one digit: 9 shows as it is, 12 becomes '9+', and 0 gives no badge. The
  // service may send the count as a string.
  it.each([
    [0, ''],
    [9, '9'],
    [12, '9+'],
    ['3', '3'],
  ])('cart_num %s shows the badge "%s"', async (cart_num, badge) => {
    const page = await open(product({ cart_num }))
    expect(page.view.cartLabel).toBe(badge)
  })

  it('the cart icon switches to the cart tab', async () => {
    const page = await open(product())
    await page.goToCart()
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/shoppingCart/shoppingCart' }])
  })

  it('tapping the heart of a favourite shows 取消收藏 and empties the heart only after the reload', async () => {
    // Both reply functions share this variable: the favourite request sets it to 0, so the second
    // product load returns an unmarked product.
    let favourite = 1
    const page = await open(() => ok(product({ favorite: favourite })), { id: '5' }, {
      replies: {
        favorite: () => {
          favourite = 0
          return ok(1)
        },
      },
    })
    expect(page.view.isFavourite).toBe(true)
    page.toggleFavourite()
    await h.flush()
    expect(h.toasts).toEqual([{ text: '取消收藏', icon: 'none' }])
    // The reload waits 1500 ms from the reply that flush let in. At 1499 ms the heart is still
    // full, and the next millisecond reloads it.
    await h.advance(1499)
    expect(page.view.isFavourite).toBe(true)
    await h.advance(1)
    expect(h.sent('goodsdetail')).toHaveLength(2)
    expect(page.view.isFavourite).toBe(false)
  })

  it('tapping the heart of another product shows 收藏成功', async () => {
    const page = await open(product({ favorite: 0 }), { id: '5' }, { replies: { favorite: ok({ id: 1 }) } })
    page.toggleFavourite()
    await h.flush()
    expect(h.lastToast()).toBe('收藏成功')
  })

  // These replies have code 1 but empty data, and count as no change. Other tests have 1 and { id:
  // 1 } accepted, so the page judges by the data as well as the code.
  it.each([[null], [''], [[]], [{}]])('a favourite reply with data %j shows nothing and reloads nothing', async (data) => {
    const page = await open(product(), { id: '5' }, { replies: { favorite: ok(data) } })
    page.toggleFavourite()
    // Longer than the 1500 ms reload delay, so a wrongly scheduled reload would show up as a
    // second product request.
    await h.advance(2000)
    expect(h.toasts).toEqual([])
    expect(h.sent('goodsdetail')).toHaveLength(1)
  })

  it('加入购物车 and 立即购买 flip their panels', async () => {
    const page = await open(product())
    page.toggleCart()
    page.toggleBuy()
    // The two panels have separate flags, so opening one doesn't close the other.
    expect([page.state.showSpc, page.state.show]).toEqual([true, true])
    page.toggleBuy()
    expect(page.state.show).toBe(false)
  })
})

describe('choosing options', () => {
  it('a complete choice takes the matching variant and its price', async () => {
    const page = await open(withSpecs())
    page.chooseOption(0, '红')
    // One of two groups is chosen, and a variant is only looked up once each group has an option.
    expect(page.state.spl_msg).toBeNull()
    page.chooseOption(1, 'M')
    expect(page.state.spl_msg?.value).toBe('红,M')
    expect(page.state.money).toBe('59.00')
    expect(page.view.headerImage).toBe(`${IMAGE_ORIGIN}/uploads/red.png`)
    expect(page.view.headerStock).toBe(3)
    expect(page.state.text[0]).toBe('红')
  })

  it('the header falls back to the product picture when the variant has none', async () => {
    const page = await open(withSpecs())
    page.chooseOption(0, '蓝')
    page.chooseOption(1, 'M')
    expect(page.view.headerImage).toBe(`${IMAGE_ORIGIN}/uploads/shirt.png`)
  })

  it('with only the second group chosen both confirms answer 请选择规格 and nothing is sent', async () => {
    const page = await open(withSpecs())
    // Fills the second group while the first is still empty. Completeness must therefore be judged
    // by each group's slot and not by whether anything, or the last group, was chosen.
    page.chooseOption(1, 'L')
    page.toggleBuy()
    await page.buyNow()
    page.addToCart()
    expect(h.toasts.map(t => t.text)).toEqual([CHOOSE_SPEC, CHOOSE_SPEC])
    expect(h.navigations).toEqual([])
    expect(h.sent('add')).toEqual([])
    expect(page.state.show).toBe(true)
  })

  it('greys the options that cannot complete to a variant on sale', async () => {
    const page = await open(withSpecs())
    // The index picks the group: the first two options belong to group 0, the others to group 1.
    // With nothing chosen all four lead to some variant. L does so only through 红 with L, whose
    // stock is 0, so availability depends on the variant being listed and not on its stock.
    expect(['红', '蓝', 'M', 'L'].map((o, i) => available(page, i < 2 ? 0 : 1, o))).toEqual([true, true, true, true])
    page.chooseOption(0, '蓝')
    expect(available(page, 1, 'M')).toBe(true)
    expect(available(page, 1, 'L')).toBe(false)
    // 红 stays open although 蓝 is chosen, because an option is tested against the choices in the
    // other groups, not its own. Testing it against its own group would lock the customer into the
    // first choice.
    expect(available(page, 0, '红')).toBe(true)
  })

  it('a complete choice on sale nowhere clears the chosen variant and refuses both confirms', async () => {
    const page = await open(withSpecs({ member_price: 88 }))
    page.chooseOption(0, '红')
    page.chooseOption(1, 'M')
    // The choice passes through 红,M and 蓝,M, both on sale, before ending at 蓝,L, which has no
    // variant. A variant and price were therefore really set, and must be cleared: the amount
    // returns to the member price of 88, the picture to the product's, and the stock to 0.
    page.chooseOption(0, '蓝')
    page.chooseOption(1, 'L')
    expect(page.state.spl_msg).toBeNull()
    expect(page.state.money).toBe(88)
    expect(page.view.headerImage).toBe(`${IMAGE_ORIGIN}/uploads/shirt.png`)
    expect(page.view.headerStock).toBe(0)
    expect(page.view.choiceNotOnSale).toBe(true)
    page.addToCart()
    await page.buyNow()
    expect(h.toasts.map(t => t.text)).toEqual([NOT_ON_SALE, NOT_ON_SALE])
    expect(h.sent('add')).toEqual([])
    expect(h.navigations).toEqual([])
  })

  it('a product with groups but no variants refuses every complete choice', async () => {
    // Groups without variants must not be mistaken for a product without groups, which would get
    // the default variant and could be bought.
    const page = await open(withSpecs({ spec_table_list: [] }))
    expect(available(page, 0, '红')).toBe(false)
    page.chooseOption(0, '红')
    page.chooseOption(1, 'M')
    await page.buyNow()
    page.addToCart()
    expect(h.toasts.map(t => t.text)).toEqual([NOT_ON_SALE, NOT_ON_SALE])
  })

  // Joined with commas, the first variant reads 'A,B,C', and splitting that again would give three
  // parts for two groups. Matching has to compare the options per group: 'A,B' leads only to C,
  // since the variant with D belongs to the option 'A'.
  it('option texts holding commas are matched group by group', async () => {
    const page = await open(product({
      spec_list: [{ name: '套装', child: ['A,B', 'A'] }, { name: '尺码', child: ['C', 'D'] }],
      spec_table_list: [variant(['A,B', 'C'], { sales_price: 70 }), variant(['A', 'D'])],
    }))
    page.chooseOption(0, 'A,B')
    expect(available(page, 1, 'C')).toBe(true)
    expect(available(page, 1, 'D')).toBe(false)
    page.chooseOption(1, 'C')
    expect(page.state.spl_msg?.value).toBe('A,B,C')
    expect(page.state.money).toBe('70.00')
  })

  it('the quantity stepper cannot go below 1 and may exceed the stock', async () => {
    const page = await open(withSpecs())
    // Zero is raised to 1, and the text '40' below becomes a number even though the product's
    // stock is 12.
    page.setValue(0)
    expect(page.state.value).toBe(1)
    page.setValue('40')
    expect(page.state.value).toBe(40)
  })
})

describe('adding to the cart', () => {
  it('sends the chosen variant, shows the reply and 1500 ms later closes the panel and reloads the badge', async () => {
    // The add reply raises this count by 2 and the product reply reads it, so the badge can show
    // '2' only if the product was loaded again after the add.
    let cart = 0
    const page = await open(() => ok(withSpecs({ cart_num: cart })), { id: '5' }, {
      replies: {
        add: () => {
          cart += 2
          return ok(null, '添加成功')
        },
      },
    })
    page.chooseOption(0, '红')
    page.chooseOption(1, 'L')
    page.setValue(2)
    page.toggleCart()
    page.addToCart()
    await h.flush()
    expect(h.sent('add').map(r => r.fields)).toEqual([{ id: '5', spec: '红,L', money: '61.50', number: '2' }])
    expect(h.lastToast()).toBe('添加成功')
    expect(page.state.showSpc).toBe(true)
    // The panel is still open right after the reply; this step runs the timer that closes it and
    // reloads the product.
    await h.advance(1500)
    expect(page.state.showSpc).toBe(false)
    expect(page.view.cartLabel).toBe('2')
    // the choice and quantity survive the reload, and the header still prices the chosen variant
    expect(page.state.text).toEqual(['红', 'L'])
    expect(page.state.value).toBe(2)
    expect(page.state.spl_msg?.value).toBe('红,L')
    expect(page.state.money).toBe('61.50')
  })

  // An add in progress blocks further ones. The block has to lift after success, refusal and
  // transport failure alike, or one lost reply would leave the button dead.
  it.each([
    ['a reply', { delay: 800, body: ok(null, '添加成功') }],
    ['a refusal', { delay: 800, body: { code: 0, msg: '库存不足', data: null } }],
    ['a transport failure', { fail: true, delay: 800 }],
  ])('three quick taps send one add, and after %s a tap sends again', async (_, reply) => {
    const page = await open(product(), { id: '5' }, { replies: { add: reply } })
    page.toggleCart()
    page.addToCart()
    page.addToCart()
    page.addToCart()
    // One millisecond before the reply only the first of three taps has been sent. At 800 ms the
    // reply or failure arrives, and the next tap makes the second request.
    await h.advance(799)
    expect(h.sent('add')).toHaveLength(1)
    await h.advance(1)
    page.addToCart()
    expect(h.sent('add')).toHaveLength(2)
  })

  it('a refused add leaves the panel open', async () => {
    const page = await open(product(), { id: '5' }, { replies: { add: { code: 0, msg: '库存不足', data: null } } })
    page.toggleCart()
    page.addToCart()
    // Runs past the 1500 ms after which a successful add closes the panel and reloads, so neither
    // may have been scheduled.
    await h.advance(2000)
    expect(h.toasts.map(t => t.text)).toEqual(['库存不足'])
    expect(page.state.showSpc).toBe(true)
    expect(h.sent('goodsdetail')).toHaveLength(1)
  })

  it('a reload that withdraws the chosen variant clears it', async () => {
    let table = withSpecs().spec_table_list!
    const page = await open(() => ok(withSpecs({ spec_table_list: table })))
    page.chooseOption(0, '蓝')
    page.chooseOption(1, 'M')
    // Keeps the two 红 variants and drops 蓝,M, the chosen one. The chosen options themselves
    // survive the reload, so the choice is still complete but now matches nothing, which is what
    // choiceNotOnSale reports.
    table = table.slice(0, 2)
    page.onPullDownRefresh()
    await h.flush()
    expect(page.state.spl_msg).toBeNull()
    expect(page.view.choiceNotOnSale).toBe(true)
  })
})

describe('buying at once', () => {
  // The record is JSON inside a JSON string, hence the two parses: the first yields text, the
  // second the object.
  function decoded(url: string) {
    const address = parseAddress(url)
    return { path: address.path, type: address.query.type, item: JSON.parse(JSON.parse(address.query.msg)) }
  }

  it('closes the panel and hands the whole record to order submission, whatever the title holds', async () => {
    // The title holds characters with a meaning in addresses or JSON: unescaped, & would start a
    // new parameter, # would end the query, and quotes would break the text. The record must come
    // back unchanged.
    const title = 'Tea "Gold" & honey #1 100% <b>'
    const page = await open(withSpecs({ title }))
    page.chooseOption(0, '红')
    page.chooseOption(1, 'M')
    page.setValue(3)
    page.toggleBuy()
    await page.buyNow()
    expect(page.state.show).toBe(false)
    expect(h.navigations.map(n => n.verb)).toEqual(['open'])
    expect(decoded(h.navigations[0].url)).toEqual({
      path: 'common/SubmitOrders/SubmitOrders',
      type: 'isGoods',
      item: {
        spl_msg: { value: '红,M', sales_price: '59.00', stock: 3, image: '/uploads/red.png', code: 'C-红-M' },
        text: ['红', 'M'],
        value: 3,
        product_id: 5,
        image: '/uploads/shirt.png',
        title,
      },
    })
  })

  it('a product without groups buys the default variant at once', async () => {
    const page = await open(product({ member_price: 12.5 }))
    // The panel is never opened here: the default variant already counts as a choice, and with no
    // groups the list of chosen texts stays empty.
    await page.buyNow()
    const { item } = decoded(h.navigations[0].url)
    expect(item.spl_msg).toEqual({ image: '/uploads/shirt.png', market_price: 129, sales: 40, sales_price: '12.50', stock: 12, value: '默认' })
    expect(item.text).toEqual([])
  })
})

describe('the poster', () => {
  async function openPoster(device: Partial<Harness['ctx']['device']> = {}) {
    const page = await open(product())
    // Overwrites functions on the device object inside the h.ctx the page was built from, after
    // loading and before the poster opens, so a test replaces only the calls it cares about.
    Object.assign(h.ctx.device, device)
    await page.openPoster()
    expect(page.state.showImg).toBe(true)
    return page
  }

  it('tapping the button saves the downloaded poster to the album', async () => {
    const saved: string[] = []
    // The void drops the number push returns. What gets saved must be the file the download
    // produced, here the blob: path, and not the poster's remote address.
    const page = await openPoster({ saveImageToAlbum: async (path: string) => void saved.push(path) })
    await page.savePoster()
    expect(h.toasts).toEqual([{ text: '保存中', icon: 'loading' }, { text: '下载成功', icon: 'success' }])
    expect(saved).toEqual([`blob:${IMAGE_ORIGIN}/uploads/poster-5.png`])
  })

  it('a failed save says the album was refused', async () => {
    // The download still succeeds with the harness default, so the refusal toast comes from the
    // save step alone.
    const page = await openPoster({
      saveImageToAlbum: async () => {
        throw new Error('denied')
      },
    })
    await page.savePoster()
    expect(h.toasts.map(t => t.text)).toEqual(['保存中', ALBUM_REFUSED])
  })

  it('a failed download asks for the album and, when refused, opens the settings', async () => {
    let settings = 0
    // After a failed download the page asks for album permission; the answer false leads to the
    // refusal toast and to one opening of the settings.
    const page = await openPoster({
      downloadFile: async () => { throw new Error('offline') },
      authorizeAlbum: async () => false,
      openAppSettings: () => void settings++,
    })
    await page.savePoster()
    expect(h.toasts.map(t => t.text)).toEqual(['保存中', ALBUM_REFUSED])
    expect(settings).toBe(1)
  })

  it('a failed download with the album allowed shows nothing more', async () => {
    // Permission is granted here, so the album isn't to blame: no refusal toast appears.
    const page = await openPoster({
      downloadFile: async () => {
        throw new Error('offline')
      },
      authorizeAlbum: async () => true,
    })
    await page.savePoster()
    expect(h.toasts.map(t => t.text)).toEqual(['保存中'])
  })

  it('a download answered with another status shows nothing after 保存中', async () => {
    let saves = 0
    // A 404 resolves rather than throws, so it skips the failure path. The status has to be
    // checked before saving, or an empty file path would be passed to the album.
    const page = await openPoster({ downloadFile: async () => ({ status: 404, tempFilePath: '' }), saveImageToAlbum: async () => void saves++ })
    await page.savePoster()
    expect(h.toasts.map(t => t.text)).toEqual(['保存中'])
    expect(saves).toBe(0)
  })

  it('holding the picture for 500 ms saves it and the tap that ends the press keeps the layer open', async () => {
    const page = await openPoster()
    page.pressPoster()
    await h.advance(499)
    expect(h.toasts).toEqual([])
    await h.advance(1)
    expect(h.toasts[0]).toEqual({ text: '保存中', icon: 'loading' })
    // Lifting the finger after a long press also produces a tap, which arrives as closePoster.
    // That first call is swallowed; the next one is a real tap and closes the layer.
    page.releasePoster()
    page.closePoster()
    expect(page.state.showImg).toBe(true)
    page.closePoster()
    expect(page.state.showImg).toBe(false)
  })

  it('a short press is a tap that closes the layer', async () => {
    const page = await openPoster()
    page.pressPoster()
    await h.advance(300)
    // Releasing at 300 ms has to cancel the pending hold. The clock later runs well past 500 ms,
    // so a timer left running would show its saving toast.
    page.releasePoster()
    page.closePoster()
    await h.advance(1000)
    expect(page.state.showImg).toBe(false)
    expect(h.toasts).toEqual([])
  })
})
