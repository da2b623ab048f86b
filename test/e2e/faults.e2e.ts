/*
 * Opens the app on Playwright phones whose calls to the service fail in a set way, and checks that
 * the screen stays put without errors, dialogs or messages. The first test cold-opens each address
 * with every matched call faulted. The second prepares a screen with the service answering, then
 * arms the fault for one action's request. Both run one phone per entry of `FAULTS` in parallel,
 * each in its own browser context, and add what they see to one shared tally. A count of faulted
 * calls shows that the fault was really met before a quiet screen counts as a pass.
 */
import type { BrowserContext, Page, Route } from 'playwright-core'
import type { Account } from './service'
import type { SweepIds, Watch } from './sweep'
import { expect, inject, it } from 'vitest'
import { currentAddress, phoneContext, topPage, until } from './browser'
import { plantSignIn } from './flows'
import { callService, demoCustomer, registerCustomer } from './service'
import { coldOpen, drained, pageAddresses, toastsShown, watchPhone } from './sweep'

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** The transport faults a phone meets on a poor connection or in front of a failing service. */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'refused connection': route => route.abort('connectionrefused'),
  'time-out': async (route) => {
    // the connection hangs a while before it gives up, as a dead mobile link does
    await pause(250)
    await route.abort('timedout')
  },
  'HTTP 500 with HTML': route => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>' }),
  'truncated JSON': route => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"ok","data":{"list":[{"id":1,"title":"龙' }),
  'empty body': route => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
}

/**
 * `faulted` is a function because the count goes on growing after the phone is handed out; a plain
 * number would stay at its value from that moment.
 */
interface Phone { context: BrowserContext, page: Page, watch: Watch, faulted: () => number }

/** A signed-in phone whose service calls matching `matches` meet the fault while `armed()` says so. */
async function faultyPhone(baseUrl: string, account: Account | null, fault: (route: Route) => Promise<void>, armed: (url: string) => boolean): Promise<Phone> {
  const context = await phoneContext()
  const page = await context.newPage()
  const watch = await watchPhone(context, page)
  let faulted = 0
  // The route sits on the context, so it covers any page opened in it, and it is in place before
  // the first navigation. Calls that aren't armed are fetched for real and passed on unchanged.
  await context.route('**/addons/**', async (route) => {
    watch.pending++
    try {
      // Asked anew for each request as it arrives, so a caller can switch the fault on and off
      // between steps without touching the route.
      if (armed(route.request().url())) {
        // Counted before the fault is delivered: a time-out raises the count 250 ms before the
        // page sees the failure, so a risen count alone doesn't mean the page has had its answer.
        faulted++
        await fault(route)
      }
      else
        await route.fulfill({ response: await route.fetch() })
    }
    catch {
      // the page moved on before the reply: nothing is left to answer
    }
    finally {
      // Lowered on every way out, including a throw from a page that has navigated; otherwise
      // `pending` would stay above zero for the rest of this phone's life.
      watch.pending--
    }
  })
  // With a null account the phone stays signed out. Planting loads a page of the origin, since
  // localStorage belongs to an origin.
  if (account)
    await plantSignIn(page, baseUrl, account)
  return { context, page, watch, faulted: () => faulted }
}

async function sweepIds(account: Account): Promise<SweepIds> {
  // An empty hot list falls back to product 1. The ids only fill in page addresses: the sweep
  // faults each matched call, so no record has to exist behind them.
  const hot = await callService<Array<{ product_id: number }>>('product/hot_lists')
  return { productId: hot.data[0]?.product_id ?? 1, hallId: 1, orderId: 1, orderSn: 'R202601010001', mobile: account.mobile }
}

/** What the checks after the faults saw, summed over every check, for the printed figures. */
interface Seen { pageErrors: number, consoleErrors: number, dialogs: number, messages: number, screensMoved: number }

/**
 * A function rather than a constant, because the tally is changed in place and each test needs its
 * own.
 */
const nothingSeen = (): Seen => ({ pageErrors: 0, consoleErrors: 0, dialogs: 0, messages: 0, screensMoved: 0 })

const figures = (seen: Seen) => `page errors ${seen.pageErrors} (target 0), console errors ${seen.consoleErrors}, dialogs ${seen.dialogs}, stray messages ${seen.messages}, screens moved ${seen.screensMoved}`

/** What a phone should show after a fault: nothing but the screen it was on, with no error anywhere; tallied into `seen`. */
async function expectUnmoved(phone: Phone, path: string, what: string, seen: Seen): Promise<void> {
  // These lists are read as they stand now, so a caller has to clear the watch before the load or
  // action it wants judged, and let the calls finish before coming here.
  const { pageErrors, consoleErrors, dialogs } = phone.watch
  // Parallel phones add to the same object. No addition is lost, because each += reads and writes
  // without an await in between.
  seen.pageErrors += pageErrors.length
  seen.consoleErrors += consoleErrors.length
  seen.dialogs += dialogs.length
  expect(pageErrors, `${what}: page errors`).toEqual([])
  expect(consoleErrors, `${what}: console errors`).toEqual([])
  expect(dialogs, `${what}: dialogs`).toEqual([])
  const onTop = await currentAddress(phone.page)
  const framed = await topPage(phone.page).isVisible()
  // A wrong address and a missing frame together still count as one moved screen.
  seen.screensMoved += onTop === path && framed ? 0 : 1
  expect(onTop, `${what}: the screen on top`).toBe(path)
  expect(framed, `${what}: the page frame`).toBe(true)
  // a reply without a code never makes the request client speak, so any message came from a screen
  const messages = await toastsShown(phone.page)
  // The messages are awaited into a constant first. Awaiting inside the += would read the old
  // total before the wait and overwrite what another phone added meanwhile.
  seen.messages += messages.length
  expect(messages, `${what}: messages`).toEqual([])
}

it('every screen keeps its frame and says nothing when its calls meet a transport fault', async () => {
  const baseUrl = inject('baseUrl')
  const account = await registerCustomer('断网茶客')
  const addresses = pageAddresses(await sweepIds(account))
  const started = Date.now()
  const seen = nothingSeen()
  // one phone per fault, all sweeping at once
  const counts = await Promise.all(Object.entries(FAULTS).map(async ([name, fault]) => {
    const phone = await faultyPhone(baseUrl, account, fault, () => true)
    try {
      // the probe itself: a message drawn on the page is seen, so an empty list below means none showed
      await coldOpen(phone.page, baseUrl, phone.watch, 'pages/index/index')
      // The probe stays in this document, yet the first check below expects no messages, so the
      // loop relies on its `coldOpen` starting from a new document.
      await phone.page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<div class="vm-toast">探针</div>'))
      expect(await toastsShown(phone.page)).toEqual(['探针'])
      for (const { path, address } of addresses) {
        // Cleared before the load, not after it, so errors raised while the screen starts belong
        // to this address and those of the previous one don't.
        phone.watch.clear()
        await coldOpen(phone.page, baseUrl, phone.watch, address)
        await expectUnmoved(phone, path, `${path} under ${name}`, seen)
      }
      // the sweep only counts if the faults met the screens' calls
      expect(phone.faulted(), name).toBeGreaterThan(addresses.length)
      return addresses.length
    }
    finally {
      await phone.context.close()
    }
  }))
  const checked = counts.reduce((a, b) => a + b, 0)
  console.log(`transport faults: ${addresses.length} screens × ${Object.keys(FAULTS).length} faults = ${checked} loads checked, ${figures(seen)}, in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // The literal pins the size of the sweep: 47 addresses under 5 faults make 235 loads. Adding or
  // dropping an address or a fault fails here until the numbers are changed too.
  expect(checked).toBe(47 * 5)
}, 170_000)

interface ListedProduct { product_id: number, title: string }
interface ProductDetail extends ListedProduct {
  spec_list: { name: string, child: string[] }[]
  spec_table_list: { value: string[], stock: number }[]
}

/** A hot product with options, and the options of a variant in stock. */
async function productWithOptions(): Promise<{ product: ProductDetail, options: string[] }> {
  const hot = (await callService<ListedProduct[]>('product/hot_lists')).data
  // The details are fetched together, but `Promise.all` keeps the order of the list, so the first
  // fitting product wins whichever reply comes first.
  const details = await Promise.all(hot.map(p => callService<ProductDetail>('product/detail', { id: p.product_id }).then(r => r.data)))
  // The data must hold a hot product with options and stock; without one `product` is undefined
  // and the next line throws.
  const product = details.find(d => d.spec_list.length > 0 && d.spec_table_list.some(v => v.stock > 0))!
  return { product, options: product.spec_table_list.find(v => v.stock > 0)!.value }
}

/**
 * Buttons are looked up inside the panel because the screen behind can carry one of the same name,
 * as with 加入购物车. Exact names keep an option from also matching a longer one that contains it,
 * which Playwright would refuse as ambiguous.
 */
async function chooseOptions(page: Page, panelName: string, options: string[], confirm: string): Promise<void> {
  const panel = page.getByRole('dialog', { name: panelName })
  await panel.waitFor()
  for (const option of options)
    await panel.getByRole('button', { name: option, exact: true }).click()
  await panel.getByRole('button', { name: confirm, exact: true }).click()
}

/**
 * `prepare` returns the address expected on top after the fault. That is normally the screen it
 * leaves open, but for settling the cart it is the screen the action leads to.
 */
interface Action {
  name: string
  /** The operation whose request meets the fault. */
  operation: string
  /** Brings the phone to the screen just before the action, with the service answering. */
  prepare: (phone: Phone, baseUrl: string) => Promise<string>
  /**
   * Sets off the request without waiting for its outcome; the test does that through the phone's
   * fault count.
   */
  act: (page: Page) => Promise<void>
}

interface Fixtures {
  demo: Account
  product: { product: ProductDetail, options: string[] }
  hall: { id: number, name: string }
}

function actions(f: Fixtures): Action[] {
  const GOODS = `pages/index/goodsDetails/goodsDetails?id=${f.product.product.product_id}`
  return [
    {
      name: 'sign in',
      operation: 'user/login',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, 'common/appLogin/appLogin')
        const screen = topPage(phone.page)
        await screen.getByPlaceholder('请输入手机号').fill(f.demo.mobile)
        await screen.getByPlaceholder('请输入密码').fill(f.demo.password)
        return 'common/appLogin/appLogin'
      },
      act: page => topPage(page).getByRole('button', { name: '确定' }).click(),
    },
    {
      name: 'add to cart',
      operation: 'cart/add',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, GOODS)
        await topPage(phone.page).getByRole('button', { name: '加入购物车' }).click()
        return 'pages/index/goodsDetails/goodsDetails'
      },
      act: page => chooseOptions(page, '加入购物车', f.product.options, '加入购物车'),
    },
    {
      name: 'settle the cart',
      // the cart's settling opens order submission, whose own load meets the fault
      operation: 'order/',
      // Needs a cart with at least one line, which the test adds for a separate customer before
      // any phone starts. The returned address is the submission screen, since the tap still
      // navigates when the load there fails.
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, 'pages/shoppingCart/shoppingCart')
        await topPage(phone.page).locator('.cart-line').first().getByRole('checkbox').click()
        return 'common/SubmitOrders/SubmitOrders'
      },
      act: page => topPage(page).getByRole('button', { name: '结算' }).click(),
    },
    {
      name: 'submit an order',
      operation: 'order/submit',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, GOODS)
        await topPage(phone.page).getByRole('button', { name: '立即购买' }).click()
        await chooseOptions(phone.page, '立即购买', f.product.options, '确定')
        // The goods screen also has a 立即购买 button. Without this wait `topPage` could still be that
        // screen, and the steps after it would act on the wrong one.
        await until('order submission on top', async () => await currentAddress(phone.page) === 'common/SubmitOrders/SubmitOrders')
        await topPage(phone.page).locator('.delivery__name').waitFor()
        await topPage(phone.page).getByRole('radio', { name: /微信支付/ }).click()
        await drained(phone.page, phone.watch)
        return 'common/SubmitOrders/SubmitOrders'
      },
      act: page => topPage(page).getByRole('button', { name: '立即购买' }).click(),
    },
    {
      name: 'book a hall',
      operation: 'experience/experience_order',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, `pages/classification/shops/shops?id=${f.hall.id}`)
        const detail = topPage(phone.page)
        await detail.getByRole('button', { name: '请选择您需要预约的时间区间' }).click()
        const selector = phone.page.getByRole('dialog', { name: '选择预约时间' })
        // `nth` counts from zero, so this is the seventh tab.
        await selector.getByRole('tab').nth(6).click()
        await selector.getByRole('button', { name: '确定' }).click()
        await detail.getByRole('button', { name: '点餐' }).click()
        const menu = phone.page.getByRole('dialog', { name: '点餐' })
        await menu.getByRole('button', { name: '增加数量' }).first().click()
        await menu.getByRole('button', { name: '确定' }).click()
        await detail.getByRole('button', { name: '立即预约' }).click()
        await until('the submission on top', async () => await currentAddress(phone.page) === 'pages/classification/experienceOrder/experienceOrder')
        const screen = topPage(phone.page)
        await screen.getByRole('button', { name: /请选择/ }).click()
        await phone.page.getByRole('dialog', { name: '服务选择' }).getByRole('radio', { name: '人工服务' }).click()
        await screen.getByRole('radio', { name: /微信支付/ }).click()
        await drained(phone.page, phone.watch)
        return 'pages/classification/experienceOrder/experienceOrder'
      },
      act: page => topPage(page).getByRole('button', { name: '立即购买' }).click(),
    },
    {
      name: 'top up',
      operation: 'member/user_recharge',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, 'common/topUp/topUp')
        await topPage(phone.page).getByPlaceholder('请输入充值金额').fill('12.5')
        return 'common/topUp/topUp'
      },
      act: page => topPage(page).getByRole('button', { name: '确定' }).click(),
    },
    {
      name: 'withdraw',
      operation: 'member/apply_withdrawal',
      async prepare(phone, baseUrl) {
        await coldOpen(phone.page, baseUrl, phone.watch, 'common/cash/cash')
        const cash = topPage(phone.page)
        await cash.getByPlaceholder('输入提现金额').fill('1')
        await cash.getByRole('checkbox', { name: '我已了解并且同意' }).click()
        return 'common/cash/cash'
      },
      act: page => topPage(page).getByRole('button', { name: '提现', exact: true }).click(),
    },
  ]
}

it('the main actions leave their screen as it was when their own request meets a transport fault', async () => {
  const baseUrl = inject('baseUrl')
  const demo = demoCustomer()
  const signedIn = await callService<Record<string, unknown> & { token: string }>('user/login', demo, '', 'POST')
  expect(signedIn.code, signedIn.msg).toBe(1)
  const account: Account = { ...demo, token: signedIn.data.token, user: signedIn.data }
  const halls = (await callService<Array<{ id: number, name: string, level_id?: number | string }>>('experience/experience_hall', { id: '' }, account.token, 'POST')).data
  // Takes the hall with the lowest `level_id`, a missing one counting as 0: of 2, none and "1" the
  // second is chosen. Equal levels keep the service's order, and the spread leaves the fetched
  // list unsorted. At least one hall must exist.
  const fixtures: Fixtures = { demo: account, product: await productWithOptions(), hall: [...halls].sort((a, b) => Number(a.level_id ?? 0) - Number(b.level_id ?? 0))[0]! }
  // the cart is settled by a customer of its own, so the demo customer's cart stays as other journeys expect it
  const shopper = await registerCustomer('结算茶客')
  // The same search as in `productWithOptions`, so this is the variant whose options the phones
  // choose. The cast adds the price, which `ProductDetail` doesn't declare.
  const variant = fixtures.product.product.spec_table_list.find(v => v.stock > 0)! as { value: string[], sales_price?: string | number }
  // `spec` is the option names joined by commas in group order. The add has to succeed here,
  // because every phone later ticks this cart's first line.
  expect((await callService('cart/add', { id: fixtures.product.product.product_id, spec: variant.value.join(','), number: 1, money: String(variant.sales_price ?? '') }, shopper.token)).code).toBe(1)
  const list = actions(fixtures)
  const started = Date.now()
  const seen = nothingSeen()
  const counts = await Promise.all(Object.entries(FAULTS).map(async ([name, fault]) => {
    let armedFor = ''
    // Each phone has its own `armedFor`, read at every request; the empty string lets all calls
    // through. The match is on a part of the path, so `order/` also takes in
    // /addons/bazario/order/submit, while `order/submit` leaves other order calls alone.
    const phone = await faultyPhone(baseUrl, account, fault, url => armedFor !== '' && new URL(url).pathname.includes(`/addons/bazario/${armedFor}`))
    try {
      for (const action of list) {
        // Planted again before each action, because settling the cart uses another customer and
        // the action after it must be back on the demo account.
        if (action.name === 'settle the cart')
          await plantSignIn(phone.page, baseUrl, shopper)
        else
          await plantSignIn(phone.page, baseUrl, account)
        const path = await action.prepare(phone, baseUrl)
        // The order matters: late calls of the preparation finish first, then the watch and the
        // page's message list are emptied. Clearing earlier would let a late error or message
        // count against the action.
        await drained(phone.page, phone.watch)
        phone.watch.clear()
        await phone.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0))
        // The count runs over all of this phone's actions, so only a rise above this value proves
        // that the current request met the fault. It is read before arming.
        const before = phone.faulted()
        armedFor = action.operation
        try {
          await action.act(phone.page)
          if (action.name === 'settle the cart')
            await until('order submission on top', async () => await currentAddress(phone.page) === path)
          await until(`${action.operation} met the fault`, () => phone.faulted() > before)
          // The count rises when the request is caught, not when it fails. Under the time-out the
          // page hears of it 250 ms later, so checking without this wait could come too early.
          await drained(phone.page, phone.watch)
        }
        finally {
          // Disarmed even when the action throws, and before the next `prepare`, which needs the
          // service to answer.
          armedFor = ''
        }
        await expectUnmoved(phone, path, `${action.name} under ${name}`, seen)
      }
      return list.length
    }
    finally {
      await phone.context.close()
    }
  }))
  const checked = counts.reduce((a, b) => a + b, 0)
  console.log(`transport faults: ${list.length} main actions × ${Object.keys(FAULTS).length} faults = ${checked} actions checked, ${figures(seen)}, in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // Seven actions under five faults make 35. Both factors are taken from the lists, so a new
  // action needs no change here.
  expect(checked).toBe(list.length * Object.keys(FAULTS).length)
}, 120_000)
