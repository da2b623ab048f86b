import type { OrderEntry } from '../orderRecord'
import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Num } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, isRecord, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { clockText, dateText, periodOf, secondsLeft } from '@/util/deadline'
import { useDeadlineTicker } from '@/util/deadlineTicker'
import { customerPhone, linesOf } from '../orderRecord'
import { offerCustomerServiceCall } from '@/util/customerService'
import { reloadOnPull } from '@/util/pullDown'

/** A goods order with the fields only the detail reads. */
export interface OrderDetailEntry extends OrderEntry {
  /**
   * Typed unknown because it may come as seconds or as a date-time text; dateText deals with both.
   */
  updatetime?: unknown
  paidtime?: string
  delivery?: { address?: string, username?: string, mobile?: string } | null
  order_price?: Num
  delivery_price?: Num
}

/** The header of each state: title, second line and icon; other states have none. */
const HEADERS: Record<number, { title: string, line: string, icon: string }> = {
  1: { title: '待支付', line: '', icon: 'pending-payment' },
  2: { title: '待发货', line: '平台正在备货中，谢谢您的支持', icon: 'gift-o' },
  3: { title: '待收货', line: '平台已发货，请注意查收', icon: 'logistics' },
  4: { title: '已完成', line: '当前订单已完成', icon: 'passed' },
}

/**
 * Milliseconds between a successful cancel and the step back.
 */
export const BACK_DELAY = 1500

export function datalis(ctx: PageContext) {
  const state = reactive({
    /** The order's id from the address. */
    order_id: '',
    /** Minutes an unpaid order waits before it cancels itself, as the service sent them. */
    end_time: '' as unknown,
    /** The order, once loaded. */
    order_msg: null as OrderDetailEntry | null,
    /** The customer-service call offer is open. */
    showModal: false,
    /** The shop's customer-service phone number. */
    phone: customerPhone(ctx),
    /** Whole seconds left before the automatic cancellation of an unpaid order. */
    endTime: computed(() => ticker.left(0)),
  })
  let ticket = 0
  let cancelling = false
  // the order whose count-down runs; at its end the ticker stops and that order is cancelled
  let counting = ''
  const ticker = useDeadlineTicker(ctx.clock, {
    onZero: () => {
      ticker.stop()
      cancelExpired(counting)
    },
  })

  const code = computed(() => numberOf(state.order_msg?.state) ?? 0)

  const view = reactive({
    header: computed(() => HEADERS[code.value] ?? null),
    countdown: computed(() => clockText(state.endTime)),
    unpaid: computed(() => code.value === 1),
    delivery: computed(() => {
      const delivery = recordOf<NonNullable<OrderDetailEntry['delivery']>>(state.order_msg?.delivery)
      return delivery ? { address: textOf(delivery.address), username: textOf(delivery.username), mobile: textOf(delivery.mobile) } : null
    }),
    lines: computed(() => state.order_msg ? linesOf(ctx.config.imageOrigin, state.order_msg) : []),
    order_price: computed(() => textOf(state.order_msg?.order_price) || '0'),
    delivery_price: computed(() => textOf(state.order_msg?.delivery_price) || '0'),
    total_price: computed(() => textOf(state.order_msg?.total_price) || '0'),
    out_trade_no: computed(() => textOf(state.order_msg?.out_trade_no)),
    // a time stamp in seconds reads as its real date, not as milliseconds of 1970
    updatetime: computed(() => dateText(state.order_msg?.updatetime, ctx.config.timeZone)),
    paidtime: computed(() => textOf(state.order_msg?.paidtime)),
    showBar: computed(() => code.value >= 1 && code.value <= 3),
    showLogistics: computed(() => code.value === 2 || code.value === 3),
  })

  function startCountdown(orderId: string, seconds: number) {
    ticker.stop()
    ticker.count([seconds])
    counting = orderId
    // an order already past its time shows zero; the service cancels it on its own
    if (seconds > 0)
      ticker.start()
  }

  function cancelExpired(orderId: string) {
    if (cancelling)
      return
    cancelling = true
    const settled = () => {
      cancelling = false
    }
    ctx.api.cancel({ order_id: orderId }, { settled }).then(() => {
      ctx.clock.setTimeout(() => ctx.nav.back(), BACK_DELAY)
    })
  }

  function loadOrder() {
    const asked = ++ticket
    const orderId = state.order_id
    ctx.api.orderDetail({ order_id: orderId }).then((reply) => {
      const entry = recordOf<OrderDetailEntry>(dataOf(reply))
      if (asked !== ticket || !entry)
        return
      if (numberOf(entry.state) === 1) {
        startCountdown(orderId, secondsLeft(entry.createtime, periodOf(state.end_time), ctx.clock.now(), ctx.config.timeZone))
      }
      else {
        ticker.stop()
        ticker.count([])
      }
      state.order_msg = entry
    })
  }

  function load() {
    ctx.api.end_minute().then((reply) => {
      state.end_time = isRecord(reply) ? reply.data : ''
      loadOrder()
    })
  }

  function onLoad(query: PageQuery) {
    state.order_id = textOf(query.order_id)
    load()
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  function onUnload() {
    ticker.stop()
    ticket++
  }

  const onShareAppMessage = shareHandler(ctx)

  function copy() {
    const number = view.out_trade_no
    ctx.device.setClipboard(number).then(() => ctx.ui.toast('复制成功'))
  }

  function contact() {
    state.showModal = true
    offerCustomerServiceCall(ctx.ui, ctx.device, state.phone).then(() => {
      state.showModal = false
    })
  }

  // "立即支付" and "查看物流" have no action
  function pay() {}
  function logistics() {}

  return { state, view, onLoad, onPullDownRefresh, onUnload, onShareAppMessage, copy, contact, pay, logistics }
}
