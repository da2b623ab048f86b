/*
 * Drives the wallet through the shop's operations: top-ups, purchases, referral commission,
 * withdrawals and bank cards, plus the demo customer's seeded data. Each engine gets one shop with
 * one clock that the tests move forwards, and most tests register new accounts so that their
 * balances start at zero. Money enters by paying a top-up in the sandbox cashier or by a direct
 * ledger credit. A shared check then compares the stored balances, the ledger lines and the
 * figures the operations return. Amounts are whole fen in the database and decimal yuan strings in
 * the replies.
 */
import type { Db } from '../../server/db/open'
import type { Fields, Reply, TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE } from '../../server/db/seed'
import { credit } from '../../server/domain/ledger'
import { reviewWithdrawal } from '../../server/domain/wallet'
import { luhnValid } from '../../server/domain/walletRules'
import { buildTestApp, ENGINES, insertProduct } from './helpers'

const DAY = 24 * 3_600_000

// For 79927398713 the digits, with every second one from the right doubled and reduced to a single
// digit, add up to 70, a multiple of 10. With 0 as the last digit the sum is 67, so that number
// fails.
describe.each([
  ['6222021234567890129', false],
  ['4111111111111111', true],
  ['6225881234567899', false],
  ['79927398713', true],
  ['79927398710', false],
] as const)('the Luhn check of %s', (digits, valid) => {
  it(`is ${valid ? 'passed' : 'failed'}`, () => {
    expect(luhnValid(digits)).toBe(valid)
  })
})

