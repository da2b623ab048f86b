/*
 * Checks when the privacy prompt appears and that no service call leaves the page before consent.
 * The Android journeys start recording /addons/ requests before the app opens, then accept, refuse
 * twice, or refuse once and agree, comparing the record at each stage. The iPhone journey expects
 * no prompt at all.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { journey, settled, until } from './browser'
import { onHome } from './flows'

/** Every request the page sends to the service's /addons/ paths, from now on. */
function serviceRequests(page: Page): string[] {
  // The returned array keeps growing as the page sends requests. The listener must be attached
  // before the app opens, or the first calls would go unseen.
  const seen: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/addons/'))
      seen.push(pathname)
  })
  return seen
}

/** A dialog on view, by the name its title gives it. */
function dialog(page: Page, title: string) {
  // An exact name keeps a dialog whose title merely contains this one from matching.
  return page.getByRole('dialog', { name: title, exact: true })
}

describe('privacy prompt on Android', () => {
  journey('the first start asks before any service call, and accepting starts the app', async ({ page, open }) => {
    const sent = serviceRequests(page)
    await open()
    const policy = dialog(page, '隐私政策')
    await policy.waitFor()
    await expect(policy.innerText()).resolves.toContain('我们需要收集你的设备标识、操作日志等信息')
    await expect(policy.getByRole('link', { name: '《“隐私政策”》' }).getAttribute('href')).resolves.toMatch(/\/privacy$/)
    // An empty record means something only once the page has had time to send, so the check comes
    // after settling.
    await settled(page)
    expect(sent).toEqual([])

    await policy.getByRole('button', { name: '同意并接受' }).click()
    await onHome(page)
    // Both calls are awaited through the live array, since either may go out after the home screen
    // is already showing.
    await until('the launch call and the home loads', () => sent.includes('/addons/bazario/index/is_show_bank') && sent.includes('/addons/bazario/category/all'))

    // consent is asked once: the next start goes straight in
    await page.reload()
    // Counting does not wait for anything, so home has to be on view before the absence of the
    // dialog says something.
    await onHome(page)
    await expect(dialog(page, '隐私政策').count()).resolves.toBe(0)
  }, { phone: 'android' })

  journey('refusing twice leaves the app without a single service call', async ({ page, open }) => {
    const sent = serviceRequests(page)
    await open()
    await dialog(page, '隐私政策').getByRole('button', { name: '暂不同意' }).click()
    const confirm = dialog(page, '确认提示')
    await confirm.waitFor()
    await expect(confirm.innerText()).resolves.toContain('进入应用前，你需先同意')
    await confirm.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('已退出应用').waitFor()
    await settled(page)
    expect(sent).toEqual([])
  }, { phone: 'android' })

  journey('refusing once, then agreeing in the confirmation, starts the app', async ({ page, open }) => {
    const sent = serviceRequests(page)
    await open()
    await dialog(page, '隐私政策').getByRole('button', { name: '暂不同意' }).click()
    // The first refusal alone must not release any call either, so the record is checked while the
    // confirmation is still open.
    await settled(page)
    expect(sent).toEqual([])
    await dialog(page, '确认提示').getByRole('button', { name: '同意并继续' }).click()
    await onHome(page)
    await until('the home loads', () => sent.includes('/addons/bazario/category/all'))
  }, { phone: 'android' })

  // No phone is named here, so the journey runs with its default one.
  journey('an iPhone never sees the prompt', async ({ page, open }) => {
    await open()
    await onHome(page)
    await expect(dialog(page, '隐私政策').count()).resolves.toBe(0)
  })
})
