import type { Db } from '../db/open'
import type { AddressRecord } from './addresses'
import type { Choice } from './cart'
import crypto from 'node:crypto'
import { inTransaction } from '../db/open'
import { defaultAddress, findAddress } from './addresses'
import { DEFAULT_SPEC, MAX_LINE_QUANTITY, resolveChoice } from './cart'
import { findProduct, specGroups } from './catalogue'
import { refuse } from './errors'
import { debit } from './ledger'
import { formatYuan, parseYuan, yuanNumber } from './money'
import { ORDER_STATE } from './orders'
import { wholeAddress } from './pictures'
import { listedPrices } from './pricing'
import { shopTime } from './shop-time'
import { payCommission } from './team'

/** A second identical submission within this time answers the first order instead of making another. */
export const REPEAT_WINDOW_MS = 10_000
export const MAX_ORDER_LINES = 50

async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRecord> {
  return await findAddress(db, userId, id) ?? refuse('收货地址不存在')
}

// the provinces by the first two digits of their division code: the shop's own region, the far west, the rest
const NEAR_PROVINCES = new Set(['31', '32', '33', '34'])
const FAR_PROVINCES = new Set(['15', '54', '62', '63', '64', '65'])

/** The courier fee for an address, in fen, by its province. */
export function courierFen(provinceId: number): number {
  const prefix = String(provinceId).slice(0, 2)
  if (NEAR_PROVINCES.has(prefix))
    return 800
  if (FAR_PROVINCES.has(prefix))
    return 2000
  return 1200
}

async function balanceFen(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.money_fen
}

/** The balance that can pay part of an order, in yuan. */
export async function availableBalance(db: Db, userId: number): Promise<number> {
  return yuanNumber(await balanceFen(db, userId))
}

