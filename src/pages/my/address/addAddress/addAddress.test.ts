/*
 * Checks the address editor, both creating and editing, with canned region, save and geocoding
 * replies. open starts the page, with a msg query for editing; fillIn types the fields and picks a
 * region, and the test then taps save and flushes. Most expectations look at what was sent, what
 * was toasted and whether the page went back. Timed steps use h.advance with BACK_DELAY.
 */
import type { CannedReply, Harness } from '../../../../../test/harness'
import type { Address } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../../test/harness'
import { addAddress, BACK_DELAY, GEOCODE_FAILED, NO_REGION, NOT_LOCATED } from './addAddress'

const region = (id: number, label: string) => ({ id, pid: 0, label, name: label })
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Region replies by the pid asked for: '' gives the provinces, an id gives the regions below it.
 * The empty list under the district ends the tree.
 */
const TREE: Record<string, unknown[]> = {
  '': [region(33, '浙江省')],
  '33': [region(3301, '杭州市')],
  '3301': [region(330106, '西湖区')],
  '330106': [],
}

/**
 * location is longitude first, then latitude. Its type is unknown so that tests can pass null or
 * broken text.
 */
function located(location: unknown = '120.13,30.27') {
  return { status: '1', info: 'OK', count: '1', geocodes: [{ formatted_address: '浙江省杭州市西湖区', location }] }
}
const nowhere = { status: '1', info: 'OK', count: '0', geocodes: [] }

/**
 * The stored address and coordinates differ from those of located() and the picked region, so a
 * test can tell whether a save sent old or fresh values.
 */
