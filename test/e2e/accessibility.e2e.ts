import type { Page } from 'playwright-core'
import type { AllowedContrast, AxeFigure } from './axe'
import { describe, expect } from 'vitest'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { PAGE_TABLE, TAB_BAR } from '../../src/app/pages'
import { checkAccessibility, figureTable } from './axe'
import { currentAddress, journey, topPage, until } from './browser'
import { onHome, plantSignIn } from './flows'
import { callService, demoCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails?id=1'

describe('accessibility', () => {
  journey('two fingers zoom the page in, and the content still reaches under the notch', async ({ page, open }) => {
    await open()
    await onHome(page)
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toContain('viewport-fit=cover')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2 })
    await until('the page zoomed in', async () => await page.evaluate(() => window.visualViewport!.scale) > 1.5)
  })

  journey('the privacy dialogs are named by their titles', async ({ page, open }) => {
    await open()
    const policy = page.getByRole('dialog', { name: '隐私政策' })
    await policy.waitFor()
    await policy.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('dialog', { name: '确认提示' }).waitFor()
  }, { phone: 'android' })

  journey('every shell control has a name, and a brief message is a status named by its text', async ({ page, open, context, baseUrl }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await open()
    await onHome(page)
    const tabBar = page.locator('.vm-tab-bar')
    for (const item of TAB_BAR.list)
      await expect(tabBar.getByRole('button', { name: item.text, exact: true }).count()).resolves.toBe(1)
    await expect(tabBar.getByRole('button').count()).resolves.toBe(TAB_BAR.list.length)

    // no Web Share in a desktop Chromium: sharing copies the link and says so
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('status', { name: '链接已复制' }).waitFor()

    await open(GOODS_DETAIL)
    const bar = topPage(page).locator('.vm-bar')
    await bar.getByRole('button', { name: '分享' }).waitFor()
    await bar.getByRole('button', { name: '返回' }).click()
    await onHome(page)
  })
})

/** Contrast findings on colours the shop's screens fix by name; each listed with where and why. */
const ALLOWED_CONTRAST: readonly AllowedContrast[] = [
  { pair: '#999999 on #ffffff', where: '*', reason: 'the muted grey the screens name for hints, captions and cancel buttons' },
  { pair: '#999999 on #f5f5f5', where: '*', reason: 'the same fixed muted grey on the page background' },
  { pair: '#999999 on #f4f1ec', where: '*', reason: 'the same fixed muted grey on a picture\'s placeholder' },
  { pair: '#b47b34 on #ffffff', where: '*', reason: 'the shop\'s accent, fixed for prices, selected tabs, links and dialog confirms' },
  { pair: '#b47b34 on #f5f5f5', where: '*', reason: 'the fixed accent on the page background' },
  { pair: '#b47b34 on #f4f1ec', where: '*', reason: 'the fixed accent on a picture\'s placeholder' },
  { pair: '#b47b34 on #f7efe3', where: 'pages/index/goodsDetails', reason: 'the fixed accent on the goods bar\'s light accent button' },
  { pair: '#ffffff on #b47b34', where: '*', reason: 'white on the fixed accent of primary buttons' },
  { pair: '#d9b07c on #ffffff', where: '*', reason: 'the fixed gold of the tabs\' bar, stars and chosen day' },
  { pair: '#6f8ac0 on #ffffff', where: 'pages/my/merchants/merchants', reason: 'the ring chart\'s fixed second colour, repeated in its legend' },
  { pair: '#ff3b30 on #ffffff', where: 'common/cash/detalis', reason: 'the fixed red of the "审核中" label' },
]

interface Signed { mobile: string, password: string, token: string, user: Record<string, unknown> }

async function signedIn(mobile: string, password: string): Promise<Signed> {
  const reply = await callService<Record<string, unknown> & { token: string }>('user/login', { mobile, password }, '', 'POST')
  expect(Number(reply.code), reply.msg).toBe(1)
  return { mobile, password, token: reply.data.token, user: reply.data }
}

const q = (path: string, query: Record<string, string | number> = {}) => {
  const text = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  return text ? `${path}?${text}` : path
}

