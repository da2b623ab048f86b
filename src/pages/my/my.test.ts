/*
 * Exercises the personal centre screen with a fake service, store, clock and device: header and
 * counters, the entry list, the nudge for an unfilled profile, pull-down and the invitation
 * poster. A helper seeds a profile and a full set of good replies, and tests override just what
 * they are about; those that need control over the moment of a request build the harness and the
 * page by hand. Whether a profile is stored decides which requests go out. Delayed work is driven
 * by advancing the harness clock.
 */
import type { Harness } from '../../../test/harness'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { DEFAULT_AVATAR } from '@/util/avatar'
import { bankShown, my, SETTINGS_DELAY, UNSET_PROFILE_MESSAGE } from './my'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * group_id 2 points at the second entry of levels and is_business 0 leaves out the merchant entry,
 * so tests for other levels or for merchants override these.
 */
function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  return { id: 7, username: '体验用户', avatar: 'https://shop.test/uploads/a.png', mobile: '13800000001', money: '268.00', commission: '36.50', group_id: 2, is_business: 0, ...overrides }
}

/**
 * The expected figures fit 10 minus a tenth of the discount: 6 reads 9.4 and the text '15' reads
 * 8.5, while 100 comes to 0 and is expected to read as the general line.
 */
const levels = [
  { id: 1, name: '普通会员', discount: 100 },
  { id: 2, name: '白银会员', discount: 6 },
  { id: 3, name: '黄金会员', discount: '15' },
]

let h: Harness
afterEach(() => h?.dispose())

type Options = Parameters<typeof createHarness>[0]

/**
 * null means a visitor with no stored profile, an empty object the default user. The options' own
 * store and replies are merged last, so a test replaces single replies and keeps the rest. A
 * visitor test also has to override user_message, which would otherwise answer with the default
 * profile.
 */
async function open(user: Partial<UserProfile> | null = {}, options: Options = {}) {
  h = createHarness({
    ...options,
    store: { ...(user ? { user_msg: profile(user) } : {}), ...options?.store },
    replies: {
      customer: ok([{ phone: '400-800-1234' }, { phone: '400-800-5678' }]),
      is_show_bank: ok(1),
      drwaing: '/uploads/posters/invite-7.png',
      extension_num: ok({ all_num: 5, yiji: 3, erji: 2 }),
      collection_list: ok([{ hall_message: { id: 1 } }, { hall_message: { id: 2 } }]),
      favoriteList: ok([{ product: { product_id: 1 } }, { product: { product_id: 2 } }, { product: { product_id: 3 } }]),
      user_message: ok(profile(user ?? {})),
      user_group: ok(levels),
      ...options?.replies,
    },
  })
  return openPage(h, my(h.ctx))
}