function edited(overrides: Partial<Address> = {}): Address {
  return { id: 9, name: '欧阳娜娜', mobile: '13900000009', address: '旧地址', city_id: 3301, latitude: '31.2', longitude: '121.4', is_default: 1, ...overrides }
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * geocode may also be a function, which lets a test answer successive requests differently.
 */
async function open(query: Record<string, string> = {}, geocode: CannedReply = located()) {
  h = createHarness({
    replies: {
      // A pid that is not in the tree gets an empty list, not a failure.
      area: (fields: Record<string, string>) => ok(TREE[fields.pid] ?? []),
      addressAdd: ok(null, '添加成功'),
      addedit: ok(1, '修改成功'),
    },
    geocode,
  })
  return openPage(h, addAddress(h.ctx), query)
}

type Page = Awaited<ReturnType<typeof open>>

/**
 * Takes the first entry of each level. The flush inside the loop is needed because the entries of
 * the next level arrive with a reply to the choice just made.
 */
async function pickRegion(page: Page) {
  for (const level of [0, 1, 2]) {
    page.picker.choose(level, page.picker.state.cityAreaArray[level][0])
    await h.flush()
  }
}

/**
 * Leaves the name 王小明 and the address text 浙江省杭州市西湖区文三路 9 号 ready to be saved.
 */
async function fillIn(page: Page) {
  page.setField('surname', '王')
  page.setField('name', '小明')
  page.setField('number', '13800000001')
  page.setField('detalis', '文三路 9 号')
  await pickRegion(page)
}

/**
 * The texts sent for geocoding in order; the length tells how many geocoding requests were made.
 */
const geocoded = () => h.requests.filter(r => r.path.endsWith('v3/geocode/geo')).map(r => r.fields.address)

describe('creating', () => {
  it('starts empty with the default ticked, "保存" and the provinces listed', async () => {
    const page = await open()
    expect(page.state).toMatchObject({ add_msg: null, surname: '', name: '', number: '', address: '', value: true })
    expect([page.view.action, page.view.tick]).toEqual(['保存', '/static/icon/choose-2.svg'])
    // Only the provinces are asked for on opening; lower levels wait for a choice.
    expect(h.sent('area').map(r => r.fields)).toEqual([{ pid: '' }])
  })

  it('a full pick writes the region text from the three labels', async () => {
    const page = await open()
    await pickRegion(page)
    expect(page.state.address).toBe('浙江省杭州市西湖区')
    // The first heading is the prompt, which the region text leaves out.
    expect(page.state.add.map(d => d.label)).toEqual(['地址：', '浙江省', '杭州市', '西湖区'])
  })

  it('geocodes the region and detail text, sends the address and goes back 1500 ms after the message', async () => {
    const page = await open()
    await fillIn(page)
    // The default starts ticked, so one toggle is what makes is_default '0' below.
    page.toggleDefault()
    page.save()
    await h.flush()
    expect(geocoded()).toEqual(['浙江省杭州市西湖区文三路 9 号'])
    // The values are compared as text, although the editor builds ids and coordinates as numbers.
    // The location '120.13,30.27' is split into longitude 120.13 and latitude 30.27.
    expect(h.sent('addressAdd').map(r => r.fields)).toEqual([{
      name: '王小明',
      mobile: '13800000001',
      address: '浙江省杭州市西湖区文三路 9 号',
      province_id: '33',
      city_id: '3301',
      area_id: '330106',
      latitude: '30.27',
      longitude: '120.13',
      is_default: '0',
    }])
    expect(h.lastToast()).toBe('添加成功')
    // At 1499 ms the page must still be there; the next millisecond takes it back.
    await h.advance(BACK_DELAY - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('taps while the save is on its way and after it succeeded send one address', async () => {
    const page = await open()
    await fillIn(page)
    page.save()
    page.save()
    await h.flush()
    // The second tap met a save under way. This third one comes after the reply, so it is the
    // memory of a successful save that has to stop it.
    page.save()
    await h.flush()
    expect(h.sent('addressAdd')).toHaveLength(1)
    expect(geocoded()).toHaveLength(1)
  })

  it('without a picked region sends nothing but still geocodes', async () => {
    const page = await open()
    page.setField('detalis', '文三路 9 号')
    page.save()
    await h.flush()
    // The region is checked after the geocoding, so the detail text alone is still looked up.
    expect(geocoded()).toEqual(['文三路 9 号'])
    expect(h.sent('addressAdd')).toEqual([])
    expect(h.lastToast()).toBe(NO_REGION)
  })

  // A reply with no candidates and a request that fails are told apart by their messages.
  it.each([
    ['a reply without candidates', nowhere, NOT_LOCATED],
    ['a failed geocoding request', { fail: true }, GEOCODE_FAILED],
  ])('%s ends the save and sends nothing', async (_, reply, message) => {
    const page = await open({}, reply)
    await fillIn(page)
    page.save()
    await h.flush()
    expect(h.sent('addressAdd')).toEqual([])
    expect(h.lastToast()).toBe(message)
  })
})

describe('the coordinate checks, in order, on both saves', () => {
  // The last row fails on both coordinates but reports the longitude, which fixes the order. A
  // null location gives no pair at all, 'abc' reads as no number, and '120.13' has no second part,
  // so its latitude is missing.
  it.each([
    { location: null, message: '经纬度获取失败' },
    { location: '0,30.27', message: '经度获取失败' },
    { location: 'abc,30.27', message: '经度获取失败' },
    { location: '120.13', message: '纬度获取失败' },
    { location: '120.13,0', message: '纬度获取失败' },
    { location: '0,0', message: '经度获取失败' },
  ])('location $location: "$message", a fresh geocoding and nothing sent', async ({ location, message }) => {
    // An empty query opens the editor for creating, a msg for editing; the same checks must hold
    // on both.
    for (const query of [{}, { msg: JSON.stringify(edited()) }] as Record<string, string>[]) {
      const page = await open(query, located(location))
      await fillIn(page)
      page.save()
      await h.flush()
      // Exactly one message: the repeated geocoding says nothing, even though it gets the same bad
      // location.
      expect(h.toasts.map(t => t.text)).toEqual([message])
      // One request from the save and one from the retry after the failed check.
      expect(geocoded()).toHaveLength(2)
      expect([...h.sent('addressAdd'), ...h.sent('addedit')]).toEqual([])
      // The next pass overwrites h, and afterEach reaches only the last harness, so each one is
      // disposed here.
      h.dispose()
    }
  })

  it('the fresh geocoding after a failed check lets the next tap save', async () => {
    let answers = 0
    // The first answer lacks the latitude. The second goes to the retry and the third to the next
    // tap, and both of these are complete.
    const page = await open({}, () => (answers++ === 0 ? located('120.13') : located()))
    await fillIn(page)
    page.save()
    await h.flush()
    expect(h.lastToast()).toBe('纬度获取失败')
    // The retry has already put the full pair into state, before the second tap.
    expect(page.state.positioning).toEqual([120.13, 30.27])
    page.save()
    await h.flush()
    expect(h.sent('addressAdd').map(r => [r.fields.longitude, r.fields.latitude])).toEqual([['120.13', '30.27']])
  })
})

describe('editing', () => {
  it('fills the name, mobile, default and coordinates from the record, but not the region', async () => {
    const page = await open({ msg: JSON.stringify(edited({ is_default: 0 })) })
    // The split comes after the first character, so 欧阳娜娜 becomes 欧 and 阳娜娜. The record's address
    // 旧地址 is not copied into any field, and the coordinates turn from text into numbers, longitude
    // first.
    expect(page.state).toMatchObject({ surname: '欧', name: '阳娜娜', number: '13900000009', value: false, positioning: [121.4, 31.2], address: '', detalis: '' })
    expect(page.view.action).toBe('修改')
  })

  it('keeps at most 99 characters of the given name', async () => {
    // 120 characters follow the surname, so 21 of them are cut.
    const page = await open({ msg: JSON.stringify(edited({ name: `赵${'一'.repeat(120)}` })) })
    expect(page.state.name).toHaveLength(99)
  })

  it('a one-character name is the surname; the save sends it unchanged with the fresh coordinates', async () => {
    const page = await open({ msg: JSON.stringify(edited({ name: '李', is_default: 0 })) })
    expect([page.state.surname, page.state.name]).toEqual(['李', ''])
    page.setField('detalis', '文三路 9 号')
    await pickRegion(page)
    page.save()
    await h.flush()
    // The name joins back to 李 with nothing added. The record's 31.2 and 121.4 have given way to
    // the geocoded 30.27 and 120.13.
    expect(h.sent('addedit').map(r => r.fields)).toEqual([{
      id: '9',
      name: '李',
      mobile: '13900000009',
      address: '浙江省杭州市西湖区文三路 9 号',
      province_id: '33',
      city_id: '3301',
      area_id: '330106',
      latitude: '30.27',
      longitude: '120.13',
      is_default: '0',
    }])
    await h.advance(BACK_DELAY)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('without picking the region again "修改" sends nothing', async () => {
    const page = await open({ msg: JSON.stringify(edited()) })
    // The record's own city_id does not count as a picked region.
    page.save()
    await h.flush()
    expect(h.sent('addedit')).toEqual([])
  })

  // The code is 1 each time, so it is the data that decides here whether the change counts as
  // done.
  it.each([0, '', null])('a change answered with data %j shows its message and stays', async (data) => {
    const page = await open({ msg: JSON.stringify(edited()) })
    h.reply('addedit', ok(data, '未修改'))
    await fillIn(page)
    page.save()
    // Waiting the full delay shows that no going back was scheduled.
    await h.advance(BACK_DELAY)
    expect(h.lastToast()).toBe('未修改')
    expect(h.navigations).toEqual([])
  })

  // Broken JSON, an array and a JSON null all yield no record, so the save has to create an
  // address, not change one.
  it.each(['{"id":', '[1,2]', 'null'])('a msg of %s leaves the editor empty and working', async (msg) => {
    const page = await open({ msg })
    expect([page.state.add_msg, page.view.action]).toEqual([null, '保存'])
    await fillIn(page)
    page.save()
    await h.flush()
    expect(h.sent('addressAdd')).toHaveLength(1)
  })
})
