/*
 * Builds the client to call a service at another origin, serves it from a small static server and
 * browses it to show that screens, calls and pictures work across origins. beforeAll sets up the
 * shared shop, client server and origin in a fixed order, since each step needs an address from
 * the one before. During the journey failures gathers broken requests in the background and
 * everyPictureDrawn makes each screen load its visible pictures, so the final empty list speaks
 * for the whole walk.
 */
import type { Page } from 'playwright-core'
import type { RunningShop } from './shop'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { buildClient } from '../../server/client-build'
import { currentAddress, journey, topPage, until } from './browser'
import { onHome } from './flows'
import { freePort, startShop } from './shop'

/**
 * A directory of its own under the system's temporary one keeps this special build away from the
 * project; afterAll removes it.
 */
const BUILD_DIR = path.join(os.tmpdir(), 'velmora-dist-crossorigin')
const API = '/addons/bazario/'

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the app would not
 * start without these. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}

/** A bare static server for a client build: files by path, index.html at the root, nothing else. */
function serveBuild(root: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // request.url holds just a path, which URL cannot parse without a base; the host name given
    // here is dropped again, along with any query.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://client').pathname)
    // The leading dot makes the path relative. Without it path.resolve would take /assets/a.js as
    // absolute and ignore root; with it the result is root/assets/a.js.
    const file = path.resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`)
    // The separator is part of the comparison so that a sibling directory whose name merely begins
    // like root does not count as inside it. Directories are answered with 404 too, as only files
    // can be streamed.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(response)
  })
  // Resolves once the server is listening, so the caller can load pages from it straight away.
  return new Promise(resolve => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** The client built to call the service at another origin, as a shop that hosts its app elsewhere would build it. */
async function buildForService(serviceOrigin: string): Promise<void> {
  const before = process.env.VITE_SERVICE_ORIGIN
  // The build reads the origin from the environment, so it is set only for the time of the build
  // and put back even when the build fails.
  process.env.VITE_SERVICE_ORIGIN = `${serviceOrigin}/`
  try {
    await buildClient(BUILD_DIR, { force: true })
  }
  finally {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted instead.
    if (before === undefined)
      delete process.env.VITE_SERVICE_ORIGIN
    else
      process.env.VITE_SERVICE_ORIGIN = before
  }
}

let shop: RunningShop
let client: http.Server
let clientOrigin: string

beforeAll(async () => {
  // The port is chosen before anything runs on it, because the shop must be told the client's
  // origin at its start and the client build needs the shop's address in turn.
  const clientPort = await freePort()
  // another host name as well as another port: the browser treats the two as strangers
  clientOrigin = `http://localhost:${clientPort}`
  shop = await startShop({ clientOrigins: [clientOrigin] })
  await buildForService(shop.baseUrl)
  client = await serveBuild(BUILD_DIR, clientPort)
})

afterAll(async () => {
  await new Promise(resolve => client?.close(resolve))
  await shop?.close()
  fs.rmSync(BUILD_DIR, { recursive: true, force: true })
})

/** Every request that failed or was answered with an error, from now on. */
function failures(page: Page): string[] {
  // The array is returned at once and filled by the listeners later, so it has to be read at the
  // end, and requests made before this call are not in it.
  const failed: string[] = []
  page.on('requestfailed', (request) => {
    // leaving a screen cancels the lazy pictures it had not asked for yet; a refused call fails otherwise
    if (request.failure()?.errorText !== 'net::ERR_ABORTED')
      failed.push(`${request.url()}: ${request.failure()?.errorText}`)
  })
  page.on('response', (response) => {
    if (response.status() >= 400)
      failed.push(`${response.url()}: HTTP ${response.status()}`)
  })
  return failed
}

/** Brings each picture of the top page into view (some load lazily) and waits until every one has drawn. */
async function everyPictureDrawn(page: Page): Promise<number> {
  const pictures = topPage(page).locator('img')
  // Counted once, so the screen should have its content before this is called; the journey
  // therefore waits for a first card or picture beforehand.
  const count = await pictures.count()
  for (let i = 0; i < count; i++) {
    const picture = pictures.nth(i)
    // A hidden picture may never load, and waiting for it would time out. It is skipped but still
    // included in the returned count.
    if (!await picture.isVisible())
      continue
    await picture.scrollIntoViewIfNeeded()
    const src = await picture.getAttribute('src')
    // A picture that failed also reports complete, so its natural width has to be above zero as
    // well.
    await until(`the picture ${src}`, () => picture.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
  }
  return count
}

interface Listed { product_id: number, title: string }

async function listed(operation: string, fields: Record<string, string> = {}): Promise<Listed[]> {
  // This fetch runs in the test process, not in the page, so the browser's cross-origin rules do
  // not apply and the call is not one the page made.
  const response = await fetch(`${shop.baseUrl}${API}${operation}?${new URLSearchParams(fields)}`)
  return (await response.json() as { data: Listed[] }).data
}

describe('a client served from another origin', () => {
  journey('shows home, goods detail, search and recommendations with every picture, calling the service across origins', async ({ page, requests }) => {
    // Attached before the first navigation, so that the loading of the app itself is covered too.
    const failed = failures(page)
    const [hot] = await listed('product/hot_lists')
    const [keyword] = (await fetch(`${shop.baseUrl}${API}index/like_proposal`).then(r => r.json()) as { data: { name: string }[] }).data

    // Goes to the static server's origin by its full address, since the page under test is not the
    // one the shop serves.
    await page.goto(`${clientOrigin}/`)
    await onHome(page)
    await topPage(page).locator('.goods-cell').first().waitFor()
    await topPage(page).locator('.home-hot__card').first().waitFor()
    // The lower bound guards against a home screen with hardly any pictures, on which the loop
    // would pass without having checked much.
    expect(await everyPictureDrawn(page)).toBeGreaterThan(5)

    await topPage(page).locator('.home-hot__card', { hasText: hot!.title }).click()
    await until('goods detail on top', async () => await currentAddress(page) === 'pages/index/goodsDetails/goodsDetails')
    await topPage(page).locator('.info__title', { hasText: hot!.title }).waitFor()
    await topPage(page).locator('.detail img').first().waitFor()
    await everyPictureDrawn(page)

    await page.goBack()
    await onHome(page)
    await topPage(page).getByText('搜索关键字').click()
    await until('the search screen on top', async () => await currentAddress(page) === 'pages/index/search/search')
    await topPage(page).getByRole('button', { name: keyword!.name, exact: true }).click()
    await topPage(page).locator('.goods-cell').first().waitFor()
    await everyPictureDrawn(page)

    await page.goBack()
    await onHome(page)
    await topPage(page).getByRole('button', { name: '热门推荐' }).click()
    await until('the recommendations on top', async () => await currentAddress(page) === 'pages/index/recom/recom')
    await topPage(page).locator('.goods-cell').first().waitFor()
    await everyPictureDrawn(page)

    // Compared as a list rather than by length, so that a failure prints the addresses and reasons
    // collected on the way.
    expect(failed).toEqual([])
    // arrayContaining asks only that these calls are present, in whatever order and among others,
    // which proves that the page really reached the service.
    expect(requests.map(request => request.operation)).toEqual(expect.arrayContaining(['product/hot_lists', 'product/detail', 'product/product_like']))
    // Confirms that the app stayed on its own origin throughout its navigation and did not end up
    // on the shop's.
    expect(page.url().startsWith(clientOrigin)).toBe(true)
  })
})
