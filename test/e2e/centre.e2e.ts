/*
 * These journeys check the personal centre against figures fetched straight from the service. Each
 * obtains an account through the service, plants it as the app's sign-in, and only then opens the
 * app and taps through to the centre. The demo customer's journey walks the balance, commission,
 * team and membership screens, returning to the centre between branches. The other two cover the
 * merchant's extra entry and the saving of an invitation poster.
 */
import type { Page } from 'playwright-core'
import type { Account } from './service'
import { describe, expect } from 'vitest'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { DEMO_MERCHANT_MOBILE } from '../../server/db/seed'
import { currentAddress, journey, topPage, until } from './browser'
import { onHome, plantSignIn, savePoster } from './flows'
import { callService, demoCustomer, registerCustomer } from './service'

const CENTRE = 'pages/my/my'

/**
 * The two money fields are text and are compared exactly as the service wrote them, without
 * rounding or reformatting.
 */
interface Profile { id: number, money: string, commission: string, group_id: number, is_business: number }

/** Signs in through the service, leaving the app's own records untouched until it starts. */
async function signedInAccount(mobile: string, password: string): Promise<Account> {
  // No token exists yet, so an empty one is sent. The reply holds the profile and the new token
  // together, and the whole of it becomes the account's user record.
  const reply = await callService<Profile & { token: string }>('user/login', { mobile, password }, '', 'POST')
  expect(Number(reply.code), reply.msg).toBe(1)
  return { mobile, password, token: reply.data.token, user: reply.data as unknown as Record<string, unknown> }
}

/**
 * Expects the sign-in to be planted already. The home screen must be showing before the tab bar is
 * tapped, and the address check confirms that the switch took place.
 */
async function openCentre(page: Page, open: (address?: string) => Promise<void>): Promise<void> {
  await open()
  await onHome(page)
  await page.locator('.vm-tab-bar').getByText('个人中心').click()
  await until('the centre on top', async () => await currentAddress(page) === CENTRE)
}

/** The text of one of the centre's three counters, by its label. */
async function counter(page: Page, label: string): Promise<string> {
  // The label selects the counter box and the value is read inside it, so the label's own text
  // never mixes with the figure.
  const box = topPage(page).locator('.centre-header__counter', { hasText: label })
  return (await box.locator('.centre-header__value').innerText()).trim()
}

/**
 * Going back may return before the app has changed screens, so the address is polled; without
 * that, the next tap could land on the page being left.
 */
async function goBackTo(page: Page, address: string): Promise<void> {
  await page.goBack()
  await until(`${address} on top again`, async () => await currentAddress(page) === address)
}