describe('showing the centre', () => {
  it('a signed-in user: header, counters, level and the customer-service number', async () => {
    const page = await open()
    // The 5 in collection is 2 halls plus 3 goods; the 5 in team is all_num. Both are text in the
    // view.
    expect(page.view).toMatchObject({
      avatar: 'https://shop.test/uploads/a.png',
      username: '体验用户',
      mobile: '13800000001',
      money: '268.00',
      collection: '5',
      team: '5',
      levelName: '白银会员',
      levelLine: '当前会员折扣9.4折，升级享受更高折扣',
    })
    expect(page.state.phone).toBe('400-800-1234')
    expect(page.state.bg).toBe('/uploads/posters/invite-7.png')
    expect(h.store.get('user_msg')).toEqual(profile())
  })

  it('sends every show request at once, and the favourites are counted halls first, then goods, without paging', async () => {
    // No replies are configured for the first show, so the list holds just the requests that wait
    // for no other answer: favoriteList follows collection_list, and user_group follows
    // user_message.
    h = createHarness({ store: { user_msg: profile() } })
    const page = my(h.ctx)
    page.onShow()
    await h.flush()
    expect(h.requests.map(r => r.key)).toEqual(['is_show_bank', 'drwaing', 'extension_num', 'collection_list', 'user_message'])
    h.reply('collection_list', ok([]))
    h.reply('favoriteList', ok([{ product: { product_id: 1 } }]))
    page.onShow()
    await h.flush()
    expect(h.sent('favoriteList').map(r => r.fields)).toEqual([{}])
    expect(h.sent('collection_list').map(r => r.fields)).toEqual([{}, {}])
    expect(page.view.collection).toBe('1')
  })

  it('a visitor without a stored profile only asks for the user; the service turns that away', async () => {
    const page = await open(null, { replies: { user_message: { code: 401, msg: '请先登录', data: null } } })
    // The counters and the customer-service number are not asked for, and the refused user request
    // leads to no user_group.
    expect(h.requests.map(r => r.key)).toEqual(['is_show_bank', 'drwaing', 'user_message'])
    expect(page.view).toMatchObject({ avatar: DEFAULT_AVATAR, username: '', money: '0', collection: '0', team: '0', levelName: '0', levelLine: '会员有折扣，升级享受更高折扣' })
    expect(h.lastToast()).toBe('请先登录')
  })

  // The cases cover a discount of 100, a discount given as text, an id no level carries and a
  // group_id given as text.
  it.each([
    [{ group_id: 1 }, '普通会员', '会员有折扣，升级享受更高折扣'],
    [{ group_id: 3 }, '黄金会员', '当前会员折扣8.5折，升级享受更高折扣'],
    [{ group_id: 9 }, '0', '会员有折扣，升级享受更高折扣'],
    [{ group_id: '2' }, '白银会员', '当前会员折扣9.4折，升级享受更高折扣'],
  ])('a user of %j reads "%s" and "%s"', async (user, name, line) => {
    const page = await open(user)
    expect(page.view.levelName).toBe(name)
    expect(page.view.levelLine).toBe(line)
  })

  it('when several levels carry the user\'s id the last one counts', async () => {
    const page = await open({}, { replies: { user_group: ok([...levels, { id: 2, name: '白银会员 II', discount: 10 }]) } })
    // Both levels with id 2 match; the later one's discount of 10 gives 9, where the first would
    // give 9.4.
    expect(page.state.group_msg).toMatchObject({ name: '白银会员 II', level: '9' })
  })

  it('a user without an avatar gets the built-in picture, and tapping an avatar shows it full screen', async () => {
    let page = await open({ avatar: '' })
    expect(page.view.avatar).toBe(DEFAULT_AVATAR)
    page.previewAvatar()
    expect(h.device).toEqual([])
    // afterEach disposes only the harness h holds at the end, so the first is disposed before open
    // replaces it.
    h.dispose()
    page = await open()
    page.previewAvatar()
    expect(h.device).toEqual([{ call: 'previewImage', args: [['https://shop.test/uploads/a.png'], 0] }])
  })

  // Odd replies succeed with data of the wrong shape, refusals carry code 0. Both must leave null
  // or '' rather than a half-filled field, and others holds what a case checks in addition.
  it.each([
    ['odd replies', { user_message: ok('x'), extension_num: ok([1]), user_group: ok(null), customer: ok(null), drwaing: { code: 1, data: { a: 1 } }, collection_list: ok(3), favoriteList: ok('y') }, { bg: '', collection_num: 0 }],
    ['refusals', { user_message: { code: 0, msg: '繁忙', data: null }, extension_num: { code: 0, msg: '繁忙', data: null }, customer: { code: 0, msg: '繁忙', data: null } }, {}],
  ])('%s leave the fields as they were and never throw', async (_, replies, others) => {
    const page = await open({}, { replies })
    expect(page.state).toMatchObject({ user: null, num: null, group_msg: null, phone: '', isBank: true, ...others })
  })
})

describe('the entries', () => {
  // is_business counts for 1 as number or text but not for 2; the bank entry goes away for 0 or
  // '0'.
  it.each([
    [1, 1, ['商家订单', '我的银行卡', '我的地址', '联系客服', '邀请好友']],
    [0, 1, ['我的银行卡', '我的地址', '联系客服', '邀请好友']],
    ['1', 0, ['商家订单', '我的地址', '联系客服', '邀请好友']],
    [2, '0', ['我的地址', '联系客服', '邀请好友']],
  ])('is_business %j with is_show_bank %j lists %j', async (is_business, bank, labels) => {
    const page = await open({ is_business }, { replies: { is_show_bank: ok(bank) } })
    expect(page.view.entries.map(e => e.label)).toEqual(labels)
  })

  // Of these values 0, '0' and '' hide the entry, while a missing flag, null or undefined, shows
  // it.
  it.each([[0, false], ['0', false], ['', false], [1, true], ['1', true], [2, true], [null, true], [undefined, true]])('is_show_bank data %j shows the bank entry: %s', (data, shown) => {
    expect(bankShown(data)).toBe(shown)
  })

  it('the bank entry shows until the reply hides it', async () => {
    h = createHarness({ store: { user_msg: profile() }, replies: { is_show_bank: { delay: 300, body: ok(0) }, user_message: ok(profile()) } })
    const page = my(h.ctx)
    page.onShow()
    await h.flush()
    expect(page.view.entries.map(e => e.key)).toContain('bank')
    await h.advance(300)
    expect(page.view.entries.map(e => e.key)).not.toContain('bank')
  })

  it.each([
    ['merchant', 'pages/my/merchants/merchants'],
    ['bank', 'pages/my/bank/bank'],
    ['address', 'pages/my/address/address'],
  ] as const)('%s opens %s', async (key, url) => {
    const page = await open({ is_business: 1 })
    page.openEntry(key)
    expect(h.navigations).toEqual([{ verb: 'open', url }])
  })

  it('the header, counters, membership and order shortcuts open their screens', async () => {
    const page = await open()
    page.openSettings()
    page.openBalance()
    page.openFavourites()
    page.openTeam()
    page.openMembership()
    page.openOrders(0)
    page.openOrders(3)
    expect(h.navigations.map(n => n.url)).toEqual([
      'pages/my/setting/setting',
      'pages/my/balance/balance',
      'pages/my/collection/collection',
      'pages/my/promote/promote',
      'pages/my/vips/vips',
      'pages/my/order/order?index=0',
      'pages/my/order/order?index=3',
    ])
  })

  it.each([
    [true, [{ call: 'makePhoneCall', args: ['400-800-1234'] }]],
    [false, []],
  ])('联系客服, confirmed %s, offers the first number and calls it only when confirmed', async (confirmed, calls) => {
    const page = await open({}, { confirms: [confirmed] })
    page.openEntry('contact')
    // Read before the flush, while the dialog is still unanswered; show falls back to false with
    // either answer.
    expect(page.state.show).toBe(true)
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'confirm', title: '联系客服', content: '400-800-1234' }])
    expect(page.state.show).toBe(false)
    expect(h.device).toEqual(calls)
  })
})

