/*
 * Walks through the reservation tabs, opens an invitation card from a paid reservation and cancels
 * an unpaid one. The reservation to cancel is booked beforehand through the service with the
 * signed-in customer's token, and its order number then identifies the card, the cancel request
 * and the final lookup. Signing in therefore comes first, then the booking, then the opening of
 * the list, so that the new card is there to be found. What the screens show is compared with the
 * service's own details.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const MY_RESERVATIONS = 'pages/my/appointment/appointment'
const INVITATION = 'common/invitation/invitation'
/**
 * The order matters: a tab's index is also the `status` its list request must carry, from 0 for
 * 待付款 to 3 for 已完成/失效.
 */
const TABS = ['待付款', '待核实', '已核实', '已完成/失效'] as const

interface Hall { id: number, money: string }
interface Dish { id: number, money: string }

/**
 * Rounding repairs binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100)
const yuanOf = (fen: number) => (fen / 100).toFixed(2)
interface Detail { order_sn: string, code: string, start_time: string, end_time: string, hall_message: { name: string } }

/** A Beijing calendar date some days from now, YYYY-MM-DD. */
function beijingDate(daysAhead: number): string {
  // Shifts the clock by Beijing's fixed eight hours and then reads the UTC date: 20:00 UTC on the
  // 1st is 04:00 on the 2nd there, so 0 days ahead gives the 2nd.
  return new Date(Date.now() + 8 * 3600_000 + daysAhead * 86_400_000).toISOString().slice(0, 10)
}

async function unpaidNumbers(token: string): Promise<string[]> {
  const listed = await callService<Array<{ order_sn: string }>>('experience/user_experience_order', { status: 0 }, token, 'POST')
  // An answer whose data is not a list counts as no reservations.
  return Array.isArray(listed.data) ? listed.data.map(r => r.order_sn) : []
}

/** A fresh unpaid reservation of the signed-in customer, so the journey cancels its own and leaves the seeded ones alone. */
async function placeUnpaidReservation(token: string): Promise<string> {
  // The new reservation is recognised by its absence from this set, so the set has to be read
  // before anything is booked.
  const before = new Set(await unpaidNumbers(token))
  // one dish makes it cost something, so it waits for payment instead of settling at once
  const menu = await callService<Array<{ food: Dish[] }>>('experience/experience_dish_type', {}, token, 'POST')
  const dish = menu.data[0]!.food[0]!
  const day = beijingDate(6)
  // Tries two-hour windows six days ahead, from 08:00-10:00 to 14:00-16:00, because a hall may be
  // refused or none may be free in one of them.
  for (const hour of [8, 10, 12, 14]) {
    const clock = (h: number) => `${String(h).padStart(2, '0')}:00`
    const window = { start_time: `${day} ${clock(hour)}`, end_time: `${day} ${clock(hour + 2)}` }
    const free = await callService<Hall[]>('experience/screen_experience', window, token, 'POST')
    for (const listed of Array.isArray(free.data) ? free.data : []) {
      const hall = await callService<Hall>('experience/experience_hall_detail', { id: listed.id }, token, 'POST')
      // The price is added up in whole fen: a hall at 100.00 and a dish at 19.99 make 10000 + 1999
      // = 11999, sent as 119.99.
      const booked = await callService('experience/experience_order', { hall_id: listed.id, money: yuanOf(fenOf(hall.data.money) + fenOf(dish.money)), is_balance: 0, server: 1, dish_list: JSON.stringify([{ id: dish.id, num: 1 }]), ...window }, token, 'POST')
      // Passes over a refused booking and also one answered with 下单成功, then tries the next hall;
      // only an order that still shows up as unpaid is of use here.
      if (Number(booked.code) !== 1 || booked.msg === '下单成功')
        continue
      const fresh = (await unpaidNumbers(token)).find(number => !before.has(number))
      if (fresh)
        return fresh
    }
  }
  throw new Error('no hall could be booked for the journey')
}

