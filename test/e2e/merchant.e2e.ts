/*
 * Drives the merchant's screens in a browser and checks what they draw against replies fetched
 * straight from the service with the same token. The first journey starts by finding a diner's
 * reservation in status 2, signs the merchant in, compares the dashboard figures, walks the goods
 * orders and the reservations, and confirms that reservation's delivery. A second phone signed in
 * as the diner then has to see it in another tab. The second journey signs in a plain customer and
 * expects the merchant operations to refuse that token. Both journeys need a reservation in status
 * 2 to begin with.
 */
import type { Page } from 'playwright-core'
import type { Account, Envelope } from './service'
import { describe, expect } from 'vitest'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { SHOP_CUSTOMERS } from '../../server/db/seed/merchant'
import { currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onSignIn, plantSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer, readSmsCode } from './service'

/**
 * These addresses are compared character for character with what currentAddress returns, so their
 * spelling, "detalis" included, has to stay as it is.
 */
const CENTRE = 'pages/my/my'
const CONSOLE = 'pages/my/merchants/merchants'
const GOODS_ORDERS = 'pages/my/merchants/order/order'
const GOODS_ORDER_DETAIL = 'pages/my/merchants/order/detalis/detalis'
const RESERVATIONS = 'pages/my/merchants/reservation/reservation'
const RESERVATION_DETAIL = 'pages/my/merchants/reservation/detalis/detalis'
const MY_RESERVATIONS = 'pages/my/appointment/appointment'

/**
 * The amounts are strings and are compared verbatim with the drawn text, while the counts are
 * numbers and have to be turned into strings first.
 */
interface Figures { all_money: string, yes_money: string, not_money: string, all_num: number, yes_num: number, not_num: number }

/** The shop customer with one reservation whose dishes wait for delivery; no other journey signs in as them. */
const DINER = SHOP_CUSTOMERS[1]

/** Gives the password-less seeded diner a password through the SMS reset, then signs in through the service. */
async function dinerAccount(): Promise<Account> {
  const password = 'diner2026'
  // The moment is taken before the request goes out and set back by 1000 ms, so the bound given to
  // readSmsCode lies earlier than the sending itself.
  const sentAfter = Date.now() - 1000
  const sent = await callService('sms/send', { mobile: DINER.mobile, event: 'resetpwd' }, '', 'POST')
  // The envelope's msg is passed as the assertion message, so a refusal shows the service's own
  // reason in the test report.
  expect(Number(sent.code), sent.msg).toBe(1)
  const captcha = await readSmsCode(DINER.mobile, { event: 'resetpwd', sentAfter })
  const reset = await callService('user/resetpwd', { mobile: DINER.mobile, captcha, password }, '', 'POST')
  expect(Number(reset.code), reset.msg).toBe(1)
  const login = await callService<Record<string, unknown> & { token: string }>('user/login', { mobile: DINER.mobile, password }, '', 'POST')
  expect(Number(login.code), login.msg).toBe(1)
  // The password is returned along with the token, and the whole login reply serves as the user,
  // which is the shape plantSignIn takes later.
  return { mobile: DINER.mobile, password, token: login.data.token, user: login.data }
}

/** The month the shop's calendar (Beijing) is in, as the dashboard sends it. */
function currentMonthCode(): string {
  // Adding eight hours and then reading the result as UTC gives Beijing's calendar whatever zone
  // the test runs in. For example, 2026-01-31T17:00Z becomes 2026-02-01T01:00Z, and the first
  // seven characters are "2026-02".
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
}

async function figureText(page: Page): Promise<string> {
  // The trimmed text is compared for equality with the service's amount, so stray white space
  // around the figure must not count.
  return (await topPage(page).locator('.merchant-console__total').innerText()).trim()
}

