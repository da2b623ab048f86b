import type { Db } from '../db/open'
import { refuse } from './errors'
import { wholeAddress } from './pictures'

async function setting(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
}

/** A numeric shop setting, or the fallback when it is missing or not a number. */
export async function numberSetting(db: Db, key: string, fallback: number): Promise<number> {
  const value = Number(await setting(db, key) ?? fallback)
  return Number.isFinite(value) ? value : fallback
}

export function documentTitles(db: Db) {
  return db.selectFrom('documents').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function documentById(db: Db, id: number) {
  return await db.selectFrom('documents').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst() ?? refuse('文档不存在')
}

export function projectPictures(db: Db) {
  return db.selectFrom('pictures').select('image').orderBy('sort').orderBy('id').execute()
}

export function serviceNumbers(db: Db) {
  return db.selectFrom('customer_service').select('phone').orderBy('sort').orderBy('id').execute()
}

/** The first service number, the one goods orders and the privacy policy name. */
export async function firstServiceNumber(db: Db): Promise<string | undefined> {
  return (await db.selectFrom('customer_service').select('phone').orderBy('sort').orderBy('id').limit(1).executeTakeFirst())?.phone
}

export function visibleNotices(db: Db) {
  return db.selectFrom('notices').select(['id', 'title', 'content', 'create_time'])
    .where('visible', '=', 1)
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .execute()
}

export function suggestions(db: Db) {
  return db.selectFrom('suggestions').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** Banners of goods still on sale; the home carousel shows each picture as it comes, so a whole address. */
export async function adverts(db: Db, pictureOrigin: string) {
  const rows = await db.selectFrom('ads as a')
    .innerJoin('products as p', join => join.onRef('p.id', '=', 'a.product_id').on('p.on_sale', '=', 1))
    .select(['a.image', 'a.type', 'a.product_id'])
    .orderBy('a.sort').orderBy('a.id')
    .execute()
  return rows.map(row => ({ ...row, image: wholeAddress(pictureOrigin, row.image) }))
}
