/*
 * Drives the app through three visits in one browser context: the first installs the service
 * worker, the second must be painted from its cache, and the third runs with the network off.
 * Every visit opens a new page and gathers its responses, failed live requests and page errors,
 * which the assertions then read. The order matters, because the worker and its caches outlive a
 * page within the context, and the later visits rest on the precache the first one completed.
 */
import type { BrowserContext, Page, Response } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { phoneContext, RESULTS_DIR, topPage } from './browser'

// what must always come live from the service, never out of a cache the worker keeps
const LIVE = /^\/(?:addons|uploads|privacy|v3|dev)(?:\/|$)/
/**
 * Only the path decides, and the prefix must end at a slash or at the end of the path:
 * /addons/bazario/x and /v3 count as live, /assets/a.js and /developer do not.
 */
const isLive = (url: string) => LIVE.test(new URL(url).pathname)

/**
 * The arrays stay live: the page's listeners go on pushing after visit has returned, so a test can
 * poll them for traffic that comes after the first paint.
 */
interface Visit {
  page: Page
  responses: Response[]
  failedService: string[]
  errors: Error[]
}

async function visit(context: BrowserContext, baseUrl: string): Promise<Visit> {
  // The listeners go on before goto, otherwise the document's own response and early errors would
  // be missed.
  const page = await context.newPage()
  const seen: Visit = { page, responses: [], failedService: [], errors: [] }
  page.on('response', response => seen.responses.push(response))
  page.on('requestfailed', (request) => {
    if (isLive(request.url()))
      seen.failedService.push(request.url())
  })
  page.on('pageerror', error => seen.errors.push(error))
  await page.goto(`${baseUrl}/`)
  // The tab bar and a top page must both show before the visit counts, so a shell that cannot
  // paint fails here by timeout.
  await page.locator('.vm-tab-bar').waitFor()
  await topPage(page).waitFor()
  return seen
}

const pathOf = (response: Response) => new URL(response.url()).pathname
const isService = (response: Response) => isLive(response.url())

/** Every URL the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // This runs inside the page, where the cache storage of its origin is reachable. Plain URL
  // strings are returned because Request objects do not survive the trip back to the test.
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      urls.push(...(await (await caches.open(name)).keys()).map(request => request.url))
    return urls
  })
}

describe('installable offline shell', () => {
  it('installs from the first visit, paints the second from its cache even offline, and never keeps a service reply', async () => {
    const baseUrl = inject('baseUrl')
    const context = await phoneContext('ios', 'allow')
    // Holds the newest page whose visit completed, for the screenshot on failure. If a visit
    // itself throws, this is still the page of the one before.
    let last: Page | undefined
    try {
      const first = await visit(context, baseUrl)
      last = first.page
      // the worker is registered once the first screen is idle, and takes the page over when its precache is complete
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })

      const manifest = await first.page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        return link ? (await fetch(link.href)).json() as Promise<{ name: string, short_name: string, start_url: string, display: string, icons: { src: string, sizes: string, purpose?: string }[] }> : null
      })
      expect(manifest).toMatchObject({ name: 'Velmora', short_name: 'Velmo', start_url: '/', display: 'standalone' })
      // An icon without a purpose counts as 'any', so sizes 192x192 alone becomes '192x192 any'.
      // Further icons in the manifest do no harm.
      expect(manifest!.icons.map(icon => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

      // The entry script's path is read from the running page, so the precache check holds
      // whatever file name the build gave it.
      const entry = await first.page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)
      const precached = await cachedUrls(first.page)
      expect(precached.map(url => new URL(url).pathname)).toEqual(expect.arrayContaining(['/index.html', new URL(entry).pathname]))

      const second = await visit(context, baseUrl)
      last = second.page
      const documentResponse = second.responses.find(response => response.request().resourceType() === 'document')
      expect(documentResponse?.fromServiceWorker()).toBe(true)
      const shell = second.responses.filter(response => pathOf(response).startsWith('/assets/'))
      // Without this, an empty list would let the next check pass with nothing examined.
      expect(shell.length).toBeGreaterThan(0)
      expect(shell.filter(response => !response.fromServiceWorker()).map(pathOf)).toEqual([])
      // This sees only replies that arrive from now on, and they may all be in already. A timeout
      // is therefore swallowed, and the count below decides.
      await second.page.waitForResponse(response => isService(response), { timeout: 10_000 }).catch(() => {})
      const service = second.responses.filter(isService)
      expect(service.length).toBeGreaterThan(0)
      expect(service.filter(response => response.fromServiceWorker()).map(response => response.url())).toEqual([])

      await context.setOffline(true)
      const offline = await visit(context, baseUrl)
      last = offline.page
      expect(offline.errors).toEqual([])
      // Live calls can fail after the first paint, hence the poll. A failure shows that the app
      // did ask for live data, and the next check that nothing answered in its place.
      await expect.poll(() => offline.failedService.length, { timeout: 10_000 }).toBeGreaterThan(0)
      expect(offline.responses.filter(isService).map(response => response.url())).toEqual([])

      // Read after all three visits, so a live reply stored during any of them and still kept
      // would show up here.
      expect((await cachedUrls(offline.page)).filter(isLive)).toEqual([])
    }
    catch (error) {
      fs.mkdirSync(RESULTS_DIR, { recursive: true })
      // A failing screenshot is ignored so that the error rethrown below is the one that broke the
      // test.
      await last?.screenshot({ path: path.join(RESULTS_DIR, 'installable-offline-shell.png') }).catch(() => {})
      throw error
    }
    finally {
      await context.close()
    }
  }, 90_000)
})
