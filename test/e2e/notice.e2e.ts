import type { Page } from 'playwright-core'
import { describe } from 'vitest'
import { currentAddress, journey, topPage, until } from './browser'
import { onHome, plantSignIn } from './flows'
import { registerCustomer } from './service'

const NOTICE_TEXT = '.home-notice .home-notice__text'

/** The home page's layer, whether or not it is on top. */
function homeLayer(page: Page) {
  return page.locator('section.vm-page', { has: page.locator('.home') })
}

/**
 * Waits until the notice text on view has moved to several different places, frame after frame:
 * the line is scrolling. A line that froze keeps one transform and fails here.
 */
async function noticeScrolls(page: Page, what: string): Promise<void> {
  await page.waitForFunction(({ selector, positions }) => {
    const text = [...document.querySelectorAll<HTMLElement>(selector)].find(el => el.offsetParent !== null)
    const seen = ((window as { noticePositions?: Set<string> }).noticePositions ??= new Set())
    if (!text)
      return false
    seen.add(getComputedStyle(text).transform)
    return seen.size >= positions
  }, { selector: NOTICE_TEXT, positions: 6 }, { polling: 'raf', timeout: 6000 }).catch((error: Error) => {
    throw new Error(`the notice line does not scroll ${what}: ${error.message}`)
  })
  await page.evaluate(() => delete (window as { noticePositions?: Set<string> }).noticePositions)
}

describe('the notice line', () => {
  journey('keeps scrolling after the user comes back to home from a product', async ({ page, open }) => {
    await open()
    await onHome(page)
    await noticeScrolls(page, 'on the first opening')

    await topPage(page).locator('.goods-cell').first().click()
    await until('goods detail on top', async () => await currentAddress(page) === 'pages/index/goodsDetails/goodsDetails')
    // home is laid out no more: this is what stopped its scrolling
    await homeLayer(page).waitFor({ state: 'hidden' })

    await page.goBack()
    await onHome(page)
    await noticeScrolls(page, 'after coming back from goods detail')
  })

  journey('keeps scrolling after a visit to another tab', async ({ page, open, baseUrl }) => {
    // the cart shows a signed-in customer's lines; signed out it would lead to the sign-in screen
    await plantSignIn(page, baseUrl, await registerCustomer())
    await open()
    await onHome(page)
    await noticeScrolls(page, 'on the first opening')

    await page.locator('.vm-tab-bar').getByText('购物车').click()
    await homeLayer(page).waitFor({ state: 'hidden' })
    await page.locator('.vm-tab-bar').getByText('首页').click()
    await onHome(page)
    await noticeScrolls(page, 'after the cart tab')
  })
})
