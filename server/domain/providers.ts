import type { ServerConfig } from '../config'
import type { Alipay } from './alipay'
import type { WechatPay } from './wechatPay'
import { openAlipay } from './alipay'
import { refuse } from './errors'
import { openWechatPay } from './wechatPay'

export const WECHAT_PAY_CLOSED = '微信支付暂未开通'
export const ALIPAY_CLOSED = '支付宝支付暂未开通'

/** The payment providers the settings turn on; an absent one is refused in production and sandboxed elsewhere. */
export interface PaymentProviders {
  wechat: WechatPay | null
  alipay: Alipay | null
}

export const NO_PROVIDERS: PaymentProviders = { wechat: null, alipay: null }

/** Opens the providers the settings name, reading their keys; a key that cannot be read stops the start. */
export async function openPaymentProviders(config: Pick<ServerConfig, 'wechatPay' | 'alipay'>): Promise<PaymentProviders> {
  return {
    wechat: config.wechatPay ? openWechatPay(config.wechatPay) : null,
    alipay: config.alipay ? await openAlipay(config.alipay) : null,
  }
}

/** In production a method without its provider is refused before anything is made that nobody could pay. */
export function refuseClosedMethod(production: boolean, providers: PaymentProviders, method: 'wx' | 'alipay'): void {
  if (!production)
    return
  if (method === 'wx' && !providers.wechat)
    refuse(WECHAT_PAY_CLOSED)
  if (method === 'alipay' && !providers.alipay)
    refuse(ALIPAY_CLOSED)
}
