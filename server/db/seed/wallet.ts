import type { Db } from '../open'
import { debit } from '../../domain/ledger'
import { formatYuan } from '../../domain/money'
import { ORDER_STATE } from '../../domain/orders'
import { COMMISSION_RATE_SETTINGS, payCommission } from '../../domain/team'
import { addBankCard, applyWithdrawal, bankCards, reviewWithdrawal, settleTopup } from '../../domain/wallet'
import { luhnValid } from '../../domain/walletRules'
import { DEMO_CUSTOMER_MOBILE } from './accounts'
import { listPictureOf } from './catalogue'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A recruit of the demo customer (`under` null) or of an earlier recruit, with the goods orders that paid commission. */
const TEAM = [
  { mobile: '13700001001', username: '茶友小林', under: null, joined: 80, orders: [[70, 0, 3], [40, 1, 4], [12, 2, 2]] },
  { mobile: '13700001002', username: '青柚', under: null, joined: 65, orders: [[33, 3, 2]] },
  { mobile: '13700001003', username: '山间客', under: null, joined: 20, orders: [] },
  { mobile: '13700001011', username: '阿月', under: '13700001001', joined: 50, orders: [[45, 4, 3], [1, 0, 2]] },
  { mobile: '13700001012', username: '南风', under: '13700001001', joined: 30, orders: [[25, 1, 2]] },
  { mobile: '13700001013', username: '松子', under: '13700001002', joined: 15, orders: [] },
] as const

/** Goods the demo customer keeps as favourites, by their codes. */
const FAVOURITE_GOODS = ['TEA-012', 'TW-013', 'SN-002', 'SN-014']

/** Card numbers as banks issue them: the last digit is the Luhn check digit of the others. */
function withCheckDigit(body: string): string {
  const digit = [...'0123456789'].find(check => luhnValid(`${body}${check}`))
  return `${body}${digit}`
}

async function recruitOrder(db: Db, userId: number, product: { id: number, title: string, image: string, member_fen: number, market_fen: number }, number: number, at: number): Promise<number> {
  const priceFen = product.member_fen || product.market_fen
  const row = await db.insertInto('orders').values({
    user_id: userId,
    out_trade_no: `seed-team-${userId}-${at}`,
    state: ORDER_STATE.completed,
    goods_fen: priceFen * number,
    pay_fen: priceFen * number,
    courier_fen: 800,
    receiver: '收货人',
    receiver_mobile: '13700000000',
    address_text: '浙江省杭州市西湖区龙井路1号',
    created_at: at,
    paid_at: at + 3 * 60_000,
    shipped_at: at + DAY / 2,
    finished_at: at + 3 * DAY,
    updated_at: at,
  }).returning('id').executeTakeFirstOrThrow()
  const number14 = new Date(at + 8 * HOUR).toISOString().slice(0, 19).replace(/\D/g, '')
  await db.updateTable('orders').set({ out_trade_no: `${number14}${String(row.id).padStart(6, '0')}` }).where('id', '=', row.id).execute()
  await db.insertInto('order_lines').values({ order_id: row.id, product_id: product.id, title: product.title, image: product.image, spec: '', price_fen: priceFen, number }).execute()
  return row.id
}

/**
 * The demo customer's wallet: a referral team of both levels whose paid orders earned commission, top-ups settled
 * over the last months, withdrawals under review, paid out and refused, two bank cards and favourites.
 * Every movement goes through the ledger, and the history nets out, so the balance and commission stay what the
 * accounts seed gave the customer.
 */
