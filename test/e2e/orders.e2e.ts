/*
 * Checks a customer's order list and the picture upload of the review screen. The first journey
 * signs in as the demo customer, places an unpaid order through the service, walks the tabs,
 * watches that order count down in its detail and cancels it from the list, then asks the service
 * whether the state really changed. The second uses a newly registered customer to upload two
 * pictures, remove one and have a false picture refused. The browser's recorded requests back up
 * what the screens show.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onSignIn, plantSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer, registerCustomer } from './service'

/**
 * The list is opened with "?index=0" but compared without it, so currentAddress has to match the
 * bare path.
 */
const MY_ORDERS = 'pages/my/order/order'
const REVIEW = 'pages/my/order/comments/comments'
const ORDER_DETAIL = 'pages/my/order/datalis/datalis'
/**
 * The position of a title is also the type its tab sends with order/getOrders, so the order of
 * this list matters: 待付款 is at index 1 and sends '1'.
 */
const TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const

/**
 * order_id addresses the order in service calls, while out_trade_no is the number its card shows.
 */
interface ListedOrder { order_id: number, out_trade_no: string, state: number }

/** A fresh unpaid order of the signed-in customer, so the journey cancels its own and leaves the seeded ones alone. */
async function placeUnpaidOrder(token: string): Promise<ListedOrder> {
  // The customer needs at least one saved address, since the first one is used without a check.
  const addresses = await callService<{ id: number }[]>('address/all', {}, token, 'POST')
  const submitted = await callService<{ order_id: number }>('order/submit', { address_id: addresses.data[0]!.id, is_balance: 0, product_id: 4, number: 1, spec: '' }, token, 'POST')
  expect(Number(submitted.code), submitted.msg).toBe(1)
  // The submission is read only for its order_id, so the detail is fetched for the number that
  // finds the card in the list.
  const detail = await callService<ListedOrder>('order/detail', { order_id: submitted.data.order_id }, token)
  return detail.data
}

function card(page: Page, orderNumber: string) {
  return topPage(page).locator('.order-card', { hasText: orderNumber })
}

async function chooseTab(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole('tab', { name: title }).click()
  // The selected tab does not mean that its list has arrived, so callers still wait for the cards
  // they need.
  await until(`the tab ${title} selected`, async () => await topPage(page).getByRole('tab', { name: title, selected: true }).count() === 1)
}

