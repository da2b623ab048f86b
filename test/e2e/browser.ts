import type { Browser, BrowserContext, ConsoleMessage, Locator, Page, Request } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, inject, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/config'
import { CHROME_ARGS, chromePath } from './chrome'

export const USER_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const

export type Phone = keyof typeof USER_AGENTS

export const RESULTS_DIR = path.join(PROJECT_ROOT, 'test-results')
export const API_PATH = '/addons/bazario/'
export const ACTION_TIMEOUT = 8000

let launched: Promise<Browser> | undefined

/** One headless Chromium per journey file, started on first use. */
export function browser(): Promise<Browser> {
  launched ??= chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS })
  return launched
}

afterAll(async () => {
  if (launched)
    await (await launched).close()
  launched = undefined
})

/** Where the phones are unless a journey puts one elsewhere: the shop's own zone. */
export const PHONE_ZONE = 'Asia/Shanghai'

/**
 * A fresh phone: 375 × 812 at 2×, touch, Chinese locale, an iPhone unless Android is asked for, in Beijing unless
 * another IANA zone is asked for. Service workers are blocked unless asked for, so no journey is served a cached build.
 */
export async function phoneContext(phone: Phone = 'ios', serviceWorkers: 'allow' | 'block' = 'block', timezoneId = PHONE_ZONE): Promise<BrowserContext> {
  const context = await (await browser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    userAgent: USER_AGENTS[phone],
    serviceWorkers,
  })
  // a missing control fails the journey in seconds, not at the test's time-out
  context.setDefaultTimeout(ACTION_TIMEOUT)
  return context
}

export interface ApiRequest {
  /** The operation path after the prefix, e.g. `product/lists`. */
  operation: string
  method: string
  /** The `Token` header as sent; '' when empty. */
  token: string
  /** Query and form fields together. */
  fields: Record<string, string>
}

function apiRequestOf(request: Request): ApiRequest | null {
  const url = new URL(request.url())
  const at = url.pathname.indexOf(API_PATH)
  if (at < 0)
    return null
  const fields = Object.fromEntries(url.searchParams)
  const body = request.postData()
  if (body && !/multipart/i.test(request.headers()['content-type'] ?? ''))
    Object.assign(fields, Object.fromEntries(new URLSearchParams(body)))
  return { operation: url.pathname.slice(at + API_PATH.length), method: request.method(), token: request.headers().token ?? '', fields }
}

export interface JourneyKit {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Every service request the page has sent, in order. */
  requests: ApiRequest[]
  /** Opens the app at a page address (`pages/index/index?x=1`), or at its root when none is given. */
  open: (address?: string) => Promise<void>
  /** Opens another phone context beside the first, recorded the same way (closed with the journey). */
  freshPhone: (phone?: Phone) => Promise<{ page: Page, requests: ApiRequest[] }>
}

function fileNameOf(name: string): string {
  return name.trim().toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'journey'
}

async function recordedPage(context: BrowserContext): Promise<{ page: Page, requests: ApiRequest[] }> {
  const page = await context.newPage()
  const requests: ApiRequest[] = []
  page.on('request', (request) => {
    const recorded = apiRequestOf(request)
    if (recorded)
      requests.push(recorded)
  })
  return { page, requests }
}

const POLICY_REPORT = /Content[\s-]Security[\s-]Policy/i
const REPORTED_DIRECTIVE = /directive:?\s*["']([a-z-]+)/i
const VIOLATION_BINDING = '__journeyPolicyViolation'

/** One refusal of the Content-Security-Policy: the directive that refused, and how the page reported it. */
interface PolicyViolation {
  directive: string
  report: string
}

/**
 * Records every Content-Security-Policy refusal in the phone's pages: Chromium's console report and the
 * standard `securitypolicyviolation` event, which also names what was refused where the console is silent.
 */
async function watchPolicy(context: BrowserContext, violations: PolicyViolation[]): Promise<void> {
  context.on('console', (message: ConsoleMessage) => {
    const text = message.text()
    if (POLICY_REPORT.test(text))
      violations.push({ directive: REPORTED_DIRECTIVE.exec(text)?.[1] ?? '', report: `console: ${text}` })
  })
  await context.exposeBinding(VIOLATION_BINDING, (_source, directive: string, text: string) => void violations.push({ directive, report: `event: ${text}` }))
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (directive: string, text: string) => void>)[binding]
      report?.(event.effectiveDirective, `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile || event.documentURI}:${event.lineNumber}`)
    }, true)
  }, VIOLATION_BINDING)
}

