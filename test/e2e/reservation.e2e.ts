/*
 * Books halls from the hall screen through to the result and compares the page's requests with
 * what was picked. The first journey pays in the sandbox cashier, follows the result to the
 * invitation and the list, then tries to book the same window again. The second opens the
 * submission with broken input and expects a message and no booking. The third pays wholly from
 * the balance and checks the amount deducted. The two booking journeys pick different day tabs,
 * which keeps their windows apart.
 */
import { describe, expect } from 'vitest'
import { currentAddress, journey, settled, toastShown, topPage, until } from './browser'
import { onSignIn, plantSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer, registerCustomer } from './service'

const HALL_DETAIL = 'pages/classification/shops/shops'
const RESERVATION_ORDER = 'pages/classification/experienceOrder/experienceOrder'
const RESULT = 'common/success/success'
const INVITATION = 'common/invitation/invitation'
const MY_RESERVATIONS = 'pages/my/appointment/appointment'

/**
 * level_id may be missing, a number or a string, so the sorts below turn it into a number and
 * count a missing one as 0.
 */
interface ListedHall { id: number, name: string, level_id?: number | string }

describe('reservation submission', () => {
  journey('a window and dishes picked on a hall are booked, paid in the sandbox cashier, invited to, listed, and cannot be booked twice', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer()
    const halls = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, account.token, 'POST')).data
    // An empty list fails here with a clear message, before the "!" below lets an undefined hall
    // through.
    expect(halls.length, 'seeded halls').toBeGreaterThan(0)
    // a fresh customer holds the first member level: the hall asking least lets them book
    const hall = [...halls].sort((a, b) => Number(a.level_id ?? 0) - Number(b.level_id ?? 0))[0]!

    await plantSignIn(page, baseUrl, account)
    await open(`${HALL_DETAIL}?id=${hall.id}`)
    const detail = topPage(page)
    await detail.getByText(hall.name).first().waitFor()

    // a later day than the other journeys book, at its default slots
    await detail.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
    const selector = page.getByRole('dialog', { name: '选择预约时间' })
    // Tabs count from zero and the first is today, so this is the day five days ahead.
    await selector.getByRole('tab').nth(5).click()
    await selector.getByRole('button', { name: '确定' }).click()
    // The text must look like a date, a time and 至 before it is read, or the prompt shown before a
    // choice could be taken for the window.
    await until('the window chosen', async () => /\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至 /.test(await detail.locator('.window').innerText()))
    const window = (await detail.locator('.window').innerText()).trim()

    await detail.getByRole('button', { name: '点餐' }).click()
    const menu = page.getByRole('dialog', { name: '点餐' })
    await menu.getByRole('button', { name: '增加数量' }).first().click()
    // The second tap raises the same dish to two, which the submission must show as x2.
    await menu.getByRole('button', { name: '增加数量' }).first().click()
    await menu.getByRole('button', { name: '确定' }).click()
    await detail.getByRole('button', { name: '立即预约' }).click()
    await until('the submission on top', async () => await currentAddress(page) === RESERVATION_ORDER)

    const screen = topPage(page)
    await screen.getByText(`预约时间：${window}`).waitFor()
    await expect(screen.locator('.dish__num').innerText()).resolves.toBe('x2')
    await screen.getByRole('button', { name: /请选择/ }).click()
    // This choice is sent as server '2'. The balance journey below picks 智能服务, which is sent as
    // '1'.
    await page.getByRole('dialog', { name: '服务选择' }).getByRole('radio', { name: '人工服务' }).click()
    await screen.getByRole('radio', { name: /微信支付/ }).click()
    await screen.getByRole('button', { name: '立即购买' }).click()

    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.waitFor()
    const booked = requests.find(r => r.operation === 'experience/experience_order')
    // The window reads like "2026-12-24 18:00 至 2026-12-24 20:00". The start fills characters 0 to
    // 15, the separator with its spaces 16 to 18, and the end 19 to 34, hence the two slices.
    expect(booked?.fields).toMatchObject({ hall_id: String(hall.id), server: '2', is_balance: '0', start_time: window.slice(0, 16), end_time: window.slice(19, 35) })
    const orderId = requests.find(r => r.operation === 'pay/unify')?.fields.order_id
    // The id given to the payment is kept, because the result's address and the order detail are
    // checked with it below.
    expect(orderId).toMatch(/^R\d+$/)

    await cashier.getByRole('button', { name: '确认支付' }).click()
    await settled(page)
    await toastShown(page, '支付成功')
    await until('the result screen on top', async () => await currentAddress(page) === RESULT, 8000)
    // The hash is decoded first, so the checks can look for plain text even if the query was
    // percent-encoded.
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    expect(hash).toContain('type=make')
    expect(hash).toContain(`order_id=${orderId}`)
    // Confirming once must notify once, even though the result screen came after the payment.
    expect(requests.filter(r => r.operation === 'pay/sandbox_notify')).toHaveLength(1)

    // the result's invitation card shows the meeting code of this reservation
    const reservation = (await callService<{ order_sn: string, code: string }>('experience/order_detail', { order_sn: orderId! }, account.token, 'POST')).data
    await topPage(page).getByRole('button', { name: '邀请好友' }).click()
    await until('the invitation card on top', async () => await currentAddress(page) === INVITATION)
    await topPage(page).locator('.invitation__code', { hasText: reservation.code }).waitFor()
    // the card's QR code is the picture the build drew, not the kit's placeholder
    const qr = topPage(page).locator('.invitation__qr img')
    await until('the QR picture drawn', () => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    // Only the path is compared, so the check does not depend on the host and port the tests run
    // on.
    await expect(qr.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).resolves.toBe('/static/img/qr.jpg')
    await page.goBack()
    await until('the result screen on top again', async () => await currentAddress(page) === RESULT)

    // "查看订单" lists it among the paid reservations
    await topPage(page).getByRole('button', { name: '查看订单' }).click()
    await until('my reservations on top', async () => await currentAddress(page) === MY_RESERVATIONS)
    await topPage(page).locator('.reservation-card', { hasText: reservation.order_sn }).first().waitFor()

    // the same window of this hall can no longer be booked
    const again = await callService('experience/experience_order', { ...booked!.fields }, account.token, 'POST')
    expect(Number(again.code)).toBe(0)
  }, { timeout: 90_000 })

  journey('a submission opened with a malformed order_msg draws 立即购买 and answers it with the first check', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer()
    const halls = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, account.token, 'POST')).data
    // Any hall will do, since this journey must stop before anything is booked. For the same
    // reason the fixed date in the query does not reach the service.
    const hall = halls[0]!
    await plantSignIn(page, baseUrl, account)
    // A lone "{" is not valid JSON, while shop holds proper JSON, so just one of the parameters is
    // broken.
    const query = { order_msg: '{', time: '2026-12-24 18:00 至 2026-12-24 20:00', shop: JSON.stringify(hall) }
    // Each value is encoded because the JSON, the spaces and the Chinese text would otherwise
    // break the query. The broken value travels as %7B.
    await open(`${RESERVATION_ORDER}?${Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`)

    const screen = topPage(page)
    // The hall's name must still appear, which shows that the bad order_msg did not keep the rest
    // of the screen from being drawn.
    await screen.getByText(hall.name).first().waitFor()
    await screen.getByRole('button', { name: '立即购买' }).click()
    await toastShown(page, '请选择支付方式')
    // The check has to answer on the page itself, before any booking request is sent.
    expect(requests.some(r => r.operation === 'experience/experience_order')).toBe(false)
  })

  journey('the demo customer books a hall paid wholly from the balance: 下单成功 and the result, no cashier', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    // The stored value is JSON, quotes included, so it is parsed before it can serve as a token.
    const token = String(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""')))
    const halls = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, token, 'POST')).data
    // The hall with the second lowest level is taken, or the first listed one if there is just one
    // hall. The list is copied first because sort changes the array it works on.
    const hall = [...halls].sort((a, b) => Number(a.level_id ?? 0) - Number(b.level_id ?? 0))[1] ?? halls[0]!
    // The balance is read before the booking so that the difference can be compared with the
    // charge at the end.
    const before = Number((await callService<number | string>('order/user_deduction', {}, token, 'POST')).data)

    await open(`${HALL_DETAIL}?id=${hall.id}`)
    const detail = topPage(page)
    await detail.getByText(hall.name).first().waitFor()
    await detail.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
    const selector = page.getByRole('dialog', { name: '选择预约时间' })
    // Index 6 is the last of the seven days, one day after the window booked in the first journey.
    await selector.getByRole('tab').nth(6).click()
    await selector.getByRole('button', { name: '确定' }).click()
    await until('the window chosen', async () => /\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至 /.test(await detail.locator('.window').innerText()))
    await detail.getByRole('button', { name: '点餐' }).click()
    const menu = page.getByRole('dialog', { name: '点餐' })
    await menu.getByRole('button', { name: '增加数量' }).first().click()
    await menu.getByRole('button', { name: '确定' }).click()
    await detail.getByRole('button', { name: '立即预约' }).click()
    await until('the submission on top', async () => await currentAddress(page) === RESERVATION_ORDER)

    const screen = topPage(page)
    await screen.getByRole('button', { name: /请选择/ }).click()
    await page.getByRole('dialog', { name: '服务选择' }).getByRole('radio', { name: '智能服务' }).click()
    await screen.getByRole('checkbox', { name: /余额抵扣/ }).click()
    // A payment method is chosen although the balance pays for everything, since the submission
    // asks for one first, as the journey before this shows.
    await screen.getByRole('radio', { name: /微信支付/ }).click()
    await screen.getByRole('button', { name: '立即购买' }).click()
    await toastShown(page, '下单成功')
    await until('the result screen on top', async () => await currentAddress(page) === RESULT, 8000)

    const booked = requests.find(r => r.operation === 'experience/experience_order')
    expect(booked?.fields).toMatchObject({ hall_id: String(hall.id), server: '1', is_balance: '1' })
    // With the whole sum taken from the balance, no payment may be started, so the cashier's
    // request must be absent.
    expect(requests.some(r => r.operation === 'pay/unify')).toBe(false)
    const after = Number((await callService<number | string>('order/user_deduction', {}, token, 'POST')).data)
    // Both sides are rounded to hundredths, because subtracting decimals leaves small errors:
    // 1000.3 less 1000.1 is not exactly 0.2, but times 100 it rounds to 20.
    expect(Math.round((before - after) * 100)).toBe(Math.round(Number(booked!.fields.money) * 100))
  }, { timeout: 90_000 })
})
