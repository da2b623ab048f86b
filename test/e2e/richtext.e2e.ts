/*
 * Feeds one notice body full of active content through the notice details screen and checks what
 * reaches the DOM. The notice endpoint is answered by a routed reply, so the markup under test is
 * exactly `HOSTILE`. The same journey runs twice, with and without `Element.prototype.setHTML`,
 * and both runs must meet the same expectations. The init script and the route have to be in place
 * before `open` loads the page.
 */
import { describe, expect } from 'vitest'
import { journey, topPage } from './browser'

/**
 * Each script or handler writes its own name to `window.__ran`, so a failed check tells which one
 * ran. The style block would hide the whole body, and the waits for visible text below would then
 * time out.
 */
const HOSTILE = '<p style="text-align:center">门店营业时间调整</p><script>window.__ran = "script"</script>'
  + '<img src="/static/logo.svg" style="width:100%" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'">'
  + '<a href="javascript:window.__ran=\'link\'" class="van-overlay">详情</a><iframe src="/privacy"></iframe>'
  + '<style>.notice-details__body{display:none}</style><svg onload="window.__ran = \'svg\'"></svg>'

describe('service rich text', () => {
  for (const [phone, withoutOwnSanitiser] of [['a browser with its own sanitiser', false], ['a browser without one', true]] as const) {
    journey(`a notice body with scripts and handlers shows only its text, styles and pictures, on ${phone}`, async ({ page, open }) => {
      if (withoutOwnSanitiser) {
        // as on a phone whose browser has no sanitiser: the text goes through the library instead
        await page.addInitScript(() => {
          delete (Element.prototype as { setHTML?: unknown }).setHTML
        })
      }
      await page.route('**/addons/bazario/index/notice', route => route.fulfill({
        json: { code: 1, msg: '', data: [{ id: 7, title: '营业公告', content: HOSTILE, create_time: '2026-03-01 09:00:00' }] },
      }))
      await open('pages/index/notice/details/details?id=7')
      const body = topPage(page).locator('.notice-details__body')
      await body.getByText('门店营业时间调整').waitFor()
      await body.locator('img').waitFor()
      // A `javascript:` address runs only when followed, so the link is clicked before `__ran` is
      // read.
      await body.getByText('详情').click()

      expect(await body.locator('script, iframe, style, svg').count()).toBe(0)
      const image = body.locator('img')
      expect([await image.getAttribute('onload'), await image.getAttribute('loading'), await image.getAttribute('style')]).toEqual([null, 'lazy', 'width:100%'])
      expect(await body.locator('p').getAttribute('style')).toBe('text-align:center')
      expect([await body.locator('a').getAttribute('href'), await body.locator('a').getAttribute('class')]).toEqual([null, null])
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
      // Proves the run took the intended path: `setHTML` is really gone in one and really present
      // in the other.
      expect(await page.evaluate(() => typeof (Element.prototype as { setHTML?: unknown }).setHTML)).toBe(withoutOwnSanitiser ? 'undefined' : 'function')
    }, { provokes: ['script-src-attr'] })
  }
})