function card(page: Page, orderSn: string) {
  return topPage(page).locator('.reservation-card', { hasText: orderSn })
}

async function chooseTab(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole('tab', { name: title }).click()
  // Waits for the selection to move, so that what callers look up next is not read while the
  // former tab is still selected.
  await until(`the tab ${title} selected`, async () => await topPage(page).getByRole('tab', { name: title, selected: true }).count() === 1)
}

describe('my reservations', () => {
  journey('every tab lists its reservations, a paid one opens its invitation card, an unpaid one is cancelled', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    const token = String(await stored<string>(page, 'token'))
    const unpaid = await placeUnpaidReservation(token)

    await open(`${MY_RESERVATIONS}?index=0`)
    await until('my reservations on top', async () => await currentAddress(page) === MY_RESERVATIONS)
    // The page was opened with index 0, so the first tab needs no tap.
    for (const [index, title] of TABS.entries()) {
      if (index > 0)
        await chooseTab(page, title)
      await until(`user_experience_order of tab ${index}`, () => requests.some(r => r.operation === 'experience/user_experience_order' && r.fields.status === String(index)))
      // the demo customer has a reservation in every status, and only the unpaid ones carry the 待付款 caption
      const cards = topPage(page).locator('.reservation-card')
      const captions = topPage(page).locator('.reservation-card__caption')
      await until(`the cards of ${title}`, async () => {
        const shown = await cards.count()
        // At least one card is required, so a list that is still empty does not pass. Three cards
        // on the first tab need three captions; on the other tabs a single caption left over from
        // the first keeps the wait going.
        return shown > 0 && await captions.count() === (index === 0 ? shown : 0)
      })
    }

    await chooseTab(page, '待核实')
    // Narrows the tab to cards that offer the invitation button, since the next step depends on
    // it.
    const paid = topPage(page).locator('.reservation-card', { has: page.getByRole('button', { name: '邀请好友' }) }).first()
    await paid.waitFor()
    // Removes the label in front, leaving the bare order number that the detail call takes.
    const paidNumber = (await paid.locator('.reservation-card__number').innerText()).replace('订单编号：', '').trim()
    await paid.getByRole('button', { name: '邀请好友' }).click()
    await until('the invitation card on top', async () => await currentAddress(page) === INVITATION)
    const detail = (await callService<Detail>('experience/order_detail', { order_sn: paidNumber }, token, 'POST')).data
    const invitation = topPage(page).locator('.invitation__card')
    await invitation.getByText(detail.code, { exact: true }).waitFor()
    await expect(invitation.innerText()).resolves.toContain(`${detail.start_time} - ${detail.end_time}`)
    await expect(invitation.innerText()).resolves.toContain(detail.hall_message.name)
    await expect(invitation.innerText()).resolves.toContain('东主·')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await until('my reservations on top again', async () => await currentAddress(page) === MY_RESERVATIONS)

    await chooseTab(page, '待付款')
    const mine = card(page, unpaid)
    // Accepts 00:10:00 to 00:15:59, so the reservation must be freshly booked when its clock is
    // read.
    await expect(mine.locator('.reservation-card__clock').innerText()).resolves.toMatch(/^00:1[0-5]:\d\d$/)
    await mine.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('取消订单会扣除xx%的手续费，您确定要取消订单吗？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '取消成功')
    await mine.waitFor({ state: 'detached' })
    // Comparing the whole list catches a second cancel request as well as one for another
    // reservation.
    expect(requests.filter(r => r.operation === 'experience/cancel_order').map(r => r.fields.order_sn)).toEqual([unpaid])
    const after = await callService('experience/order_detail', { order_sn: unpaid }, token, 'POST')
    // The service no longer gives details of the cancelled order: it answers with code 0, where a
    // successful booking gave 1.
    expect(Number(after.code)).toBe(0)
  })
})