describe('a profile never filled in', () => {
  it('"游客" without an avatar shows 请设置会员信息 and opens the settings 1500 ms later, on every show', async () => {
    const page = await open({ username: '游客', avatar: '' })
    expect(h.lastToast()).toBe(UNSET_PROFILE_MESSAGE)
    await h.advance(SETTINGS_DELAY - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/setting/setting' }])
    // The nudge is not remembered: a second show starts a new delay and leads to a second
    // navigation.
    page.onShow()
    await h.advance(SETTINGS_DELAY)
    expect(h.navigations).toHaveLength(2)
  })

  // Each case meets one of the two conditions, the name or the missing avatar, and one alone must
  // not trigger the nudge.
  it.each([[{ username: '游客', avatar: 'https://shop.test/a.png' }], [{ username: '小明', avatar: '' }]])('%j is left alone', async (user) => {
    await open(user)
    await h.advance(SETTINGS_DELAY)
    expect(h.toasts).toEqual([])
    expect(h.navigations).toEqual([])
  })
})

describe('pull-down', () => {
  it('refreshes the poster, the number and the user with the level, not the counters or the bank flag, and stops at once', async () => {
    const page = await open()
    // Empties the recorded log in place, so what follows lists the pull-down's requests alone.
    h.requests.length = 0
    h.reply('user_message', { delay: 200, body: ok(profile({ money: '300.00', group_id: 3 })) })
    page.onPullDownRefresh()
    // The user reply is still 200 ms away here, so the indicator does not wait for it.
    expect(h.page.refreshStopped).toBe(1)
    await h.advance(200)
    // user_group comes last because the level is looked up after the user has arrived.
    expect(h.requests.map(r => r.key)).toEqual(['drwaing', 'customer', 'user_message', 'user_group'])
    expect(page.view.money).toBe('300.00')
    expect(page.view.levelName).toBe('黄金会员')
  })

  it('a visitor created signed out gets the customer-service number only from a pull-down', async () => {
    h = createHarness({ replies: { customer: ok([{ phone: '400-1' }]) } })
    const page = my(h.ctx)
    page.onLoad()
    await h.flush()
    expect(h.sent('customer')).toEqual([])
    page.onPullDownRefresh()
    await h.flush()
    expect(page.state.phone).toBe('400-1')
  })
})

describe('the invitation poster', () => {
  it('邀请好友 shows and hides the overlay; a tap on the picture hides it', async () => {
    const page = await open()
    page.openEntry('invite')
    expect(page.state.showImg).toBe(true)
    // state.bg keeps the bare path; the view puts the image origin in front.
    expect(page.view.poster).toBe(`${IMAGE_ORIGIN}/uploads/posters/invite-7.png`)
    page.closePoster()
    expect(page.state.showImg).toBe(false)
  })

  it('长按保存 downloads the poster from the image origin and saves it', async () => {
    const page = await open()
    await page.savePoster()
    // The path handed to the album is the one the harness returns for the download, so the order
    // and the hand-over are both checked.
    expect(h.device).toEqual([
      { call: 'downloadFile', args: [`${IMAGE_ORIGIN}/uploads/posters/invite-7.png`] },
      { call: 'saveImageToAlbum', args: [`blob:${IMAGE_ORIGIN}/uploads/posters/invite-7.png`] },
    ])
    expect(h.toasts).toEqual([{ text: '保存中', icon: 'loading' }, { text: '下载成功', icon: 'success' }])
  })

  it('a long press saves it and the tap that ends the press keeps the overlay open', async () => {
    const page = await open()
    page.togglePoster()
    page.pressPoster()
    await h.advance(500)
    page.releasePoster()
    // Stands for the tap that ends the press: after a press held for 500 ms it must leave the
    // overlay open, unlike the plain tap tested above.
    page.closePoster()
    expect(page.state.showImg).toBe(true)
    expect(h.toasts[0]).toEqual({ text: '保存中', icon: 'loading' })
  })

  it('shares the standard link with the poster as its picture', async () => {
    const page = await open()
    // up_Token carries the user's id, 7; for the visitor in the next test it stays empty.
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/uploads/posters/invite-7.png`, path: 'pages/index/index?up_Token=7' })
  })

  it('without a poster the share goes without a picture', async () => {
    const page = await open(null, { replies: { drwaing: '', user_message: { code: 401, msg: '请先登录', data: null } } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=' })
  })
})
