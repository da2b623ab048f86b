/*
 * Drives the wallet screens in a browser and checks each result against the service itself. Every
 * journey registers its own customer, plants the sign-in and then works the top-up, cashier,
 * bank-card or withdrawal screens. The helpers above the journeys prepare over HTTP what a screen
 * is not being tested for, such as a referrer's commission. Because the accounts are new, exact
 * balances and record counts can be expected.
 */
import type { Account } from './service'
import { describe, expect } from 'vitest'
import { currentAddress, journey, selectedTab, toastShown, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, freshMobile, readSmsCode, registerCustomer } from './service'

const TOP_UP = 'common/topUp/topUp'
const TOP_UP_RECORDS = 'common/topUp/detalis/detalis'
const WITHDRAWAL = 'common/cash/cash'
const WITHDRAWAL_RECORDS = 'common/cash/detalis/detalis'
const BANK_CARDS = 'pages/my/bank/bank'
// a card number that passes the Luhn check, kept to the journey's own account
const CARD = '6222021001123456789'

/** A customer registered with the referrer's id as invitation code. */
async function registerRecruitOf(referrer: Account): Promise<Account> {
  const mobile = freshMobile()
  const password = 'tea2024abc'
  // The code has to be requested before `readSmsCode` can find it in the outbox, and registration
  // needs that code as `captcha`.
  expect((await callService('sms/send', { mobile, event: 'register' }, '', 'POST')).code).toBe(1)
  const captcha = await readSmsCode(mobile, { event: 'register' })
  // `pid` carries the referrer's id, which ties the recruit to the referrer; `registerCustomer`
  // sends it empty.
  const reply = await callService<{ userinfo: Record<string, unknown> & { token: string } }>('user/register', { pid: String(referrer.user.id), username: '茶友', mobile, password, captcha }, '', 'POST')
  expect(reply.code, reply.msg).toBe(1)
  return { mobile, password, token: reply.data.userinfo.token, user: reply.data.userinfo }
}

/** Tops the account up through the sandbox's settlement, as the cashier's 确认支付 does. */
async function topUpThroughService(account: Account, money: string): Promise<void> {
  // The reply's data is the order id itself, which both following calls pass on. The reply's
  // message is given to `expect` so that a refusal shows the service's reason.
  const order = await callService<string>('member/user_recharge', { money, type: 'wx' }, account.token, 'POST')
  expect(order.code, order.msg).toBe(1)
  // The fee to settle is read from the payment order rather than worked out from `money`, so the
  // notification repeats the service's own figure.
  const params = await callService<{ orderInfo: { total_fee: number } }>('pay/unify', { order_id: order.data }, account.token)
  const settled = await callService('pay/sandbox_notify', { order_id: order.data, total_fee: params.data.orderInfo.total_fee }, account.token, 'POST')
  expect(settled.code, settled.msg).toBe(1)
}

/** The recruit buys a product from the balance, which pays the referrer's first-level commission. */
async function recruitBuys(recruit: Account): Promise<void> {
  const added = await callService('address/add', { name: '茶友', mobile: recruit.mobile, address: '浙江省杭州市西湖区龙井路 1 号', province_id: 330000, city_id: 330100, area_id: 330106, latitude: 30.23, longitude: 120.12, is_default: 1 }, recruit.token, 'POST')
  expect(added.code, added.msg).toBe(1)
  // The recruit is new and has added one address, so the first entry is the one just created.
  const addressId = (await callService<Array<{ id: number }>>('address/all', {}, recruit.token, 'POST')).data[0]!.id
  await topUpThroughService(recruit, '300')
  const hot = (await callService<Array<{ product_id: number, sales_price: string }>>('product/hot_lists')).data
  // The upper bound keeps the price within the 300 topped up, leaving at least 50 over. The lower
  // bound keeps the purchase large enough for the commission, of which the withdrawal journey
  // needs at least 10.
  const product = hot.find(p => Number(p.sales_price) >= 100 && Number(p.sales_price) <= 250)!
  const submitted = await callService<{ message?: string }>('order/submit', {
    coupon_id: '',
    is_balance: 1,
    product_id: product.product_id,
    number: 1,
    spec: '',
    spec_code: '',
    city_id: 330100,
    address_id: addressId,
    delivery_id: 31,
    remark: '',
    orderNumber: '',
    out_trade_no: '',
    totalFeeAfterSave: '',
    order_send: 1,
    cart: '',
  }, recruit.token, 'POST')
  expect(submitted.code, submitted.msg).toBe(1)
  // With `is_balance` set the order is paid on submission, so this message confirms the payment
  // and no cashier step follows.
  expect(submitted.data.message).toBe('支付成功')
}

