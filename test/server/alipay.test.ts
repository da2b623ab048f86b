/*
 * Checks both directions of an Alipay payment: the signed order text the shop hands out, and the
 * notifications posted back to it. Two generated key pairs play the two parties: the app's key
 * signs the order text and is verified here, while the other signs the simulated notifications. A
 * typical test creates a top-up, derives its trade number, delivers a notification and then reads
 * the balance, the log lines or the top-up's state from the database. Each describe block shares
 * one shop across its tests, so balances are compared with a reading taken just before delivery.
 */
import type { Engine } from '../../server/db/open'
import type { TestShop } from './helpers'
import type { AlipayKeys } from './payProviders'
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE } from '../../server/db/seed'
import { buildTestApp, ENGINES, insertProduct } from './helpers'
import { ALIPAY_APP_ID, alipayNotification, alipaySettings, alipaySignedText, keyFolder, rsaKeyPair } from './payProviders'

const NOTIFY = '/pay/alipay/notify'

const folder = keyFolder()
// the app key as Alipay's key tool writes it for non-Java servers: PKCS#1
const keys: AlipayKeys = { app: rsaKeyPair(folder.dir, 'app', 'pkcs1'), alipay: rsaKeyPair(folder.dir, 'alipay') }
// Registered at file level, so the key folder lasts until both describe blocks have finished.
afterAll(() => folder.remove())

/**
 * The token and customerId have to mean the same user, because top-ups are made with the token
 * while wallet reads by id.
 */
async function alipayShop(engine: Engine) {
  const shop = await buildTestApp(engine, { alipay: alipaySettings(keys) })
  const token = await shop.signIn()
  const customer = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
  return { shop, token, customerId: customer.id }
}

/**
 * URLSearchParams percent-encodes the values, which matters for the base64 signature: a bare plus
 * sign would be read back as a space and the signature would no longer match.
 */
function deliver(shop: TestShop, fields: Record<string, string>) {
  return shop.app.inject({ method: 'POST', url: NOTIFY, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString() })
}

/**
 * Drops the id's leading character and pads the rest to six digits, so an id ending in 7 after
 * that character becomes T000007. Longer numbers are kept whole.
 */
const tradeNo = (topupId: string) => `T${topupId.slice(1).padStart(6, '0')}`

/**
 * Returns the balance in fen with the number of its log lines, so a credit without a line, or a
 * line without a credit, shows up in one comparison.
 */
async function wallet(shop: TestShop, userId: number) {
  const user = await shop.db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  const lines = await shop.db.selectFrom('money_logs').select('change_fen').where('user_id', '=', userId).where('account', '=', 'money').execute()
  return { money_fen: user.money_fen, lines: lines.length }
}

describe.each(ENGINES)('Alipay on %s', (engine) => {
  let shop: TestShop
  let token: string
  let customerId: number
  beforeAll(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the existing variables.
    ({ shop, token, customerId } = await alipayShop(engine))
  })
  afterAll(() => shop.close())

  const topUp = async (money: string) => (await shop.call('member/user_recharge', { money, type: 'alipay' }, { token })).data as string

  it('answers the order text of alipay.trade.app.pay, signed RSA2 with the app\'s key', async () => {
    const topupId = await topUp('12.50')
    const reply = await shop.call('pay/alipay', { order_id: topupId }, { method: 'GET', token })
    // The second argument prints the server's message when the assertion fails.
    expect(reply.code, reply.msg).toBe(1)
    expect(typeof reply.data).toBe('string')
    const fields = Object.fromEntries(new URLSearchParams(reply.data))
    expect(fields).toMatchObject({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      notify_url: 'http://shop.test/pay/alipay/notify',
      // Beijing's time of the shop's clock
      timestamp: '2024-04-01 10:00:00',
    })
    expect(JSON.parse(fields.biz_content!)).toEqual({ out_trade_no: tradeNo(topupId), total_amount: '12.50', subject: 'Velmora 账户充值', product_code: 'QUICK_MSECURITY_PAY' })
    // Rebuilds the signed text from the parsed fields, leaving out only sign, so sign_type is
    // covered by the signature here. The notification built in rsaSha1 leaves out both.
    const signed = alipaySignedText(fields, ['sign'])
    expect(crypto.verify('RSA-SHA256', Buffer.from(signed), keys.app.publicKey, Buffer.from(fields.sign!, 'base64'))).toBe(true)
  })

  it('tells Alipay to take no payment for a goods order after it cancels itself unpaid', async () => {
    const product = await insertProduct(shop.db, { member_fen: 1234 })
    const address = await shop.db.selectFrom('addresses').select('id').where('user_id', '=', customerId).where('is_default', '=', 1).executeTakeFirstOrThrow()
    const orderId = (await shop.call('order/submit', { is_balance: 0, product_id: product, number: 1, spec: '', address_id: address.id, cart: '' }, { token })).data.order_id as number
    const reply = await shop.call('pay/alipay', { order_id: orderId }, { method: 'GET', token })
    const { created_at } = await shop.db.selectFrom('orders').select('created_at').where('id', '=', orderId).executeTakeFirstOrThrow()
    // toISOString prints UTC, so adding 8 hours makes its digits read as Beijing time; the slice
    // removes the milliseconds and the Z. An order created at 02:00:00 UTC, with its 15 minutes to
    // pay, gives 10:15:00.
    const cancelsAt = new Date(created_at + 15 * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(JSON.parse(new URLSearchParams(reply.data).get('biz_content')!)).toMatchObject({ total_amount: '12.34', time_expire: cancelsAt })
  })

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])('a notification of a trade %s credits the top-up once, answering success each time', async (status) => {
    const topupId = await topUp('30.00')
    const before = await wallet(shop, customerId)
    const sent = alipayNotification({ out_trade_no: tradeNo(topupId), total_amount: '30.00', trade_status: status }, keys.alipay.privateKey)
    const first = await deliver(shop, sent)
    expect([first.statusCode, first.body]).toEqual([200, 'success'])
    // 30.00 yuan is 3000 fen, booked with one log line.
    expect(await wallet(shop, customerId)).toEqual({ money_fen: before.money_fen + 3000, lines: before.lines + 1 })
    // Alipay repeats a notification until it reads success, so a repeat has to get the same answer
    // while the wallet stays where the first delivery left it.
    expect((await deliver(shop, sent)).body).toBe('success')
    expect(await wallet(shop, customerId)).toEqual({ money_fen: before.money_fen + 3000, lines: before.lines + 1 })
  })
})

