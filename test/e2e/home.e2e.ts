import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { API_PATH, atRest, currentAddress, journey, selectedTab, settled, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, registerCustomer } from './service'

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

type Box = [x: number, y: number, width: number, height: number]

/** Each block of home's first screen, as its placeholder and as itself: the same selector where both share the block's frame. */
const FIRST_SCREEN_BLOCKS = {
  'notice': ['.home-notice', '.home-notice'],
  'banner': ['.home-banner__frame', '.home-banner__frame'],
  'search': ['.home-search', '.home-search'],
  'hot': ['.home-hot', '.home-hot'],
  'hot card': ['.home-hot__card', '.home-hot__card'],
  'tabs': ['.home-tabs', '.home-tabs'],
  'category picture': ['.home-goods__picture', '.home-goods__picture'],
  'first grid cell': ['.grid-placeholder__cell', '.goods-cell'],
} as const

type Block = keyof typeof FIRST_SCREEN_BLOCKS

async function boxesOf(page: Page, which: 0 | 1): Promise<Record<Block, Box | null>> {
  const selectors = Object.fromEntries(Object.entries(FIRST_SCREEN_BLOCKS).map(([block, pair]) => [block, pair[which]]))
  return topPage(page).evaluate((root, named) => Object.fromEntries(Object.entries(named).map(([block, selector]) => {
    const element = root.querySelector(selector)
    if (!element)
      return [block, null]
    const { x, y, width, height } = element.getBoundingClientRect()
    return [block, [x, y, width, height].map(n => Math.round(n))]
  })), selectors) as Promise<Record<Block, Box | null>>
}

