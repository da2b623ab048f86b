import type { SmsGateway, SmsMessage } from '../../server/domain/sms'
import type { TestShop } from './helpers'
import net from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AliyunSms } from '../../server/domain/aliyunSms'
import { SMS_FAILED, SMS_UNAVAILABLE } from '../../server/domain/sms'
import { buildTestApp, ENGINES } from './helpers'
import { aliyunSmsStandIn } from './standins/aliyunSms'

const NEW_MOBILE = '13912345678'

/** A gateway that keeps what it delivered and fails while told to. */
function flakyGateway() {
  const delivered: SmsMessage[] = []
  const gateway = {
    failing: false,
    delivered,
    during: null as ((message: SmsMessage) => Promise<void>) | null,
    // Runs `during` first, while the caller is still waiting, and reads `failing` only afterwards.
    // A message is recorded only if it went through, so delivered[0] is the first success and not
    // the first attempt.
    async deliver(message: SmsMessage) {
      await gateway.during?.(message)
      if (gateway.failing)
        throw new Error('provider answered isv.BUSINESS_LIMIT_CONTROL')
      delivered.push(message)
    },
  } satisfies SmsGateway & Record<string, unknown>
  return gateway
}

/** A loopback port nothing listens on. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port; closing the server again leaves a number where a
  // connection attempt is refused.
  const server = net.createServer()
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise(resolve => server.close(resolve))
  return port
}

/**
 * Builds a registration that differs only in the code, so its result depends on whether that code
 * is accepted.
 */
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
    // 'from settings' makes the shop choose its gateway from its configuration instead of being
    // handed one by the test.
    shop = await buildTestApp(engine, { production: true }, { sms: 'from settings' })
    expect(await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).toEqual({ code: 0, msg: SMS_UNAVAILABLE, data: null })
    expect(await codeRows()).toEqual([])
    expect(await shop.outbox.list()).toEqual([])
    // Asking again at once gives the same message and not the one about sending too often, so a
    // refused send starts no waiting time.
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

      // The clock is not moved between the failed send and this one, so success here shows that
      // the failure left no waiting time behind.
      gateway.failing = false
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
      expect((await shop.call('user/register', registration(gateway.delivered[0]!.code))).code).toBe(1)
    })

    it('does not count towards the daily limit', async () => {
      const gateway = flakyGateway()
      shop = await buildTestApp(engine, {}, { sms: gateway })
      gateway.failing = true
      // Twelve failures in a row must each report SMS_FAILED, with no message about a limit or a
      // wait, and the thirteenth send must still succeed.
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
      // 61 seconds take the second send past the waiting time, so it reaches the gateway and fails
      // there instead of being turned down earlier.
      shop.clock.advance(61 * 1000)
      gateway.failing = true
      expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg).toBe(SMS_FAILED)
      // Registers with the first code: the failed second send must neither replace nor delete it.
      expect((await shop.call('user/register', registration(delivered))).code).toBe(1)
    })
  })

  it('a code is not usable, and a second send waits, while the provider is still taking it', async () => {
    const gateway = flakyGateway()
    shop = await buildTestApp(engine, {}, { sms: gateway })
    const meanwhile: string[] = []
    // Runs inside the outer sms/send call, at the point where the provider has the text but has
    // not yet confirmed it. The hook clears itself first, so a nested send that did reach the
    // gateway would not start it again.
    gateway.during = async (message) => {
      gateway.during = null
      // Uses the right code too early, so it is answered as a wrong one; the same code has to work
      // at the end of the test, once delivery is confirmed.
      meanwhile.push((await shop.call('user/register', registration(message.code))).msg)
      meanwhile.push((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).msg)
    }
    expect((await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).code).toBe(1)
    expect(meanwhile[0]).toBe('验证码错误')
    expect(meanwhile[1]).toMatch(/^发送太频繁/)
    expect((await shop.call('user/register', registration(gateway.delivered[0]!.code))).code).toBe(1)
  })
})

