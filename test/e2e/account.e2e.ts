/*
 * These journeys drive an account's life through the app's own screens: resetting or first setting
 * a password, cropping and uploading an avatar, changing the bound number, and signing in the
 * mini-program way. Where a customer is needed, the journey makes its own through the service, so
 * no journey depends on another's data. Avatar journeys write a picture to the temporary folder,
 * hand it to the file chooser, wait for the cropper and confirm. Results are checked on the screen
 * and, in most journeys, against the service's profile or the recorded requests as well.
 */
import type { Page } from 'playwright-core'
import type { Account } from './service'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect } from 'vitest'
import { API_PATH, currentAddress, journey, stored, toastShown, topPage, until } from './browser'
import { onHome, onSignIn, plantSignIn, SIGN_IN, signIn } from './flows'
import { callService, freshMobile, readSmsCode } from './service'

const SETTINGS = 'pages/my/setting/setting'
const MINI_SIGN_IN = 'common/login/login'
const CROPPER = 'components/u-avatar-cropper/u-avatar-cropper'

/**
 * A fresh passwordless customer, made the way the mini-program makes one: no SMS is sent to the number yet, so
 * the journey may ask for its code at once (the service spaces codes to a number a minute apart).
 */
async function passwordlessCustomer(): Promise<Account> {
  const mobile = freshMobile()
  // The reply's iv and encryptedData are spread unchanged into the sign-in call below, so the
  // plain number is never passed to that call. Number() accepts the code as 1 or "1", and passing
  // msg to expect makes a refusal show the service's own words.
  const authorised = await callService<{ iv: string, encryptedData: string }>('sandbox/phone_number', { mobile }, '', 'POST')
  expect(Number(authorised.code), authorised.msg).toBe(1)
  const signedIn = await callService<Record<string, unknown> & { token: string }>('user/loginForWechatMini', { ...authorised.data, uid: '' }, '', 'POST')
  expect(Number(signedIn.code), signedIn.msg).toBe(1)
  // The empty password records that none is set yet. Until a journey sets one, the account is used
  // through its token.
  return { mobile, password: '', token: signedIn.data.token, user: signedIn.data }
}

/** Asks for a reset code on the screen and types it in from the outbox. */
async function typeResetCode(page: Page, mobile: string) {
  const screen = topPage(page)
  // Taken before the click and moved back one second, so a send time slightly behind this clock
  // still counts. Asked at 10:00:05.400, the limit is 10:00:04.400, and a message stamped with the
  // whole second 10:00:05 passes.
  const askedAt = Date.now() - 1000
  await screen.getByRole('button', { name: '发送验证码' }).click()
  // The code is looked up by number and event together, so this helper only suits screens whose
  // code is issued as resetpwd. The phone-change journey receives a changemobile code and
  // therefore does these steps itself.
  const code = await readSmsCode(mobile, { event: 'resetpwd', sentAfter: askedAt })
  await screen.getByPlaceholder('请输入验证码').fill(code)
}

/** A square test picture, written once as a JPEG file for the file chooser. */
async function pictureFile(page: Page): Promise<string> {
  // The process id keeps test processes running side by side from writing to the same file.
  const file = path.join(os.tmpdir(), `velmora-avatar-${process.pid}.jpg`)
  // Later calls in the same process skip the drawing and share this file, so a journey must not
  // alter it.
  if (!fs.existsSync(file)) {
    // The callback runs in the browser, where there is a canvas but no file access. Only the data
    // URL text comes back, and Node writes the file.
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const pen = canvas.getContext('2d')!
      pen.fillStyle = '#B47B34'
      pen.fillRect(0, 0, 640, 480)
      pen.fillStyle = '#ffffff'
      // The white square sits in the middle: 220 + 200 + 220 makes the width of 640, and 140 + 200
      // + 140 the height of 480.
      pen.fillRect(220, 140, 200, 200)
      return canvas.toDataURL('image/jpeg', 0.9)
    })
    // A data URL is a header, one comma and then the base64 text, which holds no comma itself, so
    // the second part is the whole picture.
    fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'))
  }
  return file
}

