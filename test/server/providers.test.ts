import type { ProviderSettings } from '../../server/providers'
import { describe, expect, it } from 'vitest'
import { providerSummary } from '../../server/providers'

const SMS = { accessKeyId: 'LTAI5tExample', accessKeySecret: 'sms-secret', signName: '维尔茉', templateCode: 'SMS_480021', endpoint: 'dysmsapi.aliyuncs.com', protocol: 'https' as const, timeoutMs: 5000 }
const WECHAT = { appId: 'wx0123456789abcdef', secret: 'wechat-secret', apiOrigin: 'https://api.weixin.qq.com', timeoutMs: 5000 }
const WECHAT_PAY = { mchId: '1900000001', apiV3Key: 'pay-v3-key', privateKey: '-----BEGIN PRIVATE KEY-----pay' }
const ALIPAY = { appId: '2021000000000000', privateKey: '-----BEGIN PRIVATE KEY-----ali' }
const S3 = { bucket: 'velmora-pictures', region: 'cn-north-1', endpoint: null, forcePathStyle: false, accessKeyId: 'AKIAEXAMPLEKEYID', secretAccessKey: 's3-secret', timeoutMs: 10_000 }

function settings(overrides: Partial<ProviderSettings> = {}): ProviderSettings {
  return { production: false, sms: null, wechat: null, ...overrides }
}

describe('the start-up line of providers', () => {
  it.each<[string, ProviderSettings, string[]]>([
    ['a developer\'s machine', settings(), [
      'WeChat Pay: off (sandbox cashier)',
      'Alipay: off (sandbox cashier)',
      'SMS: off (development outbox)',
      'WeChat sign-in: off (sandbox codes)',
      'WeChat phone-number sign-in: off (sandbox authorisations)',
      'Pictures: uploads folder',
    ]],
    ['production with nothing set up', settings({ production: true }), [
      'WeChat Pay: off (refused in production)',
      'Alipay: off (refused in production)',
      'SMS: off (refused in production)',
      'WeChat sign-in: off (refused in production)',
      'WeChat phone-number sign-in: off (refused in production)',
      'Pictures: uploads folder',
    ]],
    ['production with every provider', settings({ production: true, wechatPay: WECHAT_PAY, alipay: ALIPAY, sms: SMS, wechat: WECHAT, s3: S3 }), [
      'WeChat Pay: on (merchant 1900000001)',
      'Alipay: on (app 2021000000000000)',
      'SMS: on (Aliyun, sign 维尔茉, template SMS_480021, https://dysmsapi.aliyuncs.com)',
      'WeChat sign-in: on (app wx0123456789abcdef, https://api.weixin.qq.com)',
      'WeChat phone-number sign-in: off (refused in production)',
      'Pictures: S3 bucket velmora-pictures (cn-north-1, AWS)',
    ]],
    ['a stand-in SMS and WeChat, payments without a public name', settings({ wechatPay: {}, alipay: null, sms: { ...SMS, endpoint: '127.0.0.1:4100', protocol: 'http' }, wechat: { ...WECHAT, apiOrigin: 'http://127.0.0.1:4200' }, s3: { ...S3, endpoint: 'http://127.0.0.1:9000', forcePathStyle: true } }), [
      'WeChat Pay: on',
      'Alipay: off (sandbox cashier)',
      'SMS: on (Aliyun, sign 维尔茉, template SMS_480021, http://127.0.0.1:4100)',
      'WeChat sign-in: on (app wx0123456789abcdef, http://127.0.0.1:4200)',
      'WeChat phone-number sign-in: off (sandbox authorisations)',
      'Pictures: S3 bucket velmora-pictures (cn-north-1, http://127.0.0.1:9000)',
    ]],
  ])('on %s', (_case, config, lines) => {
    expect(providerSummary(config)).toEqual(lines)
  })

  it('never names a secret or a key', () => {
    const text = providerSummary(settings({ production: true, wechatPay: WECHAT_PAY, alipay: ALIPAY, sms: SMS, wechat: WECHAT, s3: S3 })).join('\n')
    for (const secret of ['sms-secret', 'LTAI5tExample', 'wechat-secret', 'pay-v3-key', 'PRIVATE KEY', 's3-secret', 'AKIAEXAMPLEKEYID'])
      expect(text).not.toContain(secret)
  })
})
