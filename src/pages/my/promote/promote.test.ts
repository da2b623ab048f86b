/*
 * Checks the promotion team page: the commission from the stored user, the counts of both levels
 * and the member rows. `open` builds a harness with a stored user and default replies, which a
 * test can override by name, and returns the opened page. The harness is shared through `h` and
 * disposed of after each test.
 */
import type { Harness } from '../../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../../test/harness'
import { promote } from './promote'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const user = { id: 7, username: '体验用户', avatar: '', mobile: '13800000001', money: '268.00', commission: '36.50', group_id: 2, is_business: 0 } satisfies UserProfile
/**
 * Builds a list entry; `fen_num` and `level` are untyped so that malformed values can be passed
 * too.
 */
const member = (nickname: string, avatar: string, fen_num: unknown = 0, level: unknown = 1) => ({ nickname, avatar, fen_num, level, createtime: '2026-11-02 10:00' })

let h: Harness
afterEach(() => h?.dispose())

/**
 * Passing null for `stored` leaves the store without a user, so there is no commission to read.
 */
async function open(replies: Record<string, unknown> = {}, stored: UserProfile | null = user) {
  h = createHarness({
    store: stored ? { user_msg: stored } : {},
    replies: {
      extension_num: ok({ all_num: 3, yiji: 2, erji: 1 }),
      extension_member_list: ok([member('小林', '/uploads/a.png', 1), member('小周', `${IMAGE_ORIGIN}/uploads/b.png`, 0, 2), member('小吴', '', 0, 'x')]),
      ...replies,
    },
  })
  return openPage(h, promote(h.ctx))
}

describe('the promotion team', () => {
  it('shows the stored commission, both levels\' counts and every member in the reply\'s order', async () => {
    const page = await open()
    expect(page.view).toMatchObject({ commission: '36.50', yiji: '2', erji: '1', empty: false })
    // The three members cover a relative avatar, one already carrying the image origin, and none.
    // Both kinds of avatar must end up with the origin exactly once, and level 'x' gives an empty
    // tag.
    expect(page.view.members.map(m => [m.nickname, m.picture, m.fen_num, m.createtime, m.level])).toEqual([
      ['小林', `${IMAGE_ORIGIN}/uploads/a.png`, '1', '2026-11-02 10:00', '一级'],
      ['小周', `${IMAGE_ORIGIN}/uploads/b.png`, '0', '2026-11-02 10:00', '二级'],
      ['小吴', '', '0', '2026-11-02 10:00', ''],
    ])
    // The state keeps the paths with the origin cut off; the view puts it back.
    expect(page.state.fans?.map(m => m.avatar)).toEqual(['/uploads/a.png', '/uploads/b.png', ''])
  })

  it('an avatar on another host is shown as it comes', async () => {
    const page = await open({ extension_member_list: ok([member('外站', 'https://cdn.example/x.png')]) })
    expect(page.view.members[0].picture).toBe('https://cdn.example/x.png')
  })

  it('missing counters and commission read 0; a list without data shows no rows', async () => {
    // Null data isn't an empty team: `fans` stays null, so there are no rows and `empty` is false.
    // An actual empty array, as in the next test, turns it true.
    const page = await open({ extension_num: ok(null), extension_member_list: ok(null) }, null)
    expect(page.view).toMatchObject({ commission: '0', yiji: '0', erji: '0', members: [], empty: false })
  })

  it('an empty team shows the empty state', async () => {
    const page = await open({ extension_member_list: ok([]) })
    expect(page.view.empty).toBe(true)
  })

  it('pull-down asks for both again at once and stops the indicator; refusals keep what was shown', async () => {
    const page = await open()
    // If a refusal were stored as data, the list would become null and the three rows would
    // vanish, which the last check would catch.
    h.reply('extension_num', { code: 0, msg: '繁忙', data: null })
    h.reply('extension_member_list', { code: 0, msg: '繁忙', data: null })
    page.onPullDownRefresh()
    // Checked before the flush, so the indicator can't have waited for the replies.
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    expect(h.sent('extension_num')).toHaveLength(2)
    expect(h.sent('extension_member_list')).toHaveLength(2)
    expect(page.view.yiji).toBe('2')
    expect(page.view.members).toHaveLength(3)
  })

  it('the commission opens the commission ledger', async () => {
    const page = await open()
    page.openCommission()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/balance/commission/commission' }])
  })
})
