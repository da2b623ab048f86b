import type { Page } from 'playwright-core'
import type { Account } from './service'
import fs from 'node:fs'
import { currentAddress, selectedTab, toastShown, topPage, until } from './browser'

export const SIGN_IN = 'common/appLogin/appLogin'
export const HOME = 'pages/index/index'

/** Waits until the home tab is on top with "首页" selected. */
export async function onHome(page: Page, timeout = 5000): Promise<void> {
  await until('the home tab on top', async () => await currentAddress(page) === HOME && await selectedTab(page) === '首页', timeout)
}

/** Waits until the sign-in screen is on top, in its sign-in mode. */
export async function onSignIn(page: Page, timeout = 5000): Promise<void> {
  await until('the sign-in screen on top', async () => await currentAddress(page) === SIGN_IN, timeout)
  await topPage(page).getByPlaceholder('请输入密码').waitFor({ timeout })
}

/** Signs in from the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '确定' }).click()
  await toastShown(page, '登录成功')
  await onHome(page)
}

/** Leaves the account's token and user record on the phone before the app starts, as an earlier sign-in would. */
export async function plantSignIn(page: Page, baseUrl: string, account: Account): Promise<void> {
  // any plain page of the origin will do; the app itself must not start yet
  await page.goto(`${baseUrl}/privacy`)
  await page.evaluate(({ token, user, mobile }) => {
    localStorage.setItem('velmora:token', JSON.stringify(token))
    localStorage.setItem('velmora:user_msg', JSON.stringify(user))
    localStorage.setItem('velmora:user', JSON.stringify(mobile))
  }, { token: account.token, user: account.user, mobile: account.mobile })
}

/** A poster saved to the album: the file's name and bytes, beside the bytes of the picture the poster showed. */
export interface SavedPoster {
  name: string
  bytes: Buffer
  shown: Buffer
}

/**
 * Saves the open poster by its 长按保存 button or by holding a finger on it, waits for 下载成功 and reads the
 * file the phone kept.
 */
export async function savePoster(page: Page, how: 'button' | 'long press'): Promise<SavedPoster> {
  const poster = page.getByRole('dialog', { name: '分享海报' })
  const picture = poster.getByRole('img')
  await until('the poster picture', () => picture.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
  const downloaded = page.waitForEvent('download')
  if (how === 'button') {
    await poster.getByRole('button', { name: '长按保存' }).click()
  }
  else {
    // held clear of the screen's centre, where a message of an earlier save may still float over the poster
    const box = (await picture.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 5)
    await page.mouse.down()
    await downloaded
    await page.mouse.up()
  }
  const download = await downloaded
  await toastShown(page, '下载成功')
  const shown = Buffer.from(await (await fetch(await picture.evaluate(img => (img as HTMLImageElement).src))).arrayBuffer())
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(await download.path()), shown }
}
