/*
 * Drives registration and sign-in through the screens and checks the outcome against the page's
 * local storage and the service. The first journey registers a fresh number by SMS code, then
 * signs in with its password on a second page of the same browser context. The second starts the
 * app with a bogus token, lets a tap on a product page run into the refusal, and signs in to get a
 * new one. Both compare tokens at different moments, so the order of the reads matters.
 */
import { describe, expect } from 'vitest'
import { journey, stored, toastShown, topPage } from './browser'
import { onHome, onSignIn, SIGN_IN, signIn } from './flows'
import { callService, demoCustomer, freshMobile, readSmsCode } from './service'

describe('accounts', () => {
  journey('a new customer registers with an SMS code and signs in again with the same number', async ({ page, context, open, baseUrl }) => {
    const mobile = freshMobile()
    const password = 'tea2024abc'
    await open(SIGN_IN)
    await onSignIn(page)
    const screen = topPage(page)

    await screen.getByText('还没有账号？现在注册').click()
    await screen.getByPlaceholder('请输入手机号').fill(mobile)
    // Taken before the tap, so the request for a code cannot have started earlier than this mark;
    // the lookup gets the mark less 1000 ms as slack.
    const askedAt = Date.now()
    await screen.getByRole('button', { name: '发送验证码' }).click()
    const code = await readSmsCode(mobile, { event: 'register', sentAfter: askedAt - 1000 })
    // the send button stays away while the count-down runs
    await screen.getByRole('button', { name: '发送验证码' }).waitFor({ state: 'detached' })
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByRole('button', { name: '注册', exact: true }).click()

    await screen.getByText('请设置密码', { exact: true }).waitFor()
    await screen.getByPlaceholder('请设置用户名').fill('品茶新客')
    await screen.getByPlaceholder('请设置密码').fill(password)
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await toastShown(page, '注册成功')
    await onHome(page)
    // Read before the second page signs in: pages of one context share local storage, so that
    // sign-in replaces the value under the same key.
    const registeredToken = await stored<string>(page, 'token')
    expect(registeredToken).toBeTruthy()
    // Asks the service whom the token belongs to, which ties it to the number typed above and not
    // just to a non-empty text.
    expect((await callService('user/user_message', {}, registeredToken!)).data).toMatchObject({ mobile })

    // a cold start of the same phone straight onto the sign-in screen
    const again = await context.newPage()
    await again.goto(`${baseUrl}/#/${SIGN_IN}`)
    await onSignIn(again)
    await signIn(again, mobile, password)
    const token = await stored<string>(again, 'token')
    expect(token).toBeTruthy()
    expect(token).not.toBe(registeredToken)
    expect(await stored<string>(again, 'user')).toBe(mobile)
  })

  journey('a refused token leads to the sign-in screen, and the next request after signing in carries the new token', async ({ page, open, baseUrl, requests }) => {
    const customer = demoCustomer()
    const productId = (await callService<{ product_id: number }[]>('product/hot_lists')).data[0]!.product_id
    // plant a token the service does not know before the app starts
    await page.goto(`${baseUrl}/privacy`)
    // Local storage belongs to an origin, so a page under the base URL has to be loaded before
    // this write. The value is JSON because that is the form `stored` parses.
    await page.evaluate(() => localStorage.setItem('velmora:token', JSON.stringify('bogus')))

    await open(`pages/index/goodsDetails/goodsDetails?id=${productId}`)
    const heart = topPage(page).getByRole('button', { name: '收藏', exact: true })
    await heart.click()
    await onSignIn(page, 2500)
    expect(requests.find(r => r.operation === 'product/favorite')?.token).toBe('bogus')

    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(customer.mobile)
    await screen.getByPlaceholder('请输入密码').fill(customer.password)
    // The wait is set up before the tap, because a response that arrived before anyone listened
    // would be missed.
    const login = page.waitForResponse(response => response.url().includes('/addons/bazario/user/login'))
    await screen.getByRole('button', { name: '确定' }).click()
    await login
    // The login request is already recorded by now, so this length is the index of the first
    // request sent afterwards: with 7 recorded, `requests[7]` is the one that must carry the new
    // token.
    const sentBefore = requests.length
    await toastShown(page, '登录成功')
    await onHome(page)

    const token = await stored<string>(page, 'token')
    expect(token).toBeTruthy()
    expect(token).not.toBe('bogus')
    const next = requests[sentBefore]
    expect(next, 'a request after signing in').toBeDefined()
    expect(next!.token).toBe(token)
  })
})
