import { describe, expect } from 'vitest'
import { TAB_BAR } from '../../src/app/pages'
import { journey, topPage, until } from './browser'
import { onHome } from './flows'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails?id=1'

describe('accessibility', () => {
  journey('two fingers zoom the page in, and the content still reaches under the notch', async ({ page, open }) => {
    await open()
    await onHome(page)
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toContain('viewport-fit=cover')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2 })
    await until('the page zoomed in', async () => await page.evaluate(() => window.visualViewport!.scale) > 1.5)
  })

  journey('the privacy dialogs are named by their titles', async ({ page, open }) => {
    await open()
    const policy = page.getByRole('dialog', { name: '隐私政策' })
    await policy.waitFor()
    await policy.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('dialog', { name: '确认提示' }).waitFor()
  }, { phone: 'android' })

  journey('every shell control has a name, and a brief message is a status named by its text', async ({ page, open, context, baseUrl }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await open()
    await onHome(page)
    const tabBar = page.locator('.vm-tab-bar')
    for (const item of TAB_BAR.list)
      await expect(tabBar.getByRole('button', { name: item.text, exact: true }).count()).resolves.toBe(1)
    await expect(tabBar.getByRole('button').count()).resolves.toBe(TAB_BAR.list.length)

    // no Web Share in a desktop Chromium: sharing copies the link and says so
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('status', { name: '链接已复制' }).waitFor()

    await open(GOODS_DETAIL)
    const bar = topPage(page).locator('.vm-bar')
    await bar.getByRole('button', { name: '分享' }).waitFor()
    await bar.getByRole('button', { name: '返回' }).click()
    await onHome(page)
  })
})
