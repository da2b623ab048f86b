// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Harness, HarnessOptions } from '../harness'
import type { PageHooks, PageQuery } from '@/platform/types'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_SERVICES } from '@/app/usePage'
import { PAGE_HOST } from '@/platform/shell/host'
import SubmitOrders from '@/common/SubmitOrders/SubmitOrders.vue'
import experienceOrder from '@/pages/classification/experienceOrder/experienceOrder.vue'
import shops from '@/pages/classification/shops/shops.vue'
import goodsDetails from '@/pages/index/goodsDetails/goodsDetails.vue'
import reservationDetail from '@/pages/my/appointment/detalis/detalis.vue'
import merchantOrderDetail from '@/pages/my/merchants/order/detalis/detalis.vue'
import { createHarness } from '../harness'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The envelope arrives intact but carries no record, unlike a transport failure.
 */
const refused = { code: 0, msg: '不存在', data: null }
const WINDOW = '2026-12-24 18:00 至 2026-12-24 20:00'

let h: Harness
let wrapper: VueWrapper
// Unmounting comes first, so a screen's own clean-up still meets the fake timers. The optional
// calls cover a case that failed before anything was built.
afterEach(() => {
  wrapper?.unmount()
  h?.dispose()
})

/** Mounts a screen as the shell would, runs its load and first show, and lets its replies land. */
async function mounted(view: Component, query: PageQuery, replies: HarnessOptions['replies'] = {}) {
  // Created before mounting, because the screen takes its services from h.ctx.
  h = createHarness({ replies })
  let hooks: PageHooks = {}
  // The screen hands over its hooks through `register` during mount. Until then `hooks` is empty,
  // so the calls below must follow the mount.
  const host = { path: '', query, setTitle: () => {}, stopPullDownRefresh: () => {}, register: (registered: PageHooks) => void (hooks = registered) }
  wrapper = mount(view, { global: { plugins: [Vant], provide: { [PAGE_HOST as symbol]: host, [APP_SERVICES as symbol]: h.ctx } } })
  hooks.onLoad?.(query)
  hooks.onShow?.()
  // The first wait delivers the canned replies, the second lets Vue redraw with them.
  await h.flush()
  await flushPromises()
  return wrapper
}

/**
 * Compares the whole text or the aria-label, so a longer label containing the words does not
 * match. Gives undefined when nothing fits.
 */
const control = (text: string) => wrapper.findAll('button, [role="button"]').find(found => found.text() === text || found.attributes('aria-label') === text)

describe('a screen whose address or reply lacks its record keeps its controls', () => {
  // Rows hold a title, the control's label, the screen, its query and its replies. '{' is
  // incomplete JSON, whereas 'null', '7' and '[]' parse but contain no record; the remaining rows
  // have a missing id or a reply without data.
  it.each([
    ['reservation submission, order_msg "{"', '立即购买', experienceOrder, { order_msg: '{', time: WINDOW, shop: '{"id":7}' }, {}],
    ['reservation submission, shop "null"', '立即购买', experienceOrder, { order_msg: '[]', time: WINDOW, shop: 'null' }, {}],
    ['order submission, msg "7"', '立即购买', SubmitOrders, { type: 'isGoods', msg: '7' }, { create: refused }],
    ['order submission, order_msg "[]"', '立即购买', SubmitOrders, { type: 'is_care', order_msg: '[]' }, { create: refused }],
    ['hall detail, a hall reply of null', '请选择您需要预约的时间区间', shops, { id: '3' }, { experience_hall: ok(null), menu: ok([]) }],
    ['hall detail, a hall reply of null', '立即预约', shops, { id: '3' }, { experience_hall: ok(null), menu: ok([]) }],
    ['goods detail, no id', '立即购买', goodsDetails, {}, {}],
    ['goods detail, a refused product', '加入购物车', goodsDetails, { id: '404' }, { goodsdetail: refused }],
    ['reservation detail, a refused reservation', '拨打电话', reservationDetail, { order_sn: 'X' }, { order_detail: refused, end_minute: ok(15) }],
    ['merchant order detail, order_msg "{"', '复制', merchantOrderDetail, { order_msg: '{' }, {}],
  ] as const)('%s draws %s', async (_, text, view, query, replies) => {
    await mounted(view, query, replies)
    // Checks presence alone, so a disabled control passes too. A missing one gives undefined,
    // which fails with the label in the message.
    expect(control(text)?.exists(), `${text} on screen`).toBe(true)
  })
})
