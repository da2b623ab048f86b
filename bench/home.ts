// Load figures of one screen: first-load JS/CSS in gzip bytes and the median of three Lighthouse mobile runs.
// Usage: npm run bench [-- [--signed-in] 'pages/index/goodsDetails/goodsDetails?id=1']
//        npm run bench -- --buy-now 1   (order submission of product 1, signed in)
//        npm run bench -- --all [--runs N] [text]   (every page's cold start in one table, written to bench/results/all-pages.md;
//                                                   with a text, only the pages whose address contains it, printed only)
//        add --beside <ref> to measure another commit's client beside this one (main by default; --beside none: alone)
// A screen's cold runs alternate between this client and main's, each over HTTP/1.1 and over HTTP/2 with TLS.
// After the cold runs: the installable shell's checks and a repeat visit served by its worker.
import type { ChildProcess } from 'node:child_process'
import type { RunnerResult } from 'lighthouse'
import type { Browser } from 'playwright-core'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, chromePath } from '../test/e2e/chrome'
import { buildClient } from '../server/client-build'
import { freePort, startShop } from '../test/e2e/shop'
import type { Customer } from './returning'
import { buyNowAddress, plantCustomer, returningCustomer } from './returning'
import type { BenchPage, Visitor } from './pages'
import type { BuiltRef } from './beside'
import type { H2Proxy } from './h2'
import { benchPages, signedIn } from './pages'
import { buildRef } from './beside'
import { startH2Proxy } from './h2'

const KB = 1000
const TARGETS = {
  js: 60 * KB,
  css: 20 * KB,
  score: 0.95,
  tbt: 150,
  cls: 0.02,
  /** Home's first-paint budget, for a cold start and for a repeat start from the worker's cache. */
  homeLcp: 1600,
  /** Home's own score and blocking-time budgets, tighter than every other page's. */
  homeScore: 0.97,
  homeTbt: 100,
  repeatLcp: 1600,
}
const HOME = 'pages/index/index'
const RUNS = 3
// An iPhone: the Android agent Lighthouse emulates by default would measure the first-start privacy prompt.
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

interface Shift {
  at: number
  value: number
  nodes: string[]
}

interface Asset {
  url: string
  kind: 'js' | 'css'
  /** Bytes on the wire, as the service compressed them. */
  wire: number
  gzip: number
  /** Requested before the largest contentful paint. */
  beforePaint: boolean
}

function addressFrom(argument: string | undefined): string {
  return (argument ?? HOME).replace(/^[#/]+/, '') || HOME
}

interface Options {
  address: string
  /** Measure as the signed-in demo customer rather than a visitor. */
  signedIn: boolean
  /** A product id: measure order submission of it, as "buy now" on goods detail opens it. */
  buyNow?: string
  /** Every page of the app, one row each. */
  all: boolean
  /** With `all`: only the pages whose address contains this text (the report file is then left as it is). */
  only?: string
  /** Lighthouse runs per page, their median reported. */
  runs: number
  /** A git ref whose client is measured beside this one in the same run, or null to measure this one alone. */
  beside: string | null
}

function optionsFrom(argv: string[]): Options {
  const rest: string[] = []
  let signedIn = false
  let buyNow: string | undefined
  let all = false
  let runs: string | undefined
  let beside: string | null = 'main'
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i]!
    if (argument === '--beside' || argument.startsWith('--beside=')) {
      const ref = argument === '--beside' ? argv[++i] : argument.slice('--beside='.length)
      if (!ref)
        throw new Error('--beside takes a git ref, or none')
      beside = ref === 'none' ? null : ref
    }
    else if (argument === '--signed-in')
      signedIn = true
    else if (argument === '--all')
      all = true
    else if (argument === '--runs')
      runs = argv[++i]
    else if (argument.startsWith('--runs='))
      runs = argument.slice('--runs='.length)
    else if (argument === '--buy-now')
      buyNow = argv[++i]
    else if (argument.startsWith('--buy-now='))
      buyNow = argument.slice('--buy-now='.length)
    else
      rest.push(argument)
  }
  if (buyNow !== undefined && !/^\d+$/.test(buyNow))
    throw new Error('--buy-now takes a product id')
  if (runs !== undefined && !/^[1-9]\d*$/.test(runs))
    throw new Error('--runs takes a count of Lighthouse runs')
  // one run per page by default: 47 pages at three runs each would take the better part of an hour
  const runCount = runs === undefined ? (all ? 1 : RUNS) : Number(runs)
  // order submission is only reachable signed in
  return { address: addressFrom(rest[0]), signedIn: signedIn || buyNow !== undefined, buyNow, all, only: all ? rest[0] : undefined, runs: runCount, beside }
}

