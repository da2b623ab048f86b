import type { Db } from '../db/open'
import type { DishRow, HallRow } from '../db/hall-tables'
import { refuse } from './errors'
import { formatYuan } from './money'
import { withWholePictures } from './pictures'
import { advanceReservations, hallsBookedDuring } from './reservations'
import { shopTime } from './shop-time'
import { checkWindow, slotStepMinutes } from './windows'
import { escapeXml } from './xml'

export const FAVOURITES_PAGE_SIZE = 10

/** What a reservation costs before its dishes: the halls charge for the dishes alone. */

export function hallTypes(db: Db) {
  return db.selectFrom('hall_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

function hallsWithLevel(db: Db) {
  return db.selectFrom('halls as h')
    .innerJoin('member_levels as l', 'l.id', 'h.level_id')
    .selectAll('h')
    .select('l.name as level_name')
}

type HallWithLevel = HallRow & { level_name: string }

/** A hall as every screen of the halls reads it; pictures stay service paths, the client puts its origin in front. */
function hallRecord(row: HallWithLevel) {
  return {
    id: row.id,
    type_id: row.type_id,
    name: row.name,
    subtitle: row.subtitle,
    image: row.image,
    top_image: row.top_image,
    detail_images: row.detail_images,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    money: formatYuan(row.price_fen),
    level_id: row.level_id,
    level_name: row.level_name,
  }
}

export type HallRecord = ReturnType<typeof hallRecord>

/** Every hall, or those of one type, in the shop's order. */
export async function hallList(db: Db, typeId: number | null): Promise<HallRecord[]> {
  let query = hallsWithLevel(db)
  if (typeId !== null)
    query = query.where('h.type_id', '=', typeId)
  return (await query.orderBy('h.sort').orderBy('h.id').execute()).map(hallRecord)
}

/** The hall, or the refusal every hall operation gives for an unknown one. */
export async function findHall(db: Db, id: number): Promise<HallRow> {
  return await db.selectFrom('halls').selectAll().where('id', '=', id).executeTakeFirst() ?? refuse('体验馆不存在')
}

/** The hall's text about itself is written from its own fields, so it always agrees with them. */
function descriptionOf(hall: HallRecord): string {
  const pictures = hall.detail_images.split(',').filter(Boolean)
  return [
    `<h3>空间介绍</h3>`,
    `<p>${escapeXml(hall.name)}位于${escapeXml(hall.address)}。${escapeXml(hall.subtitle)}。</p>`,
    ...pictures.slice(0, 1).map(picture => `<p><img src="${escapeXml(picture)}" alt="${escapeXml(hall.name)}" style="width:100%"></p>`),
    `<h3>预约须知</h3>`,
    `<ul><li>${escapeXml(hall.level_name)}及以上会员可预约。</li><li>请先选择到店时间并点餐，支付后凭会面码到店。</li><li>未支付的预约到时将自动取消。</li></ul>`,
  ].join('\n')
}

/** One hall with its description and, for a signed-in caller, whether it is among their favourites. */
export async function hallDetail(db: Db, id: number, userId: number | null, pictureOrigin: string) {
  const row = await hallsWithLevel(db).where('h.id', '=', id).executeTakeFirst() ?? refuse('体验馆不存在')
  const hall = hallRecord(row)
  const favourite = userId !== null && await db.selectFrom('hall_favourites').select('hall_id')
    .where('user_id', '=', userId).where('hall_id', '=', id).executeTakeFirst()
  return { ...hall, detail_content: withWholePictures(pictureOrigin, descriptionOf(hall)), is_collection: favourite ? 1 : 0 }
}

function dishRecord(row: DishRow) {
  const price = formatYuan(row.price_fen)
  return { id: row.id, type_id: row.type_id, name: row.name, image: row.image, price, money: price, sale_num: 0 }
}

/** The one menu every hall serves: the dish types in order, each with its dishes. */
export async function menu(db: Db) {
  const types = await db.selectFrom('dish_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const dishes = await db.selectFrom('dishes').selectAll().orderBy('sort').orderBy('id').execute()
  return types.map(type => ({ ...type, food: dishes.filter(dish => dish.type_id === type.id).map(dishRecord) }))
}

/** The dishes with these ids, by id; a reservation prices its dishes from here. */
export async function dishesById(db: Db, ids: number[]): Promise<Map<number, DishRow>> {
  if (!ids.length)
    return new Map()
  const rows = await db.selectFrom('dishes').selectAll().where('id', 'in', ids).execute()
  return new Map(rows.map(row => [row.id, row]))
}

export async function addFavourite(db: Db, userId: number, hallId: number, now: number): Promise<void> {
  await findHall(db, hallId)
  await db.insertInto('hall_favourites').values({ user_id: userId, hall_id: hallId, created_at: now })
    .onConflict(oc => oc.columns(['user_id', 'hall_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Db, userId: number, hallId: number): Promise<void> {
  await findHall(db, hallId)
  await db.deleteFrom('hall_favourites').where('user_id', '=', userId).where('hall_id', '=', hallId).execute()
}

/** The user's favourite halls, newest first: one page, or all of them when no page is asked for. */
export async function favouriteHalls(db: Db, userId: number, paging: { page: number | null, pagesize: number }) {
  let query = db.selectFrom('hall_favourites as f')
    .innerJoin('halls as h', 'h.id', 'f.hall_id')
    .innerJoin('member_levels as l', 'l.id', 'h.level_id')
    .selectAll('h')
    .select(['l.name as level_name', 'f.created_at'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc').orderBy('f.hall_id', 'desc')
  if (paging.page !== null)
    query = query.limit(paging.pagesize).offset((paging.page - 1) * paging.pagesize)
  const rows = await query.execute()
  return rows.map(({ created_at, ...hall }) => ({ hall_id: hall.id, createtime: shopTime(created_at), hall_message: hallRecord(hall) }))
}

/** The halls that no reservation holds during a window the time selector can produce; the caller's own unpaid ones hold none for them. */
export async function freeHalls(db: Db, startText: string, endText: string, now: number, userId: number | null = null): Promise<HallRecord[]> {
  if (!startText.trim() || !endText.trim())
    refuse('请选择预约时间')
  const window = checkWindow(startText, endText, await slotStepMinutes(db), now)
  // unpaid reservations past their time to pay give their window back first, as a booking would find it
  await advanceReservations(db, now)
  const booked = new Set(await hallsBookedDuring(db, window.startAt, window.endAt, userId))
  return (await hallList(db, null)).filter(hall => !booked.has(hall.id))
}
