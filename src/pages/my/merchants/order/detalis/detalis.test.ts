/*
 * Checks the order detail page, which is drawn wholly from the order_msg text in its address. Each
 * test builds an entry, passes it as JSON through open, then compares page.view or what the
 * harness recorded. The harness is held in h, so assertions can reach its requests, device calls
 * and toasts, and it is disposed after each test.
 */
import type { Harness } from '../../../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../../../test/harness'
import { detalis } from './detalis'

const entry = (overrides: Record<string, unknown> = {}) => ({
  order_id: 'G20261223001',
  status: 0,
  image: '/uploads/p1.png',
  title: '宫廷桃酥',
  price: '64.00',
  spec: '原味',
  number: 2,
  createtime: 1766456000,
  updatetime: 1766456000,
  ...overrides,
})

let h: Harness
afterEach(() => h?.dispose())

async function open(orderMsg: string) {
  h = createHarness()
  return openPage(h, detalis(h.ctx), { order_msg: orderMsg })
}

describe('the order detail', () => {
  it.each([
    [0, '待支付', '该订单在0时14分23秒后取消'],
    [1, '待发货', '用户已付款，请您安排发货'],
    [2, '待收货', '平台已发货，等待用户确认收货'],
    [3, '已完成', '用户已确认收货'],
  ])('status %i has the heading %s and the note %s', async (status, heading, note) => {
    const page = await open(JSON.stringify(entry({ status })))
    // The view returns the whole ORDER_STATUS row. The tab may be any text, since it can differ
    // from the heading: status 0 has 待付款 beside 待支付.
    expect(page.view.status).toEqual({ tab: expect.any(String), heading, note })
  })

  it('shows the product with its price, that price as the total, and the order time from a stamp in seconds as its real date', async () => {
    const page = await open(JSON.stringify(entry({ unit_price: '32.00' })))
    expect(page.view.line).toEqual({ image: `${IMAGE_ORIGIN}/uploads/p1.png`, title: '宫廷桃酥', price: '64.00', spec: '原味', number: '2' })
    // 1766456000 seconds is 02:13:20 UTC, so this text holds only for a zone eight hours ahead.
    expect(page.view.updatetime).toBe('2025-12-23 10:13:20')
    expect(h.requests).toEqual([])
  })

  it('"复制" puts the order number on the clipboard exactly as shown', async () => {
    // A numeric id must reach the clipboard as text.
    const page = await open(JSON.stringify(entry({ order_id: 20261223 })))
    page.copy()
    await h.flush()
    expect(h.device).toEqual([{ call: 'setClipboard', args: ['20261223'] }])
    expect(h.lastToast()).toBe('复制成功')
  })

  it.each([
    ['malformed JSON', '{"order_id":'],
    ['a list', '[1,2]'],
    ['an empty text', ''],
  ])('%s draws the detail empty and 复制 still answers with the number as shown', async (_, text) => {
    const page = await open(text)
    expect(page.state.order_msg).toBeNull()
    expect([page.view.line, page.view.order_id]).toEqual([null, ''])
    page.copy()
    await h.flush()
    expect(h.device).toEqual([{ call: 'setClipboard', args: [''] }])
    expect(h.lastToast()).toBe('复制成功')
  })

  it('an unknown status shows no heading but the rest of the order', async () => {
    // Valid codes run from 0 to 3, so statusOf turns 7 into null.
    const page = await open(JSON.stringify(entry({ status: 7 })))
    expect(page.view.status).toBeNull()
    expect(page.view.order_id).toBe('G20261223001')
  })
})
