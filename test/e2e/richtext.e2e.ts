import { describe, expect } from 'vitest'
import { journey, topPage } from './browser'

const HOSTILE = '<p>门店营业时间调整</p><script>window.__ran = "script"</script>'
  + '<img src="/static/logo.svg" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'">'
  + '<a href="javascript:window.__ran=\'link\'">详情</a><iframe src="/privacy"></iframe>'

describe('service rich text', () => {
  journey('a notice body with scripts and handlers shows only its text and pictures', async ({ page, open }) => {
    await page.route('**/addons/bazario/index/notice', route => route.fulfill({
      json: { code: 1, msg: '', data: [{ id: 7, title: '营业公告', content: HOSTILE, create_time: '2026-03-01 09:00:00' }] },
    }))
    await open('pages/index/notice/details/details?id=7')
    const body = topPage(page).locator('.notice-details__body')
    await body.getByText('门店营业时间调整').waitFor()
    await body.locator('img').waitFor()
    await body.getByText('详情').click()

    expect(await body.locator('script, iframe').count()).toBe(0)
    expect(await body.locator('img').getAttribute('onload')).toBeNull()
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  })
})
