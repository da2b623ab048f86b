/*
 * Drives the shop in a browser to test zooming, accessible names, axe findings and use by keyboard
 * alone. Test data comes from direct service calls, a sign-in is planted in the page where one is
 * needed, and pages are then opened by address. Each page or open panel yields a figure, which
 * failures turns into lines of text; a journey gathers these lines and expects none at its end, so
 * one fault does not hide the next. The panel figures also collect in a shared array that is
 * printed after the tests.
 */
import type { Page } from 'playwright-core'
import type { Account } from './service'
import type { AllowedContrast, AxeFigure } from './axe'
import { afterAll, describe, expect } from 'vitest'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { PAGE_TABLE, TAB_BAR } from '../../src/app/pages'
import { checkAccessibility, figureTable } from './axe'
import { atRest, currentAddress, journey, topPage, until } from './browser'
import { onHome, plantSignIn } from './flows'
import { callService, demoCustomer, registerCustomer } from './service'

const GOODS_DETAIL = 'pages/index/goodsDetails/goodsDetails?id=1'

describe('accessibility', () => {
  journey('two fingers zoom the page in, and the content still reaches under the notch', async ({ page, open }) => {
    await open()
    await onHome(page)
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toContain('viewport-fit=cover')
    const cdp = await page.context().newCDPSession(page)
    // The pinch asks for double size around a point in the page. The check accepts anything above
    // 1.5, as the scale reached need not be exactly 2; an unzoomed page stays at 1.
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2 })
    await until('the page zoomed in', async () => await page.evaluate(() => window.visualViewport!.scale) > 1.5)
  })

  journey('the privacy dialogs are named by their titles', async ({ page, open }) => {
    await open()
    const policy = page.getByRole('dialog', { name: '隐私政策' })
    await policy.waitFor()
    // Declining the policy is what brings up the second dialog, so the order of these steps
    // matters.
    await policy.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('dialog', { name: '确认提示' }).waitFor()
  }, { phone: 'android' })

  journey('every shell control has a name, and a brief message is a status named by its text', async ({ page, open, context, baseUrl }) => {
    // Has to be granted before the share button is tapped, because sharing falls back to writing
    // the link to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await open()
    await onHome(page)
    const tabBar = page.locator('.vm-tab-bar')
    for (const item of TAB_BAR.list)
      await expect(tabBar.getByRole('button', { name: item.text, exact: true }).count()).resolves.toBe(1)
    // Each listed name was found on exactly one button, so an equal total leaves no further
    // button, named or nameless.
    await expect(tabBar.getByRole('button').count()).resolves.toBe(TAB_BAR.list.length)

    // no Web Share in a desktop Chromium: sharing copies the link and says so
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('status', { name: '链接已复制' }).waitFor()

    await open(GOODS_DETAIL)
    const bar = topPage(page).locator('.vm-bar')
    // Goods detail is opened by address, with no tap leading there from home, and the back button
    // must still end on home.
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
  // the chosen range's inner slots are dimmed to 30 %: how many there are depends on the hour the page opens
  ...['components/quorvel-time-selector', 'pages/classification/classification · 时间', 'pages/classification/shops · 选择预约时间'].map(where => (
    { pair: '#c2c2c2 on #e9d7c2', where, reason: 'the fixed accent range with its inner slots at the 30 % opacity the selector fixes' })),
]

/**
 * What plantSignIn needs to put an account into the page: the credentials, the token and the whole
 * login reply as the user.
 */
interface Signed { mobile: string, password: string, token: string, user: Record<string, unknown> }

async function signedIn(mobile: string, password: string): Promise<Signed> {
  const reply = await callService<Record<string, unknown> & { token: string }>('user/login', { mobile, password }, '', 'POST')
  // The code is compared as a number, so "1" passes as well as 1. The service's message is shown
  // if the sign-in is refused.
  expect(Number(reply.code), reply.msg).toBe(1)
  return { mobile, password, token: reply.data.token, user: reply.data }
}

/**
 * Builds a page address with its query. Values are encoded but keys are not, so keys must be plain
 * names: { id: 1 } gives "path?id=1", a value of {"id":1} becomes %7B%22id%22%3A1%7D, and an empty
 * query leaves the path without a question mark.
 */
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
  // At least one hall must exist: the exclamation mark only quiets the type checker, and hall.id
  // below would throw on undefined.
  const hall = halls.data[0]!
  // Without a reservation the pages that take an order number are opened with an empty one.
  const orderSn = reservations.data[0]?.order_sn ?? ''
  // Stringified twice for the order submission page, so msg is a JSON string whose content is JSON
  // again: the first parse gives text, the second the object.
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

/**
 * The merchant's counterpart to customerAddresses. It needs a merchant's token, and falls back to
 * an empty order, id 1 and "0.00" when the lists are empty.
 */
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
  // Addresses differ only after the #, and moving between two of them would keep the running app.
  // Leaving for a blank page first makes each visit a full load.
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/${address}`, { waitUntil: 'networkidle' })
  // The query is cut off because currentAddress is compared with the bare path.
  const path = address.split('?')[0]!
  await until(`${path} on top`, async () => await currentAddress(page) === path)
  await topPage(page).waitFor()
  // Text may change its size when a web font arrives, so the fonts are awaited before anything is
  // measured.
  await page.evaluate(() => document.fonts.ready)
}

/**
 * Flattens a figure into one line per fault, each led by the figure's label so that it can be
 * traced once many are joined. Only critical and serious findings and small hit areas count; an
 * empty array means the page passed.
 */
function failures(figure: AxeFigure): string[] {
  return [...figure.critical, ...figure.serious].map(f => `${figure.label}: ${f.impact} ${f.rule} at ${f.target} — ${f.summary}`)
    .concat(figure.small.map(s => `${figure.label}: small hit area ${s}`))
}

describe('accessibility figures', () => {
  journey('axe finds no critical or serious fault on any of the 47 pages, and every small control takes a fingertip', async ({ page, baseUrl }) => {
    // Two accounts are needed because the pages under pages/my/merchants are visited as a merchant
    // and all others as a customer.
    const customer = await signedIn(demoCustomer().mobile, demoCustomer().password)
    const merchant = await signedIn(DEMO_MERCHANT_MOBILE, loadConfig({}, PROJECT_ROOT).merchantPassword)
    const addresses = { ...await customerAddresses(customer.token), ...await merchantAddresses(merchant.token) }
    // Ties the address lists to the page table before any page is opened: a page added without an
    // address, or an address left behind by a removed page, fails here. It also makes the lookup
    // addresses[path] below certain to find a value.
    expect(Object.keys(addresses).sort()).toEqual(PAGE_TABLE.map(p => p.path).sort())
    const figures: AxeFigure[] = []
    // The two filters are exact opposites, so each page of the table is visited once, under one
    // account.
    for (const [who, account, paths] of [['customer', customer, PAGE_TABLE.map(p => p.path).filter(p => !p.startsWith('pages/my/merchants'))], ['merchant', merchant, PAGE_TABLE.map(p => p.path).filter(p => p.startsWith('pages/my/merchants'))]] as const) {
      // Planted once per account, before its pages; the sign-in has to outlast the full reload
      // openCold makes for each of them.
      await plantSignIn(page, baseUrl, account)
      for (const path of paths) {
        await openCold(page, baseUrl, addresses[path]!)
        figures.push(await checkAccessibility(page, `${path} (${who})`, ALLOWED_CONTRAST))
      }
    }
    // Printed before the expectation, so the table can be read when the test fails too.
    console.log(`accessibility figure\n${figureTable(figures)}`)
    expect(figures.flatMap(failures)).toEqual([])
  }, { timeout: 300_000 })
})

/** Every panel's figure, printed together once the panel journeys are through. */
const panelFigures: AxeFigure[] = []

// Runs after the tests whether they passed or not, and prints nothing if no panel was checked, for
// example when only other journeys were selected.
afterAll(() => {
  if (panelFigures.length)
    console.log(`accessibility figure, open panels: ${panelFigures.length} checked\n${figureTable(panelFigures)}\n${panelFigures.flatMap(failures).join('\n')}`)
})

/** Waits until the page's transitions (a panel sliding in) have ended, then runs axe on what shows. */
async function checkOpen(page: Page, label: string): Promise<string[]> {
  // A panel still sliding or fading would be measured with passing colours and positions.
  await until(`${label} at rest`, () => atRest(page))
  const figure = await checkAccessibility(page, label, ALLOWED_CONTRAST)
  // Stored before the faults are returned, so the closing table has this panel even if its journey
  // breaks off later.
  panelFigures.push(figure)
  return failures(figure)
}

/** Taps the dimmed page above a bottom sheet, which closes it, and waits until it has slid away. */
async function tapOutside(page: Page): Promise<void> {
  // Counted before the tap, since closed means one dialog fewer than before, not none at all: with
  // two open, the wait ends at one.
  const open = await page.getByRole('dialog').filter({ visible: true }).count()
  // The point lies near the top of the screen. A sheet tall enough to cover y = 120 would take the
  // tap itself and stay open.
  await page.mouse.click(187, 120)
  await until('the sheet closed', async () => await page.getByRole('dialog').filter({ visible: true }).count() < open)
}

/** A customer of the journey's own, with one address, so orders, carts and cards change nobody else's data. */
async function customerWithAddress(): Promise<Account> {
  const account = await registerCustomer('无障碍')
  const added = await callService('address/add', { name: '林月', mobile: account.mobile, address: '浙江省杭州市西湖区龙井路 1 号', province_id: 330000, city_id: 330100, area_id: 330106, latitude: 30.23, longitude: 120.12, is_default: 1 }, account.token, 'POST')
  // A refused address fails here with the service's own message instead of as a timeout on a later
  // screen.
  expect(added.code, added.msg).toBe(1)
  return account
}

/**
 * One row of spec_table_list is a variant: value holds its chosen options, one for each choice,
 * and cart/add takes them joined by commas, so ['A', 'B'] is sent as "A,B".
 */
interface OptionedProduct { product_id: number, title: string, spec_table_list: { value: string[], stock: number, sales_price: number | string }[] }

/** A hot product with options and a variant in stock. */
async function productWithOptions(): Promise<{ product: OptionedProduct, options: string[] }> {
  const hot = (await callService<Array<{ product_id: number }>>('product/hot_lists')).data
  // The details are fetched side by side, but Promise.all keeps the order of the list, so the
  // first match below is the first fitting product of the hot list.
  const details = await Promise.all(hot.map(p => callService<OptionedProduct>('product/detail', { id: p.product_id }).then(r => r.data)))
  const product = details.find(d => d.spec_table_list.some(v => v.stock > 0 && v.value.length > 0))
  // Gives a readable failure when the stock holds no such product, before the assertions on the
  // next line take it for granted.
  expect(product, 'a hot product with options in stock').toBeDefined()
  return { product: product!, options: product!.spec_table_list.find(v => v.stock > 0)!.value }
}

/**
 * Reaches a page through the journey's own open function, again from a blank page so that panels
 * left open before are gone. Unlike openCold it does not wait for the network to fall quiet, so
 * callers wait for the content they need.
 */
async function openAt(page: Page, open: (address?: string) => Promise<void>, address: string): Promise<void> {
  await page.goto('about:blank')
  await open(address)
  const path = address.split('?')[0]!
  await until(`${path} on top`, async () => await currentAddress(page) === path)
  await topPage(page).waitFor()
}

describe('accessibility of open panels', () => {
  journey('the catalogue, the option sheet, the poster, cart edit mode, the purchase agreement and the cashier', async ({ page, baseUrl, open }) => {
    const account = await customerWithAddress()
    const { product, options } = await productWithOptions()
    // The same test productWithOptions uses for its options, so this variant and the options
    // tapped later are the same choice.
    const variant = product.spec_table_list.find(v => v.stock > 0)!
    // Faults are gathered here and expected to be none only at the end, so every panel gets
    // checked in one run.
    const found: string[] = []
    // Comes before the first page is opened, so that the app starts up already signed in.
    await plantSignIn(page, baseUrl, account)

    await open()
    await onHome(page)
    await topPage(page).getByRole('button', { name: '商品目录' }).click()
    const catalogue = page.getByRole('dialog', { name: '商品目录' })
    await catalogue.waitFor()
    found.push(...await checkOpen(page, 'pages/index/index · 商品目录'))
    await catalogue.getByRole('button', { name: '关闭' }).click()
    // Waiting for the panel to go keeps it from covering the next button or being counted in the
    // next check.
    await catalogue.waitFor({ state: 'hidden' })

    await openAt(page, open, q('pages/index/goodsList/goodsList', { msg: JSON.stringify({ id: 1, name: '绿茶' }) }))
    await topPage(page).getByRole('button', { name: '商品目录' }).click()
    await page.getByRole('dialog', { name: '商品目录' }).waitFor()
    found.push(...await checkOpen(page, 'pages/index/goodsList · 商品目录'))

    await openAt(page, open, q('pages/index/goodsDetails/goodsDetails', { id: product.product_id }))
    const detail = topPage(page)
    // The button and the sheet it opens share one name; the role tells them apart.
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByRole('dialog', { name: '加入购物车' })
    await sheet.waitFor()
    found.push(...await checkOpen(page, 'pages/index/goodsDetails · 加入购物车'))
    await sheet.locator('.sheet-close').click()
    await sheet.waitFor({ state: 'hidden' })
    await detail.getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    // Waits for the picture and not just its dialog, so that axe sees the finished poster. It is
    // left open, as the next openAt reloads the page.
    await poster.getByAltText('商品海报').waitFor()
    found.push(...await checkOpen(page, 'pages/index/goodsDetails · 分享海报'))

    // The cart is filled through the service, which spares the journey the option sheet here; the
    // tapped route is taken further down.
    const added = await callService('cart/add', { id: product.product_id, spec: variant.value.join(','), number: 1, money: variant.sales_price }, account.token)
    expect(added.code, added.msg).toBe(1)
    await openAt(page, open, 'pages/shoppingCart/shoppingCart')
    await topPage(page).locator('.cart-line').first().waitFor()
    await topPage(page).getByRole('button', { name: '编辑' }).click()
    // The delete button in the cart's bar is the sign that edit mode is on.
    await topPage(page).locator('.cart-bar').getByRole('button', { name: '删除' }).waitFor()
    found.push(...await checkOpen(page, 'pages/shoppingCart/shoppingCart · 编辑'))

    await openAt(page, open, q('pages/index/goodsDetails/goodsDetails', { id: product.product_id }))
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const buy = page.getByRole('dialog', { name: '立即购买' })
    await buy.waitFor()
    // Every option of the variant has to be chosen before the sheet is confirmed. Names match
    // exactly, because one option's name may be contained in another's.
    for (const option of options)
      await buy.getByRole('button', { name: option, exact: true }).click()
    await buy.getByRole('button', { name: '确定' }).click()
    await until('order submission on top', async () => await currentAddress(page) === 'common/SubmitOrders/SubmitOrders')
    const submission = topPage(page)
    // The delivery name shows that the address has loaded, which the purchase further down depends
    // on.
    await submission.locator('.delivery__name').waitFor()
    await submission.getByRole('button', { name: '《购买协议》' }).click()
    const agreement = page.getByRole('dialog', { name: '购买协议' })
    await agreement.waitFor()
    found.push(...await checkOpen(page, 'common/SubmitOrders · 购买协议'))
    await agreement.locator('.sheet-close').click()
    await agreement.waitFor({ state: 'hidden' })
    await submission.getByRole('radio', { name: /微信支付/ }).click()
    await submission.getByRole('button', { name: '立即购买' }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    found.push(...await checkOpen(page, 'common/SubmitOrders · 微信支付'))
    // The cashier is only looked at: cancelling ends the journey without a confirmed payment.
    await cashier.getByRole('button', { name: '取消' }).click()
    expect(found).toEqual([])
  }, { timeout: 120_000 })

  journey('the region picker, the hall directory\'s panels, the time selector, the menu and the service choice', async ({ page, baseUrl, open }) => {
    const account = await registerCustomer('无障碍')
    const found: string[] = []
    await plantSignIn(page, baseUrl, account)

    await openAt(page, open, 'pages/my/address/addAddress/addAddress')
    await topPage(page).getByRole('button', { name: '所在地区*' }).click()
    await page.getByRole('dialog', { name: '请选择所在地区' }).waitFor()
    found.push(...await checkOpen(page, 'pages/my/address/addAddress · 请选择所在地区'))

    await openAt(page, open, 'pages/classification/classification')
    const directory = topPage(page)
    await directory.locator('.window-bar').click()
    // This panel is found as the first visible dialog, not by name; the filter passes over dialogs
    // that are in the page but hidden.
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'pages/classification/classification · 时间'))
    // Opened afresh to be rid of the time panel, which would otherwise lie over the category
    // button.
    await openAt(page, open, 'pages/classification/classification')
    await topPage(page).getByRole('button', { name: '分类' }).click()
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'pages/classification/classification · 分类'))

    const hall = (await callService<Array<{ id: number, name: string }>>('experience/experience_hall', { id: '' }, account.token, 'POST')).data[0]!
    await openAt(page, open, q('pages/classification/shops/shops', { id: hall.id }))
    const screen = topPage(page)
    // The hall's name shows that its data has arrived; until then the screen may not be ready for
    // choosing a time.
    await screen.locator('.info__name', { hasText: hall.name }).waitFor()
    await screen.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
    const selector = page.getByRole('dialog', { name: '选择预约时间' })
    await selector.waitFor()
    found.push(...await checkOpen(page, 'pages/classification/shops · 选择预约时间'))
    // Tomorrow's slots are used so that 18:00 and 22:00 still lie ahead at whatever hour the test
    // runs.
    await selector.getByRole('tab', { name: '明 天' }).click()
    // The two taps mark the start and end of the range. The pattern fixes only the beginning of
    // the name, so text after the time on a slot does no harm.
    for (const time of ['18:00', '22:00'])
      await selector.getByRole('button', { name: new RegExp(`^${time}`) }).click()
    await selector.getByRole('button', { name: '确定', exact: true }).click()
    await selector.waitFor({ state: 'hidden' })
    await screen.getByRole('button', { name: '点餐', exact: true }).click()
    const menu = page.getByRole('dialog', { name: '点餐' })
    await menu.locator('.dish').first().waitFor()
    found.push(...await checkOpen(page, 'pages/classification/shops · 点餐'))
    // One dish is added so that the reservation goes on with a menu choice, as a customer's would.
    await menu.locator('.dish').first().getByRole('button', { name: '增加数量' }).click()
    await menu.getByRole('button', { name: '确定', exact: true }).click()
    await menu.waitFor({ state: 'hidden' })
    await screen.getByRole('button', { name: '立即预约' }).click()
    await until('the reservation submission on top', async () => await currentAddress(page) === 'pages/classification/experienceOrder/experienceOrder')
    const submission = topPage(page)
    await submission.locator('.row__choose').click()
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'pages/classification/experienceOrder · 服务选择'))
    // The sheet has to be gone before the agreement link on the page beneath can be tapped.
    await tapOutside(page)
    await submission.getByRole('button', { name: '《购买协议》' }).click()
    await page.getByRole('dialog', { name: '购买协议' }).waitFor()
    found.push(...await checkOpen(page, 'pages/classification/experienceOrder · 协议'))
    expect(found).toEqual([])
  }, { timeout: 120_000 })

  journey('the customer-service dialog, the invitation poster, the withdrawal\'s panels, the add-card form, the month picker and the nickname dialog', async ({ page, baseUrl, open }) => {
    const account = await registerCustomer('无障碍')
    const found: string[] = []
    await plantSignIn(page, baseUrl, account)

    await openAt(page, open, 'pages/my/my')
    const centre = topPage(page)
    await centre.getByRole('button', { name: '联系客服' }).click()
    // A locator is looked up anew at each use, so the later wait for hidden is met once no visible
    // dialog is left.
    const call = page.getByRole('dialog').filter({ visible: true }).first()
    await call.waitFor()
    found.push(...await checkOpen(page, 'pages/my/my · 联系客服'))
    await call.getByRole('button', { name: /取消/ }).click()
    await call.waitFor({ state: 'hidden' })
    await centre.getByRole('button', { name: '邀请好友' }).click()
    await page.getByRole('dialog', { name: '分享海报' }).getByAltText('邀请海报').waitFor()
    found.push(...await checkOpen(page, 'pages/my/my · 邀请海报'))

    await openAt(page, open, 'common/cash/cash')
    const cash = topPage(page)
    await cash.getByRole('button', { name: '《提现须知》' }).click()
    const notice = page.getByRole('dialog', { name: '提现须知' })
    await notice.waitFor()
    found.push(...await checkOpen(page, 'common/cash/cash · 提现须知'))
    await notice.locator('.sheet-close').click()
    await notice.waitFor({ state: 'hidden' })
    // Matched by a pattern, so other text in the button's name does not matter.
    await cash.getByRole('button', { name: /选择银行卡/ }).click()
    const cards = page.getByRole('dialog', { name: '选择银行卡' })
    await cards.waitFor()
    found.push(...await checkOpen(page, 'common/cash/cash · 选择银行卡'))
    await cards.getByRole('button', { name: '添加银行卡' }).click()
    // Found by class and text, because the card panel it was opened from is a dialog as well.
    await page.locator('.van-dialog', { hasText: '温馨提示' }).waitFor()
    found.push(...await checkOpen(page, 'common/cash/cash · 温馨提示'))

    await openAt(page, open, 'pages/my/bank/bank')
    await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
    // The name field is awaited, since the form inside the panel is what has to be checked, not
    // the empty panel.
    await page.getByRole('dialog', { name: '添加银行卡' }).getByPlaceholder('请输入持卡人姓名').waitFor()
    found.push(...await checkOpen(page, 'pages/my/bank/bank · 添加银行卡'))

    await openAt(page, open, 'common/topUp/detalis/detalis')
    await topPage(page).locator('.records__filter').click()
    await page.getByRole('dialog', { name: '选择月份' }).waitFor()
    found.push(...await checkOpen(page, 'common/topUp/detalis · 选择月份'))

    await openAt(page, open, 'pages/my/setting/setting')
    // The pattern picks the row by its caption, whatever nickname a newly registered customer
    // shows beside it.
    await topPage(page).getByRole('button', { name: /昵称/ }).click()
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'pages/my/setting/setting · 昵称'))
    expect(found).toEqual([])
  }, { timeout: 120_000 })

  journey('the privacy dialogs', async ({ page, open }) => {
    const found: string[] = []
    // No sign-in is planted and nothing is accepted beforehand: the policy has to meet the visitor
    // on the first opening.
    await open()
    await page.getByRole('dialog', { name: '隐私政策' }).waitFor()
    found.push(...await checkOpen(page, 'privacy · 隐私政策'))
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('dialog', { name: '确认提示' }).waitFor()
    found.push(...await checkOpen(page, 'privacy · 确认提示'))
    expect(found).toEqual([])
  }, { phone: 'android' })

  journey('the sign-in agreement and the merchant\'s month picker', async ({ page, baseUrl, open }) => {
    const found: string[] = []
    const merchant = await signedIn(DEMO_MERCHANT_MOBILE, loadConfig({}, PROJECT_ROOT).merchantPassword)
    // Planted for the console opened second; the sign-in screen is also visited under this
    // account.
    await plantSignIn(page, baseUrl, merchant)
    await openAt(page, open, 'common/appLogin/appLogin')
    await topPage(page).getByText('《用户服务协议》').click()
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'common/appLogin/appLogin · 用户服务协议'))

    await openAt(page, open, 'pages/my/merchants/merchants')
    await topPage(page).locator('.merchant-console__period').click()
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    found.push(...await checkOpen(page, 'pages/my/merchants/merchants · 月份'))
    expect(found).toEqual([])
  })
})

/** Presses Tab (or Shift+Tab) until the focus lands on an element matching `selector`; fails after `max` presses. */
async function tabTo(page: Page, selector: string, options: { back?: boolean, max?: number } = {}): Promise<void> {
  // The focus is tested after each press, so a match that already has the focus is left first. The
  // limit, 150 unless given, turns an unreachable element into an error instead of an endless
  // loop.
  for (let n = 0; n < (options.max ?? 150); n++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab')
    if (await page.evaluate(s => !!document.activeElement?.matches(s), selector))
      return
  }
  throw new Error(`the keyboard never reached ${selector}`)
}

/** What the focused element shows: whether the browser counts the focus as visible, and the outline it draws. */
async function focusRing(page: Page): Promise<{ visible: boolean, outline: string, text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    // A style without width, or a width without style, draws nothing, so both are required: solid
    // with 2px gives "solid 2px", anything undrawn gives "none".
    const drawn = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0
    return { visible: el.matches(':focus-visible'), outline: drawn ? `${style.outlineStyle} ${style.outlineWidth}` : 'none', text: el.textContent?.trim() ?? '' }
  })
}

/**
 * Demands both that the browser treats the focus as visible and that an outline is drawn; the
 * failure message names the element and the outline found. Only outlines count, so a focus shown
 * by a shadow or colour alone fails.
 */
async function expectRing(page: Page, what: string): Promise<void> {
  const ring = await focusRing(page)
  expect(ring.visible && ring.outline !== 'none', `${what} shows its focus (${ring.outline})`).toBe(true)
}

describe('the keyboard alone', () => {
  journey('reaches a goods cell on home and on the goods list, shows the focus, and Enter opens goods detail', async ({ page, open }) => {
    // The empty address stands for home; both screens must pass the same steps.
    for (const address of ['', q('pages/index/goodsList/goodsList', { msg: JSON.stringify({ id: 1, name: '绿茶' }) })]) {
      await page.goto('about:blank')
      await open(address)
      const screen = topPage(page)
      // Waits for the second cell, because the test tabs on from the first to the next.
      await screen.locator('.goods-cell').nth(1).waitFor()
      await tabTo(page, '.goods-cell')
      await expectRing(page, 'a goods cell')
      // The cell's text serves as its identity, so the first two cells must not read the same.
      const first = (await focusRing(page)).text
      // forwards to the next cell and back again
      await page.keyboard.press('Tab')
      expect((await focusRing(page)).text).not.toBe(first)
      await page.keyboard.press('Shift+Tab')
      expect((await focusRing(page)).text).toBe(first)
      await page.keyboard.press('Enter')
      await until('goods detail on top', async () => await currentAddress(page) === 'pages/index/goodsDetails/goodsDetails')
    }
  })

  journey('ticks a cart line with Space and Enter, with its focus shown', async ({ page, baseUrl, open }) => {
    const account = await registerCustomer('无障碍')
    const { product } = await productWithOptions()
    const variant = product.spec_table_list.find(v => v.stock > 0)!
    const added = await callService('cart/add', { id: product.product_id, spec: variant.value.join(','), number: 1, money: variant.sales_price }, account.token)
    expect(added.code, added.msg).toBe(1)
    await plantSignIn(page, baseUrl, account)
    await openAt(page, open, 'pages/shoppingCart/shoppingCart')
    // Names one element only because the new customer's cart holds a single line; with a second
    // line, reading the attribute would fail as ambiguous.
    const tick = topPage(page).locator('.cart-line__tick')
    await tick.waitFor()
    await tabTo(page, '.cart-line__tick')
    await expectRing(page, 'the cart tick')
    // The starting state is pinned first, as the two waits below prove a change only if the tick
    // begins unset.
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('false')
    await page.keyboard.press('Space')
    await until('ticked by Space', async () => await tick.getAttribute('aria-checked') === 'true')
    await page.keyboard.press('Enter')
    await until('unticked by Enter', async () => await tick.getAttribute('aria-checked') === 'false')
    // the select-all tick further on, and back to the line's own
    await tabTo(page, '.cart-bar__all')
    await page.keyboard.press('Space')
    // Read on the line's own tick, which shows that the select-all reached the line and did not
    // just tick itself.
    await until('every line ticked', async () => await tick.getAttribute('aria-checked') === 'true')
    // The line's tick comes before the bar in tab order, hence backwards.
    await tabTo(page, '.cart-line__tick', { back: true })
  })

  journey('follows the sign-in screen\'s links: the agreement and the way to register', async ({ page, open }) => {
    await openAt(page, open, 'common/appLogin/appLogin')
    await tabTo(page, '.agreement-row__text')
    await expectRing(page, 'the agreement link')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    // The agreement has to be closed before the keyboard can go on to the controls behind it.
    await tapOutside(page)
    await tabTo(page, '.agreement-row__tick', { back: true })
    const tick = topPage(page).locator('.agreement-row__tick')
    // Compared with its earlier state instead of a fixed value, so the test holds whether the tick
    // starts set or not.
    const before = await tick.getAttribute('aria-checked')
    await page.keyboard.press('Space')
    await until('the agreement tick flipped', async () => await tick.getAttribute('aria-checked') !== before)
    await tabTo(page, '.links__item--accent', { back: true })
    await expectRing(page, 'the register link')
    await page.keyboard.press('Enter')
    // This button offers the way back to signing in, so its appearance proves that Enter switched
    // the screen to registering.
    await topPage(page).getByRole('button', { name: '已有账号？立即登录' }).waitFor()
  })

  journey('reaches the privacy dialog\'s links, with their focus shown', async ({ page, open }) => {
    await open()
    const policy = page.getByRole('dialog', { name: '隐私政策' })
    await policy.waitFor()
    // Only a link with an href takes part in tab order. The dialog is already open, so 30 presses
    // must be enough to reach one.
    await tabTo(page, '[role="dialog"] a[href]', { max: 30 })
    await expectRing(page, 'a link of the privacy dialog')
  }, { phone: 'android' })
})
