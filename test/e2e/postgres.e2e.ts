/*
 * Runs one short browsing journey against a shop started for this suite on the PostgreSQL engine.
 * The list of hot goods is fetched straight from that shop's service, and its first entry is then
 * looked for on the home screen and opened.
 */
import type { RunningShop } from './shop'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { currentAddress, journey, topPage, until } from './browser'
import { onHome } from './flows'
import { startShop } from './shop'

interface Listed { product_id: number, title: string, sales_price: string }

let shop: RunningShop
beforeAll(async () => {
  shop = await startShop({ engine: 'postgres' })
})
// If startShop rejects, shop is never assigned, and the optional call keeps this hook from adding
// a second error.
afterAll(() => shop?.close())

describe('the shop on PostgreSQL', () => {
  journey('home lists the seeded goods and a hot product opens its detail', async ({ page }) => {
    const hot = (await (await fetch(`${shop.baseUrl}/addons/bazario/product/hot_lists`)).json() as { data: Listed[] }).data
    expect(shop.engine).toBe('postgres')
    // The steps below take hot[0], so an empty list should fail here with a clear count.
    expect(hot.length).toBeGreaterThan(0)

    // The full address is used so that the page loads from the shop started above.
    await page.goto(`${shop.baseUrl}/`)
    await onHome(page)
    await topPage(page).locator('.goods-cell').first().waitFor()
    await topPage(page).locator('.home-hot__card', { hasText: hot[0]!.title }).click()
    await until('goods detail on top', async () => await currentAddress(page) === 'pages/index/goodsDetails/goodsDetails')
    await topPage(page).locator('.info__title', { hasText: hot[0]!.title }).waitFor()
  })
})
