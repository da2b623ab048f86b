/*
 * Checks the address list page: its cards, choosing an address for another page, setting the
 * default, and opening the editor. open makes a harness with two addresses, home being the default
 * and office not, and returns the opened page. Tests change a later answer with h.reply and then
 * trigger a reload. What is chosen is read from the store, and moves between pages from
 * h.navigations.
 */
import type { Harness } from '../../../../test/harness'
import type { Address } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { createHarness, openPage } from '../../../../test/harness'
import { address, RELOAD_DELAY } from './address'

/**
 * The address holds a space, '&' and '?', which have a meaning in a page address, to test the way
 * to the editor. Latitude is text and longitude a number, so both forms get sent.
 */
function addressRecord(overrides: Partial<Address> = {}): Address {
  return {
    id: 3,
    name: '李雷',
    mobile: '13800000001',
    address: '浙江省杭州市西湖区文三路 9 号 & 2 楼?',
    province: { id: 330000, name: '浙江省' },
    city: { id: 330100, name: '杭州市' },
    area: { id: 330106, name: '西湖区' },
    city_id: 330100,
    latitude: '30.27',
    longitude: 120.13,
    is_default: 0,
    ...overrides,
  }
}

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const home = addressRecord({ id: 3, is_default: 1 })
const office = addressRecord({ id: 4, name: '韩梅梅', address: '北京市北京市朝阳区建国路 1 号', city_id: 110100, is_default: 0 })

let h: Harness
afterEach(() => h?.dispose())

/**
 * list is unknown so that a test can answer with something that is no list.
 */
async function open(query: Record<string, string> = {}, list: unknown = [home, office]) {
  h = createHarness({ replies: { address: ok(list), addedit: ok(1, '设置成功') } })
  return openPage(h, address(h.ctx), query)
}

describe('the list', () => {
  it('lists the cards in the reply\'s order with "name mobile", the address and the default mark', async () => {
    const page = await open()
    expect(h.sent('address').map(r => r.fields)).toEqual([{}])
    // home comes first because the reply has it first.
    expect(page.view.cards.map(c => [c.title, c.address, c.isDefault])).toEqual([
      ['李雷 13800000001', home.address, true],
      ['韩梅梅 13800000001', office.address, false],
    ])
  })

  it('an address without a name shows a line that begins with a space and the mobile', async () => {
    // The space between name and mobile stays even when there is no name.
    const page = await open({}, [addressRecord({ name: undefined })])
    expect(page.view.cards[0].title).toBe(' 13800000001')
  })

  // None of these is a list. Each has to read as an empty one, with the notice showing, and not as
  // a list still on its way.
  it.each([null, { id: 1 }, 'none'])('a data of %j leaves no cards and the empty notice', async (data) => {
    const page = await open({}, data)
    expect([page.view.cards, page.view.showEmpty]).toEqual([[], true])
  })

  it('shows no empty notice before the first list arrives', async () => {
    // Built by hand, because open answers without a delay and the state before the reply could not
    // be seen.
    h = createHarness({ replies: { address: { delay: 100, body: ok([]) } } })
    const page = await openPage(h, address(h.ctx))
    expect(page.view.showEmpty).toBe(false)
    await h.advance(100)
    expect(page.view.showEmpty).toBe(true)
  })

  it('reloads on every show and on pull-down, stopping the indicator at once', async () => {
    const page = await open()
    page.onShow()
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    await h.flush()
    // One request from opening, one from onShow and one from the pull-down.
    expect(h.sent('address')).toHaveLength(3)
  })
})

describe('choosing', () => {
  it('outside choosing mode a tap on a card stores nothing and stays', async () => {
    const page = await open()
    page.choose(page.state.addList[1])
    // Nothing was written, so the store still gives the empty add_id.
    expect(h.store.get('add_id')).toBe('')
    expect(h.navigations).toEqual([])
  })

  it('in choosing mode a tap stores add_id and city_id and goes back one page', async () => {
    // The type in the query is what turns choosing mode on.
    const page = await open({ type: 'type' })
    page.choose(page.state.addList[1])
    // The id is stored as the number from the record, not as text.
    expect(h.store.get('add_id')).toBe(4)
    expect(h.store.get('city_id')).toBe(110100)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('keeps choosing mode after a visit to the editor, and the changed address can be chosen', async () => {
    const page = await open({ type: 'type' })
    page.edit(page.state.addList[0])
    // Stands for a change made in the editor: the same address comes back with another city, and
    // showing the page again has to fetch it.
    h.reply('address', ok([addressRecord({ id: 3, city_id: 440300 })]))
    page.onShow()
    await h.flush()
    page.choose(page.state.addList[0])
    // The new city shows that the tap used the reloaded record, not the one from before the edit.
    expect(h.store.get('city_id')).toBe(440300)
    expect(h.navigations.map(n => n.verb)).toEqual(['open', 'back'])
  })
})

describe('the default mark', () => {
  it('sends the address\'s own values with is_default 1, also for the default one', async () => {
    const page = await open()
    // The first address is the default already, and the request is sent all the same.
    page.makeDefault(page.state.addList[0])
    await h.flush()
    // The nested province, city and area records are sent as their plain ids, and the values are
    // compared as text.
    expect(h.sent('addedit').map(r => r.fields)).toEqual([{
      id: '3',
      name: '李雷',
      mobile: '13800000001',
      address: home.address,
      province_id: '330000',
      city_id: '330100',
      area_id: '330106',
      latitude: '30.27',
      longitude: '120.13',
      is_default: '1',
    }])
  })

  it('moves the tick only with the reload 1500 ms after the success message', async () => {
    const page = await open()
    // Set before the tap, so that the reload gets the moved default while the cards still show the
    // old list.
    h.reply('address', ok([addressRecord({ id: 3, is_default: 0 }), addressRecord({ id: 4, is_default: 1 })]))
    page.makeDefault(page.state.addList[1])
    await h.flush()
    expect(h.lastToast()).toBe('设置成功')
    await h.advance(RELOAD_DELAY - 1)
    // After 1499 ms the old ticks still stand: the success message alone moves nothing, and the
    // marks change when the reloaded list arrives.
    expect(page.view.cards.map(c => c.isDefault)).toEqual([true, false])
    await h.advance(1)
    expect(page.view.cards.map(c => c.isDefault)).toEqual([false, true])
  })

  it('a reply with another code than 1 and 0 changes nothing and shows nothing', async () => {
    const page = await open()
    h.reply('addedit', { code: 2, msg: '其他', data: null })
    page.makeDefault(page.state.addList[1])
    // Waits as long as a reload would take to start, so the single address request below proves
    // that none was scheduled.
    await h.advance(RELOAD_DELAY)
    expect(h.toasts).toEqual([])
    expect(h.sent('address')).toHaveLength(1)
  })
})

describe('the editor', () => {
  it('edit opens the editor with the whole record, whatever characters its address holds', async () => {
    const page = await open()
    page.edit(page.state.addList[0])
    // Parsing takes the query apart again. An '&' or '?' left bare in the address would break the
    // msg, and the record would not come back equal.
    const opened = parseAddress(h.navigations[0].url)
    expect(opened.path).toBe('pages/my/address/addAddress/addAddress')
    expect(JSON.parse(opened.query.msg!)).toEqual(home)
  })

  it('"添加收货地址" opens the editor empty', async () => {
    const page = await open()
    page.add()
    // No msg is passed, which is how the editor knows to create.
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/address/addAddress/addAddress' }])
  })
})
