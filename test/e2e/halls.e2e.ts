/*
 * Walks the venue directory from the full list, through a type filter and a time window, to a
 * hall's detail screen. For each step the expected halls are asked from the service with the same
 * filter, and the cards must show the same names in the same order. The sign-in and a leftover
 * order number are put into local storage before the app opens. The window is not fixed here: it
 * is read from the request the app sent and then replayed.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, registerCustomer } from './service'

const DIRECTORY = 'pages/classification/classification'
const HALL_DETAIL = 'pages/classification/shops/shops'

interface ListedHall { id: number, name: string }
interface HallType { id: number, name: string }

/** Tomorrow's date in the shop's clock (Beijing), as "YYYY-MM-DD". */
function tomorrowInBeijing(): string {
  // The result differs from tomorrow in UTC once it is 16:00 UTC or later, when Beijing has
  // already begun its next day.
  return new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
}

/** The names on the directory's cards, in order. */
async function cardNames(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait for elements; it returns what is drawn at that moment, so
  // callers have to poll.
  return (await topPage(page).locator('.hall-card__name').allInnerTexts()).map(name => name.trim())
}

async function showsHalls(page: Page, halls: ListedHall[], what: string): Promise<void> {
  const names = halls.map(hall => hall.name)
  // Comparing the JSON texts makes both order and length count. An empty list of halls is met by a
  // page without cards.
  await until(what, async () => JSON.stringify(await cardNames(page)) === JSON.stringify(names))
}

describe('venue directory', () => {
  journey('halls narrowed by a type and by a window lead to a hall', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer()
    // An empty id asks for the halls without narrowing by type.
    const all = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, account.token, 'POST')).data
    const types = (await callService<HallType[]>('experience/experience_type', {}, account.token, 'POST')).data
    expect(all.length, 'seeded halls').toBeGreaterThan(0)
    expect(types.length, 'seeded hall types').toBeGreaterThan(0)

    await plantSignIn(page, baseUrl, account)
    // Must come after plantSignIn, which has brought the page to the shop's origin, and before the
    // app opens, so that the app finds the entry at its start. The value is stored as JSON, like
    // the planted sign-in.
    await page.evaluate(() => localStorage.setItem('velmora:order_sn', JSON.stringify('R1')))
    await open(DIRECTORY)
    await showsHalls(page, all, 'every hall on the directory')
    const screen = topPage(page)
    await expect(screen.locator('.hall-card__cover').first().getAttribute('src')).resolves.toMatch(/^https?:\/\//)
    await expect(screen.getByText('进入体验馆').count()).resolves.toBe(all.length)
    await until('the add-dishes order removed', async () => await page.evaluate(() => localStorage.getItem('velmora:order_sn')) === null)

    // a type narrows the list; tapping it again brings every hall back
    const type = types[0]!
    const ofType = (await callService<ListedHall[]>('experience/experience_hall', { id: type.id }, account.token, 'POST')).data
    await screen.getByRole('button', { name: '分类' }).click()
    const panel = page.getByRole('dialog', { name: '商品目录' })
    await panel.getByRole('button', { name: type.name, exact: true }).click()
    await showsHalls(page, ofType, `the halls of ${type.name}`)
    await screen.getByRole('button', { name: '分类' }).click()
    // The panel is opened a second time to see that exactly one type, the chosen one, is still
    // marked as pressed.
    await expect(panel.getByRole('button', { pressed: true }).allInnerTexts()).resolves.toEqual([type.name])
    // Tapping the marked type takes the filter off again.
    await panel.getByRole('button', { name: type.name, exact: true }).click()
    await showsHalls(page, all, 'every hall again')

    // tomorrow's default window asks for the free halls of that day
    await screen.getByText('筛选您想预约的时间区间').click()
    const selector = page.getByRole('dialog', { name: '筛选预约时间' })
    await selector.getByText('明 天').click()
    await selector.getByRole('button', { name: '确定' }).click()
    const day = tomorrowInBeijing()
    await until('the window sent', () => requests.some(r => r.operation === 'experience/screen_experience'))
    // Both times begin with the date as "YYYY-MM-DD", so their first ten characters can be
    // compared with the day.
    const sent = requests.find(r => r.operation === 'experience/screen_experience')!.fields
    expect(sent.start_time.slice(0, 10)).toBe(day)
    expect(sent.end_time.slice(0, 10)).toBe(day)
    await screen.getByText(`${sent.start_time} 至 ${sent.end_time}`).waitFor()
    // Sending the app's own fields again gives the list for exactly that window, without this
    // journey knowing the default hours.
    const free = (await callService<ListedHall[]>('experience/screen_experience', sent, account.token, 'POST')).data
    await showsHalls(page, free, 'the halls free in the window')

    const chosen = free[0] ?? all[0]!
    // The text match also accepts a longer name that contains this one, so the first card is
    // taken.
    await screen.locator('.hall-card', { hasText: chosen.name }).first().click()
    await until('the hall detail on top', async () => await currentAddress(page) === HALL_DETAIL)
    expect(await page.evaluate(() => location.hash)).toContain(`id=${chosen.id}`)
  })
})
