/*
 * Runs the hot recommendations screen against a harness with canned replies and checks the
 * requests, state, prices, navigations and toasts that follow. openRecom builds the harness, opens
 * the screen and leaves the harness in the shared h, which the assertions read and the afterEach
 * hook disposes. The delayed-reply test builds its own harness with the same steps.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import type { Product } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { recom } from './recom'

let h: Harness
// The optional call matters when createHarness throws before h was ever assigned.
afterEach(() => h?.dispose())

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

function product(id: number, extra: Partial<Product> = {}): Product {
  return { product_id: id, title: `商品${id}`, image: `/uploads/p${id}.png`, sales_price: '20.00', member_price: 18, ...extra }
}

async function openRecom(options: HarnessOptions = {}) {
  // The inner spread comes last, so a test's own hot_lists replaces this default, while other
  // replies are added beside it.
  h = createHarness({ ...options, replies: { hot_lists: ok([product(1, { sales_price: '59.90', member_price: 49.9 })]), ...options.replies } })
  const screen = recom(h.ctx)
  await openPage(h, screen)
  return screen
}

describe('hot recommendations', () => {
  it('loads hot_lists with no fields', async () => {
    const screen = await openRecom()
    expect(h.sent('hot_lists').map(r => r.fields)).toEqual([{}])
    expect(screen.state.recommList?.map(p => p.product_id)).toEqual([1])
  })

  // Rows without member_price take the default 49.9. The number 0 and the text '0.00' are not
  // undefined, so they reach the product and must both fall back to 59.90.
  it.each([
    { token: '', expected: '59.90' },
    { token: 'tok', expected: '49.9' },
    { token: 'tok', member_price: 0, expected: '59.90' },
    { token: 'tok', member_price: '0.00', expected: '59.90' },
  ])('with token "$token" and member price $member_price each cell shows ￥$expected', async ({ token, member_price = 49.9, expected }) => {
    const screen = await openRecom({ store: token ? { token } : {}, replies: { hot_lists: ok([product(1, { sales_price: '59.90', member_price })]) } })
    expect(screen.price(screen.state.recommList![0])).toBe(expected)
    expect(screen.view.cells[0]).toMatchObject({ price: expected, sign: '￥' })
  })

  it('has no list until the reply arrives, and none when the reply carries none', async () => {
    h = createHarness({ replies: { hot_lists: { delay: 300, body: ok({ unexpected: true }) } } })
    const screen = recom(h.ctx)
    await openPage(h, screen)
    expect(screen.state.recommList).toBeNull()
    // Until the 300 ms pass the null means no reply yet; afterwards it means the reply's data was
    // an object, not a list.
    await h.advance(300)
    expect(screen.state.recommList).toBeNull()
  })

  it('a refused reply leaves the empty state', async () => {
    const screen = await openRecom({ replies: { hot_lists: { code: 0, msg: '稍后再试', data: null } } })
    expect(screen.state.recommList).toBeNull()
    expect(h.lastToast()).toBe('稍后再试')
  })

  it('the search box opens search and a cell opens goods detail', async () => {
    const screen = await openRecom()
    screen.openSearch()
    screen.openGoods(screen.state.recommList![0])
    expect(h.navigations.map(n => n.url)).toEqual(['pages/index/search/search', 'pages/index/goodsDetails/goodsDetails?id=1'])
  })

  it('the pull-down reloads nothing and is dismissed at once', async () => {
    const screen = await openRecom()
    screen.onPullDownRefresh()
    await h.flush()
    expect(h.page.refreshStopped).toBe(1)
    // The one request is from opening the screen; a reload would make it two.
    expect(h.sent('hot_lists')).toHaveLength(1)
  })

  it('shares the standard link', async () => {
    // The expected link takes its picture from the second bg_img entry and its up_Token from the
    // user's id, 3.
    const screen = await openRecom({ store: { user_msg: { id: 3 } as never, bg_img: [{ image: '/a.png' }, { image: '/b.png' }] } })
    expect(screen.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/b.png`, path: 'pages/index/index?up_Token=3' })
  })
})