/** JPEG's marker for "the camera was held sideways": turn the picture a quarter clockwise to show it (EXIF 6). */
const SIDEWAYS_EXIF = Buffer.from([
  0xFF,
  0xE1,
  0x00,
  0x22,
  ...Buffer.from('Exif\0\0', 'latin1'),
  // big-endian TIFF header, one directory entry: Orientation (0x0112), SHORT, 1 value, 6
  0x4D,
  0x4D,
  0x00,
  0x2A,
  0x00,
  0x00,
  0x00,
  0x08,
  0x00,
  0x01,
  0x01,
  0x12,
  0x00,
  0x03,
  0x00,
  0x00,
  0x00,
  0x01,
  0x00,
  0x06,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
])

/**
 * A landscape JPEG as a phone held sideways stores it: its left half red, its right half blue, and the marker that
 * turns it upright, red on top.
 */
async function sidewaysPhoto(page: Page): Promise<string> {
  const file = path.join(os.tmpdir(), `velmora-sideways-${process.pid}.jpg`)
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const pen = canvas.getContext('2d')!
    pen.fillStyle = '#0000ff'
    pen.fillRect(0, 0, 640, 480)
    pen.fillStyle = '#ff0000'
    // Painted over the blue, this leaves red at x 0 to 319 and blue from 320 on. A quarter turn
    // clockwise carries the left edge to the top, which is why red ends up above blue.
    pen.fillRect(0, 0, 320, 480)
    return canvas.toDataURL('image/jpeg', 0.95)
  })
  const jpeg = Buffer.from(dataUrl.split(',')[1]!, 'base64')
  // The first two bytes are JPEG's start-of-image marker and must stay in front. The orientation
  // segment goes directly after them, and the rest of the picture follows unchanged, so the pixels
  // still lie sideways in the file.
  fs.writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), SIDEWAYS_EXIF, jpeg.subarray(2)]))
  return file
}

/** Chooses the file on the cropping page's chooser, which `choose` opens, and waits for the frame. */
async function chooseForCropping(page: Page, file: string, choose: () => Promise<void>) {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await choose()
  await (await chooser).setFiles(file)
  // When the choice is made from the cropper itself, with 重新选择, this address is already current
  // and the condition holds from the start. Use cropperReady to wait for the picture.
  await until('the cropping page', async () => await currentAddress(page) === CROPPER)
}

/**
 * The address changes before the cropping library has built its view. An image inside
 * .cropper-canvas shows that it has, so this comes between choosing a picture and pressing 确定. A
 * file that cannot be decoded needs a different wait, as in the journey with the text file.
 */
async function cropperReady(page: Page) {
  await until('the cropper to be ready', async () => (await page.locator('.cropper-canvas img').count()) > 0)
}

/** The stored avatar drawn at its own size: whether each quarter's centre is mostly red or mostly blue. */
async function quarterColours(page: Page, url: string): Promise<string[]> {
  // The callback runs in the page and cannot see this function's variables, so the address is
  // passed as an argument. A picture that fails to load makes decode() reject, which fails the
  // journey.
  return page.evaluate(async (address) => {
    const image = new Image()
    image.src = address
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const pen = canvas.getContext('2d')!
    pen.drawImage(image, 0, 0)
    // The width serves for both directions, so the picture must be square.
    const side = canvas.width
    // The points run top left, top right, bottom left, bottom right. With a side of 300 they lie
    // at 75 and 225 in each direction, well away from the border between the colours.
    return [[1, 1], [3, 1], [1, 3], [3, 3]].map(([x, y]) => {
      const [r, , b] = pen.getImageData(side * x! / 4, side * y! / 4, 1, 1).data
      // JPEG compression shifts colours a little, so red and blue are compared with each other and
      // not with exact values.
      return r! > b! ? 'red' : 'blue'
    })
  }, url)
}

