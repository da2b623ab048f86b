import type { PageContext } from '@/app/context'
import type { DocumentDetail, Id } from '@/service/records'
import { computed, reactive } from 'vue'
import { topUpRecords } from '@/app/addresses'
import { dataOf, idOf, recordOf, textOf } from '@/service/reply'
import { documentAt } from '@/store/shared'
import { isPositiveAmount, twoDecimalAmount } from '@/util/amount'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { createPayment } from '@/util/payOutcome'

export const BAD_AMOUNT = '请输入正确的金额'
const EXPLANATION_POSITION = 4

export type PayMethod = 'wx' | 'alipay'

export function topUp(ctx: PageContext) {
  const stored = ctx.store.get('user_msg')
  const state = reactive({
    /** The amount typed to top up, in yuan. */
    money: '',
    /** The chosen payment method. */
    isPay: 'wx' as PayMethod,
    /** The top-up agreement's document, once loaded. */
    content: null as DocumentDetail | null,
    /** The signed-in customer's profile, as stored. */
    user: stored || null,
    /** The cashier is open, or its outcome is shown before going back: nothing more starts. */
    busy: false,
  })
  const rechargeGuard = createInFlight()
  const payment = createPayment(ctx)

  const view = reactive({
    balance: computed(() => textOf(state.user?.money) || '0'),
    explanationHtml: computed(() => state.content?.content ?? ''),
  })

  function onLoad() {
    const document = documentAt(ctx.store, EXPLANATION_POSITION)
    const id = idOf(document?.id)
    if (id === null)
      return
    ctx.api.message_detail({ id }).then((reply) => {
      state.content = recordOf<DocumentDetail>(dataOf(reply))
    })
  }

  function choosePay(method: PayMethod) {
    state.isPay = method
  }

  function openRecords() {
    ctx.nav.open(topUpRecords())
  }

  function cashierOpened() {
    state.busy = true
  }

  const goBack = () => ctx.nav.back(2)

  function payOrder(orderId: Id) {
    payment.pay(options => ctx.api.wxpay({ order_id: orderId }, options), 'wxpay', {
      opened: cashierOpened,
      paid: () => payment.paid(goBack),
      failed: result => payment.failed(result, goBack),
    })
  }

  function payOrderByAlipay(orderId: Id) {
    // the bridge shows Alipay's failure in its own dialog
    payment.pay(options => ctx.api.alipay({ order_id: orderId }, options), 'alipay', {
      opened: cashierOpened,
      paid: () => payment.paid(goBack),
      failed: () => payment.later(goBack),
    })
  }

  function submit() {
    // one top-up at a time: its order, its payment parameters, then the cashier
    if (state.busy || payment.busy)
      return
    if (!checkInOrder(ctx.ui.toast, [[() => isPositiveAmount(state.money), BAD_AMOUNT]]))
      return
    const money = twoDecimalAmount(state.money)!
    const method = state.isPay
    rechargeGuard.run(({ settled }) => {
      ctx.api.user_recharge({ money, type: method }, { settled }).then((reply) => {
        const orderId = idOf(dataOf(reply))
        if (orderId === null)
          return
        if (method === 'wx')
          payOrder(orderId)
        else
          payOrderByAlipay(orderId)
      })
    })
  }

  return { state, view, onLoad, choosePay, openRecords, submit }
}
