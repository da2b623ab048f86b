import type { Db } from '../db/open'
import type { AddressRecord } from './addresses'
import type { Choice } from './cart'
import type { CartRow, SubmitFields, SubmitOutcome, WantedLine } from './checkoutRules'
import { inTransaction } from '../db/open'
import { defaultAddress, findAddress } from './addresses'
import { DEFAULT_SPEC, resolveChoice } from './cart'
import { findProduct, specGroups } from './catalogue'
import * as queries from './checkoutQueries'
import { cartLinesInOrder, checkCartMatches, checkCourierFee, courierFen, goodsTotalFen, orderNumber, orderPayment, outcomeOf, quoteNumber, wantedLines } from './checkoutRules'
import { refuse } from './errors'
import { debit } from './ledger'
import { formatYuan, yuanNumber } from './money'
import { ORDER_STATE } from './orders'
import { wholeAddress } from './pictures'
import { listedPrices } from './pricing'
import { payCommission } from './team'

export type { SubmitFields, SubmitOutcome } from './checkoutRules'

async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRecord> {
  return await findAddress(db, userId, id) ?? refuse('收货地址不存在')
}

/** The balance that can pay part of an order, in yuan. */
export async function availableBalance(db: Db, userId: number): Promise<number> {
  return yuanNumber(await queries.balanceFen(db, userId))
}

/** A courier quote for one of the user's addresses. */
export async function courierQuote(db: Db, userId: number, addressId: number) {
  const address = await ownAddress(db, userId, addressId)
  return { data: { totalFeeAfterSave: courierFen(address.province_id), orderNumber: quoteNumber('KD'), out_trade_no: quoteNumber('KT') } }
}

async function ownCartLines(db: Db, userId: number, ids: number[]): Promise<CartRow[]> {
  return cartLinesInOrder(await queries.cartRows(db, userId, ids), ids)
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

/** Claims the submission for this window; answers the order it already made when the same one came moments ago. */
async function claimRequest(db: Db, userId: number, key: string, now: number): Promise<SubmitOutcome | 'claimed'> {
  if (await queries.claimSubmission(db, userId, key, now))
    return 'claimed'
  const earlier = await queries.claimedOrder(db, userId, key)
  return earlier ? outcomeOf(earlier) : refuse('订单正在提交，请稍候')
}

/** Chooses each line's product or variant and takes its stock, in the order sent. */
async function takeLines(db: Db, wanted: WantedLine[]): Promise<{ choice: Choice, number: number }[]> {
  const lines = []
  for (const line of wanted) {
    const choice = await resolveChoice(db, await findProduct(db, line.productId), line.spec)
    if (!await queries.takeStock(db, choice, line.number))
      refuse(`${choice.product.title}库存不足`)
    lines.push({ choice, number: line.number })
  }
  return lines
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
      checkCartMatches(await ownCartLines(trx, userId, fields.cart), wanted)
    const address = await ownAddress(trx, userId, fields.address_id)
    const feeFen = courierFen(address.province_id)
    checkCourierFee(fields.totalFeeAfterSave, feeFen)

    const lines = await takeLines(trx, wanted)
    const goodsFen = goodsTotalFen(lines)
    const { deductionFen, payFen, state } = orderPayment(goodsFen, fields.is_balance, fields.is_balance ? await queries.balanceFen(trx, userId) : 0)
    const orderId = await queries.insertOrder(trx, userId, {
      state,
      goodsFen,
      deductionFen,
      payFen,
      feeFen,
      address,
      remark: fields.remark.slice(0, 200),
      quoteNumber: fields.orderNumber.slice(0, 64),
      quoteTradeNo: fields.out_trade_no.slice(0, 64),
    }, now)
    const number = orderNumber(now, orderId)
    await queries.setOrderNumber(trx, orderId, number)
    await queries.insertOrderLines(trx, orderId, lines)
    if (deductionFen > 0)
      await debit(trx, { userId, account: 'money', fen: deductionFen, memo: `购买商品：${number}`, now })
    if (state !== ORDER_STATE.unpaid)
      await payCommission(trx, orderId, now)
    if (fields.cart)
      await queries.deleteCartLines(trx, userId, fields.cart)
    await queries.recordClaimedOrder(trx, userId, key, orderId)
    return outcomeOf({ id: orderId, state })
  })
}