/** True when the screen stayed on the measured address rather than restarting elsewhere (at sign-in). */
function stayedOn(finalUrl: string, address: string): boolean {
  const path = (text: string) => text.replace(/^.*?#\/?/, '').split('?')[0]
  return path(finalUrl) === path(`#/${address}`)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`
}

function verdict(pass: boolean): string {
  return pass ? 'PASS' : 'MISS'
}

/** What a phone fetches on a cold load of the address, timed against its largest contentful paint. */
interface AssetFigures {
  assets: Asset[]
  lcp: number
  encoding: string
  finalUrl: string
  shifts: Shift[]
}

async function measureAssets(url: string, customer: Customer | null): Promise<AssetFigures> {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS })
  try {
    return await measureAssetsIn(browser, url, customer)
  }
  finally {
    await browser.close()
  }
}

/** The same in a fresh context of a running browser: its own empty cache and storage. */
async function measureAssetsIn(browser: Browser, url: string, customer: Customer | null): Promise<AssetFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: IPHONE_UA,
  })
  try {
    const page = await context.newPage()
    if (customer)
      await plantCustomer(page, new URL(url).origin, customer)
    const bodies = new Map<string, { kind: 'js' | 'css', body: Buffer, encoding: string }>()
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet')
        return
      pending.push(response.body().then((body) => {
        bodies.set(response.url(), { kind: type === 'script' ? 'js' : 'css', body, encoding: response.headers()['content-encoding'] ?? 'none' })
      }, () => {}))
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number, __shifts: Shift[] }
      w.__lcp = 0
      w.__shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__lcp = Math.max(w.__lcp, entry.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      // what moved and when, so room can be reserved for the late content that moved it
      const describe = (node: Node | null) => node instanceof Element ? `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}` : String(node?.nodeName ?? '?')
      new PerformanceObserver((list) => {
        // every shift counts: this load has no input of its own, and the phone emulation marks shifts as after input
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number, sources?: { node: Node | null }[] })[])
          w.__shifts.push({ at: entry.startTime, value: entry.value, nodes: (entry.sources ?? []).map(source => describe(source.node)) })
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await Promise.all(pending)
    const timing = await page.evaluate(() => ({
      lcp: (window as unknown as { __lcp: number }).__lcp,
      shifts: (window as unknown as { __shifts: Shift[] }).__shifts,
      started: Object.fromEntries(performance.getEntriesByType('resource').map(entry => [entry.name, entry.startTime])),
      wire: Object.fromEntries((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(entry => [entry.name, entry.encodedBodySize])),
    }))
    const finalUrl = page.url()
    const encodings = new Set<string>()
    const assets = [...bodies].map(([assetUrl, { kind, body, encoding }]) => {
      encodings.add(encoding)
      return {
        url: assetUrl,
        kind,
        wire: timing.wire[assetUrl] ?? body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        // without a largest paint (an empty screen) everything of the load counts
        beforePaint: timing.lcp === 0 || (timing.started[assetUrl] ?? 0) <= timing.lcp,
      }
    })
    return { assets, lcp: timing.lcp, encoding: [...encodings].join(', '), finalUrl, shifts: timing.shifts }
  }
  finally {
    await context.close()
  }
}

async function waitForDevTools(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`Chromium exited early with code ${child.exitCode}`)
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (response.ok)
        return
    }
    catch {}
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error('Chromium did not open its DevTools port')
}

/** Plants the sign-in into the fresh profile over DevTools, leaving the HTTP cache empty for a cold start. */
async function plantInProfile(port: number, url: string, customer: Customer): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? await browser.newContext()
    const page = await context.newPage()
    await plantCustomer(page, new URL(url).origin, customer)
    const session = await context.newCDPSession(page)
    await session.send('Network.clearBrowserCache')
    await page.close()
  }
  finally {
    // connected, not launched: this only lets go of the browser
    await browser.close()
  }
}

/** Removes a Chromium profile, waiting out helper processes that still write to it; one that outlasts that is left with a note. */
async function removeProfile(profile: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      return
    }
    catch (error) {
      if (attempt === 10) {
        console.log(`  (left ${profile} behind: ${(error as NodeJS.ErrnoException).code ?? error})`)
        return
      }
      await new Promise(resolve => setTimeout(resolve, 500))
    }
  }
}

/** A first visit in the profile, left once the offline shell's worker controls the page: what a repeat start finds. */
async function visitUntilControlled(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? await browser.newContext()
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
    await page.close()
  }
  finally {
    await browser.close()
  }
}

interface DevToolsChromium {
  port: number
  stop: () => Promise<void>
}

/** A headless Chromium on a fresh profile with its DevTools port open, for Lighthouse and Playwright alike. */
async function startChromium(extraFlags: string[] = []): Promise<DevToolsChromium> {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-chrome-'))
  const flags = ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, ...CHROME_ARGS, ...extraFlags]
  if (process.getuid?.() === 0)
    flags.push('--no-sandbox')
  const child = spawn(chromePath(), [...flags, 'about:blank'], { stdio: 'ignore' })
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise(resolve => child.exitCode !== null ? resolve(null) : child.once('exit', resolve))
    // Chromium may still be flushing its profile a moment after it exited (longer once a worker filled its caches)
    await removeProfile(profile)
  }
  try {
    await waitForDevTools(port, child)
  }
  catch (error) {
    await stop()
    throw error
  }
  return { port, stop }
}

/** One Lighthouse mobile run of the address in the Chromium on the port. */
async function lighthouseAt(port: number, url: string, disableStorageReset: boolean): Promise<RunnerResult['lhr']> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    emulatedUserAgent: IPHONE_UA,
    disableStorageReset,
  })
  if (!result)
    throw new Error('Lighthouse returned no result')
  if (result.lhr.runtimeError)
    throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
  return result.lhr
}

/** One Lighthouse mobile run in a Chromium of its own, started and stopped here; `repeat` measures a second visit after the worker took over. */
async function lighthouseRun(url: string, customer: Customer | null, repeat = false, chromeFlags: string[] = []): Promise<RunnerResult['lhr']> {
  const chrome = await startChromium(chromeFlags)
  try {
    if (customer)
      await plantInProfile(chrome.port, url, customer)
    if (repeat)
      await visitUntilControlled(chrome.port, url)
    // a signed-in run keeps the planted sign-in; the profile is fresh and its cache was just emptied
    // a repeat visit keeps the worker and the caches the first visit left
    return await lighthouseAt(chrome.port, url, customer !== null || repeat)
  }
  finally {
    await chrome.stop()
  }
}

/** Brings the shared profile back to a first start for the origin: no storage, no worker, an empty HTTP cache; then the sign-in, if any. */
async function coldProfile(port: number, url: string, customer: Customer | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? await browser.newContext()
    const page = await context.newPage()
    const session = await context.newCDPSession(page)
    await session.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
    if (customer)
      await plantCustomer(page, new URL(url).origin, customer)
    await session.send('Network.clearBrowserCache')
    await page.close()
  }
  finally {
    // connected, not launched: this only lets go of the browser
    await browser.close()
  }
}

interface ShiftItem {
  score?: number
  node?: { selector?: string, snippet?: string }
}

/** What moved, as the run with the largest layout shift saw it: the place to reserve room. */
function printShifts(runs: RunnerResult['lhr'][]): void {
  const worst = [...runs].sort((a, b) => (b.audits['cumulative-layout-shift']?.numericValue ?? 0) - (a.audits['cumulative-layout-shift']?.numericValue ?? 0))[0]
  const details = worst?.audits['layout-shifts']?.details as { items?: ShiftItem[] } | undefined
  const items = (details?.items ?? []).filter(item => (item.score ?? 0) > 0)
  if (!items.length) {
    const audit = worst?.audits['layout-shifts']
    if ((worst?.audits['cumulative-layout-shift']?.numericValue ?? 0) >= 0.001)
      console.log(`\nLayout shifts: Lighthouse names none (${audit?.errorMessage ?? audit?.scoreDisplayMode ?? 'no audit'}); see the unthrottled shifts above`)
    return
  }
  console.log('\nLayout shifts of the worst run:')
  for (const item of items)
    console.log(`  ${(item.score ?? 0).toFixed(3)}  ${item.node?.selector ?? '?'}  ${(item.node?.snippet ?? '').slice(0, 100)}`)
}

interface ShellCheck {
  name: string
  value: string
  pass: boolean
}

interface ManifestIcon { src: string, sizes?: string, type?: string, purpose?: string }

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number, height: number } | null {
  const signature = '89504e470d0a1a0a'
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature || bytes.subarray(12, 16).toString('latin1') !== 'IHDR')
    return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Lighthouse 12 dropped its PWA audits (installable-manifest, service-worker, themed-omnibox, maskable-icon, splash-screen):
 * the same questions asked here of a real profile, with Chromium's own installability verdict.
 */
async function shellChecks(url: string, customer: Customer | null): Promise<ShellCheck[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pwa-'))
  // a persistent profile, not an incognito context: Chromium never offers to install from incognito
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    headless: true,
    args: CHROME_ARGS,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: IPHONE_UA,
    serviceWorkers: 'allow',
  })
  const checks: ShellCheck[] = []
  const check = (name: string, value: string, pass: boolean) => checks.push({ name, value, pass })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    if (customer)
      await plantCustomer(page, new URL(url).origin, customer)
    await page.goto(url, { waitUntil: 'load' })
    // the manifest is linked once the first screen is idle
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached', timeout: 30_000 }).catch(() => {})
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? null,
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '',
    }))
    check('manifest linked', head.manifest ? new URL(head.manifest).pathname : 'none', head.manifest !== null)
    const response = head.manifest ? await context.request.get(head.manifest) : null
    let manifest: Record<string, unknown> = {}
    try {
      manifest = response?.ok() ? await response.json() as Record<string, unknown> : {}
    }
    catch {}
    check('manifest fetched and valid JSON', response ? `HTTP ${response.status()}` : '—', Object.keys(manifest).length > 0)
    check('name / short_name', `${String(manifest.name)} / ${String(manifest.short_name)}`, manifest.name === 'Velmora' && typeof manifest.short_name === 'string' && manifest.short_name !== '')
    check('start_url, display', `${String(manifest.start_url)}, ${String(manifest.display)}`, manifest.start_url === '/' && manifest.display === 'standalone')
    // themed-omnibox: the address bar takes the page's colour, the same as the installed app's
    check('theme colour (meta = manifest)', `${head.themeColor} = ${String(manifest.theme_color)}`, head.themeColor !== null && head.themeColor.toLowerCase() === String(manifest.theme_color).toLowerCase())
    // splash-screen: name, background colour and a 512 icon
    check('background colour', String(manifest.background_color), typeof manifest.background_color === 'string')
    const icons = Array.isArray(manifest.icons) ? manifest.icons as ManifestIcon[] : []
    const drawn = await Promise.all(icons.map(async (icon) => {
      const reply = await context.request.get(new URL(icon.src, head.manifest ?? url).href)
      const size = reply.ok() ? pngSize(await reply.body()) : null
      return { ...icon, actual: size ? `${size.width}x${size.height}` : 'unreadable' }
    }))
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']] as const) {
      const icon = drawn.find(i => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose))
      check(`icon ${sizes} ${purpose}`, icon ? `${new URL(icon.src, url).pathname} (${icon.actual})` : 'none', icon?.actual === sizes)
    }
    check('apple-touch-icon', head.touchIcon ? new URL(head.touchIcon).pathname : 'none', head.touchIcon !== null)
    check('viewport fits the phone', head.viewport, /width=device-width/.test(head.viewport))

    // service-worker: registered once the first screen is idle, controlling the page once its precache is in
    const controlled = await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 }).then(() => true, () => false)
    check('worker controls the page after the first visit', controlled ? 'yes' : 'no', controlled)
    const session = await context.newCDPSession(page)
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
    check('Chromium installability errors', installabilityErrors.map(e => e.errorId).join(', ') || '0', installabilityErrors.length === 0)

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        urls.push(...(await (await caches.open(name)).keys()).map(request => request.url))
      return urls
    })
    const pathOf = (text: string) => new URL(text).pathname
    const precachedChunks = cached.filter(u => /^\/assets\/.+\.js$/.test(pathOf(u))).length
    check('shell and page chunks precached', `${cached.length} files, ${precachedChunks} JS chunks`, cached.some(u => pathOf(u) === '/index.html') && precachedChunks > 1)
    const live = cached.filter(u => /^\/(?:addons|uploads|privacy|v3|dev)(?:\/|$)/.test(pathOf(u)))
    check('service replies in the caches', String(live.length), live.length === 0)

    // a second start with the network gone still paints the shell
    await context.setOffline(true)
    const offline = await context.newPage()
    const documentReply = await offline.goto(url, { waitUntil: 'load' }).catch(() => null)
    const painted = documentReply !== null && await offline.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, null, { timeout: 10_000 }).then(() => true, () => false)
    check('offline start paints from the cache', documentReply ? `${documentReply.fromServiceWorker() ? 'from the worker' : 'from the network'}, ${painted ? 'painted' : 'blank'}` : 'failed to load', Boolean(documentReply?.fromServiceWorker()) && painted)
  }
  finally {
    await context.close()
    await removeProfile(profile)
  }
  return checks
}

async function printInstallableShell(url: string, customer: Customer | null): Promise<void> {
  const checks = await shellChecks(url, customer)
  console.log(`\nInstallable offline shell (Lighthouse 12 has no PWA audits; checked in a Chromium profile):`)
  for (const { name, value, pass } of checks)
    console.log(`  ${name.padEnd(46)} ${value.padEnd(44)} ${verdict(pass)}`)
  console.log(`  ${checks.filter(c => c.pass).length} of ${checks.length} pass`)
}

/** Lighthouse again on a profile whose first visit installed the worker: the start a returning phone makes. */
async function printRepeatVisit(url: string, customer: Customer | null, address: string, coldLcp: number): Promise<void> {
  console.log()
  const runs: RunnerResult['lhr'][] = []
  for (let run = 1; run <= RUNS; run++) {
    // a trace recorded without its navigation start (NO_NAVSTART) now and then: Lighthouse itself asks for another run
    const lhr = await lighthouseRun(url, customer, true).catch((error: Error) => {
      console.log(`Repeat visit ${run} failed (${error.message}); running it again`)
      return lighthouseRun(url, customer, true)
    })
    runs.push(lhr)
    if (!stayedOn(lhr.finalDisplayedUrl, address))
      console.log(`WARNING: repeat-visit run ${run} ended on ${lhr.finalDisplayedUrl}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string, transferSize?: number }[] } | undefined)?.items ?? [])
    const shell = requests.filter(r => /\/assets\/|\/index\.html$|\/$/.test(new URL(r.url).pathname))
    console.log(`Repeat visit ${run}: score ${lhr.categories.performance?.score ?? 'n/a'}, FCP ${audit('first-contentful-paint').toFixed(0)} ms, `
      + `LCP ${audit('largest-contentful-paint').toFixed(0)} ms, TBT ${audit('total-blocking-time').toFixed(0)} ms; `
      + `${shell.filter(r => !r.transferSize).length} of ${shell.length} shell files without network bytes`)
  }
  const lcp = median(runs.map(lhr => lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN))
  const pass = lcp <= TARGETS.repeatLcp && lcp <= coldLcp
  console.log(`  ${'repeat-visit LCP'.padEnd(22)} ${`${lcp.toFixed(0)} ms`.padStart(10)}   target ≤ ${TARGETS.repeatLcp} ms and ≤ the cold ${coldLcp.toFixed(0)} ms ${verdict(pass)}`)
}

