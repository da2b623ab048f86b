import type { PageContext } from '@/app/context'
import type { MerchantGoodsOrder } from '@/service/records'
import { computed, reactive, toRef } from 'vue'
import { merchantOrderDetail } from '@/app/addresses'
import { dataOf, isRecord, listOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { clockText, secondsLeft } from '@/util/deadline'
import { useDeadlineTicker } from '@/util/deadlineTicker'
import { lineOf, ORDER_STATUS, statusOf, UNPAID } from './goodsOrder'
import { createTabbedList } from '@/util/tabbedList'

/**
 * A tab's index doubles as the status value sent to the service, so reordering ORDER_STATUS
 * changes what each tab asks for.
 */
export const TABS = ORDER_STATUS.map(status => status.tab)

export function order(ctx: PageContext) {
  const state = reactive({
    /** The index of the status tab on view. */
    swiperCurrent: 0,
    /** Minutes an unpaid order waits before it cancels itself, as the service sent them. */
    end_time: '' as unknown,
    /** The shop's goods orders under the tab on view. */
    order_list: [] as MerchantGoodsOrder[],
  })
  const ticker = useDeadlineTicker(ctx.clock)
  // the ticker counts each card's time left from the list's arrival
  const tabs = createTabbedList({
    tabs: TABS,
    current: toRef(state, 'swiperCurrent'),
    ask: tab => ctx.api.product_order({ status: tab }),
    land: (reply, tab) => {
      const list = listOf<MerchantGoodsOrder>(dataOf(reply))
      const arrival = ctx.clock.now()
      ticker.count(tab === UNPAID ? list.map(entry => secondsLeft(entry.createtime, state.end_time, arrival, ctx.config.timeZone)) : [])
      state.order_list = list
    },
  })
  const shown = tabs.shown

  const view = reactive({
    // one card per entry, in the order received: the service sends one entry per ordered product
    cards: computed(() => state.order_list.map((entry) => {
      const status = statusOf(entry)
      return {
        order_id: textOf(entry.order_id),
        caption: status === null ? '' : ORDER_STATUS[status].tab,
        line: lineOf(ctx.config.imageOrigin, entry),
      }
    })),
    /** Each card's time left to pay on the first tab, '' elsewhere; apart from the cards so the ticking redraws only these. */
    countdowns: computed(() => state.order_list.map((_, i) => {
      if (shown.tab !== UNPAID)
        return ''
      return clockText(ticker.left(i))
    })),
    limit: computed(() => textOf(state.end_time) || '0'),
    empty: computed(() => shown.arrived && state.order_list.length === 0),
  })

  function onLoad() {
    ctx.api.end_minute().then((reply) => {
      state.end_time = isRecord(reply) ? reply.data : ''
      tabs.load()
    })
  }

  function onShow() {
    ticker.start()
  }

  function onHide() {
    ticker.stop()
  }

  function onUnload() {
    onHide()
    tabs.cancel()
  }

  const onShareAppMessage = shareHandler(ctx)

  function openDetail(i: number) {
    const entry = state.order_list[i]
    if (entry)
      ctx.nav.open(merchantOrderDetail(entry))
  }

  return { state, view, onLoad, onShow, onHide, onUnload, onShareAppMessage, changeTab: tabs.choose, openDetail }
}