describe('the Aliyun SMS adapter', () => {
  let aliyun: Awaited<ReturnType<typeof aliyunSmsStandIn>>
  beforeAll(async () => {
    aliyun = await aliyunSmsStandIn()
  })
  afterAll(() => aliyun.close())

  // The code is a fixed, easily recognised number, so the tests can search error messages for it.
  const message = { mobile: NEW_MOBILE, event: 'register' as const, code: '902417', text: '验证码902417' }

  it('sends the code as the template\'s variable, with the account\'s signature and template, signed', async () => {
    await new AliyunSms(aliyun.settings).deliver(message)
    expect(aliyun.texts.at(-1)).toEqual({ phoneNumbers: NEW_MOBILE, signName: '维尔茉', templateCode: 'SMS_480021', templateParam: '{"code":"902417"}' })
  })

  // The first answer has no status and goes out as HTTP 200 with an error code in the body, the
  // second as HTTP 500. The second message contains 902417 itself, so the test would notice an
  // adapter that copied the provider's words unfiltered.
  it.each([
    ['a refusal', { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' }, /refused the text: isv\.BUSINESS_LIMIT_CONTROL: 触发分钟级流控/],
    ['an HTTP error', { status: 500, Code: 'InternalError', Message: 'The request processing has failed due to some unknown error 902417' }, /failed: InternalError/],
  ])('names %s for the log without the code or the secret', async (_case, answer, said) => {
    aliyun.answer(answer)
    // A delivery that succeeds gives null, which toMatch does not accept, so an adapter that
    // swallowed the error would fail the test too.
    const failure = await new AliyunSms(aliyun.settings).deliver(message).then(() => null, (error: Error) => error.message)
    aliyun.answer('OK')
    expect(failure).toMatch(said)
    expect(failure).not.toContain('902417')
    expect(failure).not.toContain(aliyun.settings.accessKeySecret)
  })

  it('is turned away by the stand-in when it signs with another secret', async () => {
    // The key id stays valid, so the request passes the earlier checks and is refused only when
    // the signatures are compared.
    const failure = await new AliyunSms({ ...aliyun.settings, accessKeySecret: 'not-the-secret' }).deliver(message).then(() => null, (error: Error) => error.message)
    expect(failure).toMatch(/SignatureDoesNotMatch/)
    expect(aliyun.refused.at(-1)).toBe('signature does not match')
  })

  it('gives up on a provider that does not answer', async () => {
    aliyun.answer('silence')
    const started = Date.now()
    const failure = await new AliyunSms({ ...aliyun.settings, timeoutMs: 300 }).deliver(message).then(() => null, (error: Error) => error.message)
    aliyun.answer('OK')
    expect(failure).toMatch(/^Aliyun SMS failed/)
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe.each(ENGINES)('in production through Aliyun SMS on %s', (engine) => {
  let aliyun: Awaited<ReturnType<typeof aliyunSmsStandIn>>
  let shop: TestShop
  let closedPort = 0
  beforeAll(async () => {
    aliyun = await aliyunSmsStandIn()
    closedPort = await freePort()
  })
  afterAll(() => aliyun.close())
  afterEach(async () => {
    aliyun.answer('OK')
    await shop.close()
  })

  let log: string[]
  // The default is evaluated at each call, when beforeAll has already filled in `aliyun`. The log
  // starts empty for each shop, so a test sees only its own lines.
  async function productionShop(settings = aliyun.settings) {
    log = []
    shop = await buildTestApp(engine, { production: true, sms: settings }, { sms: 'from settings', log })
  }

  it('registers with the code the provider delivered', async () => {
    await productionShop()
    expect(await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).toMatchObject({ code: 1, msg: '发送成功' })
    const { code } = JSON.parse(aliyun.texts.at(-1)!.templateParam) as { code: string }
    expect(aliyun.texts.at(-1)!.phoneNumbers).toBe(NEW_MOBILE)
    expect((await shop.call('user/register', registration(code))).code).toBe(1)
    // An empty outbox shows that the text went to the provider alone.
    expect(await shop.outbox.list()).toEqual([])
  })

  it('logs why the provider refused, without the code or the secret', async () => {
    await productionShop()
    aliyun.answer({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' })
    await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })
    aliyun.answer('OK')
    shop.clock.advance(61 * 1000)
    await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })
    const { code } = JSON.parse(aliyun.texts.at(-1)!.templateParam) as { code: string }
    const lines = log.join('')
    expect(lines).toContain('isv.BUSINESS_LIMIT_CONTROL')
    expect(lines).not.toContain(code)
    expect(lines).not.toContain(aliyun.settings.accessKeySecret)
  })

  // Settings are passed as functions because the table is built while tests are being collected,
  // before beforeAll has set `aliyun` and `closedPort`.
  it.each([
    ['refuses the text', () => aliyun.answer({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' }), () => aliyun.settings],
    ['rejects the signature', () => {}, () => ({ ...aliyun.settings, accessKeySecret: 'leaked-and-rotated' })],
    ['cannot be reached', () => {}, () => ({ ...aliyun.settings, endpoint: `127.0.0.1:${closedPort}` })],
  ])('refuses to send and keeps no code when the provider %s', async (_case, arrange, settings) => {
    arrange()
    await productionShop(settings())
    expect(await shop.call('sms/send', { mobile: NEW_MOBILE, event: 'register' })).toEqual({ code: 0, msg: SMS_FAILED, data: null })
    expect(await shop.db.selectFrom('sms_codes').selectAll().where('mobile', '=', NEW_MOBILE).execute()).toEqual([])
  })
})