interface PageRow {
  page: BenchPage
  js: number
  css: number
  score: number
  lcp: number
  tbt: number
  cls: number
  /** Where the screen ended when it did not stay on its address. */
  movedTo: string | null
  /** What moved, as Lighthouse's worst run names it. */
  shifts: string[]
  lighthouse: string
  /** Why Lighthouse gave no figure, where it gave none (a screen that paints no content has no LCP). */
  errors: string[]
  /** The same page's largest paint with the other client, measured beside it; null when measured alone. */
  besideLcp: number | null
}

const WHO: Record<Visitor, string> = { visitor: 'visitor', customer: 'customer', merchant: 'merchant' }

function pageName(address: string): string {
  const [pagePath = '', query] = address.split('?')
  // the two modes of order submission are told apart by their type
  const type = /(?:^|&)type=(is_care|isGoods)(?:&|$)/.exec(query ?? '')?.[1]
  return query ? `${pagePath}?${type ? `type=${type}&` : ''}…` : pagePath
}

/** The cells of one row with their verdicts, and whether the row met every target. */
function rowCells(row: PageRow): { cells: string[], misses: string[] } {
  const misses: string[] = []
  const cell = (name: string, text: string, pass: boolean) => {
    if (!pass)
      misses.push(name)
    return `${text} ${verdict(pass)}`
  }
  return {
    cells: [
      pageName(row.page.address) + (row.movedTo ? ` (moved to ${pageName(row.movedTo)})` : ''),
      WHO[row.page.who],
      cell('JS', kb(row.js), row.js <= TARGETS.js),
      cell('CSS', kb(row.css), row.css <= TARGETS.css),
      cell('score', row.score.toFixed(2), row.score >= TARGETS.score),
      Number.isNaN(row.lcp) ? 'n/a' : `${row.lcp.toFixed(0)} ms`,
      cell('TBT', Number.isNaN(row.tbt) ? 'n/a' : `${row.tbt.toFixed(0)} ms`, row.tbt <= TARGETS.tbt),
      cell('CLS', Number.isNaN(row.cls) ? 'n/a' : row.cls.toFixed(3), row.cls <= TARGETS.cls),
      ...(row.besideLcp === null
        ? []
        : [Number.isNaN(row.besideLcp) || Number.isNaN(row.lcp) ? 'n/a' : cell('LCP vs beside', `${row.besideLcp.toFixed(0)} ms`, notSlowerThan(row.lcp, row.besideLcp))]),
    ],
    misses,
  }
}

