import type { Engine } from '../../server/db/open'
import type { TestShop } from './helpers'
import type { StandInAnswer, WechatKeys } from './payProviders'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE } from '../../server/db/seed'
import { openPaymentProviders } from '../../server/domain/providers'
import { buildTestApp, ENGINES, insertProduct, START } from './helpers'
import { keyFolder, notificationBody, paidTransaction, rsaKeyPair, sealedResource, WECHAT_APP_ID, WECHAT_MCH_ID, WECHAT_SERIAL, wechatPayStandIn, wechatSettings, wechatSigned } from './payProviders'

const NOTIFY = '/pay/wechat/notify'

const folder = keyFolder()
/**
 * The merchant pair signs what the shop sends, and the platform pair signs the notifications it
 * receives. Mixing them up is itself a test: a notification signed with the merchant key counts as
 * a forgery.
 */
const keys: WechatKeys = { merchant: rsaKeyPair(folder.dir, 'merchant', 'pkcs1'), platform: rsaKeyPair(folder.dir, 'platform') }
let standIn: Awaited<ReturnType<typeof wechatPayStandIn>>
beforeAll(async () => {
  // the shops' clocks stand at START, and WeChat Pay's replies carry the time they were signed
  standIn = await wechatPayStandIn(keys, () => START)
})
afterAll(async () => {
  await standIn.close()
  folder.remove()
})

async function wechatShop(engine: Engine, overrides: Parameters<typeof buildTestApp>[1] = {}) {
  // The overrides are spread last, so a caller can replace even the wechatPay settings.
  const shop = await buildTestApp(engine, { wechatPay: wechatSettings(keys, standIn.origin, 1500), ...overrides })
  const token = await shop.signIn()
  // The balance checks read this user's row while the top-ups are made with the token, so both
  // have to belong to the same account.
  const customer = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
  return { shop, token, customerId: customer.id }
}

/** The fields of a notification WeChat Pay would send for this transaction, signed at the shop's time. */
function notification(shop: TestShop, transaction: unknown, sign: { key?: crypto.KeyObject, serial?: string, ageS?: number } = {}) {
  const body = notificationBody(sealedResource(transaction))
  // The clock counts milliseconds and the signature uses whole seconds. A positive ageS moves the
  // signing time into the past and a negative one into the future: 301 means signed 301 seconds
  // ago, -301 means 301 seconds ahead.
  const timestamp = Math.floor(shop.clock.time / 1000) - (sign.ageS ?? 0)
  // The signature covers the exact body text, so the body and headers returned here belong
  // together. Changing either alone makes the notification invalid.
  return { body, headers: wechatSigned(body, sign.key ?? keys.platform.privateKey, { timestamp, serial: sign.serial }) }
}

function deliver(shop: TestShop, sent: { body: string, headers: Record<string, string> }, extraHeaders: Record<string, string> = {}) {
  // The body goes out as the string that was signed. Passing an object would have it serialised
  // again, and a different spacing or key order would break the signature.
  return shop.app.inject({ method: 'POST', url: NOTIFY, headers: { 'content-type': 'application/json', ...sent.headers, ...extraHeaders }, payload: sent.body })
}

/**
 * Gives the stored balance beside the sum of its ledger lines, so that a test can see one changing
 * without the other. A user with no lines gets a sum of 0.
 */
async function balanceOf(shop: TestShop, userId: number) {
  const user = await shop.db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  const lines = await shop.db.selectFrom('money_logs').select(['change_fen', 'memo']).where('user_id', '=', userId).where('account', '=', 'money').execute()
  return { money_fen: user.money_fen, lines: lines.length, ledger_fen: lines.reduce((sum, line) => sum + line.change_fen, 0) }
}

