import type { SmsGateway, SmsMessage } from '../../server/domain/sms'
import type { TestShop } from './helpers'
import { afterEach, describe, expect, it } from 'vitest'
import { SMS_FAILED, SMS_UNAVAILABLE } from '../../server/domain/sms'
import { buildTestApp, ENGINES } from './helpers'

const NEW_MOBILE = '13912345678'

/** A gateway that keeps what it delivered and fails while told to. */
function flakyGateway() {
  const delivered: SmsMessage[] = []
  const gateway = {
    failing: false,
    delivered,
    during: null as ((message: SmsMessage) => Promise<void>) | null,
    async deliver(message: SmsMessage) {
      await gateway.during?.(message)
      if (gateway.failing)
        throw new Error('provider answered isv.BUSINESS_LIMIT_CONTROL')
      delivered.push(message)
    },
  } satisfies SmsGateway & Record<string, unknown>
  return gateway
}

function registration(captcha: string) {
  return { pid: '', username: '新茶友', mobile: NEW_MOBILE, password: 'tea2024', captcha }
}

describe.each(ENGINES)('SMS delivery on %s', (engine) => {
  let shop: TestShop
  afterEach(() => shop.close())

  async function codeRows() {
    return shop.db.selectFrom('sms_codes').selectAll().where('mobile', '=', NEW_MOBILE).execute()
  }

  it('in production without a provider refuses to send and keeps no code', async () => {
    shop = await buildTestApp(engine, { production: true }, { sms: 'from settings' })
    expect(await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).toEqual({ code: 0, msg: SMS_UNAVAILABLE, data: null })
    expect(await codeRows()).toEqual([])
    expect(await shop.outbox.list()).toEqual([])
    expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe(SMS_UNAVAILABLE)
  })

  it('outside production without a provider delivers to the outbox', async () => {
    shop = await buildTestApp(engine, {}, { sms: 'from settings' })
    expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    expect((await shop.fetch(`/dev/sms-outbox?mobile=${NEW_MOBILE}`)).body).toContain(NEW_MOBILE)
  })

  describe('when the provider does not take the text', () => {
    it('refuses, leaves no code behind and lets the user ask again at once', async () => {
      const gateway = flakyGateway()
      shop = await buildTestApp(engine, { production: true }, { sms: gateway })
      gateway.failing = true
      expect(await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).toEqual({ code: 0, msg: SMS_FAILED, data: null })
      expect(await codeRows()).toEqual([])

      gateway.failing = false
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
      expect((await shop.call('user/register', registration(gateway.delivered[0]!.code))).code).toBe(1)
    })

    it('does not count towards the daily limit', async () => {
      const gateway = flakyGateway()
      shop = await buildTestApp(engine, {}, { sms: gateway })
      gateway.failing = true
      for (let i = 0; i < 12; i++)
        expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe(SMS_FAILED)
      gateway.failing = false
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    })

    it('keeps the code delivered before usable', async () => {
      const gateway = flakyGateway()
      shop = await buildTestApp(engine, {}, { sms: gateway })
      await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })
      const delivered = gateway.delivered[0]!.code
      shop.clock.advance(61 * 1000)
      gateway.failing = true
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe(SMS_FAILED)
      expect((await shop.call('user/register', registration(delivered))).code).toBe(1)
    })
  })

  it('a code is not usable, and a second send waits, while the provider is still taking it', async () => {
    const gateway = flakyGateway()
    shop = await buildTestApp(engine, {}, { sms: gateway })
    const meanwhile: string[] = []
    gateway.during = async (message) => {
      gateway.during = null
      meanwhile.push((await shop.call('user/register', registration(message.code))).msg)
      meanwhile.push((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg)
    }
    expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    expect(meanwhile[0]).toBe('验证码错误')
    expect(meanwhile[1]).toMatch(/^发送太频繁/)
    expect((await shop.call('user/register', registration(gateway.delivered[0]!.code))).code).toBe(1)
  })
})
