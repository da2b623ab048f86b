/*
 * Checks the tea halls through the service's operations: the directory, a hall's detail and menu,
 * favourites, and the search for halls that are free during a window. One shop per engine is
 * shared, with two signed-in users, so that what one does can be checked not to affect the other.
 * The list of halls is fetched once at the start and serves as the reference for the later tests.
 * Time comes from the shop's clock, which stands at 10:00 Beijing time on 2024-04-01. Tests that
 * add halls or change a setting put them back, because the others rely on the seeded state.
 */
import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, PASSWORDLESS_MOBILE } from '../../server/db/seed'
import { drawHallArtwork } from '../../server/db/seed/halls'
import { createSession } from '../../server/domain/sessions'
import { buildTestApp, ENGINES } from './helpers'

/** START (2024-04-01 10:00 Beijing) shifted by whole days, as a window date. */
function day(offset: number): string {
  // Months count from 0, so 3 is April, and Date.UTC carries days over month ends: day(-1) is
  // 2024-03-31. Working in UTC throughout keeps the machine's time zone from shifting the date.
  return new Date(Date.UTC(2024, 3, 1 + offset)).toISOString().slice(0, 10)
}

/**
 * The fields of a listed hall that the tests read. The price is text in yuan, and detail_images
 * holds several paths joined by commas.
 */
