/*
 * Checks the balance page against a harness that fakes the service, the store, navigation and
 * time. Each test opens a fresh page with a stored profile and canned replies, acts on it, and
 * then reads the view or the requests sent. The cases cover the four figures, the merged list of
 * records, the race between tab changes and late replies, and the ways out of the page. Delayed
 * replies arrive when a test advances the harness clock, so timing is exact.
 */
import type { Harness, HarnessOptions } from '../../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { balance } from './balance'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

const user = (overrides: Partial<UserProfile> = {}): UserProfile =>
  ({ id: 7, username: '体验用户', avatar: '', mobile: '13800000001', money: '268.00', commission: '36.50', group_id: 2, is_business: 0, ...overrides })

const entry = (memo: string, overrides: Record<string, unknown> = {}) => ({ memo, money: '10.00', type: 1, createtime: '2026-12-01 10:00', ...overrides })

/**
 * The entries cover each sign and label rule: type 2 is money out, type 3 still counts as money
 * in, and the status "odd" has no label. Withdrawals carry create_time where the other two ledgers
 * carry createtime.
 */
const ledgers = {
  user_money_log: [entry('账户充值', { money: '300.00', createtime: '2026-12-20 09:00' }), entry('购买商品', { money: '32.00', type: 2 })],
  user_commission_log: [entry('推广佣金', { money: '36.50' }), entry('佣金冲正', { money: '1.00', type: 2 }), entry('活动奖励', { money: '2', type: 3 })],
  user_withdrawal: [
    { memo: '提现申请', money: '50.00', type: 2, status: 'hidden', create_time: '2026-12-21 08:00' },
    { memo: '提现申请', money: '20.00', type: 2, status: 'fail', create_time: '2026-12-10 08:00' },
    { memo: '提现申请', money: '5.00', type: 2, status: 'normal', create_time: '2026-12-02 08:00' },
    { memo: '提现申请', money: '5.00', type: 2, status: 'odd', create_time: '2026-12-01 08:00' },
  ],
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * The given replies are spread last, so a test can replace either default. Passing null as the
 * profile leaves the store empty, while leaving it out uses the default user.
 */
async function open(replies: HarnessOptions['replies'] = {}, stored: UserProfile | null = user()) {
  h = createHarness({
    store: stored ? { user_msg: stored } : {},
    replies: { user_withdrawal: ok({ money: '218.00', profit: '3.20' }), money_list_member: ok(ledgers), ...replies },
  })
  return openPage(h, balance(h.ctx))
}

describe('the figures', () => {
  it('shows the stored balance and commission, and the withdrawable amount and yesterday\'s income of the summary', async () => {
    const page = await open()
    expect(page.view).toMatchObject({ money: '268.00', commission: '36.50', withdrawable: '218.00', profit: '3.20' })
  })

  it('without a stored profile or a summary every figure reads 0', async () => {
    const page = await open({ user_withdrawal: ok(null) }, null)
    expect(page.view).toMatchObject({ money: '0', commission: '0', withdrawable: '0', profit: '0' })
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point; two decimals turn it into 0.30.
  it('a float amount shows without its binary tail', async () => {
    const page = await open({ user_withdrawal: ok({ money: 0.1 + 0.2, profit: 0 }) })
    expect(page.view.withdrawable).toBe('0.30')
  })
})

describe('the records', () => {
  // The rows keep the order of LEDGERS, not of time: 3 commission entries, 4 withdrawals and 2
  // balance movements make 9.
  it('joins commission entries, then withdrawals, then balance movements, each with its sign, time and label', async () => {
    const page = await open()
    expect(h.sent('money_list_member').map(r => r.fields)).toEqual([{ type: '0' }])
    expect(page.view.rows.map(r => [r.memo, r.amount, r.time, r.status])).toEqual([
      ['推广佣金', '+36.50', '2026-12-01 10:00', ''],
      ['佣金冲正', '-1.00', '2026-12-01 10:00', ''],
      ['活动奖励', '+2.00', '2026-12-01 10:00', ''],
      ['提现申请', '-50.00', '2026-12-21 08:00', '审核中'],
      ['提现申请', '-20.00', '2026-12-10 08:00', '失败'],
      ['提现申请', '-5.00', '2026-12-02 08:00', '成功'],
      ['提现申请', '-5.00', '2026-12-01 08:00', ''],
      ['账户充值', '+300.00', '2026-12-20 09:00', ''],
      ['购买商品', '-32.00', '2026-12-01 10:00', ''],
    ])
  })

  it('a tab change empties the list at once and asks for that type; the selected tab sends nothing', async () => {
    const page = await open()
    // The delay holds the reply back, so the empty list seen right after the tab change comes from
    // changeTab itself.
    h.reply('money_list_member', { delay: 200, body: ok({ user_withdrawal: ledgers.user_withdrawal }) })
    page.changeTab(0)
    expect(h.sent('money_list_member')).toHaveLength(1)
    page.changeTab(2)
    expect(page.state.lists).toEqual([])
    await h.advance(200)
    expect(h.sent('money_list_member').at(-1)?.fields).toEqual({ type: '2' })
    expect(page.view.rows).toHaveLength(4)
  })

  it('a late reply of a tab the user has left never writes the list', async () => {
    const page = await open()
    // Type 1 answers after 500 ms with all three ledgers, type 2 without delay with one
    // withdrawal. If the late reply were let through, the single row would become nine.
    h.reply('money_list_member', (fields: Record<string, string>) => fields.type === '1'
      ? { delay: 500, body: ok(ledgers) }
      : ok({ user_withdrawal: ledgers.user_withdrawal.slice(0, 1) }))
    page.changeTab(1)
    page.changeTab(2)
    await h.advance(500)
    expect(page.view.rows.map(r => r.status)).toEqual(['审核中'])
  })

  // Neither a missing data object nor a ledger that is a string breaks the page, and the entries 1
  // and null yield no rows.
  it.each([
    ['no data', ok(null)],
    ['lists that are no lists', ok({ user_money_log: 'x', user_withdrawal: [1, null] })],
  ])('%s shows no rows', async (_, reply) => {
    const page = await open({ money_list_member: reply })
    expect(page.view.rows).toEqual([])
  })

  // changeTab has cleared the list before the refusal arrives, so the rows of the former tab do
  // not come back.
  it('a refusal after a tab change leaves the list empty', async () => {
    const page = await open()
    h.reply('money_list_member', { code: 0, msg: '繁忙', data: null })
    page.changeTab(1)
    await h.flush()
    expect(page.state.lists).toEqual([])
  })

  it('every show and pull-down reloads the summary and the selected tab; the indicator stops at once', async () => {
    const page = await open()
    page.changeTab(1)
    page.onShow()
    page.onPullDownRefresh()
    // Checked before the replies are flushed, which shows that the indicator does not wait for
    // them.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    // One load each for opening, show and pull-down makes 3 summaries. The tab change adds a
    // request for records but none for the summary, hence four types with '0' first.
    expect(h.sent('user_withdrawal')).toHaveLength(3)
    expect(h.sent('money_list_member').map(r => r.fields.type)).toEqual(['0', '1', '1', '1'])
  })
})

describe('leaving', () => {
  it('我要充值, the withdrawable row and the arrow open top-up, withdrawal and the commission', async () => {
    const page = await open()
    page.openTopUp()
    page.openWithdrawal()
    page.openCommission()
    expect(h.navigations.map(n => n.url)).toEqual(['common/topUp/topUp', 'common/cash/cash', 'pages/my/balance/commission/commission'])
  })

  it('shares the standard link', async () => {
    const page = await open()
    // The 7 in the path is the id of the stored user.
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=7' })
  })
})