/** Each customer page at a plausible address, built from the demo customer's own records. */
async function customerAddresses(token: string): Promise<Record<string, string>> {
  const orders = await callService<Array<{ order_id: number }>>('order/getOrders', { page: 1, state: 0 }, token)
  const reservations = await callService<Array<{ order_sn: string }>>('experience/user_experience_order', { status: 0 }, token, 'POST')
  const halls = await callService<Array<{ id: number, name: string }>>('experience/experience_hall', { id: '' }, token, 'POST')
  const notices = await callService<Array<{ id: number }>>('index/notice', {}, token)
  const addresses = await callService<Array<Record<string, unknown>>>('address/all', {}, token)
  const hall = halls.data[0]!
  const orderSn = reservations.data[0]?.order_sn ?? ''
  const goods = { product_id: 1, number: 1, spec: '' }
  return {
    'pages/index/index': q('pages/index/index'),
    'pages/my/address/address': q('pages/my/address/address'),
    'pages/my/my': q('pages/my/my'),
    'pages/shoppingCart/shoppingCart': q('pages/shoppingCart/shoppingCart'),
    'pages/my/bank/bank': q('pages/my/bank/bank'),
    'pages/my/address/addAddress/addAddress': q('pages/my/address/addAddress/addAddress', addresses.data[0] ? { msg: JSON.stringify(addresses.data[0]) } : {}),
    'components/tindrel-selectAddress/tindrel-selectAddress': q('components/tindrel-selectAddress/tindrel-selectAddress'),
    'pages/my/order/order': q('pages/my/order/order', { index: 0 }),
    'pages/my/order/comments/comments': q('pages/my/order/comments/comments'),
    'pages/my/collection/collection': q('pages/my/collection/collection'),
    'pages/my/balance/balance': q('pages/my/balance/balance'),
    'pages/my/balance/commission/commission': q('pages/my/balance/commission/commission'),
    'pages/my/promote/promote': q('pages/my/promote/promote'),
    'pages/index/notice/notice': q('pages/index/notice/notice'),
    'pages/index/notice/details/details': q('pages/index/notice/details/details', { id: notices.data[0]?.id ?? 1 }),
    'pages/index/goodsDetails/goodsDetails': q('pages/index/goodsDetails/goodsDetails', { id: 1 }),
    'common/SubmitOrders/SubmitOrders': q('common/SubmitOrders/SubmitOrders', { type: 'isGoods', msg: JSON.stringify(JSON.stringify(goods)) }),
    'pages/index/goodsList/goodsList': q('pages/index/goodsList/goodsList', { msg: JSON.stringify({ id: 1, name: '绿茶' }) }),
    'pages/index/search/search': q('pages/index/search/search'),
    'pages/classification/classification': q('pages/classification/classification'),
    'pages/classification/shops/shops': q('pages/classification/shops/shops', { id: hall.id }),
    'pages/classification/experienceOrder/experienceOrder': q('pages/classification/experienceOrder/experienceOrder', { order_msg: '[]', time: '2026-12-30 18:00', shop: JSON.stringify(hall) }),
    'common/login/login': q('common/login/login'),
    'pages/index/recom/recom': q('pages/index/recom/recom'),
    'common/success/success': q('common/success/success', { type: 'success' }),
    'common/topUp/topUp': q('common/topUp/topUp'),
    'pages/my/appointment/appointment': q('pages/my/appointment/appointment', { index: 0 }),
    'pages/my/appointment/detalis/detalis': q('pages/my/appointment/detalis/detalis', { order_sn: orderSn }),
    'pages/my/order/datalis/datalis': q('pages/my/order/datalis/datalis', { order_id: orders.data[0]?.order_id ?? 1 }),
    'common/invitation/invitation': q('common/invitation/invitation', { order_sn: orderSn }),
    'pages/my/vips/vips': q('pages/my/vips/vips'),
    'pages/my/setting/setting': q('pages/my/setting/setting'),
    'components/u-avatar-cropper/u-avatar-cropper': q('components/u-avatar-cropper/u-avatar-cropper', { destWidth: 200, rectWidth: 200, fileType: 'png' }),
    'common/cash/cash': q('common/cash/cash'),
    'common/cash/detalis/detalis': q('common/cash/detalis/detalis'),
    'common/topUp/detalis/detalis': q('common/topUp/detalis/detalis'),
    'components/quorvel-time-selector/index': q('components/quorvel-time-selector/index'),
    'common/appLogin/appLogin': q('common/appLogin/appLogin'),
    'pages/my/setting/changPsd/changPsd': q('pages/my/setting/changPsd/changPsd', { type: 1 }),
    'pages/my/setting/changPhone/changPhone': q('pages/my/setting/changPhone/changPhone', { phone: '13800000001' }),
    'common/changSuccess/changSuccess': q('common/changSuccess/changSuccess'),
    'common/appLogin/settingPsd/settingPsd': q('common/appLogin/settingPsd/settingPsd', { phone: '13800000001' }),
  }
}

