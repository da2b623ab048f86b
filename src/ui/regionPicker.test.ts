/*
 * Drives the region picker through its state and methods, with the harness answering its area
 * requests from a small tree of regions. A choice at one level asks for the children of the chosen
 * region, and their arrival moves the picker on, so the tests flush after each pick. Headings
 * handed over on completion are gathered in a shared list that is emptied whenever a picker is
 * created. The reading of raw area replies is tested apart, without a picker.
 */
import type { Harness } from '../../test/harness'
import type { RegionEntry, RegionHeading } from './regionPicker'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { createRegionPicker, MASK_DELAY, regionsOf } from './regionPicker'

const region = (id: number, label: string, pid = 0) => ({ id, pid, label, name: label })
/**
 * The shape of an accepted reply; the refusal test below answers with code 0 instead.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** A small tree: two provinces, their cities, districts with no children. */
const TREE: Record<string, ReturnType<typeof region>[]> = {
  '': [region(11, '北京市'), region(33, '浙江省')],
  '11': [region(1101, '北京市', 11)],
  '33': [region(3301, '杭州市', 33), region(3302, '宁波市', 33)],
  '1101': [region(110105, '朝阳区', 1101)],
  '3301': [region(330106, '西湖区', 3301)],
  '3302': [region(330203, '海曙区', 3302)],
}

let h: Harness
let changes: RegionHeading[][]
afterEach(() => h?.dispose())

/**
 * Creates a picker and waits for its first list. By default the reply is the tree's entry for the
 * requested pid, and a pid the tree lacks, such as a district's, gets an empty list.
 */
async function created(area: unknown = (fields: Record<string, string>) => ok(TREE[fields.pid] ?? [])) {
  h = createHarness({ replies: { area } })
  changes = []
  const picker = createRegionPicker(h.ctx, headings => changes.push(headings))
  picker.load()
  await h.flush()
  return picker
}

const labels = (entries: RegionEntry[] | undefined) => entries?.map(e => e.label)

async function pick(picker: Awaited<ReturnType<typeof created>>, level: number, label: string) {
  // The entry is looked up in the level's current list, so the level above must have been picked
  // and its children loaded first.
  picker.choose(level, picker.state.cityAreaArray[level].find(e => e.label === label)!)
  await h.flush()
}

describe('the region picker', () => {
  it('lists the provinces on creation with an empty pid, under the heading "请选择"', async () => {
    const picker = await created()
    expect(h.sent('area').map(r => r.fields)).toEqual([{ pid: '' }])
    expect(labels(picker.state.cityAreaArray[0])).toEqual(['北京市', '浙江省'])
    expect(picker.state.dataList).toEqual([{ label: '请选择' }])
    expect(picker.state.isShow).toBe(false)
  })

  it('walks province, city and district, then hands the headings over and closes at once', async () => {
    const picker = await created()
    picker.show()
    await pick(picker, 0, '浙江省')
    // The first pick also changes the opening heading from the prompt to "地址：", which stays in
    // front of the chosen names.
    expect(picker.state.dataList.map(d => d.label)).toEqual(['地址：', '浙江省'])
    expect([picker.state.currentIndex, labels(picker.state.cityAreaArray[1])]).toEqual([1, ['杭州市', '宁波市']])
    await pick(picker, 1, '杭州市')
    expect(picker.state.currentIndex).toBe(2)
    await pick(picker, 2, '西湖区')
    // The district's own id is requested as well; its empty list of children is what completes the
    // pick.
    expect(h.sent('area').map(r => r.fields.pid)).toEqual(['', '33', '3301', '330106'])
    // One call with four headings, the leading one without an id.
    expect(changes).toEqual([[{ label: '地址：' }, { id: 33, label: '浙江省' }, { id: 3301, label: '杭州市' }, { id: 330106, label: '西湖区' }]])
    expect([picker.state.currentIndex, picker.state.isShow, picker.state.isShowMask]).toEqual([3, false, false])
  })

  it('completes only when the district\'s children arrive: a refusal leaves the panel open on page 2', async () => {
    // Refuses the district's children alone, so the walk reaches page 2 normally and stops there.
    const picker = await created((fields: Record<string, string>) => fields.pid === '330106' ? { code: 0, msg: '地区不存在', data: null } : ok(TREE[fields.pid] ?? []))
    picker.show()
    await pick(picker, 0, '浙江省')
    await pick(picker, 1, '杭州市')
    await pick(picker, 2, '西湖区')
    expect(changes).toEqual([])
    expect([picker.state.currentIndex, picker.state.isShow]).toEqual([2, true])
  })

  it('a new province after a full pick keeps the older city and district until they are picked again', async () => {
    const picker = await created()
    await pick(picker, 0, '浙江省')
    await pick(picker, 1, '杭州市')
    await pick(picker, 2, '西湖区')
    await pick(picker, 0, '北京市')
    // Picking a province refreshes the cities but leaves the district list from the earlier walk
    // in place.
    expect(labels(picker.state.cityAreaArray[2])).toEqual(['西湖区'])
    await pick(picker, 2, '西湖区')
    // The city heading still comes from the first walk, so the path handed over mixes the new
    // province with the older city.
    expect(changes.at(-1)?.map(d => d.label)).toEqual(['地址：', '北京市', '杭州市', '西湖区'])
  })

  it('a tap on an entry of the last level does nothing', async () => {
    const picker = await created()
    picker.choose(3, { id: 1, label: 'x' })
    await h.flush()
    // The one request is the list of provinces made on creation.
    expect(h.sent('area')).toHaveLength(1)
    expect(picker.state.dataList).toHaveLength(1)
  })

  it('close hides the panel at once and the dimming layer 500 ms later; reopening keeps the page', async () => {
    const picker = await created()
    picker.show()
    picker.swipe(1)
    picker.close()
    // The panel and the dimming layer have separate flags, because the layer outlasts the panel by
    // the delay.
    expect([picker.state.isShow, picker.state.isShowMask]).toEqual([false, true])
    await h.advance(MASK_DELAY)
    expect(picker.state.isShowMask).toBe(false)
    picker.show()
    expect([picker.state.isShow, picker.state.isShowMask, picker.state.currentIndex]).toEqual([true, true, 1])
  })

  it('opening again within 500 ms of a close keeps the dimming layer', async () => {
    const picker = await created()
    picker.show()
    picker.close()
    picker.show()
    // Runs past the moment the close would have hidden the layer; reopening must have called that
    // off.
    await h.advance(MASK_DELAY)
    expect(picker.state.isShowMask).toBe(true)
  })

  it('any heading leads back to page 0', async () => {
    const picker = await created()
    picker.swipe(2)
    picker.tapHeading()
    expect(picker.state.currentIndex).toBe(0)
  })
})

describe('reading an area reply', () => {
  it.each([
    [ok([{ id: 1, label: '甲', name: '乙' }]), [{ id: 1, label: '甲' }]],
    [ok([{ id: '2', name: '乙' }]), [{ id: '2', label: '乙' }]],
    [ok([{ label: 'no id' }, null, 7]), []],
    [ok(null), []],
    ['oops', []],
  ])('%j reads as %j', (reply, expected) => {
    // The label wins over the name, which serves when there is no label. An id keeps its type, so
    // '2' stays text; entries without an id or that are no objects are dropped. A reply without a
    // list reads as empty instead of throwing.
    expect(regionsOf(reply)).toEqual(expected)
  })
})