export interface JourneyOptions {
  phone?: Phone
  timeout?: number
  /** The phone's own time zone, as a browser reports it. @default the machine's */
  timezoneId?: string
  /**
   * Directives whose refusals this journey provokes on purpose. Chromium reports every inline handler in markup it
   * parses, even in a document that runs nothing, so a journey that feeds the sanitiser handlers sees
   * `script-src-attr` refuse them: that layer working, not a fault.
   */
  provokes?: readonly string[]
}

/**
 * Defines one browser journey on a fresh phone; a failure leaves test-results/<name>.png behind. The journey also
 * fails when any of its pages ran into the service's Content-Security-Policy: what the policy refuses on the
 * journeys' service, it refuses in production.
 */
export function journey(name: string, body: (kit: JourneyKit) => Promise<void>, options: JourneyOptions = {}): void {
  it(name, async () => {
    const baseUrl = inject('baseUrl')
    const contexts: BrowserContext[] = []
    const violations: PolicyViolation[] = []
    const context = await phoneContext(options.phone, 'block', options.timezoneId)
    contexts.push(context)
    await watchPolicy(context, violations)
    const { page, requests } = await recordedPage(context)
    const kit: JourneyKit = {
      page,
      context,
      baseUrl,
      requests,
      async open(address = '') {
        await page.goto(address ? `${baseUrl}/#/${address.replace(/^\/+/, '')}` : `${baseUrl}/`)
      },
      async freshPhone(phone = options.phone) {
        const other = await phoneContext(phone, 'block', options.timezoneId)
        contexts.push(other)
        await watchPolicy(other, violations)
        return recordedPage(other)
      },
    }
    try {
      await body(kit)
      // a round trip to every open page delivers the reports it has already made
      await Promise.all(contexts.flatMap(c => c.pages()).map(p => p.evaluate(() => 0).catch(() => {})))
      const faults = violations.filter(violation => !options.provokes?.includes(violation.directive))
      if (faults.length)
        throw new Error(`the pages ran into the Content-Security-Policy:\n${[...new Set(faults.map(fault => fault.report))].join('\n')}`)
    }
    catch (error) {
      fs.mkdirSync(RESULTS_DIR, { recursive: true })
      const open = contexts.flatMap(c => c.pages()).filter(p => !p.isClosed())
      await (open.at(-1) ?? page).screenshot({ path: path.join(RESULTS_DIR, `${fileNameOf(name)}.png`) }).catch(() => {})
      throw error
    }
    finally {
      await Promise.all(contexts.map(c => c.close().catch(() => {})))
    }
  }, options.timeout ?? 60_000)
}

/** The page on top of the stack (the one the user sees). */
export function topPage(page: Page): Locator {
  return page.locator('section.vm-page:visible').last()
}

/** The selected tab's text, or '' when no tab bar shows. */
export async function selectedTab(page: Page): Promise<string> {
  const current = page.locator('.vm-tab-bar [aria-current="page"]')
  return (await current.count()) ? (await current.innerText()).trim() : ''
}

/** The page address in the location hash, without its query. */
export async function currentAddress(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return decodeURIComponent(hash.replace(/^#\/?/, '').split('?')[0] ?? '')
}

/** Waits for a brief message (toast) with this text. */
export async function toastShown(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.vm-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}

/** Resolves once `test` holds, polling; fails with `what` after `timeout` ms. */
export async function until(what: string, test: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout
  for (;;) {
    if (await test())
      return
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeout} ms waiting for: ${what}`)
    await new Promise(resolve => setTimeout(resolve, 50))
  }
}

/**
 * Whether nothing on the page is in a style transition: a panel that was just inserted carries its enter classes a
 * frame before its transition starts, so those classes count as moving too, and the answer must hold two frames on.
 * Scripted motion (the notice line's scrolling) is not a style transition and is left out.
 */
export async function atRest(page: Page): Promise<boolean> {
  return page.evaluate(() => new Promise<boolean>((resolve) => {
    const TRANSITION_CLASS = /-(?:enter|leave)-(?:from|active|to)$/
    const moving = () => document.getAnimations().some(a => (a instanceof CSSTransition || a instanceof CSSAnimation) && a.playState === 'running')
      || [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].some(element => [...element.classList].some(name => TRANSITION_CLASS.test(name)))
    if (moving())
      return resolve(false)
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(!moving())))
  }))
}

/** Lets the page run its pending events (two animation frames), so what a gesture would send has been sent. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** The value the app keeps under `velmora:<key>`, parsed. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate(name => localStorage.getItem(`velmora:${name}`), key)
  return raw == null ? null : JSON.parse(raw) as T
}
