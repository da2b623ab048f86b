import type { PaymentProvider, PaymentRequester, PaymentResult } from '../types'
import { createApp, reactive } from 'vue'

// the platform's status texts, as a real WeChat Pay answers them
const SUCCESS = 'requestPayment:ok'
const CANCEL = 'requestPayment:fail cancel'
const NOT_SETTLED = 'requestPayment:fail 支付未完成'
const BAD_PARAMETERS = 'requestPayment:fail 支付参数有误'
const NOT_OPENED = 'requestPayment:fail 收银台未能打开'
export const NOT_IN_BROWSER = 'requestPayment:fail 当前浏览器无法完成支付，请在 App 中支付'

// the marks of the parameters the reference service hands out while it offers the sandbox
const SANDBOX_WECHAT_APP_ID = 'wxsandbox'
const SANDBOX_ALIPAY_APP_ID = 'alipaysandbox'
const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Asks the service to settle the order as the provider's notification would: true once it answered that it did,
 * else false or the text of its refusal.
 */
export type Settle = (orderInfo: Record<string, unknown>) => Promise<boolean | string>

/** One payment on the sandbox cashier: what the sheet shows, its two answers and how the payment ended. */
export interface CashierSession {
  readonly provider: string
  /** The amount to pay as "¥12.34", or '' when the parameters carry no amount in fen. */
  readonly amount: string
  readonly state: { open: boolean, busy: boolean }
  confirm: () => void
  cancel: () => void
  /** Resolves with the success record, rejects with the failure record. */
  readonly outcome: Promise<PaymentResult>
}

/** Shows a session's sheet; the returned promise fails when the sheet could not be shown. */
export type PresentCashier = (session: CashierSession) => Promise<void>

/** An amount in integer fen written as yuan with two decimals, without floating arithmetic. */
export function amountText(totalFee: unknown): string {
  const text = typeof totalFee === 'number' ? (Number.isSafeInteger(totalFee) ? String(totalFee) : '') : String(totalFee ?? '').trim()
  if (!/^\d{1,15}$/.test(text))
    return ''
  const fen = text.padStart(3, '0')
  return `¥${Number(fen.slice(0, -2))}.${fen.slice(-2)}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createCashierSession(orderInfo: Record<string, unknown>, settle: Settle, provider: PaymentProvider = 'wxpay'): CashierSession {
  const state = reactive({ open: true, busy: false })
  let succeed!: (result: PaymentResult) => void
  let fail!: (failure: PaymentResult) => void
  const outcome = new Promise<PaymentResult>((resolve, reject) => {
    succeed = resolve
    fail = reject
  })

  function close(finish: () => void) {
    state.open = false
    finish()
  }

  return {
    provider: PROVIDER_NAMES[provider],
    amount: amountText(orderInfo.total_fee),
    state,
    outcome,
    confirm() {
      // one settlement per payment, however often the button is tapped
      if (state.busy || !state.open)
        return
      state.busy = true
      settle(orderInfo).then(
        settled => close(() => settled === true ? succeed({ errMsg: SUCCESS }) : fail({ errMsg: settled ? `requestPayment:fail ${settled}` : NOT_SETTLED })),
        () => close(() => fail({ errMsg: NOT_SETTLED })),
      )
    },
    cancel() {
      // once the settlement is on its way only its answer may end the payment: it may already have been paid
      if (state.busy || !state.open)
        return
      close(() => fail({ errMsg: CANCEL }))
    },
  }
}

const presentSheet: PresentCashier = async (session) => {
  const { default: SandboxCashier } = await import('./SandboxCashier.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(SandboxCashier, {
    session,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}

/**
 * The sandbox's own parameters as the cashier settles them, or null for anything else: a real provider's parameters
 * can be paid only by the phone's own payment service, which a browser has not.
 */
export function sandboxPayment(provider: PaymentProvider, orderInfo: unknown): Record<string, unknown> | null {
  if (provider === 'wxpay')
    return isRecord(orderInfo) && orderInfo.appid === SANDBOX_WECHAT_APP_ID ? orderInfo : null
  if (typeof orderInfo !== 'string')
    return null
  const fields = Object.fromEntries(new URLSearchParams(orderInfo))
  return fields.app_id === SANDBOX_ALIPAY_APP_ID ? fields : null
}

/** The web's payment requester: a sandbox cashier sheet for the sandbox's parameters, whose confirm has the service settle the order. */
export function createSandboxCashier(deps: { settle: Settle, present?: PresentCashier }): PaymentRequester {
  const present = deps.present ?? presentSheet
  return {
    request({ provider, orderInfo }) {
      const readable = provider === 'wxpay' ? isRecord(orderInfo) : typeof orderInfo === 'string'
      if (!readable)
        return Promise.reject<PaymentResult>({ errMsg: BAD_PARAMETERS })
      const sandbox = sandboxPayment(provider, orderInfo)
      if (!sandbox)
        return Promise.reject<PaymentResult>({ errMsg: NOT_IN_BROWSER })
      const session = createCashierSession(sandbox, deps.settle, provider)
      return present(session).then(() => session.outcome, () => Promise.reject<PaymentResult>({ errMsg: NOT_OPENED }))
    },
  }
}
