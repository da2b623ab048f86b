import type { Db } from '../db/open'
import crypto from 'node:crypto'
import type { Payable, PayableKind, PaymentKind } from './paymentIds'
import { refuse } from './errors'
import { PAYABLES } from './payables'
import { PAYMENT_PREFIX, paymentId, parsePaymentId } from './paymentIds'

async function payableFor(db: Db, userId: number, orderId: string, now: number): Promise<{ kind: PaymentKind, handler: PayableKind, id: number, payable: Payable }> {
  const parsed = parsePaymentId(orderId)
  const handler = parsed && PAYABLES[parsed.kind]
  if (!parsed || !handler)
    refuse('订单不存在')
  const payable = await handler.find(db, userId, parsed.id, now)
  if (payable.status === 'paid')
    refuse('订单已支付')
  if (payable.status === 'cancelled')
    refuse('订单已取消')
  return { kind: parsed.kind, handler, id: parsed.id, payable }
}

// what the payer's statement says it was for; the same every time, as a repeated order must match the first
const PAYMENT_SUBJECT: Record<PaymentKind, string> = { goods: 'Velmora 商品订单', reservation: 'Velmora 体验馆预约', topup: 'Velmora 账户充值' }

/** A payment a user is about to make, as a provider is told of it. */
export interface PaymentDue {
  /** The payment id as the shop writes it: "42", "R42", "T42". */
  paymentId: string
  /** The id the provider knows it by: six digits at least, as WeChat Pay asks ("T000042"); it reads back as the same payment. */
  tradeNo: string
  amountFen: number
  subject: string
  /** When the shop cancels it unpaid: the provider is told to take no payment after it. */
  payBy: number | null
}

/** The caller's own unpaid payment named by the client, refused when unknown, paid or cancelled. */
export async function paymentDue(db: Db, userId: number, orderId: string, now: number): Promise<PaymentDue> {
  const { kind, id, payable } = await payableFor(db, userId, orderId, now)
  return {
    paymentId: paymentId(kind, id),
    tradeNo: `${PAYMENT_PREFIX[kind]}${String(id).padStart(6, '0')}`,
    amountFen: payable.amountFen,
    subject: PAYMENT_SUBJECT[kind],
    payBy: payable.payBy,
  }
}

export const SANDBOX_APP_ID = 'wxsandbox'
export const SANDBOX_PARTNER_ID = 'velmora-sandbox'
export const SANDBOX_ALIPAY_APP_ID = 'alipaysandbox'

/** WeChat Pay parameters for the sandbox cashier, carrying the payment and its amount; nothing is paid until the settlement. */
export function sandboxWechatParams(due: PaymentDue, now: number) {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: `wx${crypto.randomBytes(12).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  const signed = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([name, value]) => `${name}=${value}`).join('&')
  const sign = crypto.createHash('sha256').update(signed).digest('hex').toUpperCase()
  return { orderInfo: { ...fields, sign, order_id: due.paymentId, total_fee: due.amountFen } }
}

/** An Alipay order text for the sandbox cashier, shaped as the real one and carrying the payment and its amount in fen. */
export function sandboxAlipayOrder(due: PaymentDue): string {
  return new URLSearchParams({ app_id: SANDBOX_ALIPAY_APP_ID, method: 'alipay.trade.app.pay', order_id: due.paymentId, total_fee: String(due.amountFen) }).toString()
}

/** The sandbox's stand-in for the provider's notification: pays the caller's unpaid order when the amount is its own. */
export async function settleSandbox(db: Db, userId: number, fields: { order_id: string, total_fee: number }, now: number): Promise<void> {
  const { handler, id, payable } = await payableFor(db, userId, fields.order_id, now)
  if (fields.total_fee !== payable.amountFen)
    refuse('支付金额与订单不符')
  if (!await handler.settle(db, id, now))
    refuse('订单状态已变化，请刷新后重试')
}

export type NotifiedOutcome = 'settled' | 'already settled'

/**
 * A provider's verified notification that a payment arrived: settles it once, through the same settlement as the
 * cashier, when it is a payment of this shop and the amount is its own; anything else is refused and changes nothing.
 */
export async function settleNotified(db: Db, paymentText: string, amountFen: number, now: number): Promise<NotifiedOutcome> {
  const parsed = parsePaymentId(paymentText)
  const handler = parsed && PAYABLES[parsed.kind]
  const owner = handler ? await handler.owner(db, parsed.id) : null
  if (!parsed || !handler || owner === null)
    refuse('订单不存在')
  const payable = await handler.find(db, owner, parsed.id, now)
  if (payable.status === 'paid')
    return 'already settled'
  if (payable.status === 'cancelled')
    refuse('订单已取消')
  if (amountFen !== payable.amountFen)
    refuse('支付金额与订单不符')
  if (await handler.settle(db, parsed.id, now))
    return 'settled'
  // another notification of the same payment settled it in between
  if ((await handler.find(db, owner, parsed.id, now)).status === 'paid')
    return 'already settled'
  refuse('订单状态已变化，请刷新后重试')
}
