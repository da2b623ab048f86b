/*
 * Checks the invitation card with a stored customer, stored backgrounds and a prepared
 * order_detail reply. The tests compare the computed view, the share message and the recorded
 * navigation, first with complete data and then with parts of it left out, where the fixed texts
 * must remain and the rest must be empty.
 */
import type { Harness } from '../../../test/harness'
import type { InvitedReservation } from './invitation'
import type { UserProfile } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, IMAGE_ORIGIN, openPage } from '../../../test/harness'
import { invitation } from './invitation'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

function reservation(overrides: Partial<InvitedReservation> = {}): InvitedReservation {
  return {
    id: 3,
    order_sn: 'R3',
    status: 1,
    start_time: '2026-12-24 18:00',
    end_time: '2026-12-24 20:00',
    code: '8341',
    hall_message: { id: 7, name: '青瓷馆', address: '杭州市西湖区龙井路 18 号' },
    ...overrides,
  }
}

/**
 * Cast because only some profile fields are given. The id 42 comes back as up_Token in the share
 * path.
 */
const customer = { id: 42, username: '品茶客', avatar: 'https://cdn.test/a.png' } as UserProfile
/**
 * Two different pictures show which one is taken: the card and its share message must both use the
 * first, card.png.
 */
const backgrounds = [{ image: '/uploads/card.png' }, { image: '/uploads/share.png' }]

let h: Harness
afterEach(() => h?.dispose())

/**
 * The store argument replaces the default as a whole, so {} leaves neither a customer nor a
 * background. Being positional, it can be given only together with a detail and a query.
 */
async function open(detail: unknown = ok(reservation()), query: Record<string, string> = { order_sn: 'R3' }, store: NonNullable<Parameters<typeof createHarness>[0]>['store'] = { user_msg: customer, bg_img: backgrounds }) {
  h = createHarness({ store, system: { statusBarHeight: 32 }, replies: { order_detail: detail } })
  return openPage(h, invitation(h.ctx), query)
}

describe('invitation card', () => {
  it('shows the host, the hall, its address, the window and the meeting code over the first background', async () => {
    const page = await open()
    expect(h.sent('order_detail').map(r => r.fields)).toEqual([{ order_sn: 'R3' }])
    expect(page.view).toEqual({
      background: `${IMAGE_ORIGIN}/uploads/card.png`,
      avatar: 'https://cdn.test/a.png',
      host: '东主·品茶客',
      name: '青瓷馆',
      address: '杭州市西湖区龙井路 18 号',
      window: '2026-12-24 18:00 - 2026-12-24 20:00',
      code: '8341',
    })
    // The 32 is the status bar height that open hands to the harness as system information.
    expect(page.state.statusBarHeight).toBe(32)
  })

  it.each([
    ['a failing reply', { code: 0, msg: '订单不存在', data: null }],
    ['no record', ok(null)],
  ])('without an order number and with %s, shows only the customer and the fixed texts', async (_, reply) => {
    const page = await open(reply, {})
    // Even without an order number the request is sent, with an empty order_sn.
    expect(h.sent('order_detail').map(r => r.fields)).toEqual([{ order_sn: '' }])
    // window must be empty here too, not a separator with nothing on either side.
    expect(page.view).toMatchObject({ host: '东主·品茶客', name: '', address: '', window: '', code: '' })
  })

  it('shares the card\'s background, not the standard share picture', async () => {
    const page = await open()
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', imageUrl: `${IMAGE_ORIGIN}/uploads/card.png`, path: 'pages/index/index?up_Token=42' })
  })

  it('with no background stored, draws none and shares without a picture', async () => {
    const page = await open(ok(reservation()), { order_sn: 'R3' }, {})
    expect(page.view.background).toBe('')
    expect(page.view.host).toBe('东主·')
    // toEqual treats an undefined property like a missing one, so this checks that no picture
    // address is given. up_Token is empty because no customer is stored.
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=' })
  })

  it('the back arrow goes back one page', async () => {
    const page = await open()
    page.back()
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })
})