export async function seedWallet(db: Db, now: number): Promise<void> {
  await db.insertInto('settings').values([
    { key: COMMISSION_RATE_SETTINGS[1], value: '10' },
    { key: COMMISSION_RATE_SETTINGS[2], value: '5' },
  ]).onConflict(oc => oc.column('key').doNothing()).execute()

  const customer = await db.selectFrom('users').select(['id', 'commission_fen']).where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirst()
  // a live shop opens without the demo accounts unless their passwords are set
  if (!customer)
    return
  const products = await db.selectFrom('products').select(['id', 'title', 'image', 'member_fen', 'market_fen'])
    .where('on_sale', '=', 1)
    .where('id', 'not in', db.selectFrom('spec_groups').select('product_id'))
    .orderBy('sort').orderBy('id').limit(5).execute()
  if (products.length < 5)
    throw new Error('the catalogue seed holds too few goods without options for the team\'s orders')

  const ids = new Map<string, number>()
  for (const member of TEAM) {
    const pid = member.under === null ? customer.id : ids.get(member.under)!
    const row = await db.insertInto('users')
      .values({ mobile: member.mobile, username: member.username, password_hash: null, group_id: 1, pid, created_at: now - member.joined * DAY })
      .returning('id').executeTakeFirstOrThrow()
    ids.set(member.mobile, row.id)
  }
  const paid: { id: number, at: number }[] = []
  for (const member of TEAM) {
    for (const [ago, which, number] of member.orders) {
      const at = now - ago * DAY
      paid.push({ id: await recruitOrder(db, ids.get(member.mobile)!, products[which]!, number, at), at })
    }
  }
  for (const order of paid.sort((a, b) => a.at - b.at))
    await payCommission(db, order.id, order.at + 3 * 60_000)
  const earned = (await db.selectFrom('users').select('commission_fen').where('id', '=', customer.id).executeTakeFirstOrThrow()).commission_fen - customer.commission_fen

  const cardAt = now - 60 * DAY
  await addBankCard(db, customer.id, { real_name: '体验用户', bank_name: '中国工商银行', card_num: withCheckDigit('621226120200456789'), phone: DEMO_CUSTOMER_MOBILE }, cardAt)
  await addBankCard(db, customer.id, { real_name: '体验用户', bank_name: '招商银行', card_num: withCheckDigit('622588012345643'), phone: DEMO_CUSTOMER_MOBILE }, cardAt + DAY)
  const [newest, older] = await bankCards(db, customer.id)

  // withdrawals that take back exactly what the team earned: one refused and given back, one paid out, one under review
  const pendingFen = 20_00
  const paidOutFen = earned - pendingFen
  if (paidOutFen < 10_00)
    throw new Error('the team\'s seeded orders earn too little commission for the seeded withdrawals')
  const refused = await applyWithdrawal(db, customer.id, { money: '10.00', bank_id: String(older!.id) }, now - 38 * DAY)
  await reviewWithdrawal(db, refused, 'fail', now - 36 * DAY)
  const paidOut = await applyWithdrawal(db, customer.id, { money: formatYuan(paidOutFen), bank_id: String(older!.id) }, now - 10 * DAY)
  await reviewWithdrawal(db, paidOut, 'normal', now - 8 * DAY)
  await applyWithdrawal(db, customer.id, { money: formatYuan(pendingFen), bank_id: String(newest!.id) }, now - 2 * HOUR)

  // top-ups of the last two months, spent on the goods and the hall; the accounts seed's 300 yuan is this month's
  for (const [ago, fen] of [[64, 100_00], [34, 200_00]] as const) {
    const at = now - ago * DAY
    const topup = await db.insertInto('topups').values({ user_id: customer.id, money_fen: fen, method: 'wx', state: 'unpaid', created_at: at, paid_at: null })
      .returning('id').executeTakeFirstOrThrow()
    await settleTopup(db, topup.id, at + 60_000)
  }
  await db.insertInto('topups').values({ user_id: customer.id, money_fen: 300_00, method: 'wx', state: 'paid', created_at: now - 60_000, paid_at: now }).execute()
  await debit(db, { userId: customer.id, account: 'money', fen: 120_00, memo: '预定体验馆：春茶品鉴席', now: now - 60 * DAY })
  await debit(db, { userId: customer.id, account: 'money', fen: 180_00, memo: '购买商品：明前龙井礼盒', now: now - 30 * DAY })

  const goods = await db.selectFrom('products').select('id').where('on_sale', '=', 1)
    .where('image', 'in', FAVOURITE_GOODS.map(listPictureOf)).orderBy('id').execute()
  await db.insertInto('favorites').values(goods.map((product, at) => ({ user_id: customer.id, product_id: product.id, created_at: now - (at + 1) * DAY })))
    .onConflict(oc => oc.columns(['user_id', 'product_id']).doNothing()).execute()
  const halls = await db.selectFrom('halls').select('id').orderBy('sort').orderBy('id').limit(2).execute()
  await db.insertInto('hall_favourites').values(halls.map((hall, at) => ({ user_id: customer.id, hall_id: hall.id, created_at: now - (at + 1) * DAY })))
    .onConflict(oc => oc.columns(['user_id', 'hall_id']).doNothing()).execute()
}
