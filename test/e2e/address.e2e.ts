/*
 * Follows one delivery address from the editor to the order: it is typed in, given a region,
 * saved, found in the list and then chosen. Each stage is checked twice, on the screen and against
 * either the recorded request or the service's own address list. The app is reloaded between
 * stages through `coldStart`, which relies on the sign-in surviving in local storage, so signing
 * in has to come first. The id the service gave the new address is what the last stage expects to
 * find stored.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer } from './service'

const ADDRESS_LIST = 'pages/my/address/address'
const ADDRESS_EDITOR = 'pages/my/address/addAddress/addAddress'

interface ListedAddress { id: number, name: string, city_id: number, address: string }

/** Starts the app afresh on a page, keeping what the phone stored (the sign-in). */
async function coldStart(page: Page, open: (address?: string) => Promise<void>, address: string): Promise<void> {
  // Addresses differ only after the `#`, and going from one to another would not reload the
  // document. Leaving for a blank page first makes the next open a full load.
  await page.goto('about:blank')
  await open(address)
  // `currentAddress` drops the query, so the expected side has to drop it too:
  // `pages/my/address/address?type=type` is awaited as `pages/my/address/address`.
  await until(`${address} on top`, async () => await currentAddress(page) === address.split('?')[0])
}

/** Taps an entry on the picker's page of this level, once that page has slid into view. */
async function pickAt(page: Page, level: number, label: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: '请选择所在地区' })
  // Levels count from 0: province, city, district. The click itself waits until the button holds
  // still and can take a tap, so calls for successive levels need no pause between them.
  await picker.locator('.van-swipe-item').nth(level).getByRole('button', { name: label, exact: true }).click()
}

describe('address book', () => {
  journey('an address added through the region picker is listed, and choosing it stores it for the order', async ({ page, open, requests }) => {
    const customer = demoCustomer()
    await open(SIGN_IN)
    await onSignIn(page)
    await signIn(page, customer.mobile, customer.password)
    const token = String(await stored<string>(page, 'token'))
    // The expected number of cards comes from the service, so the journey does not depend on how
    // many addresses the customer starts with.
    const before = (await callService<ListedAddress[]>('address/all', {}, token, 'POST')).data

    await coldStart(page, open, ADDRESS_LIST)
    const list = topPage(page)
    await until('the seeded addresses listed', async () => await list.locator('.address-card').count() === before.length)
    await list.getByRole('button', { name: '添加收货地址' }).click()
    await until('the editor on top', async () => await currentAddress(page) === ADDRESS_EDITOR)

    const editor = topPage(page)
    await editor.getByPlaceholder('姓*').fill('周')
    await editor.getByPlaceholder('名*').fill('小舟')
    await editor.getByPlaceholder('手机号码*').fill('13912345678')
    await editor.getByRole('button', { name: '所在地区*' }).click()
    const picker = page.getByRole('dialog', { name: '请选择所在地区' })
    await picker.waitFor()
    await pickAt(page, 0, '浙江省')
    await pickAt(page, 1, '杭州市')
    await pickAt(page, 2, '西湖区')
    await picker.waitFor({ state: 'hidden' })
    // The region button takes the chosen names as its label, which shows that the choice has
    // reached the form before it is saved.
    await editor.getByRole('button', { name: '浙江省杭州市西湖区' }).waitFor()
    await editor.getByPlaceholder('详细地址*').fill('文三路 90 号')
    await editor.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '添加成功')

    const sent = requests.find(r => r.operation === 'address/add')!
    // The form joins its parts: 周 and 小舟 become one name, and the region goes in front of the
    // street. Recorded fields are texts, hence '1'.
    expect(sent.fields).toMatchObject({ name: '周小舟', mobile: '13912345678', address: '浙江省杭州市西湖区文三路 90 号', is_default: '1' })
    // A missing coordinate fails as well, since `Number(undefined)` is NaN.
    expect(Number(sent.fields.longitude)).not.toBeNaN()
    expect(Number(sent.fields.latitude)).not.toBeNaN()

    await until('back on the list', async () => await currentAddress(page) === ADDRESS_LIST)
    await topPage(page).locator('.address-card', { hasText: '周小舟 13912345678' }).waitFor()
    const added = (await callService<ListedAddress[]>('address/all', {}, token, 'POST')).data.find(a => a.name === '周小舟')!
    expect(added.address).toBe('浙江省杭州市西湖区文三路 90 号')

    // With this query a tap on a card picks the address and leaves the list, storing its id and
    // city id on the way.
    await coldStart(page, open, `${ADDRESS_LIST}?type=type`)
    const choosing = topPage(page)
    await choosing.locator('.address-card', { hasText: '周小舟' }).getByRole('button', { name: /周小舟/ }).click()
    await until('the list gone back', async () => await currentAddress(page) !== ADDRESS_LIST)
    expect(await stored(page, 'add_id')).toBe(added.id)
    expect(await stored(page, 'city_id')).toBe(added.city_id)
  })
})