describe('the wallet', () => {
  journey('a top-up paid in the sandbox cashier reaches the balance and the top-up records', async ({ page, baseUrl, open }) => {
    const account = await registerCustomer()
    await plantSignIn(page, baseUrl, account)
    await open(TOP_UP)
    const screen = topPage(page)
    await screen.getByPlaceholder('请输入充值金额').fill('12.5')
    await screen.getByRole('button', { name: '确定' }).click()

    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.waitFor()
    await expect(cashier.locator('.vm-cashier__amount').innerText()).resolves.toBe('¥12.50')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')
    await until('the top-up screen gone', async () => await currentAddress(page) !== TOP_UP, 8000)
    // The account started empty, so the balance equals the top-up: 12.5 typed, 12.50 held.
    expect((await callService<{ money: string }>('user/user_message', {}, account.token, 'POST')).data.money).toBe('12.50')

    await open(TOP_UP_RECORDS)
    const records = topPage(page)
    await records.getByText('+12.50').waitFor()
    await expect(records.getByText('充值本金总结').innerText()).resolves.toContain('¥12.50')
    await expect(records.getByText('线上充值').count()).resolves.toBe(1)

    // the centre stores the fresh profile; the top-up screen opened after it shows that balance
    await open('pages/my/my')
    await until('the personal centre on top', async () => await selectedTab(page) === '个人中心')
    // Until the profile is stored, `money` is undefined and the wait goes on. The match is on the
    // text "12.50"; a stored number would read "12.5" and never match.
    await until('the fresh profile stored', async () => String(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user_msg') ?? '{}').money)) === '12.50')
    await open(TOP_UP)
    await topPage(page).locator('.top-up__balance', { hasText: '12.50' }).waitFor()
  }, { timeout: 90_000 })

  journey('a top-up by Alipay is paid in the sandbox cashier named 支付宝 and reaches the balance', async ({ page, baseUrl, open, requests }) => {
    const account = await registerCustomer()
    await plantSignIn(page, baseUrl, account)
    await open(TOP_UP)
    const screen = topPage(page)
    await screen.getByPlaceholder('请输入充值金额').fill('8.8')
    await screen.getByRole('radio', { name: /支付宝支付/ }).click()
    await screen.getByRole('button', { name: '确定' }).click()

    const cashier = page.getByRole('dialog', { name: '支付宝' })
    await cashier.waitFor()
    await expect(cashier.locator('.vm-cashier__amount').innerText()).resolves.toBe('¥8.80')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toastShown(page, '支付成功')
    await until('the top-up screen gone', async () => await currentAddress(page) !== TOP_UP, 8000)
    // The typed 8.8 leaves the app as the text 8.80. The two checks after it show that the order
    // went through the Alipay operation and never touched the one used for WeChat.
    expect(requests.find(r => r.operation === 'member/user_recharge')?.fields).toMatchObject({ money: '8.80', type: 'alipay' })
    expect(requests.some(r => r.operation === 'pay/alipay')).toBe(true)
    expect(requests.some(r => r.operation === 'pay/unify')).toBe(false)
    expect((await callService<{ money: string }>('user/user_message', {}, account.token, 'POST')).data.money).toBe('8.80')
  }, { timeout: 90_000 })

  journey('a card added through the panel receives a withdrawal of the commission, listed as 审核中', async ({ page, baseUrl, open, requests }) => {
    const referrer = await registerCustomer('推广人')
    // The recruit must be registered under the referrer before buying, or the purchase would pay
    // this referrer nothing.
    await recruitBuys(await registerRecruitOf(referrer))
    // Taken before the withdrawal as the baseline: the screen must show this amount, and the final
    // check expects it less 10.
    const summary = await callService<{ money: string }>('member/user_withdrawal', {}, referrer.token, 'POST')
    expect(Number(summary.data.money)).toBeGreaterThanOrEqual(10)

    await plantSignIn(page, baseUrl, referrer)
    await open(WITHDRAWAL)
    const cash = topPage(page)
    await cash.getByText(`可提现金额:${summary.data.money}元`).waitFor()
    await cash.getByRole('button', { name: /选择银行卡/ }).click()
    const panel = page.getByRole('dialog', { name: '选择银行卡' })
    await panel.getByRole('button', { name: '添加银行卡' }).click()
    await page.locator('.van-dialog', { hasText: '温馨提示' }).getByRole('button', { name: '同意' }).click()
    await until('the bank-card screen on top', async () => await currentAddress(page) === BANK_CARDS)

    const bank = topPage(page)
    // the notice's 同意 lands on the add-card form itself
    const form = page.getByRole('dialog', { name: '添加银行卡' })
    await form.getByPlaceholder('请输入持卡人姓名').fill('李雷')
    await form.getByPlaceholder('如：中国工商银行').fill('中国工商银行')
    await form.getByPlaceholder('请输入银行卡号').fill(CARD)
    // The field groups the digits in fours, so 19 digits end in a group of three, while the
    // request checked below carries the number without spaces.
    await expect(form.getByPlaceholder('请输入银行卡号').inputValue()).resolves.toBe('6222 0210 0112 3456 789')
    await form.getByPlaceholder('银行预留手机号').fill('13800000009')
    await form.getByRole('button', { name: '确认添加' }).click()
    await toastShown(page, '添加成功')
    await bank.getByText('6222 **** **** 6789').waitFor()
    // The same operation also lists cards with type 0, as the direct call further down does, so
    // the search has to match type 1 to find the adding request.
    expect(requests.find(r => r.operation === 'member/user_bank' && r.fields.type === '1')?.fields).toMatchObject({ card_num: CARD, real_name: '李雷', phone: '13800000009', id: '' })

    await page.goBack()
    // `cash` is used again from here on, so the withdrawal screen has to be back on top first.
    await until('the withdrawal screen on top again', async () => await currentAddress(page) === WITHDRAWAL)
    await cash.locator('.bank-box', { hasText: '6222 0210 0112 3456 789' }).waitFor()
    await cash.getByPlaceholder('输入提现金额').fill('10')
    await cash.getByRole('checkbox', { name: '我已了解并且同意' }).click()
    await cash.getByRole('button', { name: '提现', exact: true }).click()
    await toastShown(page, '提现申请已提交，请等待审核')
    await until('the personal centre tab', async () => await selectedTab(page) === '个人中心', 8000)

    const cards = await callService<Array<{ id: number }>>('member/user_bank', { type: 0, id: '', bank_name: '', card_num: '', real_name: '', phone: '' }, referrer.token, 'POST')
    // Form fields travel as text, hence the id turned into a string. `toEqual` also rejects any
    // further field in the request. The referrer has added one card, so the first entry is the one
    // chosen.
    expect(requests.find(r => r.operation === 'member/apply_withdrawal')?.fields).toEqual({ money: '10', bank_id: String(cards.data[0]!.id) })
    const after = await callService<{ money: string }>('member/user_withdrawal', {}, referrer.token, 'POST')
    // Subtracting decimals in floating point can leave a tiny remainder, so the amounts are
    // compared to two decimal places.
    expect(Number(after.data.money)).toBeCloseTo(Number(summary.data.money) - 10, 2)

    await open(WITHDRAWAL_RECORDS)
    const records = topPage(page)
    await records.getByText('审核中').waitFor()
    await expect(records.getByText('+10.00').count()).resolves.toBe(1)
  }, { timeout: 90_000 })
})