interface Hall { id: number, name: string, image: string, top_image: string, detail_images: string, level_id: number, money: string }

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  let otherToken: string
  let halls: Hall[]
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
    const other = await shop.db.selectFrom('users').select('id').where('mobile', '=', PASSWORDLESS_MOBILE).executeTakeFirstOrThrow()
    // The second user gets a session directly from the domain function instead of going through
    // the sign-in operation.
    otherToken = await createSession(shop.db, other.id, shop.clock.time)
    halls = (await shop.call('experience/experience_hall', { id: '' })).data
  })
  beforeEach(async () => {
    // Several tests compare the whole list of favourites, so none may be left over from the test
    // before.
    await shop.db.deleteFrom('hall_favourites').execute()
  })
  afterAll(() => shop.close())

  // The default is evaluated at each call, so it sees the token set in beforeAll although the
  // helper is defined earlier. Passing '' asks as a guest.
  const detail = async (id: number, as = token) => (await shop.call('experience/experience_hall_detail', { id }, { token: as })).data
  const favourites = async (fields: Fields = {}, as = token) => (await shop.call('experience/collection_list', fields, { token: as })).data

  describe('the directory', () => {
    it('lists three hall types and every hall, each with its pictures drawn', async () => {
      const types = (await shop.call('experience/experience_type')).data
      expect(types).toEqual([{ id: expect.any(Number), name: '茶空间' }, { id: expect.any(Number), name: '私宴包厢' }, { id: expect.any(Number), name: '手作工坊' }])
      expect(halls.length).toBeGreaterThanOrEqual(6)
      // The drawing is awaited before the pictures are looked up in the store.
      await drawHallArtwork(shop.pictures)
      for (const hall of halls) {
        // One list picture, one top picture and three gallery pictures make the five expected
        // below.
        const pictures = [hall.image, hall.top_image, ...hall.detail_images.split(',')]
        expect(pictures).toHaveLength(5)
        // The store's keys lack the public prefix, so /uploads/halls/x.svg is looked up as
        // halls/x.svg.
        for (const picture of pictures)
          expect((await shop.pictures.get(picture.replace(/^\/uploads\//, '')))?.bytes.toString('utf8')).toContain('<svg')
      }
      // Exactly one hall is above level 1; the reservation test below filters it out.
      expect(halls.filter(hall => hall.level_id > 1)).toHaveLength(1)
      // The first digit may not be 0, so a price below one yuan fails, as does one without exactly
      // two decimals.
      expect(halls.every(hall => /^[1-9]\d*\.\d{2}$/.test(String(hall.money)))).toBe(true)
    })

    it('narrows the list to one type; an unknown type has no halls', async () => {
      const [first] = (await shop.call('experience/experience_type')).data
      const ofType = (await shop.call('experience/experience_hall', { id: first.id })).data
      expect(ofType.length).toBeGreaterThan(0)
      expect(ofType.every((hall: { type_id: number }) => hall.type_id === first.id)).toBe(true)
      // Fewer halls than the full directory proves that the filter was applied and not ignored.
      expect(ofType.length).toBeLessThan(halls.length)
      expect((await shop.call('experience/experience_hall', { id: 999999 })).data).toEqual([])
      // A well-formed id that matches nothing gives an empty list, while one that is no number is
      // refused.
      expect(await shop.call('experience/experience_hall', { id: 'x' })).toEqual({ code: 0, msg: '体验馆分类不存在', data: null })
    })
  })

  describe('a hall', () => {
    it('answers its detail with the gallery, position, description and the caller\'s heart', async () => {
      const hall = halls[0]!
      // Asked as a guest, so the heart must be 0 and not an error. Picture fields are paths from
      // the root, but the description carries full addresses with the shop's own origin.
      expect(await detail(hall.id, '')).toMatchObject({
        id: hall.id,
        name: hall.name,
        top_image: hall.top_image,
        detail_images: expect.stringMatching(/^\/uploads\/halls\/[\w-]+\.svg(,\/uploads\/halls\/[\w-]+\.svg){2}$/),
        address: expect.stringMatching(/市/),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        detail_content: expect.stringContaining('http://shop.test/uploads/halls/'),
        is_collection: 0,
      })
    })

    it.each([[999999, '体验馆不存在'], ['', '体验馆不存在'], ['1.5', '体验馆不存在']])('refuses the hall %j', async (id, msg) => {
      expect(await shop.call('experience/experience_hall_detail', { id })).toEqual({ code: 0, msg, data: null })
    })

    it('serves one menu of dish types, each with its dishes priced in two-decimal yuan', async () => {
      const menu = (await shop.call('experience/experience_dish_type')).data as { id: number, name: string, food: { id: number, name: string, price: string, money: string, image: string, type_id: number }[] }[]
      expect(menu.length).toBeGreaterThanOrEqual(4)
      for (const type of menu) {
        expect(type.food.length).toBeGreaterThanOrEqual(3)
        for (const dish of type.food)
          expect(dish).toMatchObject({ type_id: type.id, price: expect.stringMatching(/^\d+\.\d{2}$/), money: dish.price, image: expect.stringMatching(/^\/uploads\/dishes\//) })
      }
      // One dish is pinned by name and price, which the pattern above would not notice changing.
      expect(menu.flatMap(type => type.food).find(dish => dish.name === '宫廷桃酥')?.price).toBe('19.90')
    })
  })

  describe('favourite halls', () => {
    it('are added and removed by their owner, and the heart follows', async () => {
      const hall = halls[1]!
      expect(await shop.call('experience/experience_collection', { id: hall.id }, { token })).toEqual({ code: 1, msg: '收藏成功', data: 1 })
      // Adding the same hall again succeeds as well, and the list below must still hold it just
      // once.
      expect(await shop.call('experience/experience_collection', { id: hall.id }, { token })).toMatchObject({ code: 1 })
      expect((await detail(hall.id)).is_collection).toBe(1)
      expect((await detail(hall.id, otherToken)).is_collection).toBe(0)
      // The time is the shop clock's moment written in Beijing time.
      expect(await favourites()).toEqual([{ hall_id: hall.id, createtime: '2024-04-01 10:00:00', hall_message: expect.objectContaining({ id: hall.id, name: hall.name, top_image: hall.top_image, money: hall.money }) }])
      expect(await favourites({}, otherToken)).toEqual([])

      // Cancelling a favourite one does not have also answers success, but it must leave the other
      // user's entry alone.
      expect(await shop.call('experience/cancel_collection', { id: hall.id }, { token: otherToken })).toMatchObject({ code: 1 })
      expect((await detail(hall.id)).is_collection).toBe(1)
      expect(await shop.call('experience/cancel_collection', { id: hall.id }, { token })).toEqual({ code: 1, msg: '已取消收藏', data: 1 })
      expect((await detail(hall.id)).is_collection).toBe(0)
      expect(await favourites()).toEqual([])
    })

    it.each(['experience_collection', 'cancel_collection', 'collection_list'])('%s needs a signed-in user', async (operation) => {
      // No token is passed, and the hall is a real one, so the refusal can only concern the
      // sign-in.
      expect((await shop.call(`experience/${operation}`, { id: halls[0]!.id })).code).toBe(401)
    })

    it.each(['experience_collection', 'cancel_collection'])('%s refuses an unknown hall', async (operation) => {
      expect(await shop.call(`experience/${operation}`, { id: 999999 }, { token })).toEqual({ code: 0, msg: '体验馆不存在', data: null })
    })

    it('are listed newest first, ten a page, or all at once without a page', async () => {
      const user = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
      const template = await shop.db.selectFrom('halls').selectAll().where('id', '=', halls[0]!.id).executeTakeFirstOrThrow()
      // The extra halls copy a real one so that every required column is filled; the undefined id
      // lets the database assign a new one. With the six or more seeded halls this gives at least
      // eleven, enough for a second page of ten.
      const extra = await shop.db.insertInto('halls')
        .values(Array.from({ length: 5 }, (_, index) => ({ ...template, id: undefined, name: `加开体验馆${index}`, sort: 100 + index })))
        .returning('id').execute()
      const ids = [...halls.map(hall => hall.id), ...extra.map(row => row.id)]
      // Each favourite is one millisecond younger than the one before, so no two tie and newest
      // first is exactly the reverse of ids.
      await shop.db.insertInto('hall_favourites').values(ids.map((hall_id, index) => ({ user_id: user.id, hall_id, created_at: shop.clock.time + index }))).execute()

      const first = await favourites({ page: 1, pagesize: 10 })
      expect(first.map((entry: { hall_id: number }) => entry.hall_id)).toEqual([...ids].reverse().slice(0, 10))
      expect((await favourites({ page: 2, pagesize: 10 })).map((entry: { hall_id: number }) => entry.hall_id)).toEqual([...ids].reverse().slice(10))
      expect(await favourites({ page: 3, pagesize: 10 })).toEqual([])
      expect(await favourites()).toHaveLength(ids.length)
      expect(await shop.call('experience/collection_list', { page: '-1' }, { token })).toEqual({ code: 0, msg: '页码不正确', data: null })
      // The favourites go before the halls they point to, and the directory is then back to its
      // seeded size for the other tests.
      await shop.db.deleteFrom('hall_favourites').execute()
      await shop.db.deleteFrom('halls').where('id', 'in', extra.map(row => row.id)).execute()
    })
  })

  describe('halls free during a window', () => {
    // With a step of two hours, times fall on even hours, and 23:59 stands for the end of the day.
    // Start and end may be equal. The bookable days run from today, day(0), to day(6), and today's
    // windows must lie after the clock's 10:00.
    it.each([
      [`${day(0)} 12:00`, `${day(0)} 14:00`],
      [`${day(0)} 23:59`, `${day(0)} 23:59`],
      [`${day(0)} 22:00`, `${day(0)} 23:59`],
      [`${day(1)} 00:00`, `${day(1)} 02:00`],
      [`${day(1)} 08:00`, `${day(1)} 08:00`],
      [`${day(6)} 20:00`, `${day(6)} 23:59`],
    ])('takes the window %s – %s the selector can produce', async (start_time, end_time) => {
      const reply = await shop.call('experience/screen_experience', { start_time, end_time })
      expect(reply.code).toBe(1)
      // Read from right to left: every hall in the reply must be one of the directory's.
      expect(halls.map(hall => hall.id)).toEqual(expect.arrayContaining(reply.data.map((hall: Hall) => hall.id)))
      expect(reply.data.length).toBeGreaterThan(0)
    })

    // Each case breaks one rule at its edge. 2024-02-30 has the right form but is no real date,
    // 08:00 today is two hours past, day(7) is one day too far, 09:00 is off the two-hour step,
    // and 23:58 is neither a step nor the day's end.
    it.each([
      ['', '', '请选择预约时间'],
      [`${day(1)} 08:00`, '', '请选择预约时间'],
      [`${day(1)}T08:00`, `${day(1)} 10:00`, '预约时间格式不正确'],
      ['2024-02-30 08:00', '2024-02-30 10:00', '预约时间格式不正确'],
      [`${day(1)} 24:00`, `${day(1)} 24:00`, '预约时间格式不正确'],
      [`${day(0)} 08:00`, `${day(0)} 12:00`, '预约时间已过，请重新选择'],
      [`${day(-1)} 12:00`, `${day(-1)} 14:00`, '预约时间已过，请重新选择'],
      [`${day(7)} 08:00`, `${day(7)} 10:00`, '只能预约7天以内的时段'],
      [`${day(1)} 09:00`, `${day(1)} 10:00`, '预约时间不在可选时段内'],
      [`${day(1)} 08:30`, `${day(1)} 10:00`, '预约时间不在可选时段内'],
      [`${day(1)} 08:00`, `${day(1)} 23:58`, '预约时间不在可选时段内'],
      [`${day(1)} 12:00`, `${day(1)} 10:00`, '结束时间不能早于开始时间'],
      [`${day(1)} 22:00`, `${day(2)} 02:00`, '预约时间须在同一天内'],
    ])('refuses the window %j – %j with %s', async (start_time, end_time, msg) => {
      expect(await shop.call('experience/screen_experience', { start_time, end_time })).toEqual({ code: 0, msg, data: null })
    })

    it('leaves out the halls a reservation holds during the window, and only those', async () => {
      // Ids of the halls free between two times on day(5); every search of this test uses that
      // same day.
      const free = async (start: string, end: string): Promise<number[]> =>
        (await shop.call('experience/screen_experience', { start_time: `${day(5)} ${start}`, end_time: `${day(5)} ${end}` })).data.map((entry: Hall) => entry.id)
      // Two ordinary halls are taken from those free all day: one to be booked, the other to show
      // that its neighbours stay available.
      const [hall, other] = (await free('00:00', '23:59')).map(id => halls.find(entry => entry.id === id)!).filter(entry => entry.level_id === 1)
      const [dish] = (await shop.call('experience/experience_dish_type')).data[0].food
      // the booking costs the hall's own price and the dish
      const money = ((Math.round(Number(hall!.money) * 100) + Math.round(Number(dish.price) * 100)) / 100).toFixed(2)
      const booking = { hall_id: hall!.id, money, is_balance: 0, start_time: `${day(5)} 12:00`, end_time: `${day(5)} 16:00`, server: 2, dish_list: JSON.stringify([{ ...dish, num: 1 }]) }
      expect((await shop.call('experience/experience_order', booking, { token })).code).toBe(1)
      // The booking runs from 12:00 to 16:00. The windows are a moment inside it, its very start,
      // an overlap at the front, an overlap at the back, and one that contains it whole.
      for (const [start, end] of [['14:00', '14:00'], ['12:00', '12:00'], ['10:00', '14:00'], ['14:00', '18:00'], ['08:00', '22:00']]) {
        const ids = await free(start!, end!)
        expect(ids).not.toContain(hall!.id)
        expect(ids).toContain(other!.id)
      }
      // Touching is not overlapping: a window may begin at 16:00 when the booking ends, or end at
      // 12:00 when it begins.
      expect(await free('16:00', '18:00')).toContain(hall!.id)
      expect(await free('08:00', '12:00')).toContain(hall!.id)
    })

    it('follows the shop\'s step, and falls back to one hour for a step it cannot use', async () => {
      // The same window is refused above under the two-hour step, so accepting it shows that a
      // one-hour step is in force.
      const window = { start_time: `${day(1)} 09:00`, end_time: `${day(1)} 10:00` }
      try {
        // '1' is a usable step; '0' and '-2' are not, and must act as if it were '1'.
        for (const value of ['1', '0', '-2']) {
          await shop.db.updateTable('settings').set({ value }).where('key', '=', 'time_step_hours').execute()
          expect((await shop.call('experience/screen_experience', window)).code).toBe(1)
        }
      }
      finally {
        // Restored even when an expectation fails, since the window tests on this shared shop
        // count on a step of two hours.
        await shop.db.updateTable('settings').set({ value: '2' }).where('key', '=', 'time_step_hours').execute()
      }
    })
  })
})
