/*
 * Checks the withdrawal records screen against prepared money_list_member replies, looking at the
 * fields sent and the rows computed from the answer. The cases keep an empty list apart from a
 * reply without a list, because only the second brings up the empty state. Each test builds its
 * own harness, which is disposed of afterwards.
 */
import type { Harness } from '../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { detalis } from './detalis'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The id doubles as the day of the month, so it has to stay a single digit. createtime holds a
 * different value, so a row that took its time from that field would fail the comparison.
 */
const application = (id: number, status: string, money = '20.00') => ({ id, memo: '余额提现', money, type: 2, status, create_time: `2026-03-0${id} 10:00:00`, createtime: 'x' })

let h: Harness
afterEach(() => h?.dispose())

async function open(reply: unknown) {
  h = createHarness({ replies: { money_list_member: reply } })
  return openPage(h, detalis(h.ctx))
}

describe('the withdrawal records', () => {
  it('asks for type 2 and lists the applications with "+", their create_time and 审核中 only while under review', async () => {
    // The entry in user_money_log must not turn up among the rows.
    const page = await open(ok({ user_withdrawal: [application(3, 'hidden'), application(2, 'normal', '15.50'), application(1, 'fail')], user_money_log: [application(9, 'hidden')] }))
    // The screen passes the number 2, and the harness records it as text.
    expect(h.sent('money_list_member').map(r => r.fields)).toEqual([{ type: '2' }])
    expect(page.view.rows.map(r => [r.money, r.time, r.label])).toEqual([
      ['+20.00', '2026-03-03 10:00:00', '审核中'],
      ['+15.50', '2026-03-02 10:00:00', ''],
      ['+20.00', '2026-03-01 10:00:00', ''],
    ])
    expect(page.view.showEmpty).toBe(false)
  })

  it('an empty list shows nothing, not even the empty state', async () => {
    const page = await open(ok({ user_withdrawal: [] }))
    expect([page.view.rows, page.view.showEmpty]).toEqual([[], false])
  })

  it.each([ok(null), ok({}), ok({ user_withdrawal: 'x' }), '<html>'])('a reply of %j shows the empty state', async (reply) => {
    const page = await open(reply)
    expect([page.view.rows, page.view.showEmpty]).toEqual([[], true])
  })

  it('pull-down reloads and stops the indicator at once', async () => {
    const page = await open(ok({ user_withdrawal: [] }))
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.sent('money_list_member')).toHaveLength(2)
  })
})
