import type { Locator } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, registerCustomer } from './service'

const HALL_DETAIL = 'pages/classification/shops/shops'
const RESERVATION_ORDER = 'pages/classification/experienceOrder/experienceOrder'
const SHOP_ZONE = 'Asia/Shanghai'
const LEAD_MS = 6 * 60_000
const DAY_MS = 86_400_000

interface ListedHall { id: number, name: string, level_id?: number | string }

/** A moment's date in the shop's clock, "YYYY-MM-DD" (Beijing keeps no daylight saving, so days are 24 hours). */
function shopDate(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
}

/** What the selector made at `at` shows in the shop's clock: its seven days (MM-DD) and today's slots still offered. */
function shopView(at: number, slots: string[]) {
  const today = shopDate(at)
  return {
    days: Array.from({ length: 7 }, (_, n) => shopDate(at + n * DAY_MS).slice(5)),
    offered: slots.filter(time => Date.parse(`${today}T${time}:00+08:00`) > at + LEAD_MS),
  }
}

async function selectorView(selector: Locator) {
  const days = (await selector.locator('[role="tab"]').allInnerTexts()).map(text => /\d{2}-\d{2}/.exec(text)?.[0] ?? text)
  const slots = await selector.locator('.time-selector__grid button').all()
  const times = await Promise.all(slots.map(slot => slot.locator('.time-selector__time').innerText()))
  const disabled = await Promise.all(slots.map(slot => slot.getAttribute('aria-disabled')))
  return { times, view: { days, offered: times.filter((_, i) => disabled[i] !== 'true') } }
}

describe('a phone outside the shop\'s zone', () => {
  journey('in New York books tomorrow morning of the shop\'s clock, shown as in Beijing, and the service takes it', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer()
    const tomorrow = shopDate(Date.now() + DAY_MS)
    const window = { start_time: `${tomorrow} 08:00`, end_time: `${tomorrow} 12:00` }
    // a hall a fresh customer's level may book, free in that window
    const halls = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, account.token, 'POST')).data
    const free = new Set((await callService<ListedHall[]>('experience/screen_experience', window, account.token, 'POST')).data.map(hall => hall.id))
    const hall = [...halls].sort((a, b) => Number(a.level_id ?? 0) - Number(b.level_id ?? 0)).find(h => free.has(h.id))
    expect(hall, 'a free hall tomorrow morning').toBeDefined()

    await plantSignIn(page, baseUrl, account)
    // the phone's own clock really is New York's
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')
    await open(`${HALL_DETAIL}?id=${hall!.id}`)
    const detail = topPage(page)
    await detail.getByText(hall!.name).first().waitFor()

    const before = Date.now()
    await detail.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
    const selector = page.getByRole('dialog', { name: '选择预约时间' })
    await selector.locator('.time-selector__grid button').first().waitFor()
    const shown = await selectorView(selector)
    // the selector took "now" between the two readings; a slot boundary may fall between them
    expect([shopView(before, shown.times), shopView(Date.now(), shown.times)]).toContainEqual(shown.view)

    // tomorrow: the first tap moves the start, the second the end, the third the start again
    await selector.getByRole('tab', { name: '明 天' }).click()
    for (const time of ['10:00', '12:00', '08:00'])
      await selector.getByRole('button', { name: new RegExp(`^${time}`) }).click()
    await selector.getByRole('button', { name: '确定', exact: true }).click()
    await selector.waitFor({ state: 'hidden' })
    const chosen = `${window.start_time} 至 ${window.end_time}`
    await detail.getByRole('button', { name: chosen }).waitFor()

    await detail.getByRole('button', { name: '点餐' }).click()
    const menu = page.getByRole('dialog', { name: '点餐' })
    await menu.getByRole('button', { name: '增加数量' }).first().click()
    await menu.getByRole('button', { name: '确定' }).click()
    await detail.getByRole('button', { name: '立即预约' }).click()
    await until('the submission on top', async () => await currentAddress(page) === RESERVATION_ORDER)

    const screen = topPage(page)
    await screen.getByText(`预约时间：${chosen}`).waitFor()
    await screen.getByRole('button', { name: /请选择/ }).click()
    await page.getByRole('dialog', { name: '服务选择' }).getByRole('radio', { name: '人工服务' }).click()
    await screen.getByRole('radio', { name: /微信支付/ }).click()
    await screen.getByRole('button', { name: '立即购买' }).click()

    // the service took the window: the reservation waits for its payment in the cashier
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    expect(await page.locator('.vm-toast', { hasText: '预约时间已过，请重新选择' }).count()).toBe(0)
    const booked = requests.find(r => r.operation === 'experience/experience_order')
    expect(booked?.fields).toMatchObject({ hall_id: String(hall!.id), ...window })
    expect(requests.find(r => r.operation === 'pay/unify')?.fields.order_id).toMatch(/^R\d+$/)
  }, { timezoneId: 'America/New_York', timeout: 90_000 })
})