describe('account', () => {
  journey('a forgotten password is reset with a code from the outbox, and the new one signs in', async ({ page, open }) => {
    const account = await passwordlessCustomer()
    const password = 'newleaf2026'
    await open(SIGN_IN)
    await onSignIn(page)
    await topPage(page).getByText('忘记密码？').click()
    await until('the password screen', async () => await currentAddress(page) === 'pages/my/setting/changPsd/changPsd')
    await page.locator('.vm-bar__title', { hasText: '忘记密码' }).last().waitFor()

    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号验证').fill(account.mobile)
    await typeResetCode(page, account.mobile)
    // the send button counts down instead
    await screen.getByRole('button', { name: /后重新发送$/ }).waitFor()
    await screen.getByPlaceholder('请设置新密码').fill(password)
    await screen.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '请设置密码')
    await onSignIn(page)
    // the new password reached no plain storage on the way
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(password)

    // The reset ends on the sign-in screen without a session being checked, so this sign-in is
    // what proves the service took the new password.
    await signIn(page, account.mobile, password)
    expect(await stored<string>(page, 'token')).toBeTruthy()
  })

  journey('an account without a password sets one on the set-password screen and signs in with it', async ({ page, open }) => {
    const account = await passwordlessCustomer()
    const password = 'firstkey2026'
    await open(SIGN_IN)
    await onSignIn(page)
    await topPage(page).getByPlaceholder('请输入手机号').fill(account.mobile)
    // Any text will do here: the account has no password to match, and the attempt is expected to
    // lead to the set-password screen.
    await topPage(page).getByPlaceholder('请输入密码').fill('anything1')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await until('the set-password screen', async () => await currentAddress(page) === 'common/appLogin/settingPsd/settingPsd')

    const screen = topPage(page)
    // The number typed on the sign-in screen must be carried over, so this journey never fills it
    // in again.
    expect(await screen.getByPlaceholder('请输入手机号验证').inputValue()).toBe(account.mobile)
    await typeResetCode(page, account.mobile)
    await screen.getByPlaceholder('请设置新密码').fill(password)
    await screen.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '请设置密码')
    await onSignIn(page)
    await signIn(page, account.mobile, password)
  })

  journey('an avatar is cropped, uploaded and shown on the settings screen and in the centre', async ({ page, open, baseUrl, requests }) => {
    const account = await passwordlessCustomer()
    // The sign-in is planted before the settings screen opens, so that screen starts with the
    // account already signed in.
    await plantSignIn(page, baseUrl, account)
    const picture = await pictureFile(page)
    await open(SETTINGS)
    const settings = topPage(page)
    await settings.getByText('当前版本号').waitFor()

    const chooser = page.waitForEvent('filechooser')
    await settings.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(picture)
    // Attached is enough here: the crop box need only exist in the page, not be visible.
    await page.locator('.cropper-crop-box').first().waitFor({ state: 'attached' })
    await until('the cropper to be ready', async () => (await page.locator('.cropper-canvas img').count()) > 0)
    // Registered before 确定 starts the upload and awaited further down, so a quick reply is not
    // missed. Comparing only the path ignores any query string.
    const uploaded = page.waitForResponse(response => new URL(response.url()).pathname === `${API_PATH}index/upload`)
    await topPage(page).getByRole('button', { name: '确定' }).click()

    await until('the settings screen again', async () => await currentAddress(page) === SETTINGS)
    await toastShown(page, '修改成功')
    const uploads = requests.filter(r => r.operation.endsWith('/upload'))
    // Comparing the whole list also fails on a second upload or one sent with another token.
    expect(uploads.map(r => [r.operation, r.token])).toEqual([['index/upload', account.token]])
    const reply = await (await uploaded).json() as { code: number, data: { fullurl: string } }
    expect(reply.code).toBe(1)
    let avatar = ''
    // The profile is asked repeatedly until it has an avatar, and the last answer stays in the
    // outer variable for the checks below.
    await until('the new avatar in the profile', async () => {
      // A null or missing avatar becomes an empty string, which keeps the wait going. Without the
      // fallback, String() would give "null" or "undefined" and end it.
      avatar = String((await callService<{ avatar: string }>('user/user_message', {}, account.token, 'POST')).data.avatar ?? '')
      return avatar !== ''
    })
    // the profile holds the very picture the service stored for this upload
    expect(avatar).toBe(reply.data.fullurl)
    await settings.locator(`img.avatar[src="${avatar}"]`).waitFor()
    // the service stored a square JPEG of 300 px
    const stored = await page.evaluate(async (url) => {
      const image = new Image()
      image.src = url
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, avatar)
    // The natural size is that of the stored file, whatever size the screen shows it at. A 640 by
    // 480 source must come back as 300 by 300.
    expect(stored).toEqual([300, 300])

    await open('pages/my/my')
    // The centre may show the picture more than once, and without first() Playwright refuses to
    // wait on a locator that matches several elements.
    await page.locator(`img[src="${avatar}"]`).first().waitFor()
  })

  journey('a photo taken with the phone held sideways becomes an upright avatar', async ({ page, open, baseUrl }) => {
    const account = await passwordlessCustomer()
    await plantSignIn(page, baseUrl, account)
    const photo = await sidewaysPhoto(page)
    await open(SETTINGS)
    const settings = topPage(page)
    await settings.getByText('当前版本号').waitFor()
    await chooseForCropping(page, photo, () => settings.getByRole('button', { name: '更换头像' }).click())
    await cropperReady(page)
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '修改成功')

    // Read once, without polling, so the success message above must come first.
    const avatar = String((await callService<{ avatar: string }>('user/user_message', {}, account.token, 'POST')).data.avatar ?? '')
    expect(avatar).not.toBe('')
    // red on top as the phone shows the photo, not red on the left as its pixels lie in the file
    expect(await quarterColours(page, avatar)).toEqual(['red', 'red', 'blue', 'blue'])
  })

  journey('a file that is no picture and a failed upload each say so, and the next try sets the avatar', async ({ page, open, baseUrl, requests }) => {
    const account = await passwordlessCustomer()
    await plantSignIn(page, baseUrl, account)
    const picture = await pictureFile(page)
    // The name ends in .jpg although the content is plain text, so it is the decoding that fails,
    // not the file's extension.
    const notAPicture = path.join(os.tmpdir(), `velmora-not-a-picture-${process.pid}.jpg`)
    fs.writeFileSync(notAPicture, 'these are the minutes of the tea committee')
    await open(SETTINGS)
    const settings = topPage(page)
    await settings.getByText('当前版本号').waitFor()

    await chooseForCropping(page, notAPicture, () => settings.getByRole('button', { name: '更换头像' }).click())
    const cropper = topPage(page)
    const notice = page.getByRole('dialog', { name: '温馨提示' })
    // the cropping library may already have put its own hidden copy of the picture beside ours
    await until('the browser to give up on the file', () => cropper.locator('img.cropper__picture').evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0))
    // cropperReady is not used for this file. The wait above, for a finished image with no width,
    // ensures the browser has already rejected it when 确定 is pressed.
    await cropper.getByRole('button', { name: '确定' }).click()
    await notice.getByText('无法打开这张图片，请重新选择').waitFor()
    // The notice and the cropper both have a 确定 button, so each click is scoped to its own
    // container. The notice must be gone before the next step clicks the cropper beneath it.
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'hidden' })

    // the service cannot be reached for the upload
    await page.route('**/index/upload', route => route.abort())
    await chooseForCropping(page, picture, () => cropper.getByRole('button', { name: '重新选择' }).click())
    await cropperReady(page)
    await cropper.getByRole('button', { name: '确定' }).click()
    await until('the settings screen again', async () => await currentAddress(page) === SETTINGS)
    await toastShown(page, '图片上传失败，请重试')
    // The list covers the journey so far, so it shows that neither the unreadable file nor the
    // failed upload led to a profile change.
    expect(requests.filter(r => r.operation === 'user/edit')).toEqual([])

    // The pattern must be the one given to page.route, or the block stays and the last try fails
    // too.
    await page.unroute('**/index/upload')
    await chooseForCropping(page, picture, () => settings.getByRole('button', { name: '更换头像' }).click())
    await cropperReady(page)
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '修改成功')
    const avatar = String((await callService<{ avatar: string }>('user/user_message', {}, account.token, 'POST')).data.avatar ?? '')
    await settings.locator(`img.avatar[src="${avatar}"]`).waitFor()
  })

  journey('the bound phone number changes with a code sent to the new number', async ({ page, open, baseUrl, requests }) => {
    const account = await passwordlessCustomer()
    const newMobile = freshMobile()
    await plantSignIn(page, baseUrl, account)
    await open(SETTINGS)
    // Without exact, the name would match as a substring and 更换头像 would be found as well.
    await topPage(page).getByRole('button', { name: '更换', exact: true }).click()
    await until('the phone-change screen', async () => await currentAddress(page) === 'pages/my/setting/changPhone/changPhone')
    const screen = topPage(page)
    const number = screen.getByPlaceholder('请输入手机号')
    expect(await number.inputValue()).toBe(account.mobile)
    await number.fill(newMobile)
    // The same one-second allowance as in typeResetCode, with the code awaited on the new number.
    const askedAt = Date.now() - 1000
    await screen.getByRole('button', { name: '发送验证码' }).click()
    // asked with resetpwd, the service issues a signed-in user's code for a free number as a phone change
    await screen.getByPlaceholder('请输入验证码').fill(await readSmsCode(newMobile, { event: 'changemobile', sentAfter: askedAt }))
    expect(requests.filter(r => r.operation === 'sms/send').map(r => r.fields)).toEqual([{ mobile: newMobile, event: 'resetpwd' }])
    await screen.getByRole('button', { name: '确定' }).click()

    await until('the result screen', async () => await currentAddress(page) === 'common/changSuccess/changSuccess')
    // The middle four of the eleven digits are masked: 13800001234 is shown as 138****1234.
    await topPage(page).getByText(`${newMobile.slice(0, 3)}****${newMobile.slice(7)}`).waitFor()
    // The token from before the change is used on purpose: it must still open the same account,
    // now with the new number.
    expect((await callService('user/user_message', {}, account.token, 'POST')).data).toMatchObject({ mobile: newMobile })
    await topPage(page).getByRole('button', { name: '返回个人中心' }).click()
    await until('the centre tab', async () => await currentAddress(page) === 'pages/my/my')
  })

  journey('the mini-program sign-in signs in the account of the number shared on the consent sheet', async ({ page, open, requests }) => {
    const mobile = freshMobile()
    await open(MINI_SIGN_IN)
    const screen = topPage(page)
    await screen.getByRole('button', { name: '授权' }).click()
    const sheet = page.getByRole('dialog', { name: /申请获取你的手机号/ })
    await sheet.getByPlaceholder('请输入11位手机号').fill(mobile)
    await sheet.getByRole('button', { name: '允许' }).click()
    await toastShown(page, '登录成功')
    await onHome(page)

    const token = await stored<string>(page, 'token')
    expect(token).toBeTruthy()
    // Asking the service with the token the app stored ties that session to the number typed on
    // the sheet, which the success message alone would not show.
    expect((await callService('user/user_message', {}, token!, 'POST')).data).toMatchObject({ mobile })
    const sent = requests.find(r => r.operation === 'user/loginForWechatMini')
    // If no such request was sent, sent is undefined and this line fails before encryptedData is
    // looked at.
    expect(sent?.fields).toMatchObject({ uid: '' })
    expect(sent?.fields.encryptedData).not.toContain(mobile)
  })

  journey('refusing the consent sheet signs nobody in', async ({ page, open, requests }) => {
    await open(MINI_SIGN_IN)
    await topPage(page).getByRole('button', { name: '授权' }).click()
    const sheet = page.getByRole('dialog', { name: /申请获取你的手机号/ })
    await sheet.getByRole('button', { name: '拒绝' }).click()
    // The sheet is gone before the checks that nothing was sent or stored, so they look at the
    // state after the refusal was handled.
    await sheet.waitFor({ state: 'hidden' })
    expect(requests.filter(r => r.operation === 'user/loginForWechatMini')).toEqual([])
    expect(await stored<string>(page, 'token')).toBeNull()
    // The button is still there, so the customer can try again after refusing.
    await topPage(page).getByRole('button', { name: '授权' }).waitFor()
  })
})