describe.each(ENGINES)('WeChat Pay on %s', (engine) => {
  let shop: TestShop
  let token: string
  let customerId: number
  beforeAll(async () => {
    ({ shop, token, customerId } = await wechatShop(engine))
  })
  afterAll(() => shop.close())

  // The answer is the top-up's id as text with one leading character, which the tests cut off with
  // slice(1) to reach the numeric id.
  const topUp = async (money: string) => (await shop.call('member/user_recharge', { money, type: 'wx' }, { token })).data as string
  const unify = (orderId: string | number) => shop.call('pay/unify', { order_id: orderId }, { method: 'GET', token })

  it('places an APP order signed with the merchant key and answers the phone\'s parameters, signed as it checks them', async () => {
    const topupId = await topUp('12.50')
    // The number of orders so far is the index the next one will get. This finds the order placed
    // by the call below, whatever earlier tests have left in the list.
    const placed = standIn.orders.length
    const reply = await unify(topupId)
    expect(reply.code, reply.msg).toBe(1)
    const order = standIn.orders[placed]!
    expect(order.authorised).toBe(true)
    // The trade number is T followed by the numeric id padded to six digits, so top-up 42 becomes
    // T000042. The amount is in fen, hence 1250 for 12.50. As toEqual compares the whole body, a
    // top-up must not carry the time_expire that a goods order has.
    expect(order.body).toEqual({
      appid: WECHAT_APP_ID,
      mchid: WECHAT_MCH_ID,
      description: 'Velmora 账户充值',
      out_trade_no: `T${topupId.slice(1).padStart(6, '0')}`,
      notify_url: 'http://shop.test/pay/wechat/notify',
      amount: { total: 1250, currency: 'CNY' },
    })
    expect(order.headers).toMatchObject({ 'accept': 'application/json', 'content-type': 'application/json', 'user-agent': expect.stringMatching(/\S/) })
    expect(order.headers.authorization).toContain(`serial_no="${WECHAT_SERIAL}"`)

    const info = reply.data.orderInfo
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(info).toMatchObject({ appid: WECHAT_APP_ID, partnerid: WECHAT_MCH_ID, prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', timestamp: String(Math.floor(shop.clock.time / 1000)) })
    // The phone's signature covers these four values in this order, each ended by a line feed, the
    // last one included. Dropping the final line feed or swapping two values makes the
    // verification fail.
    const signed = `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`
    expect(crypto.verify('RSA-SHA256', Buffer.from(signed), keys.merchant.publicKey, Buffer.from(info.sign, 'base64'))).toBe(true)
  })

  it('a paid top-up\'s notification credits the balance once, with its ledger line; a second delivery changes nothing', async () => {
    const topupId = await topUp('30.00')
    const before = await balanceOf(shop, customerId)
    const sent = notification(shop, paidTransaction(`T${topupId.slice(1).padStart(6, '0')}`, 3000))
    const first = await deliver(shop, sent)
    expect([first.statusCode, first.body]).toEqual([204, ''])
    const after = await balanceOf(shop, customerId)
    expect(after).toEqual({ money_fen: before.money_fen + 3000, lines: before.lines + 1, ledger_fen: before.ledger_fen + 3000 })
    // Both figures rose by 3000 above; this also requires the totals to agree, so the balance is
    // fully explained by its ledger.
    expect(after.money_fen).toBe(after.ledger_fen)

    // WeChat Pay repeats a notification until it gets a success answer, so the repeat has to be
    // answered 204 as well, without adding money or a ledger line.
    const again = await deliver(shop, notification(shop, paidTransaction(`T${topupId.slice(1).padStart(6, '0')}`, 3000)))
    expect(again.statusCode).toBe(204)
    expect(await balanceOf(shop, customerId)).toEqual(after)
    // A top-up that is already paid must not be placed again, or the customer could pay twice for
    // it.
    expect(await unify(topupId)).toEqual({ code: 0, msg: '订单已支付', data: null })
  })

  it('a paid goods order\'s notification moves it to awaiting shipment', async () => {
    const product = await insertProduct(shop.db, { member_fen: 1234 })
    const address = await shop.db.selectFrom('addresses').select('id').where('user_id', '=', customerId).where('is_default', '=', 1).executeTakeFirstOrThrow()
    // With is_balance at 0 the order is left to be paid through WeChat, and one piece at 1234 fen
    // gives the total expected below.
    const orderId = (await shop.call('order/submit', { is_balance: 0, product_id: product, number: 1, spec: '', address_id: address.id, cart: '' }, { token })).data.order_id as number
    expect((await unify(orderId)).code).toBe(1)
    const placed = standIn.orders.at(-1)!.body
    const { created_at } = await shop.db.selectFrom('orders').select('created_at').where('id', '=', orderId).executeTakeFirstOrThrow()
    // WeChat Pay takes no payment after the order cancels itself unpaid, 15 minutes on
    const cancelsAt = new Date(created_at + 15 * 60_000 + 8 * 3600_000).toISOString().slice(0, 19)
    // A goods order's trade number is the padded id without the T, which keeps it apart from a
    // top-up with the same id. The expiry is shifted by eight hours so that the UTC digits of
    // toISOString read as +08:00 time: an order made at 00:00:00 UTC expires at 08:15:00+08:00.
    // The slice drops the milliseconds and the Z.
    expect(placed).toMatchObject({ out_trade_no: String(orderId).padStart(6, '0'), description: 'Velmora 商品订单', amount: { total: 1234 }, time_expire: `${cancelsAt}+08:00` })
    const reply = await deliver(shop, notification(shop, paidTransaction(placed.out_trade_no as string, 1234)))
    expect(reply.statusCode).toBe(204)
    const order = await shop.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order.state).toBe(2)
  })
})

describe('WeChat Pay, refusals', () => {
  let shop: TestShop
  let token: string
  let customerId: number
  beforeAll(async () => {
    ({ shop, token, customerId } = await wechatShop('sqlite'))
  })
  afterAll(() => shop.close())

  const topUp = async (money: string) => (await shop.call('member/user_recharge', { money, type: 'wx' }, { token })).data as string
  // Repeats the shop's own numbering, so that a notification built here refers to the top-up just
  // made.
  const tradeNo = (topupId: string) => `T${topupId.slice(1).padStart(6, '0')}`
  const topupState = async (topupId: string) => (await shop.db.selectFrom('topups').select('state').where('id', '=', Number(topupId.slice(1))).executeTakeFirstOrThrow()).state

  it.each<StandInAnswer>(['unsigned', 'forged', 'refused', 'silent'])('a reply that is %s gives no parameters, only a refusal', async (answer) => {
    const topupId = await topUp('8.00')
    standIn.answerWith(answer)
    try {
      expect(await shop.call('pay/unify', { order_id: topupId }, { method: 'GET', token })).toEqual({ code: 0, msg: '微信支付下单失败，请稍后再试', data: null })
    }
    finally {
      standIn.answerWith('prepay')
    }
    expect(await topupState(topupId)).toBe('unpaid')
  })

  // A sound RSA key that is not the platform's: the signature is well formed and fails only
  // because it does not match the key the shop holds.
  const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Holds the case's name, a function building the notification, and the expected status. It is a
  // function because the top-up's id is known only once the test has created it.
  type Case = [string, (topupId: string) => { transaction: Record<string, unknown>, sign?: Parameters<typeof notification>[2], tamper?: boolean }, number]
  // Each row departs in one respect from a valid payment of the 20.00 top-up, which is 2000 fen.
  // Notifications whose signature, serial or timestamp is wrong get 401; those properly signed but
  // unacceptable in content get 400.
  it.each<Case>([
    ['a bad signature', id => ({ transaction: paidTransaction(tradeNo(id), 2000), sign: { key: otherKey } }), 401],
    ['the wrong serial', id => ({ transaction: paidTransaction(tradeNo(id), 2000), sign: { serial: 'PUB_KEY_ID_SOMEONE_ELSE' } }), 401],
    ['an old timestamp', id => ({ transaction: paidTransaction(tradeNo(id), 2000), sign: { ageS: 301 } }), 401],
    ['a timestamp from the future', id => ({ transaction: paidTransaction(tradeNo(id), 2000), sign: { ageS: -301 } }), 401],
    ['the wrong amount', id => ({ transaction: paidTransaction(tradeNo(id), 1999) }), 400],
    ['another appid', id => ({ transaction: { ...paidTransaction(tradeNo(id), 2000), appid: 'wx0000000000000000' } }), 400],
    ['another mchid', id => ({ transaction: { ...paidTransaction(tradeNo(id), 2000), mchid: '1900000000' } }), 400],
    ['a trade not paid', id => ({ transaction: { ...paidTransaction(tradeNo(id), 2000), trade_state: 'NOTPAY' } }), 400],
    ['another currency', id => ({ transaction: { ...paidTransaction(tradeNo(id), 2000), amount: { total: 2000, currency: 'USD' } } }), 400],
    ['an unknown out_trade_no', () => ({ transaction: paidTransaction('T999999', 2000) }), 400],
    ['a tampered ciphertext', id => ({ transaction: paidTransaction(tradeNo(id), 2000), tamper: true }), 400],
  ])('a notification with %s is refused and changes nothing', async (_case, make, status) => {
    const topupId = await topUp('20.00')
    const before = await balanceOf(shop, customerId)
    const { transaction, sign, tamper } = make(topupId)
    let sent = notification(shop, transaction, sign)
    if (tamper) {
      const resource = sealedResource(transaction)
      const sealed = Buffer.from(resource.ciphertext, 'base64')
      // Flipping one bit is certain to change the byte. The altered body is signed afterwards with
      // the right platform key, so the signature holds and the refusal has to come from opening
      // the sealed resource, hence 400 and not 401.
      sealed[3] = sealed[3]! ^ 1
      const body = notificationBody({ ...resource, ciphertext: sealed.toString('base64') })
      sent = { body, headers: wechatSigned(body, keys.platform.privateKey, { timestamp: Math.floor(shop.clock.time / 1000) }) }
    }
    const reply = await deliver(shop, sent)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
    expect(await topupState(topupId)).toBe('unpaid')
    expect(await balanceOf(shop, customerId)).toEqual(before)
  })

  it.each([
    ['a body changed after signing', (body: string) => body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ')],
    ['a body that is no JSON', () => 'not json'],
  ])('%s is refused', async (_case, change) => {
    const topupId = await topUp('20.00')
    const sent = notification(shop, paidTransaction(tradeNo(topupId), 2000))
    const body = change(sent.body)
    // The body that is no JSON gets a valid signature of its own, so that it is not turned away
    // merely for a mismatch. The changed body keeps the old headers, and its one added space is
    // enough to invalidate them.
    const headers = body === 'not json' ? wechatSigned(body, keys.platform.privateKey, { timestamp: Math.floor(shop.clock.time / 1000) }) : sent.headers
    const reply = await deliver(shop, { body, headers })
    expect([400, 401]).toContain(reply.statusCode)
    expect(reply.json().code).toBe('FAIL')
    expect(await topupState(topupId)).toBe('unpaid')
  })
})

describe('WeChat Pay\'s notifications in production', () => {
  it('need no Token, pass the origin check and are not limited per address', async () => {
    const { shop, token, customerId } = await wechatShop('sqlite', { production: true, limitScale: 1 })
    try {
      const topupId = (await shop.call('member/user_recharge', { money: '9.00', type: 'wx' }, { token })).data as string
      // a burst of forgeries from one address, more than any per-address limit lets through
      for (let i = 0; i < 35; i++) {
        // Expecting 401 every time shows that the signature is what refuses these, not a rate
        // limit or the foreign origin. The trade number and amount do not matter, as the merchant
        // key is the wrong one for a notification.
        const forged = await deliver(shop, notification(shop, paidTransaction('T000001', 1), { key: keys.merchant.privateKey }), { origin: 'https://elsewhere.example' })
        expect(forged.statusCode).toBe(401)
      }
      const before = await balanceOf(shop, customerId)
      // The genuine notification follows the burst with the same foreign origin and must still be
      // credited. A limit used up by the forgeries would block it here.
      const paid = await deliver(shop, notification(shop, paidTransaction(`T${topupId.slice(1).padStart(6, '0')}`, 900)), { origin: 'https://elsewhere.example' })
      expect(paid.statusCode).toBe(204)
      expect((await balanceOf(shop, customerId)).money_fen).toBe(before.money_fen + 900)
    }
    finally {
      await shop.close()
    }
  })
})

describe('WeChat Pay\'s keys', () => {
  // The changes are functions so that their work, such as writing junk.pem, happens when the case
  // runs. The patterns leave the folder open because its path is not fixed.
  it.each([
    ['a merchant key file that is missing', () => ({ privateKeyPath: path.join(folder.dir, 'absent.pem') }), /^VELMORA_WECHATPAY_PRIVATE_KEY: cannot read .+absent\.pem$/],
    ['a platform key file holding no key', () => {
      fs.writeFileSync(path.join(folder.dir, 'junk.pem'), 'not a key')
      return { platformKeyPath: path.join(folder.dir, 'junk.pem') }
    }, /^VELMORA_WECHATPAY_PLATFORM_KEY: .+junk\.pem holds no PEM public key$/],
    ['a merchant key that is the public one', () => ({ privateKeyPath: keys.merchant.publicPath }), /^VELMORA_WECHATPAY_PRIVATE_KEY: .+ holds no PEM private key$/],
  ])('stop the start with %s, naming the setting and the file', async (_case, change, message) => {
    // The changed path is spread over otherwise valid settings, and alipay is null, so the named
    // key file is the one thing that can stop the start.
    await expect(openPaymentProviders({ wechatPay: { ...wechatSettings(keys, standIn.origin), ...change() }, alipay: null })).rejects.toThrow(message)
  })
})
