import type { TestShop } from './helpers'
import type { LoginAnswer } from './standins/wechatLogin'
import net from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_SIGN_IN_UNAVAILABLE } from '../../server/domain/wechatMini'
import { INVALID_LOGIN_CODE, WECHAT_FAILED, WECHAT_UNAVAILABLE } from '../../server/domain/wechatLogin'
import { buildTestApp, ENGINES } from './helpers'
import { wechatLoginStandIn } from './standins/wechatLogin'

const OPEN_ID = 'oZx3s5FexampleOpenId0000001'

/**
 * Port 0 lets the system pick a free port. Once the listener has closed, connecting to that number
 * is refused unless another process has taken it meanwhile.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise(resolve => server.close(resolve))
  return port
}

describe.each(ENGINES)('WeChat sign-in on %s', (engine) => {
  let wechat: Awaited<ReturnType<typeof wechatLoginStandIn>>
  let shop: TestShop
  let log: string[]
  beforeAll(async () => {
    wechat = await wechatLoginStandIn()
  })
  afterAll(() => wechat.close())
  afterEach(async () => {
    wechat.answer('normal')
    await shop.close()
  })

  async function open(overrides: Parameters<typeof buildTestApp>[1]) {
    // The shop writes into this very array, so it has to be replaced before the shop is built.
    // Lines from an earlier test then cannot satisfy or spoil a check.
    log = []
    shop = await buildTestApp(engine, overrides, { log })
  }

  const signIn = (code: string, pid = '1') => shop.call('user/authSession', { code, pid }, { method: 'GET' })
  // Database drivers differ in whether a count arrives as a number or a string. Converting it
  // keeps the strict toBe comparisons valid on each engine.
  const userCount = async () => Number((await shop.db.selectFrom('users').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  describe('in production without a mini program set up', () => {
    it('refuses a sandbox code and makes no account under the referrer', async () => {
      await open({ production: true })
      const before = await userCount()
      expect(await signIn('wxsandbox-prod1234567-n1')).toEqual({ code: 0, msg: WECHAT_UNAVAILABLE, data: null })
      expect(await userCount()).toBe(before)
      expect(await shop.db.selectFrom('users').select('id').where('pid', '=', 1).where('openid', 'is not', null).execute()).toEqual([])
    })

    it('refuses the phone-number sign-in, which only the sandbox vouches for', async () => {
      await open({ production: true })
      const reply = await shop.call('user/loginForWechatMini', { iv: 'AAAAAAAAAAAAAAAA', encryptedData: 'AAAAAAAAAAAAAAAAAAAAAAAA', uid: '' })
      expect(reply).toEqual({ code: 0, msg: PHONE_SIGN_IN_UNAVAILABLE, data: null })
    })
  })

  describe.each([true, false])('with a mini program set up (production: %s)', (production) => {
    it('signs a WeChat user in with the open id WeChat gives, one account for every code, under the sharer', async () => {
      await open({ production, wechat: wechat.settings })
      const first = await signIn(wechat.codeFor(OPEN_ID))
      expect(first).toMatchObject({ code: 1, data: { openid: OPEN_ID, userInfo: { id: expect.any(Number) } } })
      // The second sign-in names another referrer, 2, yet must find the same account. The pid read
      // below still has to be 1, so a later link cannot move a user to a new sharer.
      const again = await signIn(wechat.codeFor(OPEN_ID), '2')
      expect(again.data).toEqual(first.data)
      const user = await shop.db.selectFrom('users').selectAll().where('openid', '=', OPEN_ID).executeTakeFirstOrThrow()
      expect(user.pid).toBe(1)
    })

    it('never answers, stores or logs the secret or a session key', async () => {
      await open({ production, wechat: wechat.settings })
      const reply = JSON.stringify(await signIn(wechat.codeFor(OPEN_ID)))
      // The failing call makes the shop log something. Without it the searches below could pass on
      // an empty log, which is why the errcode line is also expected at the end.
      wechat.answer({ errcode: -1, errmsg: 'system error' })
      await signIn(wechat.codeFor(OPEN_ID))
      const stored = JSON.stringify(await shop.db.selectFrom('users').selectAll().execute())
      for (const secret of [wechat.settings.secret, ...wechat.sessionKeys]) {
        expect(reply).not.toContain(secret)
        expect(stored).not.toContain(secret)
        expect(log.join('')).not.toContain(secret)
      }
      expect(log.join('')).toContain('WeChat jscode2session answered errcode -1')
    })

    it('refuses a sandbox code, which WeChat does not know', async () => {
      await open({ production, wechat: wechat.settings })
      const before = await userCount()
      expect((await signIn('wxsandbox-prod1234567-n1')).msg).toBe(INVALID_LOGIN_CODE)
      expect(await userCount()).toBe(before)
    })
  })

  describe('when WeChat does not give an open id, nothing is made', () => {
    it.each<[string, string, LoginAnswer | 'used code' | 'wrong secret' | 'unreachable']>([
      ['a code used before', INVALID_LOGIN_CODE, 'used code'],
      ['a wrong secret', WECHAT_FAILED, 'wrong secret'],
      ['WeChat busy', WECHAT_FAILED, { errcode: -1, errmsg: 'system error' }],
      ['too many calls', WECHAT_FAILED, { errcode: 45011, errmsg: 'api minute-quota reach limit' }],
      ['no answer in time', WECHAT_FAILED, 'silence'],
      ['a proxy error page', WECHAT_FAILED, 'gateway error'],
      ['WeChat unreachable', WECHAT_FAILED, 'unreachable'],
    ])('%s: refused with %s', async (_case, msg, trouble) => {
      // The short timeout keeps the 'silence' case quick, as the shop has to give up by itself
      // there.
      let settings = { ...wechat.settings, timeoutMs: 300 }
      if (trouble === 'wrong secret')
        settings = { ...settings, secret: 'rotated-secret' }
      if (trouble === 'unreachable')
        settings = { ...settings, apiOrigin: `http://127.0.0.1:${await closedPort()}` }
      await open({ production: true, wechat: settings })
      const code = wechat.codeFor(OPEN_ID)
      // The first use must succeed and creates the account, so the user count is taken after it
      // and the refused second use is measured alone.
      if (trouble === 'used code')
        expect((await signIn(code)).code).toBe(1)
      if (typeof trouble === 'object' || trouble === 'silence' || trouble === 'gateway error')
        wechat.answer(trouble)
      const before = await userCount()
      expect(await signIn(code)).toEqual({ code: 0, msg, data: null })
      expect(await userCount()).toBe(before)
    })
  })
})
