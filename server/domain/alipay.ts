import type { AlipaySettings } from '../config'
import type { Db } from '../db/open'
import type { NotifiedOutcome, PaymentDue } from './payments'
import { refuse } from './errors'
import { formatYuan, parseYuan } from './money'
import { settleNotified } from './payments'
import { readPrivateKey, readPublicKey } from './providerKeys'
import { beijingTime } from './shop-time'

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export interface Alipay {
  /** The signed order text of `alipay.trade.app.pay` that the phone's Alipay request takes. */
  appOrder: (due: PaymentDue, notifyUrl: string, now: number) => string
  /** Settles the payment a notification names, once, when Alipay signed it and it is right in every field. */
  settleNotification: (db: Db, fields: Record<string, unknown>, now: number) => Promise<NotifiedOutcome>
}

/** Alipay through its own SDK, with the keys read once; the SDK loads only when the shop takes Alipay. */
export async function openAlipay(settings: AlipaySettings): Promise<Alipay> {
  // the SDK reads keys by their PEM labels, so whichever form the files hold it gets PKCS#8 and SPKI
  const privateKey = readPrivateKey('VELMORA_ALIPAY_PRIVATE_KEY', settings.privateKeyPath).export({ type: 'pkcs8', format: 'pem' }).toString()
  const alipayPublicKey = readPublicKey('VELMORA_ALIPAY_PUBLIC_KEY', settings.publicKeyPath).export({ type: 'spki', format: 'pem' }).toString()
  const { AlipaySdk } = await import('alipay-sdk')
  const sdk = new AlipaySdk({ appId: settings.appId, privateKey, keyType: 'PKCS8', alipayPublicKey, signType: 'RSA2' })

  return {
    appOrder(due, notifyUrl, now) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl,
        // Alipay reads the time as Beijing's, whatever the machine's zone
        timestamp: beijingTime(now),
        // the provider takes no payment once the shop has cancelled the order unpaid
        bizContent: { outTradeNo: due.tradeNo, totalAmount: formatYuan(due.amountFen), subject: due.subject, productCode: 'QUICK_MSECURITY_PAY', ...(due.payBy === null ? {} : { timeExpire: beijingTime(due.payBy) }) },
      })
    },

    async settleNotification(db, fields, now) {
      const texts = Object.entries(fields)
      // a repeated field, or one that is no text, is no notification Alipay signed
      if (texts.some(([, value]) => typeof value !== 'string'))
        refuse('通知格式不正确')
      // only RSA2: the SDK would otherwise check with whatever algorithm the notification names
      if (fields.sign_type !== 'RSA2' || !sdk.checkNotifySignV2(fields))
        refuse('通知签名不正确')
      if (fields.app_id !== settings.appId)
        refuse('通知不属于本应用')
      if (!PAID_STATUSES.has(String(fields.trade_status)))
        refuse('交易未支付')
      const fen = parseYuan(String(fields.total_amount ?? ''))
      if (fen === null)
        refuse('支付金额不正确')
      return settleNotified(db, String(fields.out_trade_no ?? ''), fen, now)
    },
  }
}
