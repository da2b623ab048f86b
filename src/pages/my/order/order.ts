import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { OrderEntry } from './orderRecord'
import type { Id } from '@/service/records'
import { computed, reactive, toRef } from 'vue'
import { orderDetail } from '@/app/addresses'
import { dataOf, isRecord, listOf, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { clockText, secondsLeft } from '@/util/deadline'
import { useDeadlineTicker } from '@/util/deadlineTicker'
import { createInFlight } from '@/util/inFlight'
import { createPagedList, PAGE_SIZE } from '@/util/paging'
import { customerPhone, linesOf } from './orderRecord'
import { offerCustomerServiceCall } from '@/util/customerService'
import { isTabOf } from '@/util/tabs'
import { reloadOnPull } from '@/util/pullDown'

/**
 * A tab's position is also the `type` sent to `getOrders` and the `index` accepted in the page
 * query, so reordering the captions would change which orders a tab asks for.
 */
export const TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const

/** Each card's status caption; other states carry none. */
export const STATUS_CAPTIONS: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 9: '已取消' }

/**
 * Milliseconds between a success toast and the reload that follows it.
 */
export const RELOAD_DELAY = 1500

/** The actions a card offers, in the order the row shows them. */
export interface CardActions {
  cancel: boolean
  /**
   * The one action that depends on the selected tab as well as on the order's state.
   */
  contact: boolean
  pay: boolean
  receive: boolean
}

/**
 * Tab 3 offers contact whatever the state. A state 3 order therefore gets contact and receive on
 * tab 3, but only receive on tab 0.
 */
export function actionsOf(state: number, tab: number): CardActions {
  return {
    cancel: state === 1,
    contact: state === 2 || tab === 3,
    pay: state === 1,
    receive: state === 3,
  }
}

export function order(ctx: PageContext) {
  const state = reactive({
    /** The index of the status tab on view. */
    swiperCurrent: 0,
    /** The list's next page. */
    page: 1,
    /** The listed orders, page after page. */
    goods_list: [] as OrderEntry[],
    /** The order whose cancellation is being confirmed. */
    order_id: null as Id | null,
    /** The customer-service call offer is open. */
    showModal: false,
    /** The cancellation confirmation is open. */
    showCan: false,
    /** The list has reached its end. */
    show: false,
    /** The shop's customer-service phone number. */
    phone: customerPhone(ctx),
    /** Minutes an unpaid order waits before it cancels itself, as the service sent them. */
    end_time: '' as unknown,
  })
  const ticker = useDeadlineTicker(ctx.clock)
  const cancelGuard = createInFlight()
  const receiveGuard = createInFlight()

  const list = createPagedList<OrderEntry>({
    list: toRef(state, 'goods_list'),
    page: toRef(state, 'page'),
    fetch: page => ctx.api.getOrders({ type: state.swiperCurrent, page, pagesize: PAGE_SIZE })
      .then(reply => listOf<OrderEntry>(dataOf(reply))),
  })

  const view = reactive({
    cards: computed(() => state.goods_list.map((entry) => {
      const code = numberOf(entry.state) ?? 0
      const extend = isRecord(entry.extend) ? entry.extend : {}
      return {
        order_id: entry.order_id,
        out_trade_no: textOf(entry.out_trade_no),
        caption: STATUS_CAPTIONS[code] ?? '',
        lines: linesOf(ctx.config.imageOrigin, entry),
        total_price: textOf(entry.total_price) || '0',
        delivered: numberOf(entry.have_delivered) === 1,
        express_company: textOf(extend.express_company),
        express_number: textOf(extend.express_number) || '0',
        copyNumber: textOf(entry.express_number),
        actions: actionsOf(code, state.swiperCurrent),
      }
    })),
    /** Each card's time left to pay, '' unless unpaid; apart from the cards so the ticking redraws only these. */
    countdowns: computed(() => state.goods_list.map(entry =>
      numberOf(entry.state) === 1 ? clockText(secondsLeft(entry.createtime, state.end_time, ticker.now.value, ctx.config.timeZone)) : '')),
    empty: computed(() => list.arrived.value && state.goods_list.length === 0),
  })

  function onLoad(query: PageQuery) {
    const index = numberOf(query.index)
    state.swiperCurrent = isTabOf(index, TABS) ? index : 0
    ctx.api.end_minute().then((reply) => {
      state.end_time = dataOf(reply)
    })
    list.reload()
    ticker.start()
  }

  function onUnload() {
    ticker.stop()
    list.cancel()
  }

  const onPullDownRefresh = reloadOnPull(ctx, list.reload)

  function onReachBottom() {
    if (!list.more()) {
      ctx.ui.toast('没有更多了')
      state.show = true
    }
  }

  const onShareAppMessage = shareHandler(ctx)

  function changeTab(index: number) {
    if (index === state.swiperCurrent)
      return
    state.swiperCurrent = index
    // the left tab's replies still on their way are dropped by the list's ticket
    list.reload()
  }

  function openDetail(entry: Pick<OrderEntry, 'order_id'>) {
    ctx.nav.open(orderDetail(entry.order_id))
  }

  function cancelOrder(entry: Pick<OrderEntry, 'order_id'>) {
    cancelGuard.run(({ settled }) => ctx.api.cancel({ order_id: entry.order_id }, { settled }).then((reply) => {
      if (numberOf(isRecord(reply) ? reply.code : null) !== 1)
        return
      ctx.ui.toast('取消成功')
      ctx.clock.setTimeout(() => list.reload(), RELOAD_DELAY)
    }))
  }

  function confirmReceipt(entry: Pick<OrderEntry, 'order_id'>) {
    state.order_id = entry.order_id
    state.showCan = true
    ctx.ui.confirm({ content: '您要确认收货吗？', confirmText: '确认' }).then((confirmed) => {
      state.showCan = false
      if (!confirmed || state.order_id === null)
        return
      const orderId = state.order_id
      receiveGuard.run(({ settled }) => ctx.api.received({ order_id: orderId }, { settled }).then((reply) => {
        list.reload()
        const data = dataOf(reply)
        if (numberOf(isRecord(reply) ? reply.code : null) !== 1 || !data)
          return
        ctx.ui.toast('确认收货成功')
        ctx.clock.setTimeout(() => list.reload(), RELOAD_DELAY)
      }))
    })
  }

  function contact() {
    state.showModal = true
    offerCustomerServiceCall(ctx.ui, ctx.device, state.phone).then(() => {
      state.showModal = false
    })
  }

  // the pay button of an unpaid card has no action
  function pay() {}

  // the copy icon of the carrier line hands over the tracking number and does nothing with it here
  function copyExpress(_number: string) {}

  return {
    state,
    view,
    onLoad,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    onShareAppMessage,
    changeTab,
    openDetail,
    cancelOrder,
    confirmReceipt,
    contact,
    pay,
    copyExpress,
  }
}