describe('my orders', () => {
  journey('every tab shows its orders; an unpaid one counts down in its detail and is cancelled from the list', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    const token = String(await stored<string>(page, 'token'))
    // The order is placed before the list is opened, so the list's first request can already
    // return it.
    const unpaid = await placeUnpaidOrder(token)

    await open(`${MY_ORDERS}?index=0`)
    await until('my orders on top', async () => await currentAddress(page) === MY_ORDERS)
    await topPage(page).locator('.order-card').first().waitFor()

    for (const [index, title] of TABS.entries()) {
      // Tab 0 is already open through the address, so it is not clicked.
      if (index > 0)
        await chooseTab(page, title)
      await until(`getOrders of tab ${index}`, () => requests.some(r => r.operation === 'order/getOrders' && r.fields.type === String(index)))
      const captions = topPage(page).locator('.order-card__caption')
      // every() is true for an empty list and allInnerTexts does not wait, so without this line a
      // tab with no cards yet would pass the check below.
      await captions.first().waitFor()
      if (index > 0) {
        // only this tab's state shows, and each seeded state has an order
        await until(`only ${title} cards`, async () => (await captions.allInnerTexts()).every(text => text.trim() === title))
      }
      if (index === 3)
        await expect(topPage(page).locator('.order-card').first().getByRole('button', { name: '联系客服' }).count()).resolves.toBe(1)
    }

    // The loop ended on 已完成, where the unpaid order is not listed.
    await chooseTab(page, '待付款')
    await card(page, unpaid.out_trade_no).locator('.order-card__head').click()
    await until('the order detail on top', async () => await currentAddress(page) === ORDER_DETAIL)
    const header = topPage(page).locator('.status-header')
    await header.getByText('待支付').waitFor()
    const time = header.locator('.status-header__time')
    const first = (await time.innerText()).trim()
    // The pattern accepts 00:10:00 to 00:15:59, which leaves room for the time the tab walk has
    // taken since the order was placed.
    expect(first).toMatch(/^00:1[0-5]:\d\d$/)
    // Comparing the texts works because each part has two digits: "00:14:58" sorts before
    // "00:14:59".
    await until('the count-down ticking', async () => (await time.innerText()).trim() < first, 3000)
    await expect(topPage(page).getByText('立即支付').count()).resolves.toBe(1)

    await page.goBack()
    await until('my orders on top again', async () => await currentAddress(page) === MY_ORDERS)
    await card(page, unpaid.out_trade_no).getByRole('button', { name: '取消订单' }).click()
    await toastShown(page, '取消成功')
    await card(page, unpaid.out_trade_no).waitFor({ state: 'detached' })
    const after = await callService<ListedOrder>('order/detail', { order_id: unpaid.order_id }, token)
    // The card's disappearance shows only what the page did, so the service is asked for the
    // order's state as well.
    expect(after.data.state).not.toBe(1)
    expect(requests.filter(r => r.operation === 'order/cancel')).toHaveLength(1)
  })

  journey('review pictures are uploaded as they are picked, shown, and removed; a file that is no picture is refused', async ({ page, open, baseUrl, requests }) => {
    const account = await registerCustomer('晒单')
    await plantSignIn(page, baseUrl, account)
    // two small pictures drawn by the browser, as PNG and JPEG files
    const pictures = await page.evaluate(() => ['image/png', 'image/jpeg'].map((type, i) => {
      const canvas = document.createElement('canvas')
      canvas.width = 120
      canvas.height = 90
      const pen = canvas.getContext('2d')!
      pen.fillStyle = i ? '#2B6CB0' : '#B47B34'
      pen.fillRect(0, 0, 120, 90)
      // A data URL reads "data:image/png;base64,…", and the part after the comma is the content.
      // It leaves the browser as a string and is turned into a Buffer in Node.
      return canvas.toDataURL(type).split(',')[1]!
    }))
    const files = [
      { name: 'tea.png', mimeType: 'image/png', buffer: Buffer.from(pictures[0]!, 'base64') },
      { name: 'cup.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pictures[1]!, 'base64') },
    ]
    await open(REVIEW)
    const screen = topPage(page)
    await screen.getByText('给宝贝添加商品秀').waitFor()

    await screen.getByLabel('添加图片').setInputFiles(files)
    const shown = screen.locator('.uploader__picture img')
    await until('both pictures shown', async () => await shown.count() === 2)
    const uploads = requests.filter(r => r.operation === 'index/upload')
    // Two equal tokens mean one upload for each file, both sent as this customer.
    expect(uploads.map(r => r.token)).toEqual([account.token, account.token])
    for (const picture of await shown.all())
      await until('the stored picture drawn', () => picture.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
    // The src property gives the full address even if the attribute were relative, so it can be
    // checked against baseUrl.
    const addresses = await shown.evaluateAll(images => images.map(img => (img as HTMLImageElement).src))
    expect(addresses.every(address => address.startsWith(`${baseUrl}/uploads/`))).toBe(true)

    await screen.getByRole('button', { name: '删除图片1' }).click()
    await until('one picture left', async () => await shown.count() === 1)
    // The picture left must be the second one, which shows that the button removed the first and
    // not just any picture.
    expect(await shown.first().getAttribute('src')).toBe(addresses[1])

    // The name and the type both claim PNG while the bytes are plain text, so the refusal has to
    // come from the content.
    await screen.getByLabel('添加图片').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await toastShown(page, '只能上传完整的 JPEG、PNG 或 WebP 图片')
    expect(await shown.count()).toBe(1)
  })
})