describe('the merchant console', () => {
  journey('the demo merchant reads the figures by month, confirms a reservation\'s delivery, and its diner sees it served', async ({ page, open, requests, freshPhone, baseUrl }) => {
    const diner = await dinerAccount()
    // This is read before the merchant acts, because confirming the delivery takes the reservation
    // out of the diner's status 2 tab.
    const waiting = await callService<Array<{ order_sn: string }>>('experience/user_experience_order', { status: 2 }, diner.token, 'POST')
    // With an empty list this gives undefined, so the next line fails with its own message instead
    // of a TypeError.
    const orderSn = waiting.data[0]?.order_sn
    expect(orderSn, 'the seeded diner has a checked reservation').toBeTruthy()

    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, DEMO_MERCHANT_MOBILE, loadConfig({}, PROJECT_ROOT).merchantPassword)
    await page.locator('.vm-tab-bar').getByText('个人中心').click()
    await until('the centre on top', async () => await currentAddress(page) === CENTRE)
    await topPage(page).getByText('商家订单').click()
    await until('the console on top', async () => await currentAddress(page) === CONSOLE)

    // The browser's own token is reused for the direct calls, so the page and the test ask as the
    // same signed-in merchant.
    const token = String(await stored<string>(page, 'token'))
    // Promise.all keeps the order of its input, so the reply for the empty code lands in allTime
    // and the reply for the current month in month. The cast is needed because map yields an array
    // type, not a pair.
    const [allTime, month] = await Promise.all(['', currentMonthCode()].map(code =>
      callService<Figures>('bussiness/business_data', { code }, token, 'POST'))) as [Envelope<Figures>, Envelope<Figures>]
    // The two totals must differ. If they were equal, the wait for the month's figures below would
    // pass at once on the all-time figure still on the screen.
    expect(allTime.data.all_money).not.toBe(month.data.all_money)
    await until('the all-time figures', async () => await figureText(page) === allTime.data.all_money)
    await expect(topPage(page).locator('.merchant-console__period').innerText()).resolves.toContain('全部')

    await topPage(page).locator('.merchant-console__period').click()
    // The picker is confirmed without scrolling, so its preselected month is taken, and the checks
    // below require that to be the current one.
    await page.locator('.van-picker__confirm').click()
    await until('the month\'s figures', async () => await figureText(page) === month.data.all_money)
    await expect(topPage(page).locator('.merchant-console__period').innerText()).resolves.toContain(currentMonthCode())
    // Exactly two requests are expected, in this order: one on opening and one after the picker.
    // The direct service calls above do not appear in this list.
    expect(requests.filter(r => r.operation === 'bussiness/business_data').map(r => r.fields.code)).toEqual(['', currentMonthCode()])
    const counters = await topPage(page).locator('.merchant-console__counter b').allInnerTexts()
    // The counters are compared by position, so they have to be drawn in the order all, yes, not.
    expect(counters).toEqual([month.data.all_num, month.data.yes_num, month.data.not_num].map(String))

    await topPage(page).getByText('商品订单').click()
    await until('the goods orders on top', async () => await currentAddress(page) === GOODS_ORDERS)
    await topPage(page).getByRole('tab', { name: '待发货' }).click()
    // Recorded request fields are strings, hence '1' here and the number 1 in the direct call
    // below.
    await until('the paid tab asked', () => requests.some(r => r.operation === 'bussiness/product_order' && r.fields.status === '1'))
    // the list of the tab before stays drawn until the paid tab's reply lands, so the card is found by its number
    const paidOrders = await callService<Array<{ order_id: string, title: string, price: string }>>('bussiness/product_order', { status: 1 }, token, 'POST')
    const entry = paidOrders.data[0]!
    // The "!" above only quiets the type checker. With an empty list entry is undefined, number
    // becomes '', and the next line fails with a message that names the cause.
    const number = String(entry?.order_id ?? '')
    expect(number, 'the merchant has a paid goods order').not.toBe('')
    // every entry is its own card, whose amount is the entry's price
    const ofOrder = topPage(page).locator('.goods-order-card', { hasText: `订单号：${number}` })
    const paid = ofOrder.filter({ hasText: entry.title }).first()
    // count() does not wait, so the card has to be on the screen before the cards are counted.
    await paid.waitFor()
    // If the service lists two entries under this order number, two cards must be drawn.
    await expect(ofOrder.count()).resolves.toBe(paidOrders.data.filter(other => other.order_id === entry.order_id).length)
    await expect(paid.locator('.goods-order-card__amount').innerText()).resolves.toBe(`¥${entry.price}`)
    await paid.click()
    await until('the goods order detail on top', async () => await currentAddress(page) === GOODS_ORDER_DETAIL)
    await topPage(page).getByText('用户已付款，请您安排发货').waitFor()
    await topPage(page).getByText(`订单号：${number}`).waitFor()
    const sum = await topPage(page).locator('.merchant-order-detail__sum').innerText()
    // All white space is dropped because innerText can put the label and the amount on separate
    // lines.
    expect(sum.replace(/\s/g, '')).toBe(`商品总计¥${entry.price}`)
    await page.goBack()
    // The first step back has to finish before the second is taken, and each landing is checked by
    // its address.
    await until('the goods orders on top again', async () => await currentAddress(page) === GOODS_ORDERS)
    await page.goBack()
    await until('the console on top again', async () => await currentAddress(page) === CONSOLE)

    await topPage(page).getByText('订餐订单').click()
    await until('the reservations on top', async () => await currentAddress(page) === RESERVATIONS)
    // A locator is looked up again at each use, so the same card variable still works below after
    // the visit to the detail screen.
    const card = topPage(page).locator('.reservation-order-card', { hasText: orderSn! })
    await card.getByRole('button', { name: '查看详情' }).click()
    await until('the reservation detail on top', async () => await currentAddress(page) === RESERVATION_DETAIL)
    await topPage(page).getByText(`订单编号：${orderSn}`).waitFor()
    // The heading alone would not prove that the dishes were loaded, so one dish row is awaited
    // too.
    await topPage(page).locator('.dish-row').first().waitFor()
    await page.goBack()
    await until('the reservations on top again', async () => await currentAddress(page) === RESERVATIONS)

    await card.getByRole('button', { name: '确认送餐' }).click()
    await toastShown(page, '确认成功')
    // A confirmed reservation has to leave the merchant's list, not just change its button.
    await card.waitFor({ state: 'detached' })
    expect(requests.filter(r => r.operation === 'bussiness/confirm_delivery')).toHaveLength(1)
    // The id is taken from the page's own request, so the repeat concerns the very reservation
    // just confirmed, and the service must answer code 0.
    const again = await callService('bussiness/confirm_delivery', { id: requests.find(r => r.operation === 'bussiness/confirm_delivery')!.fields.id! }, token, 'POST')
    expect(Number(again.code)).toBe(0)

    // The diner gets a phone of their own, with its own request list, so the merchant's session
    // stays untouched.
    const other = await freshPhone()
    await plantSignIn(other.page, baseUrl, diner)
    // The tab at index 3 must list the reservation first. Its absence from the next tab then means
    // it has moved, not that it failed to load.
    await other.page.goto(`${baseUrl}/#/${MY_RESERVATIONS}?index=3`)
    await topPage(other.page).locator('.reservation-card', { hasText: orderSn! }).waitFor()
    await topPage(other.page).getByRole('tab', { name: '已核实' }).click()
    // The tab's request is awaited before the card's absence, since the list drawn earlier may
    // still be there when the tab is tapped.
    await until('the checked tab asked', () => other.requests.some(r => r.operation === 'experience/user_experience_order' && r.fields.status === '2'))
    await topPage(other.page).locator('.reservation-card', { hasText: orderSn! }).waitFor({ state: 'detached' })
  }, { timeout: 90_000 })

  journey('the demo customer opening the console is refused, and a customer\'s token reads and changes no merchant data', async ({ page, open, baseUrl }) => {
    const customer = demoCustomer()
    const login = await callService<Record<string, unknown> & { token: string }>('user/login', customer, '', 'POST')
    expect(Number(login.code), login.msg).toBe(1)
    const merchant = await callService<{ token: string }>('user/login', { mobile: DEMO_MERCHANT_MOBILE, password: loadConfig({}, PROJECT_ROOT).merchantPassword }, '', 'POST')
    // The merchant's own token fetches an existing id, so the refusals below cannot come from an
    // unknown reservation.
    const checked = await callService<Array<{ id: number }>>('bussiness/experience_order', { status: 2 }, merchant.data.token, 'POST')
    const id = checked.data[0]!.id

    await plantSignIn(page, baseUrl, { ...customer, token: login.data.token, user: login.data })
    await open(CONSOLE)
    await toastShown(page, '商家')
    // These are read after the toast, so the blank total and the zero counters show the state
    // after the refusal, not a page still waiting for its reply.
    await expect(figureText(page)).resolves.toBe('')
    await expect(topPage(page).locator('.merchant-console__counter b').allInnerTexts()).resolves.toEqual(['0', '0', '0'])

    for (const [operation, fields] of [['business_data', { code: '' }], ['product_order', { status: 0 }], ['experience_order', { status: 2 }], ['experience_order_detail', { id }], ['confirm_delivery', { id }]] as const) {
      const reply = await callService(`bussiness/${operation}`, fields, login.data.token, 'POST')
      // The operation is the assertion message, which tells which of the five calls let the
      // customer through. Both the code and the data are compared, so a refusal that still carried
      // data would fail.
      expect([Number(reply.code), reply.data], operation).toEqual([0, null])
    }
    // confirm_delivery was the last call of the loop. Finding the id still in status 2 shows that
    // the refusal also left the reservation unchanged.
    const after = await callService<Array<{ id: number }>>('bussiness/experience_order', { status: 2 }, merchant.data.token, 'POST')
    expect(after.data.map(r => r.id)).toContain(id)
  })
})
