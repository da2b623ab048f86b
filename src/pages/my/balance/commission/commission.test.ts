/*
 * Checks the commission page: which request it sends, how it signs and lists the entries, when it
 * counts as empty, and what a pull-down does. Each test opens the page on a harness with one
 * canned reply for the records and, unless told otherwise, a stored user whose commission is
 * 36.50.
 */
import type { Harness } from '../../../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../../test/harness'
import { commission } from './commission'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const user = { id: 7, username: '体验用户', avatar: '', mobile: '13800000001', money: '268.00', commission: '36.50', group_id: 2, is_business: 0 } satisfies UserProfile

const entry = (memo: string, type: unknown, money: unknown = '12.00') => ({ memo, type, money, createtime: '2026-12-01 10:00' })

let h: Harness
afterEach(() => h?.dispose())

/**
 * Passing null as the profile opens the page with an empty store.
 */
async function open(reply: unknown, stored: UserProfile | null = user) {
  h = createHarness({ store: stored ? { user_msg: stored } : {}, replies: { money_list_member: reply } })
  return openPage(h, commission(h.ctx))
}

describe('the commission ledger', () => {
  // The balance ledger in the same reply must not leak into the rows. Type 3 keeps its row but has
  // a blank amount, and the number 5 is shown as -5.00.
  it('asks for type 0 and lists the commission log with its signs; other types show no amount', async () => {
    const page = await open(ok({ user_commission_log: [entry('一级推广佣金', 1), entry('佣金提现', 2, 5), entry('调整', 3)], user_money_log: [entry('充值', 1)] }))
    expect(h.sent('money_list_member').map(r => r.fields)).toEqual([{ type: '0' }])
    expect(page.view.commission).toBe('36.50')
    expect(page.view.rows.map(r => [r.memo, r.amount, r.time])).toEqual([
      ['一级推广佣金', '+12.00', '2026-12-01 10:00'],
      ['佣金提现', '-5.00', '2026-12-01 10:00'],
      ['调整', '', '2026-12-01 10:00'],
    ])
    expect(page.view.empty).toBe(false)
  })

  // A missing log, an empty log, data of the wrong kind and a refusal all end in the same state,
  // so the page needs no separate error display.
  it.each([
    ['no commission log', ok({ user_money_log: [entry('充值', 1)] })],
    ['an empty log', ok({ user_commission_log: [] })],
    ['no data at all', ok('x')],
    ['a refusal', { code: 0, msg: '繁忙', data: null }],
  ])('%s shows the empty state', async (_, reply) => {
    const page = await open(reply)
    expect(page.view.empty).toBe(true)
    expect(page.view.rows).toEqual([])
  })

  it('without a stored profile the commission reads 0', async () => {
    const page = await open(ok({ user_commission_log: [] }), null)
    expect(page.view.commission).toBe('0')
  })

  it('pull-down asks again and stops the indicator at once', async () => {
    const page = await open(ok({ user_commission_log: [] }))
    h.reply('money_list_member', { delay: 100, body: ok({ user_commission_log: [entry('一级推广佣金', 1)] }) })
    page.onPullDownRefresh()
    // The reply is still 100 ms away here, so the indicator cannot have waited for it.
    expect(h.page.refreshStopped).toBe(1)
    await h.advance(100)
    expect(page.view.rows).toHaveLength(1)
  })
})