function shiftsOf(lhr: RunnerResult['lhr']): string[] {
  const details = lhr.audits['layout-shifts']?.details as { items?: ShiftItem[] } | undefined
  return (details?.items ?? []).filter(item => (item.score ?? 0) > 0)
    .map(item => `${(item.score ?? 0).toFixed(3)} ${item.node?.selector ?? '?'}`)
}

/** One page's cold start: its first-load assets in a fresh context, then Lighthouse on the shared profile made cold again. */
async function measurePage(port: number, baseUrl: string, page: BenchPage, identity: Customer | null, runs: number): Promise<PageRow> {
  const url = `${baseUrl}/#/${page.address}`
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  let figures: AssetFigures
  try {
    figures = await measureAssetsIn(browser, url, identity)
  }
  finally {
    await browser.close()
  }
  const first = figures.assets.filter(asset => asset.beforePaint)
  const gzip = (kind: Asset['kind']) => first.filter(a => a.kind === kind).reduce((total, a) => total + a.gzip, 0)
  const lhrs: RunnerResult['lhr'][] = []
  for (let run = 1; run <= runs; run++) {
    await coldProfile(port, url, identity)
    // a trace recorded without its navigation start (NO_NAVSTART) now and then: Lighthouse itself asks for another run
    lhrs.push(await lighthouseAt(port, url, true).catch(async (error: Error) => {
      console.log(`  Lighthouse failed (${error.message}); running it again`)
      await coldProfile(port, url, identity)
      return lighthouseAt(port, url, true)
    }))
  }
  const figure = (id: string) => median(lhrs.map(lhr => lhr.audits[id]?.numericValue ?? Number.NaN))
  const worst = [...lhrs].sort((a, b) => (b.audits['cumulative-layout-shift']?.numericValue ?? 0) - (a.audits['cumulative-layout-shift']?.numericValue ?? 0))[0]!
  const moved = [figures.finalUrl, ...lhrs.map(lhr => lhr.finalDisplayedUrl)].find(final => !stayedOn(final, page.address))
  return {
    page,
    js: gzip('js'),
    css: gzip('css'),
    score: median(lhrs.map(lhr => lhr.categories.performance?.score ?? 0)),
    lcp: figure('largest-contentful-paint'),
    tbt: figure('total-blocking-time'),
    cls: figure('cumulative-layout-shift'),
    movedTo: moved ? moved.replace(/^.*?#\/?/, '') : null,
    // Lighthouse names the moved elements only now and then; the unthrottled load's own record names them always
    shifts: shiftsOf(worst).length ? shiftsOf(worst) : figures.shifts.map(shift => `${shift.value.toFixed(3)} at ${shift.at.toFixed(0)} ms ${shift.nodes.join(', ') || '?'} (unthrottled)`),
    lighthouse: worst.lighthouseVersion,
    errors: [...new Set(lhrs.flatMap(lhr => ['largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']
      .map(id => lhr.audits[id]?.errorMessage).filter((text): text is string => !!text)))],
    besideLcp: null,
  }
}

/** The largest paint of one cold start per run, as the page table's rows take it. */
async function lcpOf(port: number, url: string, identity: Customer | null, runs: number): Promise<number> {
  const values: number[] = []
  for (let run = 1; run <= runs; run++) {
    await coldProfile(port, url, identity)
    const lhr = await lighthouseAt(port, url, true).catch(async () => {
      await coldProfile(port, url, identity)
      return lighthouseAt(port, url, true)
    })
    values.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN)
  }
  return median(values)
}

