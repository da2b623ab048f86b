/*
 * Checks the membership screen by opening it on a harness whose store holds the user and the
 * document list, and whose replies supply the levels and the rights document. The first group
 * covers what is displayed and requested, including odd replies and pull-down; the second delays
 * or fails the levels reply to watch the placeholders. Both groups go through `open`, which
 * replaces the shared harness that is disposed of after each case.
 */
import type { Harness } from '../../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { vips } from './vips'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const user = (group_id: UserProfile['group_id'] = 2): UserProfile =>
  ({ id: 7, username: '体验用户', avatar: 'https://shop.test/uploads/a.png', mobile: '13800000001', money: '268.00', commission: '36.50', group_id, is_business: 0 })
/**
 * Two levels share id 2, so a lookup has to settle on the first. Discounts are percentages taken
 * off, given as numbers or text: 6 leaves 94 percent, shown as 9.4折, and '15' gives 8.5折, while
 * 100 is shown as 原价.
 */
const levels = [
  { id: 1, name: '普通会员', discount: 100 },
  { id: 2, name: '白银会员', discount: 6 },
  { id: 2, name: '白银会员（旧）', discount: 5 },
  { id: 3, name: '黄金会员', discount: '15' },
]
/**
 * The rights document comes last, so `slice(0, 2)` yields a list without it.
 */
const documents = [{ id: 11, title: '购买协议' }, { id: 12, title: '关于我们' }, { id: 13, title: '会员权益' }]

let h: Harness
afterEach(() => h?.dispose())

/**
 * Passing `null` leaves `user_msg` out of the store, while omitting the argument stores the
 * default user. Overrides in `options.replies` are merged key by key, so the other default reply
 * stays.
 */
async function open(stored: UserProfile | null = user(), options: { message?: typeof documents, replies?: Record<string, unknown> } = {}) {
  h = createHarness({
    store: { ...(stored ? { user_msg: stored } : {}), message: options.message ?? documents },
    replies: { user_group: ok(levels), message_detail: ok({ id: 13, title: '会员权益', content: '<p>会员享受折扣</p>' }), ...options.replies },
  })
  return openPage(h, vips(h.ctx))
}

describe('membership', () => {
  it('shows the stored user, the first level with the user\'s id and the rights document found by its title', async () => {
    const page = await open()
    expect(h.sent('message_detail').map(r => r.fields)).toEqual([{ id: '13' }])
    expect(page.view).toMatchObject({ username: '体验用户', avatar: 'https://shop.test/uploads/a.png', levelName: '白银会员', content: '<p>会员享受折扣</p>' })
  })

  it('lists every level with its discount on the 折 scale and marks the user\'s own', async () => {
    // Id 3 occurs once in the list. Rows are marked by comparing ids, so a user at level 2 would
    // have both rows with that id marked.
    const page = await open(user(3))
    expect(page.view.levels.map(l => [l.name, l.discount, l.current])).toEqual([
      ['普通会员', '原价', false],
      ['白银会员', '9.4折', false],
      ['白银会员（旧）', '9.5折', false],
      ['黄金会员', '8.5折', true],
    ])
  })

  it('a user whose level matches none sees an empty level name', async () => {
    const page = await open(user(9))
    expect(page.view.levelName).toBe('')
  })

  it('without a document titled 会员权益 the request goes without an id', async () => {
    await open(user(), { message: documents.slice(0, 2) })
    expect(h.sent('message_detail').map(r => r.fields)).toEqual([{ id: '' }])
  })

  it('refusals and odd replies leave the name and the document empty', async () => {
    // The two replies fail differently: the levels are accepted but hold text instead of a list,
    // and the document is refused outright.
    const page = await open(user(), { replies: { user_group: ok('x'), message_detail: { code: 0, msg: '文档不存在', data: null } } })
    expect(page.view).toMatchObject({ levelName: '', content: '', levels: [] })
  })

  it('pull-down asks for both again and stops the indicator at once', async () => {
    const page = await open()
    page.onPullDownRefresh()
    // Nothing is awaited after the pull-down, so the indicator stops without waiting for either
    // reply.
    expect(h.page.refreshStopped).toBe(1)
    expect(h.sent('user_group')).toHaveLength(2)
    expect(h.sent('message_detail')).toHaveLength(2)
  })

  it('我要升级会员 opens the top-up screen', async () => {
    const page = await open()
    page.upgrade()
    expect(h.navigations).toEqual([{ verb: 'open', url: 'common/topUp/topUp' }])
  })
})

describe('the levels row while the levels are late', () => {
  it('holds placeholders until the levels arrive, and not over levels a pull-down refreshes', async () => {
    const page = await open(user(), { replies: { user_group: { delay: 600, body: ok(levels) } } })
    expect(page.view.levelsWaiting).toBe(true)
    await h.advance(600)
    expect({ waiting: page.view.levelsWaiting, levels: page.view.levels.length }).toEqual({ waiting: false, levels: 4 })
    page.onPullDownRefresh()
    // The second levels reply is still 600 ms away here; the row keeps its four levels because the
    // first reply has already ended the waiting.
    expect(page.view.levelsWaiting).toBe(false)
  })

  // Neither outcome brings any levels, so an empty list alone cannot end the waiting: the request
  // has to report that it is over even when it fails.
  it.each([
    ['refused', { code: 0, msg: '服务繁忙', data: null }],
    ['lost', { fail: true }],
  ])('gives way once the levels are %s', async (_case, reply) => {
    const page = await open(user(), { replies: { user_group: reply } })
    expect({ waiting: page.view.levelsWaiting, levels: page.view.levels }).toEqual({ waiting: false, levels: [] })
  })
})
