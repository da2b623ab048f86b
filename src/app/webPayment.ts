import type { Clock } from '@/platform/types'
import type { Settle } from '@/platform/web'
import type { ServiceClient, ServiceClientDeps } from '@/service/client'
import type { PaymentBridge } from '@/util/pay'
import { choosePaymentRequester, lazyRequester } from '@/platform/payment'
import { createServiceClient } from '@/service/client'
import { isRecord } from '@/service/reply'
import { createPaymentBridge } from '@/util/pay'

const SANDBOX_NOTIFY = 'addons/bazario/pay/sandbox_notify'

type ClientUi = ServiceClientDeps['ui']

/**
 * The sandbox cashier's confirm: the service settles the order as the provider's notification would. Its own client
 * (same Token and reply rules) lets a refusal's message, which shows as usual, also be the payment's failure text.
 */
export function sandboxSettle(makeClient: (ui: ClientUi) => Pick<ServiceClient, 'request'>, ui: ClientUi, clock: Pick<Clock, 'setTimeout'>): Settle {
  let shown = ''
  const client = makeClient({
    ...ui,
    toast(text, options) {
      shown = String(text ?? '')
      ui.toast(text, options)
    },
  })
  const field = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : '')
  return orderInfo => new Promise((resolve) => {
    shown = ''
    client.request<unknown>({
      url: SANDBOX_NOTIFY,
      method: 'POST',
      data: { order_id: field(orderInfo.order_id), total_fee: field(orderInfo.total_fee) },
      // a refused or unanswered request never resolves: one timer turn after it ended, no success means none
      settled: () => clock.setTimeout(() => resolve(shown || false), 0),
    }).then(body => resolve(isRecord(body) && Number(body.code) === 1))
  })
}

/**
 * The payment bridge of the web app: a native shell's own WeChat Pay / Alipay binding, when it put one on the page;
 * else the sandbox cashier for the sandbox's parameters, and a failure for a real provider's, which no browser can pay.
 */
export function createWebPayment(deps: { clientDeps: ServiceClientDeps, clock: Clock, ui: ServiceClientDeps['ui'] & Parameters<typeof createPaymentBridge>[0]['ui'] }): PaymentBridge {
  const { clientDeps, clock, ui } = deps
  return createPaymentBridge({
    requester: choosePaymentRequester((window as { VelmoraNative?: unknown }).VelmoraNative, () => lazyRequester(async () => {
      const { createSandboxCashier } = await import('@/platform/web/cashier')
      return createSandboxCashier({ settle: sandboxSettle(clientUi => createServiceClient({ ...clientDeps, ui: clientUi }), ui, clock) })
    })),
    clock,
    ui,
  })
}