describe('Alipay, refused notifications', () => {
  let shop: TestShop
  let token: string
  let customerId: number
  beforeAll(async () => {
    ({ shop, token, customerId } = await alipayShop('sqlite'))
  })
  afterAll(() => shop.close())

  const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  /** Signed as RSA (SHA-1) with Alipay's own key: still no RSA2 signature. */
  function rsaSha1(fields: Record<string, string>): Record<string, string> {
    // The type is changed before signing and the old sign is replaced, so this is a genuine SHA-1
    // signature by the right key; only the algorithm can be the reason to refuse it.
    const unsigned = { ...fields, sign_type: 'RSA' }
    const sign = crypto.sign('RSA-SHA1', Buffer.from(alipaySignedText(unsigned, ['sign', 'sign_type'])), keys.alipay.privateKey).toString('base64')
    return { ...unsigned, sign }
  }

  // Each row departs in one respect from a notification that would pay the 20.00 top-up. From the
  // other app onwards the signature is valid, so the refusal must come from the content: app,
  // amount, trade status or trade number.
  it.each<[string, (tradeNo: string) => Record<string, string>]>([
    ['signed with another key', no => alipayNotification({ out_trade_no: no, total_amount: '20.00' }, otherKey)],
    ['signed RSA rather than RSA2', no => rsaSha1(alipayNotification({ out_trade_no: no, total_amount: '20.00' }, keys.alipay.privateKey))],
    ['changed after signing', no => ({ ...alipayNotification({ out_trade_no: no, total_amount: '0.01' }, keys.alipay.privateKey), total_amount: '20.00' })],
    ['without a signature', no => ({ ...alipayNotification({ out_trade_no: no, total_amount: '20.00' }, keys.alipay.privateKey), sign: '' })],
    ['of another app', no => alipayNotification({ out_trade_no: no, total_amount: '20.00', app_id: '2021000000000000' }, keys.alipay.privateKey)],
    ['of another amount', no => alipayNotification({ out_trade_no: no, total_amount: '19.99' }, keys.alipay.privateKey)],
    ['of an amount that is no amount', no => alipayNotification({ out_trade_no: no, total_amount: '20.001' }, keys.alipay.privateKey)],
    ['of a trade still waiting for the buyer', no => alipayNotification({ out_trade_no: no, total_amount: '20.00', trade_status: 'WAIT_BUYER_PAY' }, keys.alipay.privateKey)],
    ['of a closed trade', no => alipayNotification({ out_trade_no: no, total_amount: '20.00', trade_status: 'TRADE_CLOSED' }, keys.alipay.privateKey)],
    ['of an unknown payment', () => alipayNotification({ out_trade_no: 'T999999', total_amount: '20.00' }, keys.alipay.privateKey)],
  ])('a notification %s answers fail and changes nothing', async (_case, make) => {
    const topupId = (await shop.call('member/user_recharge', { money: '20.00', type: 'alipay' }, { token })).data as string
    const before = await wallet(shop, customerId)
    const reply = await deliver(shop, make(tradeNo(topupId)))
    // The HTTP status is 200 even for a refusal; the verdict is the word in the body.
    expect([reply.statusCode, reply.body]).toEqual([200, 'fail'])
    expect(await wallet(shop, customerId)).toEqual(before)
    // The state is checked too, because an unchanged wallet alone wouldn't reveal a top-up marked
    // as paid without being credited.
    const row = await shop.db.selectFrom('topups').select('state').where('id', '=', Number(topupId.slice(1))).executeTakeFirstOrThrow()
    expect(row.state).toBe('unpaid')
  })

  it('a notification that is no form answers fail', async () => {
    // A body of the wrong type must still get the plain fail answer, not an HTTP error status.
    const reply = await shop.app.inject({ method: 'POST', url: NOTIFY, headers: { 'content-type': 'application/json' }, payload: '{"trade_status":"TRADE_SUCCESS"}' })
    expect([reply.statusCode, reply.body]).toEqual([200, 'fail'])
  })
})
