import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, selectedTab, settled, topPage, until } from './browser'
import { callService } from './service'

interface Category { id: number, pid: number, name: string }
interface Product { product_id: number, title: string }

async function tabTexts(page: Page, row: 'first' | 'second'): Promise<string[]> {
  return (await topPage(page).locator(`.home-tabs__row--${row} [role="tab"]`).allInnerTexts()).map(text => text.trim())
}

function gridCells(page: Page) {
  return topPage(page).locator('.goods-cell')
}

/** Scrolls the page's own scroller to its end, as a finger flick would. */
async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page).locator('.vm-page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

describe('home screen', () => {
  journey('cold start shows the seeded categories and goods and pages the grid', async ({ page, open, requests }) => {
    const tree = (await callService<Category[]>('category/all')).data
    const firstLevel = tree.filter(c => c.pid === 0)
    const children = tree.filter(c => c.pid === firstLevel[0]!.id)
    const shelf = { fid: firstLevel[0]!.id, sid: children[0]?.id ?? '' }
    const firstPage = (await callService<Product[]>('product/lists', { ...shelf, page: 1, pagesize: 10, by: '', desc: '' })).data
    const whole = (await callService<Product[]>('product/lists', { ...shelf, page: 1, pagesize: 50, by: '', desc: '' })).data
    const total = whole.length
    // the opening shelf holds between two and three pages, so the grid pages twice and then stops
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThan(30)

    await open()
    await gridCells(page).first().waitFor()
    expect(await selectedTab(page)).toBe('首页')
    expect(await tabTexts(page, 'first')).toEqual(firstLevel.map(c => c.name))
    expect(await tabTexts(page, 'second')).toEqual(children.map(c => c.name))
    await until('the first page of goods', async () => await gridCells(page).count() === 10)
    expect((await gridCells(page).locator('.goods-cell__title').allInnerTexts()).map(t => t.trim()))
      .toEqual(firstPage.map(p => p.title))

    for (const expected of [20, total]) {
      await scrollToBottom(page)
      await until(`${expected} goods in the grid`, async () => await gridCells(page).count() === expected)
    }
    // the last page was short: another arrival at the bottom asks for nothing more
    await scrollToBottom(page)
    await settled(page)
    const pages = requests.filter(r => r.operation === 'product/lists').map(r => r.fields.page)
    expect(pages).toEqual(['1', '2', '3'])
    // start-up sends home's first calls ahead of its code, and the page takes them: each goes once, in order
    const first = ['index/message_type', 'index/project_image', 'index/customer', 'index/notice', 'ads/index', 'product/hot_lists', 'category/all', 'experience/experience']
    expect(requests.filter(r => first.includes(r.operation)).map(r => r.operation)).toEqual(first)
    expect(await gridCells(page).count()).toBe(total)
  })

  journey('a cold start on goods detail sends its own call first; home beneath loads once that screen has settled', async ({ page, open, requests }) => {
    await open('pages/index/goodsDetails/goodsDetails?id=1')
    await topPage(page).locator('.info__title').waitFor()
    // home's load runs later, beneath, with all its calls
    await until('home\'s calls beneath', () => requests.some(r => r.operation === 'category/all'), 10_000)
    const at = (operation: string) => requests.findIndex(r => r.operation === operation)
    expect(at('product/detail')).toBeGreaterThanOrEqual(0)
    expect(at('product/detail')).toBeLessThan(at('index/message_type'))
    // the top page stays the one opened
    expect(await currentAddress(page)).toBe('pages/index/goodsDetails/goodsDetails')
  })
})
