import type { AppNavigator } from './context'
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { address, buyNowOrder, cartTab, goodsDetail, goodsList, home, noticeDetail, resetPassword, settlePassword } from './addresses'
import { PAGE_TABLE } from './pages'

describe('page addresses', () => {
  it.each([
    [goodsDetail(5), 'pages/index/goodsDetails/goodsDetails?id=5'],
    [noticeDetail('12'), 'pages/index/notice/details/details?id=12'],
    [settlePassword('13800000003'), 'common/appLogin/settingPsd/settingPsd?phone=13800000003'],
    [resetPassword(), 'pages/my/setting/changPsd/changPsd?type=2'],
    [home(), 'pages/index/index'],
    [cartTab(), 'pages/shoppingCart/shoppingCart'],
    [address('pages/my/order/order', { index: 2 }), 'pages/my/order/order?index=2'],
    [address('pages/my/order/order'), 'pages/my/order/order'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('carries whole records through the query, even with characters that end a parameter', () => {
    const category = { id: 3, pid: 0, name: '茶&器=?#' }
    expect(parseAddress(goodsList(category)).query.msg).toBe(JSON.stringify(category))
    const item = { title: '红茶 "A&B"', value: 2 }
    expect(JSON.parse(JSON.parse(parseAddress(buyNowOrder(item)).query.msg!))).toEqual(item)
  })

  it('names only pages of the table', () => {
    const paths = new Set(PAGE_TABLE.map(page => page.path))
    for (const built of [goodsDetail(1), home(), resetPassword(), settlePassword('1')])
      expect(paths.has(parseAddress(built).path)).toBe(true)
  })

  it('refuses mistyped pages and missing query fields at the type check', () => {
    const nav = {} as AppNavigator
    // these lines never run; the type check must reject each one
    const never = () => {
      // @ts-expect-error a page that is not in the table
      address('pages/index/goodsDetail/goodsDetail', { id: 1 })
      // @ts-expect-error goods detail needs its id
      address('pages/index/goodsDetails/goodsDetails')
      // @ts-expect-error a spelled address is not a page address
      nav.open('pages/index/search/search')
      // @ts-expect-error a page that is no tab cannot be switched to
      nav.switchTab(goodsDetail(1))
    }
    expect(typeof never).toBe('function')
  })
})
