import type { Clock, PaymentProvider, PaymentResult, UiServices } from '@/platform/types'
import type { CallOptions } from '@/service/client'
import type { PaymentBridge, PaymentContinuation } from './pay'
import { dataOf, textOf } from '@/service/reply'
import { createInFlight } from './inFlight'
import { NEXT_STEP_MS } from './nextStep'
import { PAY_CANCEL } from './payStatus'

export const PAID = '支付成功'
export const PAY_CANCELLED = '取消支付'
/** A checkout refuses to go on until a way to pay is chosen. */
export const NO_PAY_METHOD = '请选择支付方式'
// a screen that only waits out a message takes the delay alone, without the payment rules
export { NEXT_STEP_MS }

interface OutcomeDeps {
  ui: Pick<UiServices, 'toast'>
  clock: Pick<Clock, 'setTimeout'>
}

/** Shows an outcome's message, then takes the next step once it has been read. */
export function announceThen(deps: OutcomeDeps, text: string, next: () => void): void {
  deps.ui.toast(text)
  deps.clock.setTimeout(next, NEXT_STEP_MS)
}

/** What a failed payment shows: 取消支付 for a cancel, the platform's own status text otherwise. */
export function failureText(result: PaymentResult): string {
  return result?.errMsg === PAY_CANCEL ? PAY_CANCELLED : textOf(result?.errMsg)
}

export interface PaymentSteps {
  /** Runs as the cashier opens on the service's payment parameters. */
  opened?: () => void
  paid: PaymentContinuation
  failed: PaymentContinuation
}

export interface Payment {
  /** True while the ask for payment parameters is on its way. */
  readonly busy: boolean
  /** Asks for the payment parameters, then opens the cashier on them; false when the last ask is still on its way. */
  pay: (ask: (options: Required<CallOptions>) => Promise<unknown>, provider: PaymentProvider, steps: PaymentSteps) => boolean
  /** Shows 支付成功, then takes the next step. */
  paid: (next: () => void) => void
  /** Shows why the payment failed, then takes the next step. */
  failed: (result: PaymentResult, next: () => void) => void
  /** Takes the next step as late as after a message, where someone else shows the message. */
  later: (next: () => void) => void
}

export function createPayment(deps: OutcomeDeps & { pay: PaymentBridge }): Payment {
  const guard = createInFlight()
  return {
    get busy() {
      return guard.busy
    },
    pay(ask, provider, steps) {
      return guard.run((options) => {
        ask(options).then((reply) => {
          steps.opened?.()
          deps.pay.pay(dataOf(reply), provider, steps.paid, steps.failed)
        })
      })
    },
    paid: next => announceThen(deps, PAID, next),
    failed: (result, next) => announceThen(deps, failureText(result), next),
    later: next => void deps.clock.setTimeout(next, NEXT_STEP_MS),
  }
}