const ALL_PAGES_REPORT = path.join(import.meta.dirname, 'results', 'all-pages.md')

/** Every page's cold start in one table: one built client, one service and one Chromium for all of them. */
async function measureAllPages(options: Options): Promise<void> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-dist-'))
  console.log(`Building the client…`)
  console.log(`  ${await buildClient(distDir, { force: true })}`)
  let reference: BuiltRef | null = null
  if (options.beside) {
    console.log(`Building ${options.beside}'s client beside it…`)
    reference = await buildRef(options.beside)
    console.log(`  built ${reference.commit.slice(0, 7)}${reference.lockDiffers ? ' (its package-lock.json differs: built with this tree\'s packages)' : ''}`)
  }
  const shop = await startShop({ distDir })
  const theirShop = reference ? await startShop({ distDir: reference.distDir }) : null
  const chrome = await startChromium()
  try {
    const customer = await returningCustomer(shop.baseUrl, shop.config.demoPassword)
    const merchant = await signedIn(shop.baseUrl, '13800000002', shop.config.merchantPassword)
    const wanted = (page: BenchPage) => !options.only || page.address.includes(options.only)
    const pages = (await benchPages(shop.baseUrl, customer.token, merchant.token)).filter(wanted)
    const identities: Record<Visitor, Customer | null> = { visitor: null, customer, merchant }
    // the other client on a shop of its own, with its own sign-ins and the ids its own seeded shop gives
    let theirs: { pages: BenchPage[], identities: Record<Visitor, Customer | null> } | null = null
    if (theirShop) {
      const theirCustomer = await returningCustomer(theirShop.baseUrl, theirShop.config.demoPassword)
      const theirMerchant = await signedIn(theirShop.baseUrl, '13800000002', theirShop.config.merchantPassword)
      theirs = {
        pages: (await benchPages(theirShop.baseUrl, theirCustomer.token, theirMerchant.token)).filter(wanted),
        identities: { visitor: null, customer: theirCustomer, merchant: theirMerchant },
      }
    }
    console.log(`Measuring ${pages.length} pages at ${shop.baseUrl}${reference ? `, each beside ${reference.ref} ${reference.commit.slice(0, 7)} at ${theirShop!.baseUrl} (turns alternating)` : ''}, `
      + `${options.runs} Lighthouse run${options.runs > 1 ? 's' : ''} each\n`)
    const rows: PageRow[] = []
    const started = Date.now()
    for (const [index, page] of pages.entries()) {
      const other = theirs ? theirs.pages[index]! : null
      const measureTheirs = () => lcpOf(chrome.port, `${theirShop!.baseUrl}/#/${other!.address}`, theirs!.identities[other!.who], options.runs)
      const theirsFirst = other && index % 2 === 1 ? await measureTheirs() : null
      const row = await measurePage(chrome.port, shop.baseUrl, page, identities[page.who], options.runs)
      row.besideLcp = other ? theirsFirst ?? await measureTheirs() : null
      rows.push(row)
      const { cells, misses } = rowCells(row)
      console.log(`${String(index + 1).padStart(2)}/${pages.length} ${cells.join(' | ')}${misses.length ? '' : ' | all met'}`)
    }
    const lighthouseVersion = rows[0]?.lighthouse ?? '?'
    const header = ['page', 'as', `first-load JS gzip (≤ ${kb(TARGETS.js)})`, `CSS gzip (≤ ${kb(TARGETS.css)})`, `score (≥ ${TARGETS.score})`, 'LCP', `TBT (≤ ${TARGETS.tbt} ms)`, `CLS (≤ ${TARGETS.cls})`, ...(reference ? [`LCP of ${reference.ref} ${reference.commit.slice(0, 7)} (this LCP ≤ it + 5 % or 50 ms)`] : [])]
    const table = [header, header.map(() => '---'), ...rows.map(row => rowCells(row).cells)].map(cells => `| ${cells.join(' | ')} |`)
    const count = (name: string) => rows.filter(row => rowCells(row).misses.includes(name)).length
    const met = rows.filter(row => rowCells(row).misses.length === 0).length
    const summary = `${met} of ${rows.length} pages meet every target; misses: JS ${count('JS')}, CSS ${count('CSS')}, score ${count('score')}, TBT ${count('TBT')}, CLS ${count('CLS')}`
      + (reference ? `, LCP slower than ${reference.ref}'s ${count('LCP vs beside')}` : '')
      + `; ${rows.filter(row => row.movedTo).length} pages moved elsewhere (${((Date.now() - started) / 60_000).toFixed(1)} min)`
    const shiftNotes = rows.filter(row => row.cls > TARGETS.cls).map(row => `- ${pageName(row.page.address)}: ${row.shifts.join(', ') || 'Lighthouse names no element'}`)
    const errorNotes = rows.filter(row => row.errors.length).map(row => `- ${pageName(row.page.address)}: ${row.errors.join('; ')}`)
    const home = rows.find(row => row.page.address === HOME)
    const homeNote = home && !Number.isNaN(home.lcp) ? [`Home's largest paint: ${home.lcp.toFixed(0)} ms, target ≤ ${TARGETS.homeLcp} ms ${verdict(home.lcp <= TARGETS.homeLcp)}`] : []
    console.log(`\n${table.join('\n')}\n\n${summary}${homeNote.map(note => `\n${note}`).join('')}`)
    if (shiftNotes.length)
      console.log(`\nLayout shifts of the pages over the CLS target:\n${shiftNotes.join('\n')}`)
    if (errorNotes.length)
      console.log(`\nFigures Lighthouse could not take:\n${errorNotes.join('\n')}`)
    const report = [
      '# Every page\'s cold start',
      '',
      `\`npm run bench -- --all${options.runs > 1 ? ` --runs ${options.runs}` : ''}\`: Lighthouse ${lighthouseVersion} mobile (simulated 4× CPU, slow 4G), `
      + `${options.runs > 1 ? `median of ${options.runs} runs` : 'one run'} per page on a cold profile; first-load JS and CSS are the gzip bytes requested before the largest paint `
      + `(unthrottled); 1 KB = 1000 bytes. Measured ${new Date().toISOString().slice(0, 10)}`
      + `${reference ? `, each page beside ${reference.ref}'s client (${reference.commit.slice(0, 7)}) served by a shop of its own, the two taking turns to go first` : ''}.`,
      '',
      ...table,
      '',
      summary,
      ...homeNote.flatMap(note => ['', note]),
      ...(shiftNotes.length ? ['', 'Layout shifts of the pages over the CLS target:', '', ...shiftNotes] : []),
      ...(errorNotes.length ? ['', 'Figures Lighthouse could not take:', '', ...errorNotes] : []),
      '',
    ].join('\n')
    if (options.only) {
      console.log(`\nOnly pages matching "${options.only}": ${path.relative(process.cwd(), ALL_PAGES_REPORT)} left as it was`)
      return
    }
    fs.mkdirSync(path.dirname(ALL_PAGES_REPORT), { recursive: true })
    fs.writeFileSync(ALL_PAGES_REPORT, report)
    console.log(`\nWritten to ${path.relative(process.cwd(), ALL_PAGES_REPORT)}`)
  }
  finally {
    await chrome.stop()
    await shop.close()
    await theirShop?.close()
    fs.rmSync(distDir, { recursive: true, force: true })
    reference?.remove()
  }
}

