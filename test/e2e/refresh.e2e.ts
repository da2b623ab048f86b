/*
 * Checks that pulling a screen down reloads its data and lets the content return to its place. One
 * journey is made for each entry of SCREENS: it opens the address, waits until the screen is
 * ready, then drags twice and counts the requests of the entry's reload operation.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { journey, topPage, until } from './browser'
import { onHome } from './flows'
import { callService } from './service'

/** A finger pressing the middle of the page, dragging it down by `distance` pixels and lifting (Vant's pull-down listens to touches only). */
async function dragDown(page: Page, distance: number): Promise<void> {
  // Raw touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const top = 300
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  // The finger moves in steps of 10 pixels: a distance of 150 gives 15 moves, from y 310 to y 450.
  for (let y = top + 10; y <= top + distance; y += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The drawn offset of the top page's content: 'none' when it sits in its place. */
function contentOffset(page: Page): Promise<string> {
  return topPage(page).locator('.vm-page__pull > .vm-pull-down__track').evaluate(el => getComputedStyle(el).transform)
}

interface Product { product_id: number, title: string }

/**
 * Each address is a function, so the product lookup runs inside the journey and not while the
 * tests are being collected.
 */
const SCREENS = [
  {
    screen: 'home',
    address: async () => '',
    ready: (page: Page) => onHome(page).then(() => topPage(page).locator('.goods-cell').first().waitFor()),
    reload: 'category/all',
  },
  {
    screen: 'goods detail',
    address: async () => `pages/index/goodsDetails/goodsDetails?id=${(await callService<Product[]>('product/hot_lists')).data[0]!.product_id}`,
    ready: (page: Page) => topPage(page).locator('.info__title').waitFor(),
    reload: 'product/detail',
  },
]

describe('pull-down refresh', () => {
  for (const { screen, address, ready, reload } of SCREENS) {
    journey(`pulling ${screen} down twice reloads it twice and puts its content back each time`, async ({ page, open, requests }) => {
      const reloads = () => requests.filter(r => r.operation === reload).length
      await open(await address())
      await ready(page)
      // Opening must load once, as the counts below build on it: 2 after the first pull, 3 after
      // the second.
      expect(reloads()).toBe(1)
      for (const pull of [1, 2]) {
        await dragDown(page, 150)
        await until(`reload ${pull} of ${reload}`, () => reloads() === 1 + pull)
        await until(`${screen} back in its place after pull ${pull}`, async () => await contentOffset(page) === 'none')
      }
    })
  }
})
