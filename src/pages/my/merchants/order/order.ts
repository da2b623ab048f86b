import type { PageContext } from '@/app/context'
import type { TimerId } from '@/platform/types'
import type { MerchantGoodsOrder } from '@/service/records'
import { computed, reactive, ref } from 'vue'
import { merchantOrderDetail } from '@/app/addresses'
import { dataOf, isRecord, listOf, textOf } from '@/service/reply'
import { shareLink } from '@/store/shareLink'
import { clockText, secondsLeft } from '@/util/deadline'
import { lineOf, ORDER_STATUS, statusOf, UNPAID } from './goodsOrder'

export const TABS = ORDER_STATUS.map(status => status.tab)

export function order(ctx: PageContext) {
  const state = reactive({
    swiperCurrent: 0,
    end_time: '' as unknown,
    order_list: [] as MerchantGoodsOrder[],
  })
  /** The tab the list on view belongs to, and each card's count-down start in seconds when it arrived. */
  const shown = reactive({ tab: 0, arrived: false })
  const starts = ref<number[]>([])
  const arrivedAt = ref(0)
  const now = ref(ctx.clock.now())
  let ticker: TimerId | undefined
  let ticket = 0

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
      const elapsed = Math.floor((now.value - arrivedAt.value) / 1000)
      return clockText((starts.value[i] ?? 0) - elapsed)
    })),
    limit: computed(() => textOf(state.end_time) || '0'),
    empty: computed(() => shown.arrived && state.order_list.length === 0),
  })

  function loadList() {
    const asked = ++ticket
    const tab = state.swiperCurrent
    ctx.api.product_order({ status: tab }).then((reply) => {
      // a tab left since this was asked never replaces the list on view
      if (asked !== ticket)
        return
      const list = listOf<MerchantGoodsOrder>(dataOf(reply))
      const arrival = ctx.clock.now()
      arrivedAt.value = arrival
      now.value = arrival
      starts.value = tab === UNPAID ? list.map(entry => secondsLeft(entry.createtime, state.end_time, arrival, ctx.config.timeZone)) : []
      shown.tab = tab
      shown.arrived = true
      state.order_list = list
    })
  }

  function onLoad() {
    ctx.api.end_minute().then((reply) => {
      state.end_time = isRecord(reply) ? reply.data : ''
      loadList()
    })
  }

  function onShow() {
    ctx.clock.clearInterval(ticker)
    now.value = ctx.clock.now()
    ticker = ctx.clock.setInterval(() => {
      now.value = ctx.clock.now()
    }, 1000)
  }

  function onHide() {
    ctx.clock.clearInterval(ticker)
    ticker = undefined
  }

  function onUnload() {
    onHide()
    ticket++
  }

  function onShareAppMessage() {
    return shareLink(ctx.store, ctx.config.imageOrigin)
  }

  /** Any tab tap, the current one included, loads that tab's list. */
  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length)
      return
    state.swiperCurrent = index
    loadList()
  }

  function openDetail(i: number) {
    const entry = state.order_list[i]
    if (entry)
      ctx.nav.open(merchantOrderDetail(entry))
  }

  return { state, view, onLoad, onShow, onHide, onUnload, onShareAppMessage, changeTab, openDetail }
}