async function merchantAddresses(token: string): Promise<Record<string, string>> {
  const goods = await callService<Array<Record<string, unknown>>>('bussiness/product_order', { page: 1 }, token, 'POST')
  const dining = await callService<Array<{ id: number, all_money?: string }>>('bussiness/experience_order', { page: 1 }, token, 'POST')
  return {
    'pages/my/merchants/merchants': q('pages/my/merchants/merchants'),
    'pages/my/merchants/order/order': q('pages/my/merchants/order/order'),
    'pages/my/merchants/order/detalis/detalis': q('pages/my/merchants/order/detalis/detalis', { order_msg: JSON.stringify(goods.data[0] ?? {}) }),
    'pages/my/merchants/reservation/reservation': q('pages/my/merchants/reservation/reservation'),
    'pages/my/merchants/reservation/detalis/detalis': q('pages/my/merchants/reservation/detalis/detalis', { id: dining.data[0]?.id ?? 1, all_money: dining.data[0]?.all_money ?? '0.00' }),
  }
}

/** Opens one page cold, the way a link would, and waits until it is on top and its calls have answered. */
async function openCold(page: Page, baseUrl: string, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/${address}`, { waitUntil: 'networkidle' })
  const path = address.split('?')[0]!
  await until(`${path} on top`, async () => await currentAddress(page) === path)
  await topPage(page).waitFor()
  await page.evaluate(() => document.fonts.ready)
}

function failures(figure: AxeFigure): string[] {
  return [...figure.critical, ...figure.serious].map(f => `${figure.label}: ${f.impact} ${f.rule} at ${f.target} — ${f.summary}`)
    .concat(figure.small.map(s => `${figure.label}: small hit area ${s}`))
}

describe('accessibility figures', () => {
  journey('axe finds no critical or serious fault on any of the 47 pages, and every small control takes a fingertip', async ({ page, baseUrl }) => {
    const customer = await signedIn(demoCustomer().mobile, demoCustomer().password)
    const merchant = await signedIn(DEMO_MERCHANT_MOBILE, loadConfig({}, PROJECT_ROOT).merchantPassword)
    const addresses = { ...await customerAddresses(customer.token), ...await merchantAddresses(merchant.token) }
    expect(Object.keys(addresses).sort()).toEqual(PAGE_TABLE.map(p => p.path).sort())
    const figures: AxeFigure[] = []
    for (const [who, account, paths] of [['customer', customer, PAGE_TABLE.map(p => p.path).filter(p => !p.startsWith('pages/my/merchants'))], ['merchant', merchant, PAGE_TABLE.map(p => p.path).filter(p => p.startsWith('pages/my/merchants'))]] as const) {
      await plantSignIn(page, baseUrl, account)
      for (const path of paths) {
        await openCold(page, baseUrl, addresses[path]!)
        figures.push(await checkAccessibility(page, `${path} (${who})`, ALLOWED_CONTRAST))
      }
    }
    console.log(`accessibility figure\n${figureTable(figures)}`)
    expect(figures.flatMap(failures)).toEqual([])
  }, { timeout: 300_000 })
})