/** One client under measurement, served by a shop of its own over HTTP/1.1 and through an HTTP/2 + TLS proxy. */
interface Served {
  label: string
  distDir: string
  shop: Awaited<ReturnType<typeof startShop>>
  h2: H2Proxy
  customer: Customer | null
  address: string
}

async function serve(label: string, distDir: string, options: Options): Promise<Served> {
  const proxyPort = await freePort()
  const shop = await startShop({ distDir, clientOrigins: [`https://127.0.0.1:${proxyPort}`] })
  const h2 = await startH2Proxy(shop.baseUrl, proxyPort)
  const customer = options.signedIn ? await returningCustomer(shop.baseUrl, shop.config.demoPassword) : null
  const address = options.buyNow === undefined ? options.address : await buyNowAddress(shop.baseUrl, options.buyNow)
  return { label, distDir, shop, h2, customer, address }
}

type Protocol = 'HTTP/1.1' | 'HTTP/2'
const PROTOCOLS: Protocol[] = ['HTTP/1.1', 'HTTP/2']

function urlOf(served: Served, protocol: Protocol): string {
  return `${protocol === 'HTTP/2' ? served.h2.baseUrl : served.shop.baseUrl}/#/${served.address}`
}

/** The files index.html names itself (the entry's script, styles and any preloads), and the preloads among them. */
async function entryFiles(baseUrl: string): Promise<{ files: Set<string>, preloads: string[] }> {
  const html = await (await fetch(`${baseUrl}/`)).text()
  const files = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/assets\/[^"]+)"/g)].map(match => match[1]!))
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="(?:module)?preload"[^>]*>/g)].map(match => match[0])
  return { files, preloads }
}