/** A valid card number: the Luhn check digit appended to the body. */
function cardNumber(body: string): string {
  // Exactly one of the ten digits completes a body, so `find` can't come back empty. For
  // 7992739871 it is 3.
  const digit = [...'0123456789'].find(check => luhnValid(`${body}${check}`))!
  return `${body}${digit}`
}

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  // Counts the accounts made in this shop, so that no two share a mobile number or a name.
  let mobiles = 0
  beforeAll(async () => {
    shop = await buildTestApp(engine)
  })
  afterAll(() => shop.close())

  interface Member { id: number, token: string, mobile: string }

  /** A new account registered through the service, recruited by `pid` when given, with a default address. */
  async function member(pid?: number): Promise<Member> {
    // The first account gets 13600000001. Four padded digits keep the number at eleven digits for
    // up to 9999 accounts.
    const mobile = `1360000${String(++mobiles).padStart(4, '0')}`
    const reply = await shop.call('user/register', { username: `茶友${mobiles}`, mobile, password: 'tea2024', pid: pid ?? '', captcha: await shop.codeFor(mobile) })
    expect(reply.code).toBe(1)
    const { id, token } = reply.data.userinfo as Member
    // Written straight to the database because `buy` looks up an address of the buyer and fails
    // without one.
    await shop.db.insertInto('addresses').values({ user_id: id, name: '收货人', mobile, address: '浙江省杭州市西湖区龙井路1号', province_id: 330000, city_id: 330100, area_id: 330106, latitude: 30.2, longitude: 120.1, is_default: 1, created_at: shop.clock.time, updated_at: shop.clock.time }).execute()
    return { id, token, mobile }
  }

  /** Signs in again, after the clock has run past a session's life. */
  async function again(who: Member): Promise<Member> {
    // Returns a copy with a new token; the caller has to go on with that copy, as the old object
    // keeps its old token.
    return { ...who, token: await shop.signIn(who.mobile, 'tea2024') }
  }

  const call = (who: Member, operation: string, fields: Fields = {}, method: 'GET' | 'POST' = 'POST') => shop.call(operation, fields, { token: who.token, method })

  async function wallet(db: Db, id: number) {
    return db.selectFrom('users').select(['money_fen', 'commission_fen', 'group_id']).where('id', '=', id).executeTakeFirstOrThrow()
  }

  // Adds the signed changes of one account's lines, and gives 0 for a user with none.
  async function ledgerSum(db: Db, id: number, account: 'money' | 'commission'): Promise<number> {
    const lines = await db.selectFrom('money_logs').select('change_fen').where('user_id', '=', id).where('account', '=', account).execute()
    return lines.reduce((sum, line) => sum + line.change_fen, 0)
  }

  /** Pays a payment id in the sandbox cashier as the web client does: parameters first, then the settlement. */
  async function payInCashier(who: Member, orderId: string | number): Promise<Reply> {
    // The amount to settle is taken from the payment parameters, because a settlement for any
    // other amount is refused.
    const params = await call(who, 'pay/unify', { order_id: orderId }, 'GET')
    expect(params.code).toBe(1)
    // The reply goes back unchecked, so each caller has to assert that the payment went through.
    return call(who, 'pay/sandbox_notify', { order_id: orderId, total_fee: params.data.orderInfo.total_fee })
  }

  // Creates the top-up order and settles it, since an order alone adds nothing to the balance.
  // Returns the payment id.
  async function topUp(who: Member, money: string): Promise<string> {
    const reply = await call(who, 'member/user_recharge', { money, type: 'wx' })
    expect(reply.code).toBe(1)
    expect(await payInCashier(who, reply.data)).toMatchObject({ code: 1 })
    return reply.data as string
  }

  // With `fromBalance` the submission itself pays the order. Without it the order stays unpaid
  // until the caller passes its id to `payInCashier`.
  async function buy(who: Member, productId: number, fromBalance: boolean) {
    const address = await shop.db.selectFrom('addresses').select('id').where('user_id', '=', who.id).executeTakeFirstOrThrow()
    const reply = await call(who, 'order/submit', { is_balance: fromBalance ? 1 : 0, product_id: productId, number: 1, spec: '', address_id: address.id, cart: '' })
    expect(reply.code).toBe(1)
    return reply.data as { order_id: number, message: string }
  }

  /** Every figure the wallet screens show agrees with the ledgers. */
  async function expectAddsUp(who: Member) {
    const row = await wallet(shop.db, who.id)
    // The stored balances are checked against the ledger first; the comparisons below then use the
    // row as the reference for what the operations report.
    expect(row.money_fen).toBe(await ledgerSum(shop.db, who.id, 'money'))
    expect(row.commission_fen).toBe(await ledgerSum(shop.db, who.id, 'commission'))
    const profile = (await call(who, 'user/user_message')).data
    const summary = (await call(who, 'member/user_withdrawal')).data
    expect(toFen(profile.money)).toBe(row.money_fen)
    expect(toFen(profile.commission)).toBe(row.commission_fen)
    // In the withdrawal summary `money` means the commission balance, not the topped-up one.
    expect(toFen(summary.money)).toBe(row.commission_fen)
    const lists = (await call(who, 'member/money_list', { type: 0 })).data
    // Records carry amounts without a sign: type 1 adds and any other type subtracts. A 10.00 of
    // type 1 followed by a 4.00 of another type gives 600 fen.
    const signed = (records: { money: string, type: number }[]) => records.reduce((sum, record) => sum + (record.type === 1 ? 1 : -1) * toFen(record.money), 0)
    expect(signed(lists.user_commission_log)).toBe(row.commission_fen)
    expect(signed(lists.user_money_log)).toBe(row.money_fen)
    const topups = (await call(who, 'member/recharge_list', { select_time: '', type: 2 })).data
    // Top-ups are picked out of the money ledger by their memo, so the total reported for them is
    // compared with lines read independently of that operation.
    const toppedUp = await shop.db.selectFrom('money_logs').select('change_fen').where('user_id', '=', who.id).where('memo', '=', '账户充值').execute()
    expect(toFen(topups.all_money)).toBe(toppedUp.reduce((sum, line) => sum + line.change_fen, 0))
    expect(topups.list.reduce((sum: number, record: { money: string }) => sum + toFen(record.money), 0)).toBe(toFen(topups.all_money))
  }

  // Works on the text because decimal fractions are inexact as floats: 0.29 * 100 is slightly less
  // than 29. '10.61' gives 1000 + 61 = 1061, and '1.5' pads its fraction to '50' and gives 150. It
  // expects amounts of zero or more with at most two decimals.
  function toFen(yuan: string): number {
    const [whole, part = ''] = yuan.split('.')
    return Number(whole) * 100 + Number(part.padEnd(2, '0'))
  }

  it('a scripted month of top-ups, orders, commissions and withdrawals leaves every ledger adding up', async () => {
    // A chain of three: the referrer brought in the recruit, who brought in the second account. An
    // order by the second account therefore pays commission on two levels.
    const referrer = await member()
    const recruit = await member(referrer.id)
    const second = await member(recruit.id)

    await topUp(recruit, '300')
    shop.clock.advance(DAY)
    const fromBalance = await buy(recruit, await insertProduct(shop.db, { member_fen: 100_00 }), true)
    expect(fromBalance.message).toBe('支付成功')
    shop.clock.advance(3 * DAY)
    const paidByWechat = await buy(second, await insertProduct(shop.db, { member_fen: 12_34 }), false)
    expect(await payInCashier(second, paidByWechat.order_id)).toMatchObject({ code: 1 })

    // 10 % of 100.00 to the recruit's referrer; of 12.34, 10 % (floored) to the referrer and 5 % to the one above
    expect(await wallet(shop.db, recruit.id)).toMatchObject({ money_fen: 200_00, commission_fen: 123 })
    // 10.00 from the recruit's order, and 5 % of 1234 fen, 61.7, floored to 61.
    expect((await wallet(shop.db, referrer.id)).commission_fen).toBe(10_00 + 61)
    const log = (await call(referrer, 'member/money_list', { type: 1 })).data
    // Newest first: the 0.61 came three days after the 10.00.
    expect(log.user_commission_log.map((record: { money: string }) => record.money)).toEqual(['0.61', '10.00'])
    expect(log.user_commission_log[0].memo).toMatch(/^二级推广佣金：/)
    expect(log.user_withdrawal).toEqual([])

    shop.clock.advance(DAY)
    // A day after the second commission, the profit figure holds that 0.61 and leaves out the
    // older 10.00.
    expect((await call(referrer, 'member/user_withdrawal')).data.profit).toBe('0.61')
    await topUp(second, '50.5')
    // Takes the whole commission balance of 10.61. An empty bank_id is accepted and names no card.
    const applied = await call(referrer, 'member/apply_withdrawal', { money: '10.61', bank_id: '' })
    expect(applied.code).toBe(1)
    // The amount leaves the balance on application and shows as pending until it is reviewed.
    expect((await call(referrer, 'member/user_withdrawal')).data).toMatchObject({ money: '0.00', pending: '10.61' })
    const withdrawals = (await call(referrer, 'member/money_list', { type: 2 })).data
    // `hidden` is the status of a withdrawal still waiting for review.
    expect(withdrawals.user_withdrawal).toEqual([expect.objectContaining({ money: '10.61', status: 'hidden', memo: '余额提现', type: 2 })])
    expect(withdrawals.user_withdrawal[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A failed review gives the amount back, so the commission returns to 10.61, and the ledger
    // must still add up with the withdrawal and its return in it.
    await reviewWithdrawal(shop.db, applied.data.id, 'fail', shop.clock.time)
    expect((await call(referrer, 'member/money_list', { type: 2 })).data.user_withdrawal[0].status).toBe('fail')
    expect((await wallet(shop.db, referrer.id)).commission_fen).toBe(10_61)

    for (const who of [referrer, recruit, second])
      await expectAddsUp(who)
  })

  it('pays commission at the rates the settings hold, only for paid orders, and once per order', async () => {
    const referrer = await member()
    const recruit = await member(referrer.id)
    const product = await insertProduct(shop.db, { member_fen: 50_00 })
    const cancelled = await buy(recruit, product, false)
    await call(recruit, 'order/cancel', { order_id: cancelled.order_id }, 'GET')
    // The order was cancelled before it was paid, so nothing is due to the referrer.
    expect((await wallet(shop.db, referrer.id)).commission_fen).toBe(0)
    await shop.db.updateTable('settings').set({ value: '20' }).where('key', '=', 'commission_first_percent').execute()
    // past the window in which the same submission answers the first order
    shop.clock.advance(60_000)
    // The shop is shared by the tests that follow, so the rate has to go back to 10 even when an
    // expectation in here fails.
    try {
      const paid = await buy(recruit, product, false)
      expect(await payInCashier(recruit, paid.order_id)).toMatchObject({ code: 1 })
      // Settling the same order again is refused; a second commission would make the total below
      // 20.00.
      expect(await call(recruit, 'pay/sandbox_notify', { order_id: paid.order_id, total_fee: 50_00 })).toEqual({ code: 0, msg: '订单已支付', data: null })
    }
    finally {
      await shop.db.updateTable('settings').set({ value: '10' }).where('key', '=', 'commission_first_percent').execute()
    }
    // 20 % of 50.00, so the rate comes from the changed setting and not from a fixed 10 %.
    expect((await wallet(shop.db, referrer.id)).commission_fen).toBe(10_00)
    await expectAddsUp(referrer)
  })

  it('ten withdrawals of the whole withdrawable amount at once: exactly one is accepted', async () => {
    const who = await member()
    await credit(shop.db, { userId: who.id, account: 'commission', fen: 50_00, memo: '推广佣金', now: shop.clock.time })
    // The requests start together without waiting for one another, each asking for the full 50.00.
    // If the balance were checked and taken in separable steps, more than one could pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(who, 'member/apply_withdrawal', { money: '50.00', bank_id: '' })))
    expect(replies.filter(reply => reply.code === 1)).toHaveLength(1)
    expect(replies.filter(reply => reply.code === 0).every(reply => reply.msg === '当前可提现金额不足')).toBe(true)
    expect((await wallet(shop.db, who.id)).commission_fen).toBe(0)
    // One stored withdrawal matches the one accepted reply, so the refused requests left no row
    // behind.
    expect(await shop.db.selectFrom('withdrawals').select('id').where('user_id', '=', who.id).execute()).toHaveLength(1)
    await expectAddsUp(who)
  })

  // The cases share one member with 100.00 of commission, which works because a refusal takes
  // nothing. The last test withdraws the whole amount, so it has to stay after them.
  describe('withdrawal refusals change nothing', () => {
    let who: Member
    let other: Member
    let ownCard: number
    let deletedCard: number
    let othersCard: number
    beforeAll(async () => {
      who = await member()
      other = await member()
      await credit(shop.db, { userId: who.id, account: 'commission', fen: 100_00, memo: '推广佣金', now: shop.clock.time })
      const add = (as: Member, body: string) => call(as, 'member/user_bank', { type: 1, id: '', real_name: '张三', bank_name: '招商银行', card_num: cardNumber(body), phone: '13912345678' })
      // The reply to adding a card is the card list with the newest first, so entry 0 is the card
      // just added.
      ownCard = (await add(who, '622588000000001')).data[0].id
      deletedCard = (await add(who, '622588000000002')).data[0].id
      othersCard = (await add(other, '622588000000003')).data[0].id
      expect((await call(who, 'member/user_bank', { type: 3, id: String(deletedCard) })).code).toBe(1)
    })

    // The amounts sit on the edges: 9.99 is one fen under the minimum and 100.01 one fen over the
    // balance. The card cases use 10, which is acceptable as an amount, so only the card can be
    // refused.
    it.each([
      ['', '', '请输入提现金额'],
      ['0', '', '请输入正确的提现金额'],
      ['-1', '', '请输入正确的提现金额'],
      ['0.001', '', '请输入正确的提现金额'],
      ['1e9', '', '请输入正确的提现金额'],
      ['abc', '', '请输入正确的提现金额'],
      ['9.99', '', '提现金额不能低于10.00元'],
      ['100.01', '', '当前可提现金额不足'],
      ['999999999', '', '当前可提现金额不足'],
      ['10', 'abc', '银行卡不存在'],
      ['10', 'others', '银行卡不存在'],
      ['10', 'deleted', '银行卡不存在'],
    ])('money %j to card %j: %s', async (money, card, msg) => {
      // This table is built before `beforeAll` has run, so it names the cards by a word and the
      // real ids are put in here.
      const bankId = card === 'others' ? othersCard : card === 'deleted' ? deletedCard : card
      expect(await call(who, 'member/apply_withdrawal', { money, bank_id: bankId })).toEqual({ code: 0, msg, data: null })
      expect((await wallet(shop.db, who.id)).commission_fen).toBe(100_00)
      expect(await shop.db.selectFrom('withdrawals').select('id').where('user_id', '=', who.id).execute()).toEqual([])
    })

    it('a withdrawal to an own card takes the amount at once and names the card', async () => {
      const reply = await call(who, 'member/apply_withdrawal', { money: '100', bank_id: ownCard })
      expect(reply.code).toBe(1)
      // The balance drops on application, before any review.
      expect((await wallet(shop.db, who.id)).commission_fen).toBe(0)
      const [record] = (await call(who, 'member/money_list', { type: 2 })).data.user_withdrawal
      // The record shows the last four digits, and the next check makes sure that the full number
      // appears in none of its fields.
      expect(record).toMatchObject({ money: '100.00', status: 'hidden', bank_name: '招商银行', card_tail: cardNumber('622588000000001').slice(-4) })
      expect(JSON.stringify(record)).not.toContain(cardNumber('622588000000001'))
    })
  })

  describe('bank cards', () => {
    // Passes every check as it stands; each case below overrides a field or two. Type 1 adds a
    // card, type 0 lists them and type 3 deletes.
    const valid = { type: 1, id: '', real_name: '李四', bank_name: '中国银行', card_num: cardNumber('621661000000001'), phone: '13912345678' }

    it.each([
      [{ real_name: '' }, '请输入持卡人姓名'],
      [{ real_name: '李'.repeat(21) }, '持卡人姓名不能超过20个字'],
      [{ bank_name: ' ' }, '请输入开户银行'],
      [{ card_num: '' }, '请输入银行卡号'],
      [{ card_num: '62166100000000' }, '请输入正确的银行卡号'],
      [{ card_num: `${cardNumber('621661000000001').slice(0, -1)}${(Number(cardNumber('621661000000001').slice(-1)) + 1) % 10}` }, '请输入正确的银行卡号'],
      [{ card_num: '12345678901' }, '请输入正确的银行卡号'],
      [{ card_num: '6216-6100-0000-0017' }, '请输入正确的银行卡号'],
      [{ phone: '' }, '请输入预留手机号'],
      [{ phone: '1391234567' }, '请输入正确的手机号'],
      [{ real_name: '', phone: '' }, '请输入持卡人姓名'],
    ])('adding %j is refused with %s', async (change, msg) => {
      const who = await member()
      expect(await call(who, 'member/user_bank', { ...valid, ...change })).toEqual({ code: 0, msg, data: null })
      expect((await call(who, 'member/user_bank', { type: 0, id: '' })).data).toEqual([])
    })

    it('adds a card (spaces between groups allowed), lists it newest first with the phone masked, refuses it twice', async () => {
      const who = await member()
      // Puts a space after every four digits that have another digit behind them, so 16 digits
      // become four groups with no space at the end.
      const grouped = cardNumber('621661000000001').replace(/(\d{4})(?=\d)/g, '$1 ')
      const added = await call(who, 'member/user_bank', { ...valid, card_num: grouped })
      expect(added.msg).toBe('添加成功')
      expect(added.data).toEqual([expect.objectContaining({ bank_name: '中国银行', card_num: cardNumber('621661000000001'), real_name: '李四', phone: '139****5678' })])
      // The same number without spaces counts as a duplicate, so the comparison doesn't depend on
      // how the number was typed.
      expect(await call(who, 'member/user_bank', valid)).toEqual({ code: 0, msg: '该银行卡已添加', data: null })
      const second = await call(who, 'member/user_bank', { ...valid, card_num: cardNumber('621661000000002') })
      expect(second.data.map((card: { card_num: string }) => card.card_num)).toEqual([cardNumber('621661000000002'), cardNumber('621661000000001')])
    })

    it('deletes only the caller\'s own cards, all of the named ones or none', async () => {
      const who = await member()
      const other = await member()
      const mine = (await call(who, 'member/user_bank', valid)).data[0].id
      const mine2 = (await call(who, 'member/user_bank', { ...valid, card_num: cardNumber('621661000000002') })).data[0].id
      // The same number as the first account's card: a duplicate is refused within one account,
      // not across accounts.
      const theirs = (await call(other, 'member/user_bank', valid)).data[0].id
      // One id that isn't the caller's refuses the whole list, and the counts below show that the
      // caller's own card in it survived too.
      expect(await call(who, 'member/user_bank', { type: 3, id: `${mine},${theirs}` })).toEqual({ code: 0, msg: '银行卡不存在', data: null })
      expect(await call(who, 'member/user_bank', { type: 3, id: '' })).toEqual({ code: 0, msg: '请选择要删除的银行卡', data: null })
      expect((await call(who, 'member/user_bank', { type: 0, id: '' })).data).toHaveLength(2)
      expect((await call(other, 'member/user_bank', { type: 0, id: '' })).data).toHaveLength(1)
      const deleted = await call(who, 'member/user_bank', { type: 3, id: `${mine2},${mine}` })
      expect(deleted).toEqual({ code: 1, msg: '删除成功', data: [] })
      // A deleted card reads as unknown, just like somebody else's.
      expect(await call(who, 'member/user_bank', { type: 3, id: String(mine) })).toEqual({ code: 0, msg: '银行卡不存在', data: null })
    })
  })

  describe('top-ups', () => {
    // The limits are tested one fen outside: 0.99 is under the 1.00 minimum and 5000.01 over the
    // daily 5000. In the last case the amount is fine and only the payment type is refused.
    it.each([
      ['', 'wx', '请输入正确的金额'],
      ['0', 'wx', '请输入正确的金额'],
      ['0.00', 'wx', '请输入正确的金额'],
      ['-5', 'wx', '请输入正确的金额'],
      ['0.001', 'wx', '请输入正确的金额'],
      ['abc', 'wx', '请输入正确的金额'],
      ['1e3', 'wx', '请输入正确的金额'],
      ['0.99', 'wx', '单笔充值金额不能低于1.00元'],
      ['5000.01', 'wx', '单日累计充值不能超过5000元'],
      ['999999999', 'wx', '单日累计充值不能超过5000元'],
      ['10', 'card', '请选择支付方式'],
    ])('%j by %s is refused with %s and makes no order', async (money, type, msg) => {
      const who = await member()
      expect(await call(who, 'member/user_recharge', { money, type })).toEqual({ code: 0, msg, data: null })
      expect(await shop.db.selectFrom('topups').select('id').where('user_id', '=', who.id).execute()).toEqual([])
    })

    it('adds to the balance only when settled, and only once', async () => {
      const who = await member()
      const order = await call(who, 'member/user_recharge', { money: '12.50', type: 'wx' })
      expect(order.data).toMatch(/^T\d+$/)
      // The unpaid order neither changes the balance nor appears in the top-up list.
      expect((await wallet(shop.db, who.id)).money_fen).toBe(0)
      expect((await call(who, 'member/recharge_list', { select_time: '', type: 2 })).data).toEqual({ list: [], all_money: '0.00' })
      expect(await payInCashier(who, order.data)).toMatchObject({ code: 1 })
      // Repeating the settlement is refused, and the balance below stays at 12.50 instead of
      // reaching 25.00.
      expect(await call(who, 'pay/sandbox_notify', { order_id: order.data, total_fee: 12_50 })).toEqual({ code: 0, msg: '订单已支付', data: null })
      expect((await wallet(shop.db, who.id)).money_fen).toBe(12_50)
      await expectAddsUp(who)
    })

    it('another user\'s top-up reads as unknown, and the amount paid must be its own', async () => {
      const who = await member()
      const other = await member()
      const order = (await call(who, 'member/user_recharge', { money: '20', type: 'alipay' })).data
      // The answer doesn't reveal that the payment id exists under another account.
      expect(await call(other, 'pay/unify', { order_id: order }, 'GET')).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await call(other, 'pay/sandbox_notify', { order_id: order, total_fee: 20_00 })).toEqual({ code: 0, msg: '订单不存在', data: null })
      // `total_fee` is in fen: the order is for 2000 and 1 is offered.
      expect(await call(who, 'pay/sandbox_notify', { order_id: order, total_fee: 1 })).toEqual({ code: 0, msg: '支付金额与订单不符', data: null })
      expect((await wallet(shop.db, who.id)).money_fen).toBe(0)
    })

    it('lists settled top-ups by Beijing month, with their total', async () => {
      let who = await member()
      await topUp(who, '100')
      // No month has more than 31 days, so 40 days on is another calendar month whatever the
      // starting date. The session has run out by then, hence the new sign-in.
      shop.clock.advance(40 * DAY)
      who = await again(who)
      await topUp(who, '1.5')
      await topUp(who, '2.25')
      // Shifts the time by eight hours and reads the UTC fields, so the result doesn't depend on
      // the machine's time zone. 17:00 UTC on 31 March is already 1 April in Beijing and gives
      // '2024-04', or '2024-4' without padding.
      const month = (at: number, pad: boolean) => {
        const date = new Date(at + 8 * 3_600_000)
        const m = date.getUTCMonth() + 1
        return `${date.getUTCFullYear()}-${pad ? String(m).padStart(2, '0') : m}`
      }
      const all = (await call(who, 'member/recharge_list', { select_time: '', type: 2 })).data
      expect(all.all_money).toBe('103.75')
      expect(all.list.map((record: { money: string }) => record.money)).toEqual(['2.25', '1.50', '100.00'])
      // The month is accepted with and without a leading zero; both give 1.50 + 2.25 = 3.75.
      for (const pad of [true, false]) {
        const now = (await call(who, 'member/recharge_list', { select_time: month(shop.clock.time, pad), type: 2 })).data
        expect(now.all_money).toBe('3.75')
      }
      expect((await call(who, 'member/recharge_list', { select_time: month(shop.clock.time - 40 * DAY, true), type: 2 })).data.all_money).toBe('100.00')
      for (const bad of ['2024-13', '2024-0', 'abc', '2024/04'])
        expect(await call(who, 'member/recharge_list', { select_time: bad, type: 2 })).toEqual({ code: 0, msg: '月份格式不正确', data: null })
    })

    it('raises the level to the highest one the settled top-ups reach, and never lowers it', async () => {
      const who = await member()
      const levels = (await shop.call('user/user_group')).data as { id: number, upgrade_money: string, discount: number }[]
      expect(levels.map(level => level.upgrade_money)).toEqual(['0.00', '200.00', '1000.00', '3000.00'])
      expect(levels.map(level => level.discount)).toEqual([100, 2, 5, 10])
      const level = async () => (await wallet(shop.db, who.id)).group_id
      expect(await level()).toBe(levels[0]!.id)
      // Ordered but never paid: 5000 would reach the highest level if unsettled orders counted.
      await call(who, 'member/user_recharge', { money: '5000', type: 'wx' })
      expect(await level()).toBe(levels[0]!.id)
      // The settled sums run 199.50, 201.00, 999.99 and 1001.00, so the level moves only at the
      // second and fourth top-up, when 200 and 1000 are passed.
      await topUp(who, '199.5')
      expect(await level()).toBe(levels[0]!.id)
      await topUp(who, '1.5')
      expect(await level()).toBe(levels[1]!.id)
      await topUp(who, '798.99')
      expect(await level()).toBe(levels[1]!.id)
      await topUp(who, '1.01')
      expect(await level()).toBe(levels[2]!.id)
      // Puts the user on the highest level by hand. The settled total after the next top-up is
      // 1002.00, which alone reaches just the third, so a plain recalculation would lower it.
      await shop.db.updateTable('users').set({ group_id: levels[3]!.id }).where('id', '=', who.id).execute()
      shop.clock.advance(DAY)
      await topUp(who, '1')
      expect(await level()).toBe(levels[3]!.id)
    })
  })

  describe('the demo customer\'s seeded wallet', () => {
    let demo: Member
    beforeAll(async () => {
      const token = await shop.signIn()
      const row = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
      demo = { id: row.id, token, mobile: DEMO_CUSTOMER_MOBILE }
    })

    it('adds up, with withdrawals in every state and commission, money and withdrawal lists in that order', async () => {
      await expectAddsUp(demo)
      const all = (await call(demo, 'member/money_list', { type: 0 })).data
      // The list holds one withdrawal waiting for review, one paid and one failed, in that order.
      expect(all.user_withdrawal.map((record: { status: string }) => record.status)).toEqual(['hidden', 'normal', 'fail'])
      expect(all.user_commission_log.length).toBeGreaterThan(5)
      expect(all.user_money_log.length).toBeGreaterThan(3)
      // `toEqual` on an object ignores the order of its fields, so the keys are compared as an
      // array.
      expect(Object.keys(all)).toEqual(['user_commission_log', 'user_withdrawal', 'user_money_log'])
      // The first seven characters of the time are the year and month, so the set counts the
      // different months with top-ups.
      const months = new Set((await call(demo, 'member/recharge_list', { select_time: '', type: 2 })).data.list.map((record: { create_time: string }) => record.create_time.slice(0, 7)))
      expect(months.size).toBeGreaterThanOrEqual(3)
      expect((await call(demo, 'member/user_bank', { type: 0, id: '' })).data).toHaveLength(2)
    })

    it('has a team of both levels, counted and listed with their own fans', async () => {
      expect((await call(demo, 'extension/extension_num')).data).toEqual({ all_num: 6, yiji: 3, erji: 3 })
      const team = (await call(demo, 'extension/extension_member_list')).data
      // The members of the first level come before those of the second.
      expect(team.map((entry: { level: number }) => entry.level)).toEqual([1, 1, 1, 2, 2, 2])
      expect(team.find((entry: { nickname: string }) => entry.nickname === '茶友小林')).toMatchObject({ fen_num: 2, avatar: '', mobile: '137****1001', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    })

    it('lists favourite goods and halls whole without paging fields, and by page with them', async () => {
      const goods = (await call(demo, 'product/favoriteList', {}, 'GET')).data
      expect(goods).toHaveLength(4)
      expect(goods[0].product).toEqual(expect.objectContaining({ product_id: expect.any(Number), title: expect.any(String), sales_price: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringMatching(/^http:\/\/shop\.test\//) }))
      // Four favourites at three a page leave one for page 2. Page 3 is past the end and gives an
      // empty list, not an error.
      expect((await call(demo, 'product/favoriteList', { page: 2, pagesize: 3 }, 'GET')).data).toHaveLength(1)
      expect((await call(demo, 'product/favoriteList', { page: 3, pagesize: 3 }, 'GET')).data).toEqual([])
      const halls = (await call(demo, 'experience/collection_list')).data
      expect(halls).toHaveLength(2)
      // A hall's picture is a path starting with a slash, whereas the goods above carry a full
      // address.
      expect(halls[0].hall_message).toEqual(expect.objectContaining({ id: expect.any(Number), top_image: expect.stringMatching(/^\//), name: expect.any(String), subtitle: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/) }))
    })
  })

  it.each(['member/user_withdrawal', 'member/money_list', 'member/user_recharge', 'member/recharge_list', 'member/apply_withdrawal', 'member/user_bank', 'extension/extension_num', 'extension/extension_member_list', 'product/favoriteList'])('%s needs a signed-in user', async (operation) => {
    // No token is sent. The 401 answer has to come before any complaint about the fields, which
    // don't suit most of these operations.
    expect(await shop.call(operation, { money: '10', type: 'wx' })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
