import type { BrowserContext, Page } from 'playwright-core'
import type { HostileShop } from './hostileShop'
import type { Watch } from './sweep'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE, DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import fs from 'node:fs'
import path from 'node:path'
import { ACTION_TIMEOUT, browser, currentAddress, RESULTS_DIR, settled, topPage, until, USER_AGENTS } from './browser'
import { plantSignIn } from './flows'
import { PAYLOADS, startHostileShop } from './hostileShop'
import { coldOpen, drained, pageAddresses, watchPhone } from './sweep'

/**
 * Filled by beforeAll, so it can be read inside hooks and tests but not while the module loads.
 */
let shop: HostileShop

beforeAll(async () => {
  shop = await startHostileShop()
}, 60_000)

afterAll(async () => {
  // The optional call covers a failed start: shop is then still undefined, and teardown must not
  // throw a second error over the first.
  await shop?.close()
})

interface Phone { context: BrowserContext, page: Page, watch: Watch, token: string }

/**
 * Posts from the test process rather than from a page, so these calls do not touch a phone's
 * watch. The reply's code is handed back unchecked; callers that depend on success assert it
 * themselves.
 */
async function call<T>(operation: string, fields: Record<string, string>, token = ''): Promise<{ code: number, msg: string, data: T }> {
  const response = await fetch(`${shop.baseUrl}/addons/bazario/${operation}`, {
    method: 'POST',
    headers: { 'token': token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return await response.json() as { code: number, msg: string, data: T }
}

/** A phone signed in on the hostile shop, its service calls counted so a sweep knows when they are answered. */
async function signedInPhone(mobile: string, password: string): Promise<Phone> {
  const reply = await call<Record<string, unknown> & { token: string }>('user/login', { mobile, password })
  expect(reply.code, reply.msg).toBe(1)
  // the page's Content-Security-Policy is bypassed: what is measured is the screens' own handling of the texts
  const context = await (await browser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: USER_AGENTS.ios,
    serviceWorkers: 'block',
    bypassCSP: true,
  })
  context.setDefaultTimeout(ACTION_TIMEOUT)
  const page = await context.newPage()
  // The watch has to exist before the route below is registered, because the handler writes to its
  // pending count.
  const watch = await watchPhone(context, page)
  await context.route('**/addons/**', async (route) => {
    // The count rises before the fetch and falls in the finally block, so a request abandoned
    // midway cannot leave it above zero and keep a sweep waiting.
    watch.pending++
    try {
      await route.fulfill({ response: await route.fetch() })
    }
    catch {
      // the page moved on before the reply
    }
    finally {
      watch.pending--
    }
  })
  await plantSignIn(page, shop.baseUrl, { mobile, password, token: reply.data.token, user: reply.data })
  return { context, page, watch, token: reply.data.token }
}

/** Elements the texts could have planted: handler attributes, script addresses, frames and foreign scripts. */
function plantedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('*')].flatMap((element) => {
    const attributes = [...element.attributes]
    // Handler attributes count whatever they hold, even if they have not fired. A script address
    // counts just in attributes that navigate or embed, so a picture whose src is a poisoned path
    // is not reported.
    const planted = attributes.some(a => /^on/i.test(a.name) || (/^\s*javascript:/i.test(a.value) && /^(?:href|action|formaction|xlink:href|srcdoc)$/i.test(a.name)))
      || /^(?:iframe|object|embed|details)$/i.test(element.tagName)
      || (element.tagName === 'SCRIPT' && !element.hasAttribute('src'))
    // The start of the markup is returned instead of a count, so a failed assertion shows which
    // element was planted.
    return planted ? [element.outerHTML.slice(0, 120)] : []
  }))
}

async function executions(page: Page): Promise<number> {
  // Handlers such as onerror fire some time after the markup is inserted, so the page must settle
  // before the counter is read.
  await settled(page)
  // The first payload to run creates the counter, so undefined means that none ran and reads as 0.
  return page.evaluate(() => Number((window as unknown as { __xss?: number }).__xss ?? 0))
}

/** Opens, where the screen has it, each panel that shows service texts, leaving the screen as it was. */
const PANELS: Record<string, (page: Page) => Promise<number>> = {
  'pages/index/goodsDetails/goodsDetails': async (page) => {
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '立即购买' })
    await sheet.waitFor()
    await sheet.locator('.sheet-close').click()
    await sheet.waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '分享海报' }).click()
    // the poster draws the goods title and the customer's nickname into its picture
    await page.getByRole('dialog', { name: '分享海报' }).getByAltText('商品海报').waitFor()
    return 2
  },
  'pages/classification/shops/shops': async (page) => {
    await topPage(page).getByRole('button', { name: '点餐' }).click()
    await page.getByRole('dialog', { name: '点餐' }).waitFor()
    return 1
  },
  'common/cash/cash': async (page) => {
    await topPage(page).locator('.bank-box').click()
    await page.getByRole('dialog', { name: '选择银行卡' }).waitFor()
    await topPage(page).getByRole('button', { name: '《提现须知》' }).click({ force: true })
    return 2
  },
}