function quoteNumber(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`.toUpperCase()
}

/** A courier quote for one of the user's addresses. */
export async function courierQuote(db: Db, userId: number, addressId: number) {
  const address = await ownAddress(db, userId, addressId)
  return { data: { totalFeeAfterSave: courierFen(address.province_id), orderNumber: quoteNumber('KD'), out_trade_no: quoteNumber('KT') } }
}

/** Comma-separated cart ids, or null when none were sent; a malformed list is refused. */
export function cartIds(text: string): number[] | null {
  const ids = text.split(',').map(part => part.trim()).filter(Boolean)
  if (ids.length === 0)
    return null
  if (ids.some(id => !ID_TEXT.test(id)))
    refuse('购物车商品不存在')
  return [...new Set(ids.map(Number))]
}

interface CartRow { cart_id: number, product_id: number, spec: string, number: number }

async function ownCartLines(db: Db, userId: number, ids: number[]): Promise<CartRow[]> {
  const rows = await db.selectFrom('cart_lines').select(['id as cart_id', 'product_id', 'spec', 'number'])
    .where('user_id', '=', userId).where('id', 'in', ids).execute()
  const byId = new Map(rows.map(row => [row.cart_id, row]))
  return ids.map(id => byId.get(id) ?? refuse('购物车商品不存在'))
}

/** What order submission shows before the order is made: the lines at today's prices and the default address. */
export async function orderPreview(db: Db, userId: number, fields: { cart: number[] | null, id: number | null }, pictureOrigin: string) {
  const wanted = fields.cart
    ? await ownCartLines(db, userId, fields.cart)
    : fields.id === null ? refuse('请选择商品') : [{ cart_id: 0, product_id: fields.id, spec: DEFAULT_SPEC, number: 1 }]
  const products = []
  let totalFen = 0
  for (const line of wanted) {
    const product = await findProduct(db, line.product_id)
    // bought at once, a product with options has no chosen one yet: the price its lists show stands for it
    const choice = fields.cart || (await specGroups(db, product.id)).length === 0 ? await resolveChoice(db, product, line.spec) : null
    const unitFen = choice?.unitFen ?? listedPrices(product).unitFen
    totalFen += unitFen * line.number
    products.push({ product_id: product.id, title: product.title, image: wholeAddress(pictureOrigin, choice?.variant?.image || product.image), spec: line.spec === DEFAULT_SPEC ? '' : line.spec, price: formatYuan(unitFen), number: line.number })
  }
  const address = await defaultAddress(db, userId)
  return { address: address ?? null, products, total_price: formatYuan(totalFen) }
}

export interface SubmitFields {
  is_balance: boolean
  product_id: string
  number: string
  spec: string
  address_id: number
  city_id: string
  totalFeeAfterSave: string
  orderNumber: string
  out_trade_no: string
  remark: string
  cart: number[] | null
}

interface WantedLine { productId: number, number: number, spec: string }

const ID_TEXT = /^0*[1-9]\d{0,11}$/
const COUNT_TEXT = /^\d{1,6}$/

/** The lines as the screen sends them: one value per line in each field, joined with ","; the option texts with "|" for ",". */
function wantedLines(fields: SubmitFields): WantedLine[] {
  const ids = fields.product_id.split(',').map(part => part.trim())
  if (ids.length > MAX_ORDER_LINES)
    refuse(`一次最多购买${MAX_ORDER_LINES}种商品`)
  if (ids.some(id => !ID_TEXT.test(id)))
    refuse('商品不存在')
  const numbers = fields.number.split(',').map(part => part.trim())
  if (numbers.length !== ids.length)
    refuse('订单信息不正确')
  if (numbers.some(number => !COUNT_TEXT.test(number) || Number(number) === 0))
    refuse('购买数量不正确')
  if (numbers.some(number => Number(number) > MAX_LINE_QUANTITY))
    refuse(`单件商品最多购买${MAX_LINE_QUANTITY}件`)
  const specs = fields.spec === '' ? ids.map(() => '') : fields.spec.split(',')
  if (specs.length !== ids.length)
    refuse('订单信息不正确')
  return ids.map((id, at) => {
    const spec = specs[at]!.trim().replaceAll('|', ',')
    return { productId: Number(id), number: Number(numbers[at]), spec: spec === '' ? DEFAULT_SPEC : spec }
  })
}

/** The cart lines the order is made of must be the lines the screen sent, in its order. */
async function checkCartMatches(db: Db, userId: number, cartIds: number[], wanted: WantedLine[]): Promise<void> {
  const lines = await ownCartLines(db, userId, cartIds)
  const same = lines.length === wanted.length && lines.every((line, at) =>
    line.product_id === wanted[at]!.productId && line.number === wanted[at]!.number && line.spec === wanted[at]!.spec)
  if (!same)
    refuse('购物车已变动，请刷新后重试')
}

/** Takes stock for one line in one statement, so two orders at once cannot both take the last ones. */
async function takeStock(db: Db, choice: Choice, number: number): Promise<void> {
  const taken = choice.variant
    ? await db.updateTable('variants').set(eb => ({ stock: eb('stock', '-', number) })).where('id', '=', choice.variant.id).where('stock', '>=', number).executeTakeFirst()
    : await db.updateTable('products').set(eb => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) })).where('id', '=', choice.product.id).where('stock', '>=', number).executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1)
    refuse(`${choice.product.title}库存不足`)
  if (choice.variant)
    await db.updateTable('products').set(eb => ({ sales: eb('sales', '+', number) })).where('id', '=', choice.product.id).execute()
}

export interface SubmitOutcome {
  order_id: number
  /** "支付成功" when nothing is left to pay. */
  message: string
}

function outcomeOf(order: { id: number, state: number }): SubmitOutcome {
  return { order_id: order.id, message: order.state === ORDER_STATE.unpaid ? '' : '支付成功' }
}

function orderNumber(now: number, id: number): string {
  const stamp = shopTime(now).replace(/\D/g, '')
  return `${stamp}${String(id).padStart(6, '0')}`
}

/** Claims the submission for this window; answers the order it already made when the same one came moments ago. */
async function claimRequest(db: Db, userId: number, key: string, now: number): Promise<SubmitOutcome | 'claimed'> {
  // a claim past its window answers nothing any more
  await db.deleteFrom('order_requests').where('user_id', '=', userId).where('request_key', '!=', key)
    .where('created_at', '<=', now - REPEAT_WINDOW_MS).execute()
  const claimed = await db.insertInto('order_requests').values({ user_id: userId, request_key: key, order_id: null, created_at: now })
    .onConflict(oc => oc.columns(['user_id', 'request_key'])
      .doUpdateSet({ order_id: null, created_at: now })
      .where('order_requests.created_at', '<=', now - REPEAT_WINDOW_MS))
    .returning('created_at')
    .executeTakeFirst()
  if (claimed)
    return 'claimed'
  const earlier = await db.selectFrom('order_requests as r').innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['o.id', 'o.state']).where('r.user_id', '=', userId).where('r.request_key', '=', key).executeTakeFirst()
  return earlier ? outcomeOf(earlier) : refuse('订单正在提交，请稍候')
}

/**
 * Makes a goods order from the service's own prices, in one transaction: the lines, the stock, the balance part
 * (debited through the ledger) and what is left to pay. The courier fee is recorded, not charged.
 */
export async function submitOrder(db: Db, userId: number, fields: SubmitFields, now: number): Promise<SubmitOutcome> {
  const wanted = wantedLines(fields)
  const key = JSON.stringify([fields.cart ?? [], wanted, fields.address_id, fields.is_balance])
  return inTransaction(db, async (trx) => {
    const claim = await claimRequest(trx, userId, key, now)
    if (claim !== 'claimed')
      return claim
    if (fields.cart)
      await checkCartMatches(trx, userId, fields.cart, wanted)
    const address = await ownAddress(trx, userId, fields.address_id)
    const feeFen = courierFen(address.province_id)
    if (fields.totalFeeAfterSave.trim() !== '') {
      const sent = parseYuan(fields.totalFeeAfterSave)
      if (sent === null)
        refuse('运费不正确')
      if (sent !== feeFen)
        refuse('运费已变动，请刷新后重试')
    }

    const lines = []
    let goodsFen = 0
    for (const line of wanted) {
      const choice = await resolveChoice(trx, await findProduct(trx, line.productId), line.spec)
      await takeStock(trx, choice, line.number)
      goodsFen += choice.unitFen * line.number
      lines.push({ choice, number: line.number })
    }
    if (!Number.isSafeInteger(goodsFen))
      refuse('订单金额过大')

    const deductionFen = fields.is_balance ? Math.min(goodsFen, await balanceFen(trx, userId)) : 0
    const payFen = goodsFen - deductionFen
    const state = payFen === 0 ? ORDER_STATE.awaitingShipment : ORDER_STATE.unpaid
    const order = await trx.insertInto('orders').values({
      user_id: userId,
      out_trade_no: `pending-${crypto.randomUUID()}`,
      state,
      goods_fen: goodsFen,
      balance_fen: deductionFen,
      pay_fen: payFen,
      courier_fen: feeFen,
      address_id: address.id,
      city_id: String(address.city_id),
      receiver: address.name,
      receiver_mobile: address.mobile,
      address_text: address.address,
      remark: fields.remark.slice(0, 200),
      quote_number: fields.orderNumber.slice(0, 64),
      quote_trade_no: fields.out_trade_no.slice(0, 64),
      created_at: now,
      paid_at: state === ORDER_STATE.unpaid ? null : now,
      updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    const number = orderNumber(now, order.id)
    await trx.updateTable('orders').set({ out_trade_no: number }).where('id', '=', order.id).execute()
    await trx.insertInto('order_lines').values(lines.map(({ choice, number }) => ({
      order_id: order.id,
      product_id: choice.product.id,
      variant_id: choice.variant?.id ?? null,
      title: choice.product.title,
      image: choice.variant?.image || choice.product.image,
      spec: choice.variant ? choice.variant.spec_key : '',
      code: choice.variant?.code ?? '',
      price_fen: choice.unitFen,
      number,
    }))).execute()
    if (deductionFen > 0)
      await debit(trx, { userId, account: 'money', fen: deductionFen, memo: `购买商品：${number}`, now })
    if (state !== ORDER_STATE.unpaid)
      await payCommission(trx, order.id, now)
    if (fields.cart)
      await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', fields.cart).execute()
    await trx.updateTable('order_requests').set({ order_id: order.id }).where('user_id', '=', userId).where('request_key', '=', key).execute()
    return outcomeOf({ id: order.id, state })
  })
}
