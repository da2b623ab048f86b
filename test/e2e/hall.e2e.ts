/*
 * Walks through one reservation in the browser, from a hall's detail screen to the submission
 * screen. It reads the hall, its detail and the menu from the service first, and these answers
 * supply the names, prices and positions expected on screen. The journey checks the gallery, price
 * and map link, picks a time window and two dishes, and finally reads the submission's address to
 * see that the window, dishes and hall were carried over.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, registerCustomer } from './service'

const HALL_DETAIL = 'pages/classification/shops/shops'
const SUBMISSION = 'pages/classification/experienceOrder/experienceOrder'

/**
 * Position and money may come as numbers or as text, and `detail_images` is one string of paths
 * separated by commas.
 */
interface ListedHall { id: number, name: string, detail_images: string, address: string, latitude: number | string, longitude: number | string, money: number | string }
interface MenuDish { id: number, name: string, money: string }
interface MenuType { id: number, name: string, food: MenuDish[] }

/** Tomorrow's date in the shop's clock (Beijing), as "YYYY-MM-DD". */
function tomorrowInBeijing(): string {
  // Adds Beijing's eight hours and one day, then reads the result as UTC. At 17:00 UTC on the 1st
  // it is already 01:00 on the 2nd in Beijing, and the sum lands on the 3rd.
  return new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
}

/** The query of the page address on top, decoded. */
async function topQuery(page: Page): Promise<Record<string, string>> {
  // The app's address lives in the fragment, so its query follows the "?" there and
  // `location.search` wouldn't hold it. Without a query the result is an empty object.
  const hash = await page.evaluate(() => location.hash)
  return Object.fromEntries(new URLSearchParams(hash.split('?')[1] ?? ''))
}

describe('hall detail and menu', () => {
  journey('tomorrow evening with two dishes leads to the reservation submission', async ({ page, context, open, baseUrl }) => {
    const account = await registerCustomer()
    const hall = (await callService<ListedHall[]>('experience/experience_hall', { id: '' }, account.token, 'POST')).data[0]!
    const detail = (await callService<ListedHall>('experience/experience_hall_detail', { id: hall.id }, account.token, 'POST')).data
    const menu = (await callService<MenuType[]>('experience/experience_dish_type', {}, account.token, 'POST')).data
    const withDishes = menu.filter(type => type.food.length > 0)
    // The journey orders one dish from each of two types, so the lookups below need two types that
    // aren't empty.
    expect(withDishes.length, 'two dish types with dishes').toBeGreaterThanOrEqual(2)
    const [first, second] = [withDishes[0]!.food[0]!, withDishes[1]!.food[0]!]

    // Must come before `open`, so that the token is already stored when the app starts.
    await plantSignIn(page, baseUrl, account)
    await open(`${HALL_DETAIL}?id=${hall.id}`)
    const screen = topPage(page)
    await screen.locator('.info__name', { hasText: hall.name }).waitFor()
    // Empty pieces are dropped, so "a,b," counts as two pictures. The counter starts at zero and
    // ends at the last index: four pictures read 0/3.
    const gallery = detail.detail_images.split(',').filter(Boolean)
    await expect(screen.locator('.gallery__counter').innerText()).resolves.toBe(`0/${gallery.length - 1}`)
    await expect(screen.locator('.info__price').innerText()).resolves.toBe(`¥${detail.money}`)

    // the address row opens a map of the hall's position (on the web: a map page in a new tab)
    let mapAddress = ''
    // Set on the context because the map opens in a page of its own, which a route on `page`
    // wouldn't cover. The made-up reply keeps the journey off the public map service.
    await context.route(/openstreetmap\.org/, async (route) => {
      mapAddress = route.request().url()
      await route.fulfill({ contentType: 'text/html', body: '<title>map</title>' })
    })
    // The wait for the new page starts before the click; started afterwards, it could miss a tab
    // that opens quickly.
    const [map] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: detail.address }).click()])
    await until('the map page asked for', () => mapAddress !== '')
    // `Number` drops trailing zeros, so a latitude sent as "30.500" is expected as 30.5.
    expect(mapAddress).toContain(`mlat=${Number(detail.latitude)}&mlon=${Number(detail.longitude)}`)
    // the zoom rides in the fragment, which the page keeps and the request leaves out
    await map.waitForLoadState()
    expect(new URL(map.url()).hash).toBe(`#map=12/${Number(detail.latitude)}/${Number(detail.longitude)}`)
    await map.close()

    // tomorrow: the first tap moves the start, the second the end, the third the start again
    await screen.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
    const selector = page.getByRole('dialog', { name: '选择预约时间' })
    await selector.getByRole('tab', { name: '明 天' }).click()
    // After two taps the window is 20:00 to 22:00, and the third moves its start to 18:00. The
    // pattern is tied to the start of the button's name, which may go on after the time.
    for (const time of ['20:00', '22:00', '18:00'])
      await selector.getByRole('button', { name: new RegExp(`^${time}`) }).click()
    await selector.getByRole('button', { name: '确定', exact: true }).click()
    await selector.waitFor({ state: 'hidden' })
    const day = tomorrowInBeijing()
    // Used twice: as the name of the button once the choice is confirmed, and as the `time` handed
    // to the submission.
    const window = `${day} 18:00 至 ${day} 22:00`
    await screen.getByRole('button', { name: window }).waitFor()

    // one dish of each of two types
    await screen.getByRole('button', { name: '点餐', exact: true }).click()
    const panel = page.getByRole('dialog', { name: '点餐' })
    await panel.getByRole('button', { name: withDishes[0]!.name, exact: true }).click()
    await expect(panel.locator('.dish', { hasText: first.name }).locator('.dish__price').innerText()).resolves.toBe(`¥${first.money}`)
    await panel.locator('.dish', { hasText: first.name }).getByRole('button', { name: '增加数量' }).click()
    await panel.getByRole('button', { name: withDishes[1]!.name, exact: true }).click()
    await panel.locator('.dish', { hasText: second.name }).getByRole('button', { name: '增加数量' }).click()
    // Adds in whole cents to keep floating-point error out: 19.99 * 100 falls just short of 1999
    // and is rounded to it, and with 5.00 the sum is 2499, shown as 24.99.
    const total = ((Math.round(Number(first.money) * 100) + Math.round(Number(second.money) * 100)) / 100).toFixed(2)
    await panel.locator('.panel__total', { hasText: `点餐合计：¥${total}` }).waitFor()
    await panel.getByRole('button', { name: '确定', exact: true }).click()
    await panel.waitFor({ state: 'hidden' })
    await expect(screen.locator('.bar .bar__badge').first().innerText()).resolves.toBe('2')

    await screen.getByRole('button', { name: '立即预约' }).click()
    await until('the reservation submission on top', async () => await currentAddress(page) === SUBMISSION)
    const query = await topQuery(page)
    expect(query.time).toBe(window)
    // Compares id and number in the order the dishes were picked, so a swapped order fails as
    // well.
    expect(JSON.parse(query.order_msg!).map((d: MenuDish & { num: number }) => [d.id, d.num])).toEqual([[first.id, 1], [second.id, 1]])
    expect(JSON.parse(query.shop!)).toMatchObject({ id: hall.id, name: hall.name })
  })
})