/** The scripts and styles beyond the entry that a Lighthouse run saw asked for before its largest paint. */
function beyondEntryBeforePaint(lhr: RunnerResult['lhr'], entry: Set<string>): { js: number, css: number } {
  const metrics = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]
  const paint = metrics?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string, resourceType?: string, networkRequestTime?: number }[] } | undefined)?.items ?? []
  const before = requests.filter(request => (request.networkRequestTime ?? 0) <= paint && !entry.has(new URL(request.url).pathname))
  return {
    js: before.filter(request => request.resourceType === 'Script').length,
    css: before.filter(request => request.resourceType === 'Stylesheet').length,
  }
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

function figuresOf(runs: RunnerResult['lhr'][]): Figures {
  const figure = (id: string) => median(runs.map(lhr => lhr.audits[id]?.numericValue ?? Number.NaN))
  return {
    score: median(runs.map(lhr => lhr.categories.performance?.score ?? 0)),
    fcp: figure('first-contentful-paint'),
    lcp: figure('largest-contentful-paint'),
    tbt: figure('total-blocking-time'),
    cls: figure('cumulative-layout-shift'),
  }
}

/** A largest paint no slower than the other client's by more than 5 % or 50 ms, whichever is larger. */
function notSlowerThan(lcp: number, reference: number): boolean {
  return lcp <= reference + Math.max(0.05 * reference, 50)
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2))
  if (options.all)
    return measureAllPages(options)
  // a build of its own from the sources as they are now: dist/ may be another run's, of other sources
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-dist-'))
  console.log(`Building the client…`)
  console.log(`  ${await buildClient(distDir, { force: true })}`)
  let reference: BuiltRef | null = null
  if (options.beside) {
    console.log(`Building ${options.beside}'s client beside it…`)
    reference = await buildRef(options.beside)
    console.log(`  built ${reference.commit.slice(0, 7)}${reference.lockDiffers ? ' (its package-lock.json differs: built with this tree\'s packages)' : ''}`)
  }
  const served: Served[] = []
  try {
    served.push(await serve('this tree', distDir, options))
    if (reference)
      served.push(await serve(`${reference.ref} ${reference.commit.slice(0, 7)}`, reference.distDir, options))
    const own = served[0]!
    const { customer, address } = own
    const url = urlOf(own, 'HTTP/1.1')
    const shown = options.buyNow === undefined ? url : `${own.shop.baseUrl}/#/common/SubmitOrders/SubmitOrders?type=isGoods&msg=… (buy now of product ${options.buyNow})`
    console.log(`Measuring ${shown}${customer ? ` signed in as ${customer.mobile}` : ' signed out'}${reference ? `, beside ${served[1]!.label}` : ''}\n`)
    const { assets, lcp, encoding, finalUrl, shifts } = await measureAssets(url, customer)
    if (!stayedOn(finalUrl, address))
      console.log(`WARNING: the screen moved on to ${finalUrl}; these figures measure that screen\n`)
    const first = assets.filter(asset => asset.beforePaint)
    const later = assets.filter(asset => !asset.beforePaint)
    const sum = (list: Asset[], kind: Asset['kind'], field: 'gzip' | 'wire') => list.filter(a => a.kind === kind).reduce((total, a) => total + a[field], 0)
    const js = sum(first, 'js', 'gzip')
    const css = sum(first, 'css', 'gzip')
    const entry = await entryFiles(own.shop.baseUrl)

    console.log(`First load (requested before the largest paint at ${lcp.toFixed(0)} ms, unthrottled):`)
    for (const asset of first)
      console.log(`  ${asset.kind.padEnd(3)} ${kb(asset.gzip).padStart(9)} gzip  ${kb(asset.wire).padStart(9)} sent  ${new URL(asset.url).pathname}${entry.files.has(new URL(asset.url).pathname) ? '  (entry)' : ''}`)
    if (later.length) {
      console.log(`Fetched after the largest paint (not counted): ${later.length} files, `
        + `${kb(sum(later, 'js', 'gzip'))} JS, ${kb(sum(later, 'css', 'gzip'))} CSS gzip`)
    }
    for (const shift of shifts)
      console.log(`Layout shift ${shift.value.toFixed(3)} at ${shift.at.toFixed(0)} ms: ${shift.nodes.join(', ') || '?'}`)
    console.log(`Content-Encoding of the service: ${encoding || 'none'}${/gzip|br|deflate|zstd/.test(encoding) ? '' : '  (WARNING: not compressed)'}`)
    console.log()

    // the rounds alternate which client goes first; each client is measured over both protocols in its turn
    const chromeFlags = [`--ignore-certificate-errors-spki-list=${served.map(s => s.h2.spki).join(',')}`]
    const runs = new Map<string, RunnerResult['lhr'][]>()
    for (let run = 1; run <= options.runs; run++) {
      const order = run % 2 ? served : [...served].reverse()
      for (const client of order) {
        for (const protocol of PROTOCOLS) {
          const runUrl = urlOf(client, protocol)
          const lhr = await lighthouseRun(runUrl, client.customer, false, chromeFlags).catch((error: Error) => {
            console.log(`  Lighthouse failed (${error.message}); running it again`)
            return lighthouseRun(runUrl, client.customer, false, chromeFlags)
          })
          const key = `${client.label} ${protocol}`
          runs.set(key, [...(runs.get(key) ?? []), lhr])
          if (!stayedOn(lhr.finalDisplayedUrl, client.address))
            console.log(`WARNING: Lighthouse run ${run} of ${key} ended on ${lhr.finalDisplayedUrl}`)
          const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
          console.log(`Lighthouse run ${run}, ${key.padEnd(26)}: score ${lhr.categories.performance?.score ?? 'n/a'}, FCP ${audit('first-contentful-paint').toFixed(0)} ms, `
            + `SI ${audit('speed-index').toFixed(0)} ms, LCP ${audit('largest-contentful-paint').toFixed(0)} ms, `
            + `TBT ${audit('total-blocking-time').toFixed(0)} ms, CLS ${audit('cumulative-layout-shift').toFixed(3)}`)
        }
      }
    }
    const ownRuns = (protocol: Protocol) => runs.get(`${own.label} ${protocol}`)!
    const figures = (client: Served, protocol: Protocol) => figuresOf(runs.get(`${client.label} ${protocol}`)!)
    const { score, lcp: lcpMedian, tbt, cls } = figures(own, 'HTTP/1.1')

    const isHome = address === HOME && options.buyNow === undefined
    console.log(`\nVelmora ${options.buyNow === undefined ? address : `buy-now order submission of product ${options.buyNow}`}${customer ? ' signed in' : ''} (Lighthouse ${ownRuns('HTTP/1.1')[0]?.lighthouseVersion}, mobile, median of ${options.runs}; 1 KB = 1000 bytes; HTTP/1.1 as npm start serves it):`)
    const rows: [string, string, string, boolean | null][] = [
      ['first-load JS (gzip)', kb(js), `≤ ${kb(TARGETS.js)}`, js <= TARGETS.js],
      ['first-load CSS (gzip)', kb(css), `≤ ${kb(TARGETS.css)}`, css <= TARGETS.css],
      ['performance score', score.toFixed(2), `≥ ${isHome ? TARGETS.homeScore : TARGETS.score}`, score >= (isHome ? TARGETS.homeScore : TARGETS.score)],
      // only home has a budget of its own for its largest paint
      ['LCP', `${lcpMedian.toFixed(0)} ms`, isHome ? `≤ ${TARGETS.homeLcp} ms` : '—', isHome ? lcpMedian <= TARGETS.homeLcp : null],
      ['TBT', `${tbt.toFixed(0)} ms`, `≤ ${isHome ? TARGETS.homeTbt : TARGETS.tbt} ms`, tbt <= (isHome ? TARGETS.homeTbt : TARGETS.tbt)],
      ['CLS', cls.toFixed(3), `≤ ${TARGETS.cls}`, cls <= TARGETS.cls],
    ]
    if (isHome) {
      // as Lighthouse saw it: a file asked for just after the paint's frame may still start before its reported time
      const seen = ownRuns('HTTP/1.1').map(lhr => beyondEntryBeforePaint(lhr, entry.files))
      const beyondJs = Math.max(...seen.map(files => files.js))
      const beyondCss = Math.max(...seen.map(files => files.css))
      rows.push(
        ['files beyond the entry', `${beyondJs} JS, ${beyondCss} CSS`, '≤ 2 JS, ≤ 1 CSS', beyondJs <= 2 && beyondCss <= 1],
        ['preloads in index.html', String(entry.preloads.length), '0', entry.preloads.length === 0],
      )
    }
    if (reference) {
      const theirs = figures(served[1]!, 'HTTP/1.1').lcp
      rows.push([`LCP vs ${reference.ref}`, `${theirs.toFixed(0)} ms`, '+5 %/50 ms', notSlowerThan(lcpMedian, theirs)])
    }
    for (const [name, value, target, pass] of rows)
      console.log(`  ${name.padEnd(22)} ${value.padStart(15)}   target ${target.padEnd(16)} ${pass === null ? '' : verdict(pass)}`)

    console.log(`\nEach figure by client and protocol (median of ${options.runs}, the clients' runs interleaved):`)
    const head = ['figure', ...PROTOCOLS.flatMap(protocol => served.map(client => `${client.label} ${protocol}`))]
    const cells = (pick: (f: Figures) => string) => PROTOCOLS.flatMap(protocol => served.map(client => pick(figures(client, protocol))))
    const table = [
      head,
      ['LCP', ...cells(f => `${f.lcp.toFixed(0)} ms`)],
      ['FCP', ...cells(f => `${f.fcp.toFixed(0)} ms`)],
      ['score', ...cells(f => f.score.toFixed(2))],
      ['TBT', ...cells(f => `${f.tbt.toFixed(0)} ms`)],
      ['CLS', ...cells(f => f.cls.toFixed(3))],
    ]
    const widths = head.map((_, i) => Math.max(...table.map(row => row[i]!.length)))
    for (const row of table)
      console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}`)
    if (isHome) {
      for (const protocol of PROTOCOLS) {
        const f = figures(own, protocol)
        const vs = reference ? `; ${(f.lcp / figures(served[1]!, protocol).lcp).toFixed(2)}× ${reference.ref}'s` : ''
        console.log(`  home's largest paint over ${protocol}: ${f.lcp.toFixed(0)} ms, target ≤ ${TARGETS.homeLcp} ms ${verdict(f.lcp <= TARGETS.homeLcp)}${vs}`)
      }
    }
    printShifts(ownRuns('HTTP/1.1'))

    await printInstallableShell(url, customer)
    await printRepeatVisit(url, customer, address, lcpMedian)
  }
  finally {
    for (const client of served) {
      await client.h2.close()
      await client.shop.close()
    }
    fs.rmSync(distDir, { recursive: true, force: true })
    reference?.remove()
  }
}

main().then(() => process.exit(0), (error) => {
  console.error(error)
  process.exit(1)
})
