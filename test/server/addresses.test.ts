import type { TestShop } from './helpers'
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { buildTestApp, ENGINES } from './helpers'

/** A complete, valid address in Hangzhou's Xihu district, with any field replaced. */
function addressFields(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  // The three region ids nest: 330106 lies in 330100, which lies in 330000. A test that replaces
  // one of them usually has to replace the others too, or the address is refused as a mismatch.
  return {
    name: '王小明',
    mobile: '13912345678',
    address: '浙江省杭州市西湖区文三路100号',
    province_id: 330000,
    city_id: 330100,
    area_id: 330106,
    latitude: '30.27',
    longitude: '120.13',
    is_default: 0,
    ...overrides,
  }
}

/**
 * Types just the fields the tests read by name; `toEqual` still compares whatever else the reply
 * holds.
 */
interface Listed { id: number, name: string, is_default: number }

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  let other: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    other = await shop.signIn(DEMO_MERCHANT_MOBILE, shop.config.merchantPassword)
  })
  afterAll(() => shop.close())

  // The default `token` is evaluated at each call, not when the helper is defined. That matters
  // because these helpers are created before `beforeAll` has signed anyone in.
  const list = async (as = token): Promise<Listed[]> => (await shop.call('address/all', {}, { token: as })).data
  const add = (fields: Record<string, string | number>, as = token) => shop.call('address/add', fields, { token: as })
  const edit = (fields: Record<string, string | number>, as = token) => shop.call('address/edit', fields, { token: as })
  const area = async (pid: string | number) => shop.call('address/area', { pid }, { method: 'GET' })

  describe('the seeded addresses', () => {
    it('gives the demo customer two addresses in real regions, the default one first', async () => {
      const seeded = await list()
      expect(seeded).toHaveLength(2)
      expect(seeded.map(address => address.is_default)).toEqual([1, 0])
      expect(seeded[0]).toMatchObject({
        name: '林知夏',
        city_id: 330100,
        province: { id: 330000, name: '浙江省' },
        city: { id: 330100, name: '杭州市' },
        area: { id: 330106, name: '西湖区' },
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      })
    })
  })

  describe('adding and changing', () => {
    beforeEach(async () => {
      // Clears by mobile number: the demo customer's seeded addresses carry 13800000001 and
      // survive, while `addressFields` uses another number. A test that adds an address under the
      // demo number would leave its row behind for later tests.
      await shop.db.deleteFrom('addresses').where('mobile', '!=', '13800000001').execute()
    })

    it('adds an address the list then shows with its regions and coordinates', async () => {
      // Coordinates go in as strings and come back as numbers, with all six decimals kept.
      const reply = await add(addressFields({ latitude: '30.123456', longitude: '120.654321' }), other)
      expect(reply).toEqual({ code: 1, msg: '添加成功', data: expect.any(Number) })
      // Comparing the full list shows that the merchant started with no address and that the entry
      // holds no further fields. The `data` of the add reply is the new address's id.
      expect(await list(other)).toEqual([{
        id: reply.data,
        name: '王小明',
        mobile: '13912345678',
        address: '浙江省杭州市西湖区文三路100号',
        province_id: 330000,
        city_id: 330100,
        area_id: 330106,
        province: { id: 330000, name: '浙江省' },
        city: { id: 330100, name: '杭州市' },
        area: { id: 330106, name: '西湖区' },
        latitude: 30.123456,
        longitude: 120.654321,
        is_default: 0,
      }])
    })

    it('keeps one default: a new default clears the old mark, on adding and on editing', async () => {
      const first = (await add(addressFields({ name: '甲', is_default: 1 }), other)).data
      const second = (await add(addressFields({ name: '乙', is_default: 1 }), other)).data
      // The default address comes first, so marking another one also changes the order of the
      // list.
      expect((await list(other)).map(a => [a.id, a.is_default])).toEqual([[second, 1], [first, 0]])

      // Editing answers with 1 in `data`, whereas adding answers with the new id.
      expect(await edit(addressFields({ id: first, name: '甲', is_default: 1 }), other)).toEqual({ code: 1, msg: '修改成功', data: 1 })
      expect((await list(other)).map(a => [a.id, a.is_default])).toEqual([[first, 1], [second, 0]])
      // another user's default mark is left alone
      expect((await list()).filter(a => a.is_default === 1)).toHaveLength(1)
    })

    it('leaves exactly one default when several are marked at once', async () => {
      // All six requests start before one is awaited, so their steps of clearing the old mark and
      // setting the new one can overlap. Which address ends up as the default is left open;
      // exactly one must, and all six must be saved.
      await Promise.all(Array.from({ length: 6 }, (_, i) => add(addressFields({ name: `并发${i}`, is_default: 1 }), other)))
      const listed = await list(other)
      expect(listed).toHaveLength(6)
      expect(listed.filter(a => a.is_default === 1)).toHaveLength(1)
    })

    it('edits the fields and regions of an own address', async () => {
      const id = (await add(addressFields(), other)).data
      // Editing sends the complete form, and the three region ids move to Beijing together so that
      // they still form one chain.
      await edit(addressFields({ id, name: '李四', address: '北京市北京市朝阳区建国路1号', province_id: 110000, city_id: 110100, area_id: 110105 }), other)
      expect((await list(other))[0]).toMatchObject({ id, name: '李四', city_id: 110100, area: { id: 110105, name: '朝阳区' } })
    })

    // Each row spoils an otherwise valid address. 330199 is no known region, while 330203 exists
    // under another city, hence the two different messages. The long texts are one character over
    // their limits of 30 and 200. Longitude 0 is refused although it lies within range, and `3e1`
    // is refused for its form, since as a number it would be an acceptable latitude of 30.
    it.each<[string, Record<string, string | number>, string]>([
      ['no name', { name: '  ' }, '请输入收货人姓名'],
      ['a long name', { name: '名'.repeat(31) }, '收货人姓名最多30个字'],
      ['no mobile', { mobile: '' }, '请输入手机号码'],
      ['a short mobile', { mobile: '1391234567' }, '请输入正确的手机号码'],
      ['a landline', { mobile: '02112345678' }, '请输入正确的手机号码'],
      ['no detail', { address: '' }, '请输入详细地址'],
      ['a long detail', { address: '路'.repeat(201) }, '详细地址最多200个字'],
      ['no province', { province_id: '' }, '请选择所在省份'],
      ['a malformed city', { city_id: 'abc' }, '请选择所在城市'],
      ['a negative district', { area_id: -330106 }, '请选择所在区县'],
      ['an unknown district', { area_id: 330199 }, '所选地区不存在'],
      ['a city of another province', { city_id: 320100 }, '所选地区不匹配，请重新选择'],
      ['a district of another city', { area_id: 330203 }, '所选地区不匹配，请重新选择'],
      ['a city in the province place', { province_id: 330100, city_id: 330100 }, '所选地区不匹配，请重新选择'],
      ['no longitude', { longitude: '' }, '经度获取失败'],
      ['no latitude', { latitude: '' }, '纬度获取失败'],
      ['a longitude that is not a number', { longitude: 'NaN' }, '经度不正确'],
      ['a longitude out of range', { longitude: '181' }, '经度不正确'],
      ['a zero longitude', { longitude: '0' }, '经度不正确'],
      ['a latitude out of range', { latitude: '-90.5' }, '纬度不正确'],
      ['a latitude in exponent form', { latitude: '3e1' }, '纬度不正确'],
      ['no default mark', { is_default: '' }, '默认地址标记不正确'],
      ['a default mark of 2', { is_default: 2 }, '默认地址标记不正确'],
    ])('refuses an address with %s, adding or editing, and changes nothing', async (_case, overrides, msg) => {
      const id = (await add(addressFields({ name: '原样' }), other)).data
      expect(await add(addressFields(overrides), other)).toEqual({ code: 0, msg, data: null })
      expect(await edit(addressFields({ ...overrides, id }), other)).toEqual({ code: 0, msg, data: null })
      // The one address left is the one added beforehand, under its old name, so neither the
      // refused add nor the refused edit wrote anything.
      expect((await list(other)).map(a => a.name)).toEqual(['原样'])
    })

    // Row ids aren't known when this table is built, so 'own' is a marker that the test swaps for
    // the id of the demo customer's first address. The merchant then tries to edit it.
    it.each([['another user\'s', 'own'], ['an unknown', 999999], ['a malformed', '1x']])('refuses to edit %s address', async (_case, which) => {
      const mine = (await list())[0]!
      const id = which === 'own' ? mine.id : which
      // Another user's address gets the same answer as an id that doesn't exist, so the reply
      // doesn't reveal that it does. The id `1x` must not be read as 1.
      expect(await edit(addressFields({ id, name: '冒名' }), other)).toEqual({ code: 0, msg: '收货地址不存在', data: null })
      expect((await list())[0]).toEqual(mine)
    })

    it.each([['address/all'], ['address/add'], ['address/edit']])('answers %s without a signed-in user with the 401 envelope', async (operation) => {
      // The fields form a valid address, so the refusal can only be about the sign-in.
      expect(await shop.call(operation, addressFields({ id: 1 }), { token: '' })).toEqual({ code: 401, msg: '请先登录', data: null })
      expect(await shop.call(operation, addressFields({ id: 1 }), { token: 'not-a-token' })).toMatchObject({ code: 401 })
    })
  })

  describe('the region tree', () => {
    it('walks three levels from the provinces, in the package order, down to a district with none below', async () => {
      const provinces = (await area('')).data
      // The package keys its provinces by id in an object, and JavaScript lists integer-like keys
      // in ascending order, so the order checked here is by rising id. Keys are strings, hence the
      // `String` call.
      expect(provinces.map((region: { id: number, label: string }) => [String(region.id), region.label])).toEqual(Object.entries(areaList.province_list))
      expect(provinces[0]).toEqual({ id: 110000, pid: 0, label: '北京市', name: '北京市' })
      const zhejiang = provinces.find((region: { name: string }) => region.name === '浙江省')
      const cities = (await area(zhejiang.id)).data
      expect(cities.slice(0, 2)).toEqual([{ id: 330100, pid: 330000, label: '杭州市', name: '杭州市' }, { id: 330200, pid: 330000, label: '宁波市', name: '宁波市' }])
      const districts = (await area(330100)).data
      expect(districts).toContainEqual({ id: 330106, pid: 330100, label: '西湖区', name: '西湖区' })
      expect(districts.every((district: { pid: number }) => district.pid === 330100)).toBe(true)
      // A known district with nothing below it succeeds with an empty list; an unknown parent is
      // refused instead.
      expect(await area(330106)).toEqual({ code: 1, msg: '', data: [] })
    })

    it.each([[999999], ['abc'], [-1]])('refuses the unknown parent %j', async (pid) => {
      expect(await area(pid)).toEqual({ code: 0, msg: '所选地区不存在', data: null })
    })
  })

  describe('the geocoding stand-in', () => {
    // Checks for status 200 on each lookup, as an address without a match is also answered
    // normally. The address must be encoded because it holds Chinese characters.
    const geo = async (address: string) => {
      const response = await shop.fetch(`/v3/geocode/geo?key=0123456789abcdef0123456789abcdef&address=${encodeURIComponent(address)}`)
      expect(response.statusCode).toBe(200)
      return JSON.parse(response.body)
    }

    // The number pairs are bounds, west to east and then south to north. The last two addresses
    // leave out the province, and the last also the 市 after 上海, so the reply has to fill these in
    // from the regions it recognises.
    it.each([
      ['浙江省杭州市西湖区文三路478号', '浙江省', '杭州市', '西湖区', [119.5, 120.8], [29.8, 30.8]],
      ['北京市北京市朝阳区建国路1号', '北京市', '北京市', '朝阳区', [115.5, 117.5], [39.4, 40.5]],
      ['深圳市南山区科技园', '广东省', '深圳市', '南山区', [109.5, 117.5], [20, 25.5]],
      ['上海徐汇区漕溪北路', '上海市', '上海市', '徐汇区', [120.8, 122.2], [30.6, 31.9]],
    ])('places %s inside its region', async (address, province, city, district, [west, east], [south, north]) => {
      const reply = await geo(address)
      expect(reply).toMatchObject({ status: '1', info: 'OK', count: '1', geocodes: [{ formatted_address: address, province, city, district }] })
      // `location` is one string with the longitude before the latitude.
      const [lng, lat] = (reply.geocodes[0].location as string).split(',').map(Number)
      expect(lng).toBeGreaterThan(west!)
      expect(lng).toBeLessThan(east!)
      expect(lat).toBeGreaterThan(south!)
      expect(lat).toBeLessThan(north!)
      // Asking again must give the same point, so a position can't be drawn at random per request.
      expect((await geo(address)).geocodes[0].location).toBe(reply.geocodes[0].location)
    })

    it.each([[''], ['   '], ['月球背面环形山']])('answers no candidate for %j', async (address) => {
      // Finding nothing still has status '1'; a caller has to look at `count`, which is a string,
      // or at the empty list.
      expect(await geo(address)).toEqual({ status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] })
    })
  })
})