/** Holds every service reply back until its operation is released; the requests still leave the phone. */
async function holdReplies(page: Page): Promise<{ held: (operation: string) => boolean, release: (operation: string) => void }> {
  const gates = new Map<string, { open: () => void, opened: Promise<void> }>()
  const gate = (operation: string) => {
    let entry = gates.get(operation)
    if (!entry) {
      let open!: () => void
      const opened = new Promise<void>(resolve => (open = resolve))
      entry = { open, opened }
      gates.set(operation, entry)
    }
    return entry
  }
  const held = new Set<string>()
  await page.route(`**${API_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const operation = path.slice(path.indexOf(API_PATH) + API_PATH.length)
    held.add(operation)
    await gate(operation).opened
    await route.continue()
  })
  return { held: operation => held.has(operation), release: operation => gate(operation).open() }
}

/**
 * Adds up every layout shift of the page from its start. Those just after an input count too: the driver's own calls
 * into the page pass for input, so leaving them out would leave out nearly all.
 */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let sum = 0
    const add = (entries: PerformanceEntryList) => {
      for (const entry of entries as Array<PerformanceEntry & { value: number }>)
        sum += entry.value
    }
    const observer = new PerformanceObserver(list => add(list.getEntries()))
    observer.observe({ type: 'layout-shift', buffered: true })
    // the observer's callback may wait for an idle moment: what it has not been handed yet is taken at once
    ;(window as unknown as { layoutShiftSoFar: () => number }).layoutShiftSoFar = () => {
      add(observer.takeRecords())
      return sum
    }
  })
}

// the replies that draw nothing on home, then each block's own reply with what shows that it has landed, in load order
const SILENT_REPLIES = ['index/is_show_bank', 'index/message_type', 'index/project_image', 'index/customer', 'experience/experience']
// home's calls after the adverts, which leave once the banner's first picture has painted
const AFTER_BANNER = ['product/hot_lists', 'category/all', 'experience/experience', 'product/lists']
const DRAWING_REPLIES = [
  ['index/notice', '.home-notice__text'],
  ['ads/index', 'img.home-banner__image'],
  ['product/hot_lists', '.home-hot__card[role="link"]'],
  ['category/all', '.home-tabs__tab'],
  ['product/lists', '.goods-cell'],
] as const

describe('home on a slow line', () => {
  for (const visitor of ['a visitor', 'a signed-in customer'] as const) {
    journey(`shows ${visitor} placeholders where the blocks go, and each reply lands without moving anything`, async ({ page, baseUrl, open }) => {
      if (visitor === 'a signed-in customer')
        await plantSignIn(page, baseUrl, await registerCustomer())
      await recordLayoutShifts(page)
      const replies = await holdReplies(page)
      await open()
      const screen = topPage(page)
      await screen.locator('.grid-placeholder').waitFor()
      for (const operation of SILENT_REPLIES)
        replies.release(operation)
      await until('home\'s first calls held', () => DRAWING_REPLIES.slice(0, 2).every(([operation]) => replies.held(operation)))
      await settled(page)
      // the calls after the adverts wait for the banner, and the banner waits for its reply
      expect(AFTER_BANNER.filter(operation => replies.held(operation))).toEqual([])
      // nothing has come back that home draws: every block shows its placeholder
      expect(await screen.locator(DRAWING_REPLIES.map(([, drawn]) => drawn).join(', ')).count()).toBe(0)
      const placeholders = await boxesOf(page, 0)
      for (const [block, box] of Object.entries(placeholders))
        expect(box, `${block} placeholder`).not.toBeNull()

      // one reply at a time, so a block drawn at another size than its placeholder moves the blocks under it
      for (const [operation, drawn] of DRAWING_REPLIES) {
        await until(`${operation} asked for`, () => replies.held(operation))
        replies.release(operation)
        await screen.locator(drawn).first().waitFor()
        await settled(page)
      }
      await screen.locator('img.home-goods__picture').waitFor()
      // every block now stands where its placeholder stood, at the placeholder's size
      expect(await boxesOf(page, 1)).toEqual(placeholders)
      await until('the first screen at rest', () => atRest(page))
      await settled(page)
      expect(await page.evaluate(() => (window as unknown as { layoutShiftSoFar: () => number }).layoutShiftSoFar())).toBeLessThanOrEqual(0.02)
    })
  }
})

describe('home\'s calls after the banner', () => {
  /** When each service call and the first slide's picture were asked for, in the phone's own clock. */
  async function startsOf(page: Page): Promise<Record<string, number>> {
    return page.evaluate(() => Object.fromEntries((performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map(entry => [new URL(entry.name).pathname, entry.startTime])))
  }

  journey('leave after the first slide\'s picture has painted', async ({ page, open }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { bannerPaint: number }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element: Element | null }>) {
          if (entry.element?.matches('img.home-banner__image'))
            w.bannerPaint = entry.startTime
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await open()
    await gridCells(page).first().waitFor()
    const painted = await page.evaluate(() => (window as unknown as { bannerPaint?: number }).bannerPaint)
    expect(painted, 'the banner\'s picture painted').toBeGreaterThan(0)
    // the frame's presentation time trails the task that follows it, so the calls are held to the picture's arrival
    const arrived = await page.evaluate(() => {
      const src = document.querySelector<HTMLImageElement>('img.home-banner__image')?.currentSrc
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(resource => resource.name === src)
      return entry?.responseEnd
    })
    expect(arrived, 'the banner\'s picture arrived').toBeGreaterThan(0)
    const starts = await startsOf(page)
    for (const operation of AFTER_BANNER)
      expect(starts[`${API_PATH}${operation}`], operation).toBeGreaterThan(arrived!)
  })

  journey('leave a second after the adverts when the banner\'s picture never comes', async ({ page, open, requests }) => {
    // the picture is asked for and never answered, as on a line that drops it
    await page.route('**/uploads/ads/**', () => new Promise<void>(() => {}))
    await open()
    await until('home\'s adverts', () => requests.some(r => r.operation === 'ads/index'))
    await gridCells(page).first().waitFor({ timeout: 10_000 })
    const starts = await startsOf(page)
    expect(starts[`${API_PATH}product/hot_lists`]! - starts[`${API_PATH}ads/index`]!).toBeGreaterThanOrEqual(1000)
    expect(await topPage(page).locator('img.home-banner__image').first().evaluate(image => (image as HTMLImageElement).complete)).toBe(false)
  })
})

describe('home\'s first requests', () => {
  journey('ask for home\'s code before home\'s first calls, which would hold the connections it needs', async ({ page, open }) => {
    await open()
    await topPage(page).locator('img.home-banner__image').first().waitFor()
    const { entry, resources } = await page.evaluate(() => ({
      entry: [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(script => script.src),
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime }) => ({ name, startTime })),
    }))
    // entries are listed as they finish
    resources.sort((a, b) => a.startTime - b.startTime)
    const firstCode = resources.find(resource => resource.name.endsWith('.js') && !entry.includes(resource.name))
    const firstCall = resources.find(resource => resource.name.endsWith(`${API_PATH}index/message_type`))
    expect(firstCode, 'home\'s code').toBeDefined()
    expect(firstCall, 'home\'s first call').toBeDefined()
    expect(firstCode!.startTime).toBeLessThan(firstCall!.startTime)
  })
})

describe('home before its code has come', () => {
  journey('index.html draws home\'s blocks where home then draws its placeholders, and gives way to them', async ({ page, baseUrl }) => {
    // the app's scripts held back: what the phone shows is index.html alone
    let release!: () => void
    const scripts = new Promise<void>(resolve => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await scripts
      await route.continue()
    })
    await holdReplies(page)
    // the page's load waits for its scripts, so only its first bytes are waited for
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
    const firstPaint = page.locator('#first-paint')
    await firstPaint.waitFor()
    const drawn = await firstPaint.evaluate(root => Object.fromEntries([...root.querySelectorAll('[data-block]')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect()
      return [element.getAttribute('data-block'), [x, y, width, height].map(n => Math.round(n))]
    })))

    release()
    await topPage(page).locator('.grid-placeholder').waitFor()
    await firstPaint.waitFor({ state: 'detached' })
    const placeholders = await boxesOf(page, 0)
    // the grid cell's height depends on the phone's font and sign-in; where it starts and how wide it is do not
    const [x, y, width] = placeholders['first grid cell']!
    expect(drawn).toEqual({ ...placeholders, 'first grid cell': [x, y, width, expect.any(Number)] })
  })
})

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
