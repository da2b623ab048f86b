import type { BrowserContext, Page } from 'playwright-core'
import { PAGE_TABLE } from '../../src/app/pages'
import { currentAddress, settled, topPage, until } from './browser'

/** Plausible query values for the pages that read their address; every other page opens bare. */
export interface SweepIds {
  productId: number | string
  hallId: number | string
  orderId: number | string
  orderSn: string
  mobile: string
  /** What the records carried in addresses call themselves; a hostile sweep passes a payload. @default plain names */
  text?: string
}

function json(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** Every page of the page table with a query a user's own tap would give it, in table order. */
export function pageAddresses(ids: SweepIds): Array<{ path: string, address: string }> {
  const named = (plain: string) => ids.text ?? plain
  const item = { spl_msg: { id: 1, price: '88.00', stock: 9, spec_key: named(''), image: named('') }, text: [named('绿色')], value: 1, product_id: ids.productId, image: named(''), title: named('龙井') }
  const hall = { id: ids.hallId, name: named('西湖馆'), address: named('杭州市西湖区'), image: named('') }
  const queries: Record<string, string> = {
    'pages/my/merchants/order/detalis/detalis': `order_msg=${json({ id: ids.orderId, order_sn: ids.orderSn, status: 1, receiver: named('李雷'), address: named('杭州市西湖区'), remark: named(''), products: [{ title: named('龙井'), image: named(''), spec: named(''), number: 1, price: '88.00' }] })}`,
    'pages/my/merchants/reservation/detalis/detalis': `id=${ids.orderId}&all_money=128.00`,
    'pages/my/address/addAddress/addAddress': `msg=${json({ id: 1, name: named('李雷'), mobile: ids.mobile, address: named('杭州市西湖区'), is_default: 1 })}`,
    'pages/index/notice/details/details': 'id=1',
    'pages/index/goodsDetails/goodsDetails': `id=${ids.productId}`,
    'common/SubmitOrders/SubmitOrders': `type=isGoods&msg=${json(JSON.stringify(item))}`,
    'pages/index/goodsList/goodsList': `msg=${json({ id: 1, name: named('绿茶') })}`,
    'pages/classification/shops/shops': `id=${ids.hallId}`,
    'pages/classification/experienceOrder/experienceOrder': `order_msg=${json(ids.text ? [{ id: 1, name: ids.text, image: ids.text, price: '18.00', num: 1 }] : [])}&time=&shop=${json(hall)}`,
    'common/success/success': 'type=success',
    'pages/my/appointment/appointment': 'index=0',
    'pages/my/appointment/detalis/detalis': `order_sn=${ids.orderSn}`,
    'pages/my/order/order': 'index=0',
    'pages/my/order/datalis/datalis': `order_id=${ids.orderId}`,
    'common/invitation/invitation': `order_sn=${ids.orderSn}`,
    'components/u-avatar-cropper/u-avatar-cropper': 'destWidth=200&rectWidth=200&fileType=jpg',
    'pages/my/setting/changPsd/changPsd': 'type=1',
    'pages/my/setting/changPhone/changPhone': `phone=${ids.mobile}`,
    'common/appLogin/settingPsd/settingPsd': `phone=${ids.mobile}`,
  }
  return PAGE_TABLE.map(({ path }) => ({ path, address: queries[path] ? `${path}?${queries[path]}` : path }))
}

/** What went wrong on a phone while a sweep watched it. */
export interface Watch {
  pageErrors: string[]
  consoleErrors: string[]
  dialogs: string[]
  /** Service requests routed and not yet answered. */
  pending: number
  clear: () => void
}

// the browser's own lines for a failed or refused request, which a fault is meant to cause
const NETWORK_NOISE = /Failed to load resource|net::ERR_|status of 5\d\d/i

/** Records page errors, the app's console errors, dialogs and every message (toast) the phone shows. */
export async function watchPhone(context: BrowserContext, page: Page): Promise<Watch> {
  const watch: Watch = {
    pageErrors: [],
    consoleErrors: [],
    dialogs: [],
    pending: 0,
    clear() {
      watch.pageErrors.length = 0
      watch.consoleErrors.length = 0
      watch.dialogs.length = 0
    },
  }
  page.on('pageerror', error => watch.pageErrors.push(String(error.stack ?? error)))
  page.on('console', (message) => {
    if (message.type() === 'error' && !NETWORK_NOISE.test(message.text()))
      watch.consoleErrors.push(message.text())
  })
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message())
    dialog.dismiss().catch(() => {})
  })
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__toasts', { value: seen })
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.vm-toast:not(.vm-toast--loading)')) {
        const text = (toast.textContent ?? '').trim()
        if (text && !toast.hasAttribute('data-seen')) {
          toast.setAttribute('data-seen', '')
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return watch
}

/** The messages (toasts) shown since the app started. */
export async function toastsShown(page: Page): Promise<string[]> {
  await settled(page)
  return page.evaluate(() => [...(window as unknown as { __toasts?: string[] }).__toasts ?? []])
}

/** Waits until every routed service request is answered and the page has run what the answers started. */
export async function drained(page: Page, watch: Watch): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await until('every service request answered', () => watch.pending === 0, 6000)
    await settled(page)
    quiet = watch.pending === 0 ? quiet + 1 : 0
  }
}

let loads = 0

/** Starts the app afresh at a page address and waits for that page's frame and for its calls to be answered. */
export async function coldOpen(page: Page, baseUrl: string, watch: Watch, address: string): Promise<void> {
  // a new query before the hash makes every open a cold start, not a hash change
  await page.goto(`${baseUrl}/?open=${++loads}#/${address}`)
  const path = address.split('?')[0]!
  await until(`${path} on top`, async () => await currentAddress(page) === path, 8000)
  await topPage(page).waitFor({ state: 'visible' })
  await drained(page, watch)
}
