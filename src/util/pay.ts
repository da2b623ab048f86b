import type { Clock, PaymentProvider, PaymentRequester, PaymentResult, UiServices } from '@/platform/types'
import { isRecord } from '@/service/reply'
import { PAY_SUCCESS } from './payStatus'

// the screens read the statuses from ./payStatus, without the bridge's code
export { PAY_CANCEL, PAY_SUCCESS } from './payStatus'

const ALIPAY_CODE_SHOWN_WHOLE = '62001'

export type PaymentContinuation = (result: PaymentResult) => void

/** Hands a payment to the phone's payment services and reports the outcome through one of two continuations. */
export interface PaymentBridge {
  /** Returns at once; the outcome arrives later through one continuation, or through neither. */
  pay: (params: unknown, provider: string, success: PaymentContinuation, failure: PaymentContinuation) => void
}

function failureRecord(reason: unknown): PaymentResult {
  if (isRecord(reason))
    return { ...reason, errMsg: typeof reason.errMsg === 'string' ? reason.errMsg : '' } as PaymentResult
  return { errMsg: '' }
}

function describe(record: PaymentResult): string {
  try {
    return JSON.stringify(record)
  }
  catch {
    return String(record.errMsg)
  }
}

export function createPaymentBridge(deps: { requester: PaymentRequester, clock: Pick<Clock, 'setTimeout'>, ui: Pick<UiServices, 'notice'> }): PaymentBridge {
  function request(provider: PaymentProvider, orderInfo: unknown) {
    return deps.requester.request({ provider, orderInfo })
  }

  function wxpay(params: unknown, success: PaymentContinuation, failure: PaymentContinuation) {
    const orderInfo = isRecord(params) ? params.orderInfo : undefined
    request('wxpay', orderInfo).then(
      (result) => {
        // a success with another status is no success: the screen stays as it is
        if (result?.errMsg === PAY_SUCCESS)
          success(result)
      },
      reason => failure(failureRecord(reason)),
    )
  }

  function alipay(params: unknown, success: PaymentContinuation, failure: PaymentContinuation) {
    deps.clock.setTimeout(() => {
      request('alipay', params).then(success, (reason) => {
        const record = failureRecord(reason)
        failure(record)
        const text = record.errMsg ?? ''
        deps.ui.notice({ content: text.includes(ALIPAY_CODE_SHOWN_WHOLE) ? describe(record) : `支付失败,原因为: ${text}` })
      })
    }, 1)
  }

  return {
    pay(params, provider, success, failure) {
      if (provider === 'wxpay')
        wxpay(params, success, failure)
      else if (provider === 'alipay')
        alipay(params, success, failure)
    },
  }
}
