import type { Selectable, Transaction } from 'kysely'
import type { AddressesTable } from '../db/address-tables'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'
import { inTransaction } from '../db/open'
import { preparedQuery } from '../db/prepared'
import { refuse } from './errors'
import { findRegion, regionPath } from './regions'

export interface AddressFields {
  name: string
  mobile: string
  address: string
  province_id: number
  city_id: number
  area_id: number
  /** As sent; read and range-checked here. */
  latitude: string
  longitude: string
  is_default: 0 | 1
}

export interface RegionRef {
  id: number
  name: string
}

/** An address as the address book and order submission read it. */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  address: string
  province_id: number
  city_id: number
  area_id: number
  province: RegionRef
  city: RegionRef
  area: RegionRef
  latitude: number
  longitude: number
  is_default: number
}

type AddressRow = Selectable<AddressesTable>

const NUMBER = /^[+-]?(?:\d{1,3})(?:\.\d{1,12})?$/

function coordinate(text: string, limit: number, refusal: string): number {
  const value = Number(text)
  if (!NUMBER.test(text) || !Number.isFinite(value) || Math.abs(value) > limit || value === 0)
    refuse(refusal)
  return value
}

function regionRef(id: number): RegionRef {
  return { id, name: findRegion(id)?.name ?? '' }
}

function recordOf(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    province: regionRef(row.province_id),
    city: regionRef(row.city_id),
    area: regionRef(row.area_id),
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    is_default: row.is_default,
  }
}

/** The columns an address's fields set, once every rule has passed. */
function checkedColumns(fields: AddressFields) {
  regionPath(fields)
  const longitude = coordinate(fields.longitude, 180, '经度不正确')
  const latitude = coordinate(fields.latitude, 90, '纬度不正确')
  return {
    name: fields.name,
    mobile: fields.mobile,
    address: fields.address,
    province_id: fields.province_id,
    city_id: fields.city_id,
    area_id: fields.area_id,
    latitude,
    longitude,
    is_default: fields.is_default,
  }
}

/** The user's addresses, the default one first. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(recordOf)
}

/** One of the user's own addresses; another user's reads as missing. */
// every order submission looks its address up
const ownAddressRow = preparedQuery((db, _: '', id: number, userId: number) =>
  db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId))

export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord | undefined> {
  const [row] = await ownAddressRow(db, '', id, userId)
  return row && recordOf(row)
}

/** The user's default address, if one is marked. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRecord | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1)
    .orderBy('id', 'desc').executeTakeFirst()
  return row && recordOf(row)
}

/**
 * Takes the user's row lock, so two saves that mark a default at once run one after the other and the
 * second sees the first's mark (a PostgreSQL statement otherwise misses a mark not yet committed).
 */
async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.updateTable('users').set(eb => ({ id: eb.ref('users.id') })).where('id', '=', userId).execute()
}

/** Clears the mark of the user's other addresses, inside the transaction that writes the new default. */
async function clearDefaults(trx: Transaction<Database>, userId: number, except: number | null, now: number): Promise<void> {
  let query = trx.updateTable('addresses').set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId).where('is_default', '=', 1)
  if (except !== null)
    query = query.where('id', '!=', except)
  await query.execute()
}

export async function addAddress(db: Db, userId: number, fields: AddressFields, now: number): Promise<number> {
  const columns = checkedColumns(fields)
  return inTransaction(db, async (trx) => {
    if (columns.is_default === 1) {
      await lockUser(trx, userId)
      await clearDefaults(trx, userId, null, now)
    }
    const { id } = await trx.insertInto('addresses').values({ ...columns, user_id: userId, created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow()
    return id
  })
}

export async function editAddress(db: Db, userId: number, id: number, fields: AddressFields, now: number): Promise<void> {
  const columns = checkedColumns(fields)
  await inTransaction(db, async (trx) => {
    if (columns.is_default === 1) {
      await lockUser(trx, userId)
      await clearDefaults(trx, userId, id, now)
    }
    const changed = await trx.updateTable('addresses').set({ ...columns, updated_at: now })
      .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    // a refusal rolls back the cleared marks with the rest
    if (Number(changed.numUpdatedRows) === 0)
      refuse('收货地址不存在')
  })
}
