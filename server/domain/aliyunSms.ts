import type { AliyunSmsSettings } from '../config'
import type { SmsGateway, SmsMessage } from './sms'
import { createRequire } from 'node:module'

// the SDK is CommonJS whose class is its `default` export: require reads it the same way under every loader
const require = createRequire(import.meta.url)
const { default: Dysmsapi, SendSmsRequest } = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
const { $OpenApiUtil } = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')

const REASON_MAX = 200

/** What went wrong, for the log: the provider's code and words, without the code the text carried. */
function reason(error: unknown, code: string): string {
  const { code: errorCode, name, message } = (error ?? {}) as { code?: unknown, name?: unknown, message?: unknown }
  const said = `${typeof errorCode === 'string' ? errorCode : String(name ?? 'Error')}: ${String(message ?? '')}`
  return said.replaceAll(code, '******').slice(0, REASON_MAX)
}

/** Sends verification codes through Aliyun SMS with the account's approved signature and template. */
export class AliyunSms implements SmsGateway {
  private readonly client: InstanceType<typeof Dysmsapi>

  constructor(private readonly settings: AliyunSmsSettings) {
    this.client = new Dysmsapi(new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint,
      protocol: settings.protocol,
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }))
  }

  async deliver(message: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code: message.code }),
    })
    let answer: { code?: string, message?: string } | undefined
    try {
      answer = (await this.client.sendSms(request)).body
    }
    catch (error) {
      throw new Error(`Aliyun SMS failed: ${reason(error, message.code)}`)
    }
    if (answer?.code !== 'OK')
      throw new Error(`Aliyun SMS refused the text: ${reason({ code: answer?.code ?? 'no answer', message: answer?.message }, message.code)}`)
  }
}
