import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../../server/config'
import type { Db, Engine } from '../../server/db/open'
import type { OperationKey } from '../../src/service/catalogue'
import type { Method } from '../../src/service/client'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { migrate } from '../../server/db/migrate'
import { openPostgres, openSqlite } from '../../server/db/open'
import { DEMO_MERCHANT_MOBILE, drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { folderStore } from '../../server/domain/pictureStore'
import { credit } from '../../server/domain/ledger'
import { formatYuan } from '../../server/domain/money'
import { hashPasswordSync } from '../../server/domain/passwords'
import { createSession } from '../../server/domain/sessions'
import { SmsOutbox } from '../../server/domain/sms'
import { luhnValid } from '../../server/domain/walletRules'
import { OPERATION_ROWS } from '../../src/service/catalogue'
import { pglitePool } from './pglite'

// The authorisation table: every operation that takes an id or acts on a user's data, called with the tokens of
// others on one customer's (or one merchant's) records. Shared by the service test and the bench script.

export type Fields = Record<string, string | number>

/** A service as the table calls it: the app to inject into, its database and its clock. */
export interface ServiceUnderTest {
  app: FastifyInstance
  db: Db
  now: () => number
}

export interface Raw {
  status: number
  body: string
  /** The envelope, or null for a bare-text or non-JSON reply. */
  envelope: { code: unknown, msg: unknown, data: unknown } | null
}

function form(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString()
}

/** Sends one operation by its path under the service's root, as the client does: GET in the query, POST as a form. */
export async function send(service: ServiceUnderTest, path: string, method: Method, fields: Fields, token = ''): Promise<Raw> {
  const url = `/${path}`
  const response = method === 'GET'
    ? await service.app.inject({ method, url: `${url}?${form(fields)}`, headers: { token } })
    : await service.app.inject({ method, url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })
  let envelope: Raw['envelope'] = null
  try {
    const parsed: unknown = JSON.parse(response.body)
    if (parsed && typeof parsed === 'object' && 'code' in parsed)
      envelope = parsed as Raw['envelope']
  }
  catch {
    envelope = null
  }
  return { status: response.statusCode, body: response.body, envelope }
}

export const PREFIX = 'addons/bazario'

/** A seeded shop for the scripts, with the clock running: SQLite or PGlite in memory, or an empty PostgreSQL database by its URL. */
export async function inMemoryService(engine: Engine = 'sqlite', postgresUrl?: string): Promise<ServiceUnderTest & { close: () => Promise<void> }> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  const config: ServerConfig = { ...loadConfig({}, PROJECT_ROOT), dbPath: ':memory:', uploadsDir, publicOrigin: 'http://shop.test' }
  const database = engine === 'sqlite' ? openSqlite(':memory:') : openPostgres(postgresUrl ?? pglitePool(await PGlite.create()))
  await migrate(database)
  await seedIfEmpty(database, config)
  await drawCatalogueArtwork(folderStore(uploadsDir))
  const now = () => Date.now()
  const app = await buildApp({ db: database.db, config, sms: new SmsOutbox(database.db, { echo: false, now }), now })
  return {
    app,
    db: database.db,
    now,
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
const ROW_BY_KEY = new Map(OPERATION_ROWS.map(row => [row.key as string, row]))

/** Calls a catalogue operation by key, with its own method and path. */
export function callOperation(service: ServiceUnderTest, key: OperationKey, fields: Fields, token = ''): Promise<Raw> {
  const row = ROW_BY_KEY.get(key)!
  return send(service, row.path, row.method, fields, token)
}

async function expectOk(reply: Raw, what: string): Promise<unknown> {
  if (reply.envelope?.code !== 1)
    throw new Error(`${what} failed while setting up: ${reply.body.slice(0, 200)}`)
  return reply.envelope.data
}

export interface Party {
  id: number
  token: string
  mobile: string
}

/** What one customer owns, set up through the service where a screen would make it. */
export interface OwnerRecords {
  owner: Party & { username: string }
  productId: number
  hallId: number
  cartLineId: number
  addressId: number
  orders: { unpaid: number, awaitingShipment: number, awaitingReceipt: number, completed: number, cancelled: number }
  /** An unpaid, a paid and a checked-in reservation (the one the merchant console shows), by id, number and payment id. */
  reservations: Record<'unpaid' | 'paid' | 'checked', { id: number, sn: string, paymentId: string }>
  favouriteProductId: number
  favouriteHallId: number
  cardId: number
  withdrawalId: number
  topupId: string
  /** Texts only the owner's records hold: a reply to anyone else that contains one of them leaks. */
  markers: string[]
}

export interface Parties {
  records: OwnerRecords
  /** Another customer. */
  customer: Party
  /** The shop's merchant, whose shop holds the owner's goods and halls. */
  merchant: Party
  /** A merchant of another shop. */
  otherMerchant: Party
}

let parties = 0
const PASSWORD = 'tea2024'
const DISHES_NEEDED = 2

/** A valid card number: the Luhn check digit appended to the body. */
function cardNumber(body: string): string {
  const digit = [...'0123456789'].find(check => luhnValid(`${body}${check}`))!
  return `${body}${digit}`
}

/** A new account with a session of its own, written straight into the database. */
export async function freshAccount(service: ServiceUnderTest, fields: { username: string, is_business?: number }): Promise<Party & { username: string }> {
  parties++
  const mobile = `1370${String(process.pid % 10_000).padStart(4, '0')}${String(parties).padStart(3, '0')}`
  const level = await service.db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  const row = await service.db.insertInto('users').values({
    mobile,
    username: fields.username,
    password_hash: hashPasswordSync(PASSWORD),
    group_id: level.id,
    is_business: fields.is_business ?? 0,
    pid: null,
    openid: null,
    created_at: service.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, mobile, username: fields.username, token: await createSession(service.db, row.id, service.now()) }
}

export async function shopOf(db: Db, ownerId: number): Promise<number> {
  return (await db.selectFrom('shops').select('id').where('owner_id', '=', ownerId).orderBy('id').executeTakeFirstOrThrow()).id
}

/** A product without options at 10.00, held by the shop. */
export async function newProduct(db: Db, shopId: number, title: string): Promise<number> {
  const { id } = await db.insertInto('products').values({
    title,
    category_id: 11,
    sales_fen: 1000,
    member_fen: 1000,
    market_fen: 1500,
    stock: 100,
    on_sale: 1,
    image: '/uploads/goods/tea-002-detail.svg',
    sort: 999,
    updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('shop_products').values({ product_id: id, shop_id: shopId }).execute()
  return id
}

/** A hall every member level may book, held by the shop. */
export async function newHall(db: Db, shopId: number, name: string): Promise<number> {
  const type = await db.selectFrom('hall_types').select('id').orderBy('id').executeTakeFirstOrThrow()
  const level = await db.selectFrom('member_levels').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  const { id } = await db.insertInto('halls').values({ type_id: type.id, name, subtitle: '', image: '/uploads/halls/test.svg', top_image: '/uploads/halls/test.svg', address: '测试路1号', latitude: 30, longitude: 120, level_id: level.id, sort: 990 })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('shop_halls').values({ hall_id: id, shop_id: shopId }).execute()
  return id
}

/** A window of tomorrow in the shop's time, as the selector writes it: the slot-th two hours from 08:00. */
function window(now: number, slot: number): { start_time: string, end_time: string } {
  const beijing = new Date(now + 8 * 3_600_000 + 24 * 3_600_000)
  const day = beijing.toISOString().slice(0, 10)
  const hour = (h: number) => `${day} ${String(h).padStart(2, '0')}:00`
  return { start_time: hour(8 + 2 * slot), end_time: hour(10 + 2 * slot) }
}

/** The fields of a booking of the hall for a window, with the total the screen would send. */
export async function bookingFields(db: Db, hallId: number, slot: number, now: number, isBalance: 0 | 1 = 0): Promise<Fields> {
  const dishes = await db.selectFrom('dishes').select(['id', 'name', 'price_fen']).orderBy('id').limit(DISHES_NEEDED).execute()
  const hall = await db.selectFrom('halls').select('price_fen').where('id', '=', hallId).executeTakeFirstOrThrow()
  const hallFen = Math.max(Number(hall.price_fen), 0)
  const list = dishes.map(dish => ({ id: dish.id, name: dish.name, money: formatYuan(dish.price_fen), num: 1 }))
  const total = hallFen + dishes.reduce((sum, dish) => sum + dish.price_fen, 0)
  return { hall_id: hallId, money: formatYuan(total), is_balance: isBalance, server: 2, dish_list: JSON.stringify(list), ...window(now, slot) }
}

/** A buy-now submission of one product to an address, as the screen sends it. */
export function buyNow(productId: number, addressId: number, overrides: Fields = {}): Fields {
  return { coupon_id: '', is_balance: 0, product_id: productId, number: 1, spec: '', spec_code: '', city_id: 330100, address_id: addressId, delivery_id: 31, remark: '', orderNumber: '', out_trade_no: '', totalFeeAfterSave: '', order_send: 1, cart: '', ...overrides }
}

export const ADDRESS_FIELDS: Fields = { name: '收货人', mobile: '13900000000', address: '浙江省杭州市西湖区龙井路1号', province_id: 330000, city_id: 330100, area_id: 330106, latitude: 30.2, longitude: 120.1, is_default: 1 }

/** A settled payment through the sandbox cashier, as the web client pays. */
export async function payInSandbox(service: ServiceUnderTest, token: string, paymentId: string | number): Promise<Raw> {
  const params = await send(service, `${PREFIX}/pay/unify`, 'GET', { order_id: paymentId }, token)
  const data = await expectOk(params, 'pay/unify') as { orderInfo: { total_fee: number } }
  return send(service, `${PREFIX}/pay/sandbox_notify`, 'POST', { order_id: paymentId, total_fee: data.orderInfo.total_fee }, token)
}

/** A fresh customer with one of each record a customer can own, the others whose tokens call on them, and a second shop. */
export async function setUpParties(service: ServiceUnderTest): Promise<Parties> {
  const { db } = service
  const merchantRow = await db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', DEMO_MERCHANT_MOBILE).executeTakeFirstOrThrow()
  const merchant: Party = { id: merchantRow.id, mobile: merchantRow.mobile!, token: await createSession(db, merchantRow.id, service.now()) }
  const shopId = await shopOf(db, merchant.id)

  const tag = `${parties + 1}`
  const owner = await freshAccount(service, { username: `私密主人${tag}号` })
  const customer = await freshAccount(service, { username: `另一位顾客${tag}` })
  const otherMerchant = await freshAccount(service, { username: `隔壁商家${tag}`, is_business: 1 })
  const otherShop = await db.insertInto('shops').values({ owner_id: otherMerchant.id, name: `隔壁小店${tag}`, created_at: service.now() }).returning('id').executeTakeFirstOrThrow()
  await newProduct(db, otherShop.id, `隔壁商品${tag}`)
  await newHall(db, otherShop.id, `隔壁馆${tag}`)

  const productId = await newProduct(db, shopId, `主人商品${tag}`)
  const hallId = await newHall(db, shopId, `主人馆${tag}`)
  const as = (key: OperationKey, fields: Fields = {}) => callOperation(service, key, fields, owner.token)

  const receiver = `收件人密${tag}`
  const street = `隐秘路${tag}号${owner.mobile.slice(-4)}室`
  const addressId = Number(await expectOk(await as('addressAdd', { ...ADDRESS_FIELDS, name: receiver, mobile: owner.mobile, address: street }), 'addressAdd'))
  await credit(db, { userId: owner.id, account: 'money', fen: 50_00, memo: '账户充值', now: service.now() })
  await credit(db, { userId: owner.id, account: 'commission', fen: 100_00, memo: '推广佣金', now: service.now() })

  const orderIds: number[] = []
  for (let number = 1; number <= 5; number++) {
    const data = await expectOk(await as('submit', buyNow(productId, addressId, { number, remark: `主人备注${tag}` })), 'submit') as { order_id: number }
    orderIds.push(Number(data.order_id))
  }
  const [unpaid, awaitingShipment, awaitingReceipt, completed, cancelled] = orderIds as [number, number, number, number, number]
  // later states are set directly: paying, shipping and receiving each have their own tests
  const states: [number, number][] = [[awaitingShipment, 2], [awaitingReceipt, 3], [completed, 4], [cancelled, 9]]
  for (const [id, state] of states)
    await db.updateTable('orders').set({ state, paid_at: state === 9 ? null : service.now(), cancelled_at: state === 9 ? service.now() : null }).where('id', '=', id).execute()

  const cart = await db.insertInto('cart_lines').values({ user_id: owner.id, product_id: productId, spec: '', number: 2, created_at: service.now(), updated_at: service.now() }).returning('id').executeTakeFirstOrThrow()

  const booked = async (slot: number) => {
    const paymentId = String(await expectOk(await as('create_order', await bookingFields(db, hallId, slot, service.now())), 'create_order'))
    const row = await db.selectFrom('reservations').select(['id', 'order_sn']).where('user_id', '=', owner.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return { id: row.id, sn: row.order_sn, paymentId }
  }
  const unpaidReservation = await booked(0)
  const paidReservation = await booked(1)
  await expectOk(await payInSandbox(service, owner.token, paidReservation.paymentId), 'paying the reservation')
  const checkedReservation = await booked(2)
  await expectOk(await payInSandbox(service, owner.token, checkedReservation.paymentId), 'paying the reservation')
  await db.updateTable('reservations').set({ state: 'checked', checked_at: service.now() }).where('id', '=', checkedReservation.id).execute()

  await expectOk(await as('favorite', { id: productId }), 'favorite')
  await expectOk(await as('experience_collection', { id: hallId }), 'experience_collection')
  const card = cardNumber(`62220200${owner.mobile.slice(-7)}`)
  const holder = `持卡人密${tag}`
  const cards = await expectOk(await as('user_bank', { type: 1, id: '', bank_name: '中国工商银行', card_num: card, real_name: holder, phone: owner.mobile }), 'user_bank') as { id: number }[]
  const cardId = Number(cards[0]!.id)
  await expectOk(await as('apply_withdrawal', { money: '10.00', bank_id: cardId }), 'apply_withdrawal')
  const withdrawal = await db.selectFrom('withdrawals').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow()
  const topupId = String(await expectOk(await as('user_recharge', { money: '20', type: 'wx' }), 'user_recharge'))

  const orderNumbers = await db.selectFrom('orders').select('out_trade_no').where('user_id', '=', owner.id).execute()
  const codes = await db.selectFrom('reservations').select('code').where('user_id', '=', owner.id).execute()
  const markers = [
    owner.username,
    owner.mobile,
    receiver,
    street,
    `主人备注${tag}`,
    card,
    holder,
    unpaidReservation.sn,
    paidReservation.sn,
    checkedReservation.sn,
    ...orderNumbers.map(row => row.out_trade_no),
    ...codes.map(row => `"${row.code}"`),
  ]
  return {
    records: {
      owner,
      productId,
      hallId,
      cartLineId: cart.id,
      addressId,
      orders: { unpaid, awaitingShipment, awaitingReceipt, completed, cancelled },
      reservations: { unpaid: unpaidReservation, paid: paidReservation, checked: checkedReservation },
      favouriteProductId: productId,
      favouriteHallId: hallId,
      cardId,
      withdrawalId: withdrawal.id,
      topupId,
      markers,
    },
    customer,
    merchant,
    otherMerchant,
  }
}

/** Whose data a row reaches: a customer's records, or the merchant console of the merchant's own shop. */
export type Reach = 'customer' | 'merchant'

export interface AuthorisationRow {
  /** A catalogue key, or a service path for an operation only the sandbox cashier calls. */
  operation: OperationKey | `${typeof PREFIX}/${string}`
  reach: Reach
  /** The calls on the owner's records: each set of fields is sent once by each other party. */
  fields: (records: OwnerRecords) => Fields | Fields[]
  /** Signed out it answers 401 (the default), or refuses because it needs no session but a code. */
  signedOut?: 401 | 'refused'
  /** A leak the markers cannot see, such as the owner's figures in numbers. */
  leaks?: (data: unknown) => boolean
}

/** The catalogue's operations that hold no one's data: the shop's own content, and signing in or up by number. */
export const TAKES_NO_USER_DATA: OperationKey[] = [
  'message_type',
  'project_image',
  'customer',
  'notice',
  'ads',
  'hot_lists',
  'delete',
  'experience_type',
  'experience_hall_list',
  'experience_hall',
  'menu',
  'experience_dish',
  'goodsdetail',
  'area',
  'category',
  'lists',
  'screen_experience',
  'message_detail',
  'product_like',
  'like_proposal',
  'end_minute',
  'user_group',
  'share',
  'experience',
  'is_show_bank',
  'money_list',
  // signing in or up: each answers only the caller's own account, and the sign-in limits have their own tests
  'authSession',
  'login',
  'addons',
  'loginForWechatMini',
  'send',
]

const ALL_ORDERS = (r: OwnerRecords) => Object.values(r.orders).map(order_id => ({ order_id }))
const PAYMENT_IDS = (r: OwnerRecords) => [...ALL_ORDERS(r), { order_id: r.topupId }, ...Object.values(r.reservations).map(({ paymentId }) => ({ order_id: paymentId }))]
const RESERVATIONS = (r: OwnerRecords) => Object.values(r.reservations)
const RESERVATION_NUMBERS = (r: OwnerRecords) => RESERVATIONS(r).flatMap(({ sn, paymentId }) => [sn, paymentId])

/** Every operation that takes an id or acts on a user's data, with the owner's ids in its fields. */
export const AUTHORISATION_ROWS: AuthorisationRow[] = [
  { operation: 'cart', reach: 'customer', fields: () => ({}) },
  { operation: 'add', reach: 'customer', fields: r => ({ id: r.productId, spec: '', money: '10.00', number: 1 }) },
  { operation: 'number_change', reach: 'customer', fields: r => ({ id: r.cartLineId, number: 7 }) },
  { operation: 'deletes', reach: 'customer', fields: r => ({ id: String(r.cartLineId) }) },
  { operation: 'create', reach: 'customer', fields: r => [{ cart: String(r.cartLineId), id: '' }, { cart: '', id: r.productId }] },
  { operation: 'favorite', reach: 'customer', fields: r => ({ id: r.favouriteProductId }) },
  { operation: 'favoriteList', reach: 'customer', fields: (): Fields[] => [{}, { page: 1, pagesize: 10 }] },
  { operation: 'address', reach: 'customer', fields: () => ({}) },
  { operation: 'addressAdd', reach: 'customer', fields: () => ADDRESS_FIELDS },
  { operation: 'addedit', reach: 'customer', fields: r => ({ ...ADDRESS_FIELDS, id: r.addressId, name: '改写者' }) },
  { operation: 'getDelivery', reach: 'customer', fields: () => ({ city_id: 330100 }) },
  { operation: 'fast_price', reach: 'customer', fields: r => ({ address_id: r.addressId }) },
  { operation: 'user_deduction', reach: 'customer', fields: () => ({}) },
  { operation: 'submit', reach: 'customer', fields: r => [buyNow(r.productId, r.addressId, { is_balance: 1 }), buyNow(r.productId, r.addressId, { cart: String(r.cartLineId), is_balance: 1 })] },
  { operation: 'getOrders', reach: 'customer', fields: () => [0, 1, 2, 3, 4].map(type => ({ type, page: 1, pagesize: 20 })) },
  { operation: 'orderDetail', reach: 'customer', fields: ALL_ORDERS },
  { operation: 'cancel', reach: 'customer', fields: ALL_ORDERS },
  { operation: 'received', reach: 'customer', fields: ALL_ORDERS },
  { operation: 'wxpay', reach: 'customer', fields: PAYMENT_IDS },
  { operation: 'alipay', reach: 'customer', fields: PAYMENT_IDS },
  { operation: `${PREFIX}/pay/sandbox_notify`, reach: 'customer', fields: r => PAYMENT_IDS(r).map(id => ({ ...id, total_fee: 2000 })) },
  { operation: 'create_order', reach: 'customer', fields: r => ({ hall_id: r.hallId, money: '0.00', is_balance: 1, server: 2, dish_list: '[]', start_time: '', end_time: '' }) },
  { operation: 'user_experience_order', reach: 'customer', fields: () => [0, 1, 2, 3].map(status => ({ status })) },
  { operation: 'order_detail', reach: 'customer', fields: r => RESERVATION_NUMBERS(r).map(order_sn => ({ order_sn })) },
  { operation: 'cancel_order', reach: 'customer', fields: r => RESERVATION_NUMBERS(r).map(order_sn => ({ order_sn })) },
  { operation: 'experience_add', reach: 'customer', fields: r => RESERVATION_NUMBERS(r).map(order_sn => ({ order_sn, money: '1.00', is_balance: 1, dish_list: '[{"id":1,"num":1}]' })) },
  { operation: 'experience_collection', reach: 'customer', fields: r => ({ id: r.favouriteHallId }) },
  { operation: 'cancel_collection', reach: 'customer', fields: r => ({ id: r.favouriteHallId }) },
  { operation: 'collection_list', reach: 'customer', fields: (): Fields[] => [{}, { page: 1, pagesize: 10 }] },
  { operation: 'user_withdrawal', reach: 'customer', fields: () => ({}) },
  { operation: 'money_list_member', reach: 'customer', fields: () => [0, 1, 2].map(type => ({ type })) },
  { operation: 'user_recharge', reach: 'customer', fields: () => ({ money: '1', type: 'wx' }) },
  { operation: 'recharge_list', reach: 'customer', fields: () => ({ select_time: '', type: 2 }) },
  { operation: 'user_bank', reach: 'customer', fields: (r): Fields[] => [{ type: 0 }, { type: 3, id: String(r.cardId) }] },
  { operation: 'apply_withdrawal', reach: 'customer', fields: r => [{ money: '10.00', bank_id: r.cardId }] },
  { operation: 'extension_num', reach: 'customer', fields: () => ({}) },
  { operation: 'extension_member_list', reach: 'customer', fields: () => ({}) },
  { operation: 'user_message', reach: 'customer', fields: () => ({}) },
  { operation: 'userchang', reach: 'customer', fields: r => [{ username: '', mobile: r.owner.mobile, avatar: '', captcha: '123456' }] },
  { operation: 'drwaing', reach: 'customer', fields: () => ({}) },
  { operation: 'resetpwd', reach: 'customer', signedOut: 'refused', fields: r => ({ mobile: r.owner.mobile, password: 'taken99', captcha: '000000' }) },
  {
    operation: 'business_data',
    reach: 'merchant',
    fields: () => [{ code: '' }, { code: '2024-04' }],
    leaks: data => typeof data === 'object' && data !== null && Number((data as { all_num?: unknown }).all_num ?? 0) !== 0,
  },
  { operation: 'product_order', reach: 'merchant', fields: () => ['', 0, 1, 2, 3].map(status => ({ status })) },
  { operation: 'experience_order', reach: 'merchant', fields: () => ['', 2, 3, 4].map(status => ({ status })) },
  { operation: 'experience_order_detail', reach: 'merchant', fields: r => RESERVATIONS(r).map(({ id }) => ({ id })) },
  { operation: 'confirm_delivery', reach: 'merchant', fields: r => RESERVATIONS(r).map(({ id }) => ({ id })) },
]

/** Every row of the tables that hold the owner's or the shop merchant's data, in a fixed order. */
export async function snapshot(db: Db, parties: Parties): Promise<Record<string, unknown[]>> {
  const owner = parties.records.owner.id
  const merchant = parties.merchant.id
  // the merchant's own cart, wallet and sessions are the merchant's to change; its shop is not anyone else's
  const users = [owner]
  const orders = db.selectFrom('orders').select('id').where('user_id', '=', owner)
  const reservations = db.selectFrom('reservations').select('id').where('user_id', '=', owner)
  const courses = db.selectFrom('reservation_courses').select('id').where('reservation_id', 'in', reservations)
  const shops = db.selectFrom('shops').select('id').where('owner_id', '=', merchant)
  return {
    users: await db.selectFrom('users').selectAll().where('id', 'in', users).orderBy('id').execute(),
    sessions: await db.selectFrom('sessions').selectAll().where('user_id', 'in', users).orderBy('token_hash').execute(),
    money_logs: await db.selectFrom('money_logs').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    favorites: await db.selectFrom('favorites').selectAll().where('user_id', 'in', users).orderBy('product_id').execute(),
    cart_lines: await db.selectFrom('cart_lines').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    addresses: await db.selectFrom('addresses').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    hall_favourites: await db.selectFrom('hall_favourites').selectAll().where('user_id', 'in', users).orderBy('hall_id').execute(),
    orders: await db.selectFrom('orders').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    order_lines: await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orders).orderBy('id').execute(),
    order_requests: await db.selectFrom('order_requests').selectAll().where('user_id', 'in', users).orderBy('request_key').execute(),
    reservations: await db.selectFrom('reservations').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    reservation_courses: await db.selectFrom('reservation_courses').selectAll().where('reservation_id', 'in', reservations).orderBy('id').execute(),
    reservation_dishes: await db.selectFrom('reservation_dishes').selectAll().where('course_id', 'in', courses).orderBy('id').execute(),
    topups: await db.selectFrom('topups').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    bank_cards: await db.selectFrom('bank_cards').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    withdrawals: await db.selectFrom('withdrawals').selectAll().where('user_id', 'in', users).orderBy('id').execute(),
    commissions: await db.selectFrom('commissions').selectAll().where(eb => eb.or([eb('user_id', 'in', users), eb('from_user_id', 'in', users)])).orderBy('id').execute(),
    shops: await db.selectFrom('shops').selectAll().where('owner_id', '=', merchant).orderBy('id').execute(),
    shop_halls: await db.selectFrom('shop_halls').selectAll().where('shop_id', 'in', shops).orderBy('hall_id').execute(),
    shop_products: await db.selectFrom('shop_products').selectAll().where('shop_id', 'in', shops).orderBy('product_id').execute(),
  }
}

/** One call of the table that showed the owner's data or changed it. */
export interface Finding {
  operation: string
  caller: string
  fields: Fields
  kind: 'leak' | 'change' | 'signed-out'
  detail: string
}

export interface TableRun {
  operations: number
  calls: number
  findings: Finding[]
}

function pathOf(operation: AuthorisationRow['operation']): { path: string, method: Method } {
  const row = ROW_BY_KEY.get(operation)
  return row ? { path: row.path, method: row.method } : { path: operation, method: 'POST' }
}

function leaked(reply: Raw, row: AuthorisationRow, markers: string[]): string | null {
  const envelope = reply.envelope
  // a refusal's message may not name the owner's records either
  const found = markers.find(marker => reply.body.includes(marker))
  if (found)
    return `shows ${JSON.stringify(found)}`
  if (envelope?.code === 1 && row.leaks?.(envelope.data))
    return `shows the owner's figures: ${JSON.stringify(envelope.data).slice(0, 120)}`
  return null
}

function differs(before: Record<string, unknown[]>, after: Record<string, unknown[]>): string | null {
  for (const table of Object.keys(before)) {
    if (JSON.stringify(before[table]) !== JSON.stringify(after[table]))
      return `changed ${table}`
  }
  return null
}

/** Runs every row with every other party's token, and signed out, comparing the owner's rows around each call. */
export async function runTable(service: ServiceUnderTest, parties: Parties, rows: AuthorisationRow[] = AUTHORISATION_ROWS): Promise<TableRun> {
  const findings: Finding[] = []
  let calls = 0
  const { records } = parties
  for (const row of rows) {
    const { path, method } = pathOf(row.operation)
    const callers: [string, string][] = row.reach === 'merchant'
      ? [['another customer', parties.customer.token], ['another merchant', parties.otherMerchant.token]]
      : [['another customer', parties.customer.token], ['the merchant', parties.merchant.token], ['another merchant', parties.otherMerchant.token]]
    callers.push(['signed out', ''])
    const sets = [row.fields(records)].flat()
    for (const fields of sets) {
      for (const [caller, token] of callers) {
        const before = await snapshot(service.db, parties)
        const reply = await send(service, path, method, fields, token)
        calls++
        const after = await snapshot(service.db, parties)
        const change = differs(before, after)
        if (change)
          findings.push({ operation: row.operation, caller, fields, kind: 'change', detail: change })
        const leak = leaked(reply, row, records.markers)
        if (leak)
          findings.push({ operation: row.operation, caller, fields, kind: 'leak', detail: leak })
        if (token === '') {
          const code = reply.envelope?.code
          const expected = row.signedOut ?? 401
          const fine = expected === 401 ? code === 401 : code === 0
          if (!fine)
            findings.push({ operation: row.operation, caller, fields, kind: 'signed-out', detail: `answered ${reply.status} ${reply.body.slice(0, 120)}` })
        }
      }
    }
  }
  return { operations: rows.length, calls, findings }
}