describe('the personal centre', () => {
  journey('the demo customer sees the figures the service reports, the ledgers, both team levels and the current level', async ({ page, baseUrl, open }) => {
    const customer = demoCustomer()
    const account = await signedInAccount(customer.mobile, customer.password)
    const token = account.token
    // The expected figures are read side by side before the app opens, all with the token that the
    // page will also use.
    const [profile, goods, halls, team, levels] = await Promise.all([
      callService<Profile>('user/user_message', {}, token, 'POST'),
      callService<unknown[]>('product/favoriteList', {}, token),
      callService<unknown[]>('experience/collection_list', {}, token, 'POST'),
      callService<{ all_num: number, yiji: number, erji: number }>('extension/extension_num', {}, token, 'POST'),
      callService<Array<{ id: number, name: string }>>('user/user_group', {}, token, 'POST'),
    ])
    // The centre shows one favourites figure for two lists, so 3 goods and 2 halls must appear as
    // 5.
    const favourites = goods.data.length + halls.data.length
    // Requiring non-zero figures keeps a screen that shows only zeros from passing the comparisons
    // below.
    expect(favourites).toBeGreaterThan(0)
    expect(team.data.yiji).toBeGreaterThan(0)
    expect(team.data.erji).toBeGreaterThan(0)

    await plantSignIn(page, baseUrl, account)
    await openCentre(page, open)
    // The counters are polled because the centre can be on top before its figures have arrived.
    await until('the balance the service reports', async () => await counter(page, '我的余额') === `¥${profile.data.money}`)
    await until('the favourites count', async () => await counter(page, '我的收藏') === String(favourites))
    await until('the team count', async () => await counter(page, '我的推广') === String(team.data.all_num))
    const entries = await topPage(page).locator('.entry-list__label').allInnerTexts()
    // The full ordered list is compared, so an extra entry such as the merchant's 商家订单 would fail
    // here.
    expect(entries.map(t => t.trim())).toEqual(['我的银行卡', '我的地址', '联系客服', '邀请好友'])

    await topPage(page).locator('.centre-header__counter', { hasText: '我的余额' }).click()
    await until('the balance screen on top', async () => await currentAddress(page) === 'pages/my/balance/balance')
    // The first ledger row must be on screen before the figure is read, since the read below
    // happens once and is not repeated.
    await topPage(page).locator('.ledger-row').first().waitFor()
    // This screen writes the bare amount, while the centre's counter puts ¥ in front of it.
    await expect(topPage(page).locator('.balance-page__money').innerText()).resolves.toBe(profile.data.money)
    await topPage(page).getByRole('button', { name: '佣金详情' }).click()
    await until('the commission ledger on top', async () => await currentAddress(page) === 'pages/my/balance/commission/commission')
    await topPage(page).locator('.ledger-row').first().waitFor()
    await expect(topPage(page).locator('.commission-page__figure').innerText()).resolves.toBe(profile.data.commission)
    // Commission was opened from the balance screen, so two steps back are needed to reach the
    // centre, each confirmed before the next.
    await goBackTo(page, 'pages/my/balance/balance')
    await goBackTo(page, CENTRE)

    await topPage(page).locator('.centre-header__counter', { hasText: '我的推广' }).click()
    await until('the promotion team on top', async () => await currentAddress(page) === 'pages/my/promote/promote')
    const figures = topPage(page).locator('.promote-page__figure')
    // Both figures are joined into one text, so levels of 3 and 2 must read 3/2; this checks their
    // order as well as their values.
    await until('both levels counted', async () => (await figures.allInnerTexts()).map(t => t.trim()).join('/') === `${team.data.yiji}/${team.data.erji}`)
    await until('every member listed', async () => await topPage(page).locator('.team-member').count() === team.data.yiji + team.data.erji)
    await goBackTo(page, CENTRE)

    // The profile holds only the level's id, so its name is looked up in the list of levels. The
    // check that follows fails the journey if no level has that id.
    const level = levels.data.find(l => l.id === profile.data.group_id)
    expect(level).toBeDefined()
    await topPage(page).getByRole('button', { name: '会员中心' }).click()
    await until('membership on top', async () => await currentAddress(page) === 'pages/my/vips/vips')
    await until('the current level', async () => (await topPage(page).locator('.vips-page__level').innerText()).trim() === level!.name)
    // The name must also appear in the tier marked as current, not only in the heading.
    await topPage(page).locator('.vips-page__tier--current', { hasText: level!.name }).waitFor()
  })

  journey('the demo merchant sees 商家订单 first, which opens the merchant console', async ({ page, baseUrl, open }) => {
    // The password is taken from the server's configuration, so the journey holds no copy of it.
    const account = await signedInAccount(DEMO_MERCHANT_MOBILE, loadConfig({}, PROJECT_ROOT).merchantPassword)
    await plantSignIn(page, baseUrl, account)
    await openCentre(page, open)
    // The locator is looked up afresh on each use. While another entry still comes first the poll
    // goes on, and the later click lands on whichever entry is first by then.
    const first = topPage(page).locator('.entry-list__label').first()
    await until('商家订单 first', async () => (await first.innerText()).trim() === '商家订单')
    await first.click()
    await until('the merchant console on top', async () => await currentAddress(page) === 'pages/my/merchants/merchants')
  })

  journey('the invitation poster is saved to the album as the service drew it', async ({ page, baseUrl, open }) => {
    const account = await registerCustomer('邀请人')
    await plantSignIn(page, baseUrl, account)
    await openCentre(page, open)
    await topPage(page).getByRole('button', { name: '邀请好友' }).click()
    await page.getByRole('dialog', { name: '分享海报' }).getByAltText('邀请海报').waitFor()
    const saved = await savePoster(page, 'button')
    // The saved file must match the displayed poster byte for byte, so a poster redrawn or
    // re-encoded on saving would fail.
    expect(saved.bytes.equals(saved.shown)).toBe(true)
    // The name must be the prefix, one or more digits and the svg ending, with nothing before or
    // after.
    expect(saved.name).toMatch(/^velmora-\d+\.svg$/)
  })
})
