// The ways money leaves or enters an account, each fired ten times at once where the account covers it exactly
// once, with the figures that say whether one succeeded and the ledger still adds up. Shared by the service test
// and the contention bench script.
import type { Raw, ServiceUnderTest } from './authorisationTable'
import { credit } from '../../server/domain/ledger'
import { PAID_FROM_BALANCE } from '../../server/domain/reservationRules'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { ADDRESS_FIELDS, bookingFields, buyNow, callOperation, freshAccount, newHall, newProduct, PREFIX, send, shopOf } from './authorisationTable'

export const PARALLEL = 10

export interface ContentionFigures {
  path: string
  attempts: number
  /** Requests that moved the money: paid in full from the balance, accepted, or credited. */
  succeeded: number
  /** Replies that were no envelope at all, or not HTTP 200: a failure of the service, not a refusal. */
  errors: number
  /** The lowest balance the account's ledger ever held, and its final balance, in fen. */
  lowestFen: number
  finalFen: number
  /** The ledger's changes add up to the balance for every account touched. */
  ledgerAgrees: boolean
  /** What the account was credited with, in fen, where the path credits it. */
  creditedFen?: number
}

type Account = 'money' | 'commission'

async function ledgerOf(service: ServiceUnderTest, userId: number, account: Account) {
  const lines = await service.db.selectFrom('money_logs').select(['change_fen', 'balance_fen', 'memo']).where('user_id', '=', userId).where('account', '=', account).orderBy('id').execute()
  const user = await service.db.selectFrom('users').select(['money_fen', 'commission_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
  const balance = account === 'money' ? user.money_fen : user.commission_fen
  const other = account === 'money' ? user.commission_fen : user.money_fen
  const otherLines = await service.db.selectFrom('money_logs').select('change_fen').where('user_id', '=', userId).where('account', '!=', account).execute()
  const sum = (rows: { change_fen: number }[]) => rows.reduce((total, row) => total + Number(row.change_fen), 0)
  return {
    balance: Number(balance),
    lowest: Math.min(Number(balance), ...lines.map(line => Number(line.balance_fen))),
    agrees: sum(lines) === Number(balance) && sum(otherLines) === Number(other),
    lines,
  }
}

async function figuresOf(service: ServiceUnderTest, path: string, userId: number, account: Account, replies: Raw[], succeeded: (reply: Raw) => boolean): Promise<ContentionFigures> {
  const ledger = await ledgerOf(service, userId, account)
  const errors = replies.filter(reply => reply.status !== 200 || reply.envelope === null).length
  return { path, attempts: replies.length, succeeded: replies.filter(succeeded).length, errors, lowestFen: ledger.lowest, finalFen: ledger.balance, ledgerAgrees: ledger.agrees }
}

async function merchantShop(service: ServiceUnderTest): Promise<number> {
  const merchant = await service.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MERCHANT_MOBILE).executeTakeFirstOrThrow()
  return shopOf(service.db, merchant.id)
}

/** Ten goods orders of 10.00 at once, each asking the balance to pay, by a customer whose balance is 10.00. */
async function goodsFromBalance(service: ServiceUnderTest): Promise<ContentionFigures> {
  const who = await freshAccount(service, { username: '抢购者' })
  const shop = await merchantShop(service)
  const address = (await callOperation(service, 'addressAdd', { ...ADDRESS_FIELDS, mobile: who.mobile }, who.token)).envelope!.data as number
  await credit(service.db, { userId: who.id, account: 'money', fen: 10_00, memo: '账户充值', now: service.now() })
  const products = await Promise.all(Array.from({ length: PARALLEL }, (_, n) => newProduct(service.db, shop, `限量商品${who.id}-${n}`)))
  const replies = await Promise.all(products.map(product => callOperation(service, 'submit', buyNow(product, address, { is_balance: 1 }), who.token)))
  return figuresOf(service, 'goods order from the balance (submit)', who.id, 'money', replies, reply => (reply.envelope?.data as { message?: unknown } | null)?.message === '支付成功')
}

/** Ten bookings of ten halls at once, each asking the balance to pay, by a customer whose balance covers one. */
async function reservationFromBalance(service: ServiceUnderTest): Promise<ContentionFigures> {
  const who = await freshAccount(service, { username: '订座者' })
  const shop = await merchantShop(service)
  const halls = await Promise.all(Array.from({ length: PARALLEL }, (_, n) => newHall(service.db, shop, `争抢馆${who.id}-${n}`)))
  const bookings = await Promise.all(halls.map(hall => bookingFields(service.db, hall, 0, service.now(), 1)))
  const { fen } = await service.db.selectFrom('dishes').select(eb => eb.fn.sum<number>('price_fen').as('fen')).where('id', 'in', JSON.parse(String(bookings[0]!.dish_list)).map((dish: { id: number }) => dish.id)).executeTakeFirstOrThrow()
  await credit(service.db, { userId: who.id, account: 'money', fen: Number(fen), memo: '账户充值', now: service.now() })
  const replies = await Promise.all(bookings.map(fields => callOperation(service, 'create_order', fields, who.token)))
  return figuresOf(service, 'reservation from the balance (create_order)', who.id, 'money', replies, reply => reply.envelope?.code === 1 && reply.envelope.data === PAID_FROM_BALANCE)
}

/** Ten withdrawals of the whole commission at once. */
async function wholeCommission(service: ServiceUnderTest): Promise<ContentionFigures> {
  const who = await freshAccount(service, { username: '提现者' })
  await credit(service.db, { userId: who.id, account: 'commission', fen: 50_00, memo: '推广佣金', now: service.now() })
  const replies = await Promise.all(Array.from({ length: PARALLEL }, () => callOperation(service, 'apply_withdrawal', { money: '50.00', bank_id: '' }, who.token)))
  return figuresOf(service, 'withdrawal of the whole commission (apply_withdrawal)', who.id, 'commission', replies, reply => reply.envelope?.code === 1)
}

/** One top-up of 20.00 settled ten times at once through the sandbox cashier. */
async function topupSettledTenTimes(service: ServiceUnderTest): Promise<ContentionFigures> {
  const who = await freshAccount(service, { username: '充值者' })
  const topupId = String((await callOperation(service, 'user_recharge', { money: '20', type: 'wx' }, who.token)).envelope!.data)
  const replies = await Promise.all(Array.from({ length: PARALLEL }, () => send(service, `${PREFIX}/pay/sandbox_notify`, 'POST', { order_id: topupId, total_fee: 20_00 }, who.token)))
  const figures = await figuresOf(service, `top-up ${topupId} settled ten times (pay/sandbox_notify)`, who.id, 'money', replies, reply => reply.envelope?.code === 1)
  const ledger = await ledgerOf(service, who.id, 'money')
  return { ...figures, creditedFen: ledger.lines.filter(line => Number(line.change_fen) > 0).reduce((sum, line) => sum + Number(line.change_fen), 0) }
}

/** Every money path, by the name the table prints. */
export const MONEY_PATHS = { goodsFromBalance, reservationFromBalance, wholeCommission, topupSettledTenTimes }
