import type { PaymentProvider, PaymentRequester, PaymentResult } from './types'

/**
 * What a native shell puts on the page before the app starts (`window.VelmoraNative`): its binding to the phone's
 * WeChat Pay and Alipay. It may answer with a promise, or through `success` / `fail` callbacks as the phone kits do.
 */
export interface NativePaymentHost {
  requestPayment: (payment: {
    provider: PaymentProvider
    orderInfo: unknown
    success?: (result: PaymentResult) => void
    fail?: (failure: unknown) => void
  }) => unknown
}

function isHost(value: unknown): value is NativePaymentHost {
  return typeof value === 'object' && value !== null && typeof (value as { requestPayment?: unknown }).requestPayment === 'function'
}

function isThenable(value: unknown): value is PromiseLike<PaymentResult> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** The host binding as a payment requester; whichever of its answers comes first counts. */
export function nativePaymentRequester(host: NativePaymentHost): PaymentRequester {
  return {
    request({ provider, orderInfo }) {
      return new Promise<PaymentResult>((resolve, reject) => {
        try {
          const answer = host.requestPayment({ provider, orderInfo, success: resolve, fail: reject })
          if (isThenable(answer))
            answer.then(resolve, reject)
        }
        catch (error) {
          reject(error)
        }
      })
    },
  }
}

/** The native shell's binding when one is there at start, else the sandbox (built only then). */
export function choosePaymentRequester(host: unknown, sandbox: () => PaymentRequester): PaymentRequester {
  return isHost(host) ? nativePaymentRequester(host) : sandbox()
}

/** A requester whose module loads with the first payment, keeping it out of the first screen's code. */
export function lazyRequester(load: () => Promise<PaymentRequester>): PaymentRequester {
  let loaded: Promise<PaymentRequester> | undefined
  return {
    request(payment) {
      loaded ??= load()
      return loaded.then(requester => requester.request(payment))
    },
  }
}