it('service texts full of scripts, handlers and script addresses run nothing on any screen', async () => {
  const row = <T>(sql: string) => shop.query<T>(sql)[0]
  const customerId = row<{ id: number }>(`select id from users where mobile = '${DEMO_CUSTOMER_MOBILE}'`)!.id
  const ids = {
    productId: (await call<Array<{ product_id: number }>>('product/hot_lists', {})).data[0]!.product_id,
    hallId: row<{ id: number }>('select id from halls order by level_id, id limit 1')!.id,
    orderId: row<{ id: number }>(`select id from orders where user_id = ${customerId} order by id limit 1`)?.id ?? 1,
    orderSn: row<{ order_sn: string }>(`select order_sn from reservations where user_id = ${customerId} order by id limit 1`)?.order_sn ?? 'R1',
    mobile: DEMO_CUSTOMER_MOBILE,
    text: PAYLOADS.join(''),
  }
  const addresses = pageAddresses(ids)
  const merchantPage = (at: string) => at.startsWith('pages/my/merchants/')
  const phones = {
    customer: await signedInPhone(DEMO_CUSTOMER_MOBILE, shop.config.demoPassword),
    merchant: await signedInPhone(DEMO_MERCHANT_MOBILE, shop.config.merchantPassword),
  }
  // a cart line, so the cart shows a poisoned title and option text too
  const detail = await call<{ spec_table_list: Array<{ value: string[], sales_price: string | number, stock: number }> }>('product/detail', { id: String(ids.productId) })
  const variant = detail.data.spec_table_list.find(v => v.stock > 0)
  const added = await call('cart/add', { id: String(ids.productId), spec: variant?.value.join(',') ?? '', number: '1', money: String(variant?.sales_price ?? '') }, phones.customer.token)
  expect(added.code, added.msg).toBe(1)
  let screens = 0
  let panels = 0
  // what the checks after each screen saw, summed, for the printed figures
  const seen = { executions: 0, dialogs: 0, planted: 0, pageErrors: 0, screensMoved: 0 }
  fs.mkdirSync(RESULTS_DIR, { recursive: true })
  try {
    // the probe itself: a payload put straight into the page does count, so a 0 below means none ran
    const probe = phones.customer.page
    await coldOpen(probe, shop.baseUrl, phones.customer.watch, 'pages/index/index')
    await probe.evaluate(html => document.body.insertAdjacentHTML('beforeend', html), PAYLOADS[0])
    await until('the planted payload counted', async () => await executions(probe) === 1)
    expect(await plantedElements(probe)).toHaveLength(1)
    await probe.screenshot({ path: path.join(RESULTS_DIR, 'hostile-home.png') })
    await Promise.all(Object.entries(phones).map(async ([who, phone]) => {
      // the merchant sees the console and the customer-facing pages they share; the customer sees the rest
      const mine = addresses.filter(page => who === 'merchant' ? merchantPage(page.path) || page.path === 'pages/my/my' : !merchantPage(page.path))
      for (const { path: screen, address } of mine) {
        phone.watch.clear()
        try {
          await coldOpen(phone.page, shop.baseUrl, phone.watch, address)
          const panel = PANELS[screen]
          if (panel) {
            panels += await panel(phone.page)
            await drained(phone.page, phone.watch)
          }
        }
        catch (error) {
          fs.mkdirSync(RESULTS_DIR, { recursive: true })
          await phone.page.screenshot({ path: path.join(RESULTS_DIR, `hostile-${who}.png`) }).catch(() => {})
          throw error
        }
        screens++
        const what = `${screen} as the ${who}`
        const ran = await executions(phone.page)
        seen.executions += ran
        expect(ran, `${what}: payloads run`).toBe(0)
        seen.dialogs += phone.watch.dialogs.length
        expect(phone.watch.dialogs, `${what}: dialogs opened`).toEqual([])
        const planted = await plantedElements(phone.page)
        seen.planted += planted.length
        expect(planted, `${what}: planted elements`).toEqual([])
        seen.pageErrors += phone.watch.pageErrors.length
        expect(phone.watch.pageErrors, `${what}: page errors`).toEqual([])
        const onTop = await currentAddress(phone.page)
        seen.screensMoved += onTop === screen ? 0 : 1
        expect(onTop, `${what}: the screen on top`).toBe(screen)
      }
    }))
  }
  finally {
    await Promise.all(Object.values(phones).map(phone => phone.context.close()))
  }
  console.log(`hostile service data: ${shop.poisoned} stored fields poisoned with ${PAYLOADS.length} payloads, ${screens} screens and ${panels} panels visited, executions ${seen.executions} (target 0), dialogs ${seen.dialogs}, planted handlers, script addresses or frames ${seen.planted}, page errors ${seen.pageErrors}, screens moved ${seen.screensMoved}`)
  expect(screens).toBe(addresses.length + 1)
}, 150_000)
