// The time-slot selector's longest main-thread task while it renders a day's grid, at 4x CPU slowdown.
// Usage: npm run bench:selector [-- --shot selector.png]
import type { Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, chromePath } from '../test/e2e/chrome'
import { buildClient, startShop } from '../test/e2e/shop'

/**
 * The limit is strict: a worst task of exactly 50 ms counts as missed.
 */
const TARGET_MS = 50
const SLOWDOWN = 4
const ADDRESS = 'components/quorvel-time-selector/index'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/**
 * Waited on to appear after opening and to disappear after going back.
 */
const GRID = '.time-selector__grid button'

interface TraceEvent { name: string, ph: string, dur?: number, pid: number, tid: number, args?: { name?: string } }

/** The renderer main thread's tasks of a trace, in milliseconds. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  // Threads are identified by process and thread id together, since one trace covers several
  // processes and each renderer names its own main thread.
  const mains = new Set(events.filter(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  // Complete events carry their duration in microseconds, so 12500 becomes 12.5 ms; an event
  // without one counts as 0.
  return events.filter(e => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)).map(e => (e.dur ?? 0) / 1000)
}

/** Runs `work` under a trace and gives the longest main-thread task it caused. */
async function longestTask(page: Page, browser: Awaited<ReturnType<typeof chromium.launch>>, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await work()
  // The leading 0 gives 0 for a trace without tasks, where the maximum of nothing would be
  // -Infinity.
  return Math.max(0, ...mainThreadTasks(await browser.stopTracing()))
}

async function main() {
  const shotAt = process.argv.indexOf('--shot')
  // Without the flag the index is -1 and no screenshot is taken.
  const shot = shotAt > 0 ? process.argv[shotAt + 1] : undefined
  await buildClient()
  const shop = await startShop()
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--no-sandbox', ...CHROME_ARGS] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: IPHONE_UA })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The home screen loads and settles at full speed first, so its own start-up work stays out of
    // the throttled traces.
    await page.goto(`${shop.baseUrl}/#/`)
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    // Changes only the hash, so the running app navigates without a reload. The wait for a frame
    // and then a timer keeps the trace open through the rendering that follows the grid's
    // appearance.
    const open = () => longestTask(page, browser, async () => {
      await page.evaluate(address => void (location.hash = `#/${address}`), ADDRESS)
      await page.locator(GRID).first().waitFor()
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0))))
    })
    // the first opening also fetches and runs the page's code; the second builds a fresh selector from code in hand
    const firstOpening = await open()
    await page.goBack()
    // The old grid has to be gone first, or the next opening's wait would be satisfied by it at
    // once and the trace would end early.
    await page.locator(GRID).first().waitFor({ state: 'detached' })
    const opening = await open()
    const tabs = page.locator('.time-selector__day')
    const dayTaps: number[] = []
    // Zero-based positions of the day tabs, while `nth-child` below counts from 1: position 6 is
    // clicked and then awaited as child 7. Position 0 comes last, when another day is selected, so
    // that tap also changes the day.
    for (const day of [1, 2, 6, 0]) {
      dayTaps.push(await longestTask(page, browser, async () => {
        await tabs.nth(day).click()
        await page.locator(`.time-selector__day:nth-child(${day + 1})[aria-selected="true"]`).waitFor()
        await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0))))
      }))
    }
    // Full speed returns before the screenshot, as nothing after this is measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (shot)
      await page.screenshot({ path: shot })
    // With an opening of 31 ms and taps of 18, 22, 40 and 19 ms the worst is 40 ms and the target
    // is met; the first opening does not enter.
    const worst = Math.max(opening, ...dayTaps)
    console.log(`time-slot selector at ${SLOWDOWN}x CPU slowdown, longest main-thread task:`)
    console.log(`  first opening, loading the page's code: ${firstOpening.toFixed(1)} ms (not counted)`)
    console.log(`  opening a fresh selector: ${opening.toFixed(1)} ms`)
    console.log(`  day taps (明 天, 后 天, the seventh, 今 天): ${dayTaps.map(t => `${t.toFixed(1)} ms`).join(', ')}`)
    console.log(`  worst ${worst.toFixed(1)} ms, target < ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'}`)
    process.exitCode = worst < TARGET_MS ? 0 : 1
  }
  finally {
    // Runs after a failed wait as well, so neither the browser nor the shop outlives the run.
    await browser.close()
    await shop.close()
  }
}

await main()
