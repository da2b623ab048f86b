import type { AliyunSmsSettings, S3Settings, WechatLoginSettings } from './config'

/** What the start-up line reads of the settings: whether each provider is set, and the public names it goes by. */
export interface ProviderSettings {
  production: boolean
  wechatPay?: unknown
  alipay?: unknown
  sms: AliyunSmsSettings | null
  wechat: WechatLoginSettings | null
  s3?: S3Settings | null
}

/** The first of these fields that holds text: only public names are looked for, never a key. */
function publicName(settings: unknown, fields: string[]): string | null {
  const record = (typeof settings === 'object' && settings !== null ? settings : {}) as Record<string, unknown>
  const name = fields.map(field => record[field]).find(value => typeof value === 'string' && value !== '')
  return (name as string | undefined) ?? null
}

function isSet(settings: unknown): boolean {
  return settings !== undefined && settings !== null && settings !== false
}

/** The start-up lines saying which payment, SMS, WeChat and picture providers the service runs with, and which are off. */
export function providerSummary(config: ProviderSettings): string[] {
  const off = (outside: string) => `off (${config.production ? 'refused in production' : outside})`
  const on = (label: string, name: string | null) => (name ? `on (${label} ${name})` : 'on')

  const wechatPay = isSet(config.wechatPay) ? on('merchant', publicName(config.wechatPay, ['mchId', 'mchid', 'merchantId'])) : off('sandbox cashier')
  const alipay = isSet(config.alipay) ? on('app', publicName(config.alipay, ['appId', 'appid'])) : off('sandbox cashier')
  const sms = config.sms
    ? `on (Aliyun, sign ${config.sms.signName}, template ${config.sms.templateCode}, ${config.sms.protocol}://${config.sms.endpoint})`
    : off('development outbox')
  const wechat = config.wechat ? `on (app ${config.wechat.appId}, ${config.wechat.apiOrigin})` : off('sandbox codes')
  return [
    `WeChat Pay: ${wechatPay}`,
    `Alipay: ${alipay}`,
    `SMS: ${sms}`,
    `WeChat sign-in: ${wechat}`,
    `WeChat phone-number sign-in: ${off('sandbox authorisations')}`,
    `Pictures: ${config.s3 ? `S3 bucket ${config.s3.bucket} (${config.s3.region}, ${config.s3.endpoint ?? 'AWS'})` : 'uploads folder'}`,
  ]
}
