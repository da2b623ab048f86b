import type { ReservationEntry } from './reservationRecord'
import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { computed, reactive, ref } from 'vue'
import { hallDetail, invitation, reservationDetail } from '@/app/addresses'
import { dataOf, isRecord, listOf, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { clockText, secondsLeft } from '@/util/deadline'
import { useDeadlineTicker } from '@/util/deadlineTicker'
import { createInFlight } from '@/util/inFlight'
import { pictureAt } from '@/util/picture'
import { CHECKED, createdOf, hallIdOf, hallOf, PAID, statusOf, UNPAID } from './reservationRecord'
import { isTabOf } from '@/util/tabs'
import { reloadOnPull } from '@/util/pullDown'

export const TABS = ['待付款', '待核实', '已核实', '已完成/失效'] as const

export const CANCEL_DIALOG = {
  title: '温馨提示',
  content: '取消订单会扣除xx%的手续费，您确定要取消订单吗？',
  confirmText: '确定',
  cancelText: '取消',
} as const

export const RELOAD_DELAY = 1500

/** The buttons a card offers, by its status. */
export interface CardButtons {
  cancel: boolean
  pay: boolean
  contact: boolean
  invite: boolean
  addDishes: boolean
}

export function buttonsOf(status: number | null): CardButtons {
  return {
    cancel: status === UNPAID,
    pay: status === UNPAID,
    contact: status === PAID,
    invite: status === PAID,
    addDishes: status === CHECKED,
  }
}

export function appointment(ctx: PageContext) {
  const state = reactive({
    /** The index of the status tab on view. */
    swiperCurrent: 0,
    /** Minutes an unpaid booking waits before it cancels itself, as the service sent them. */
    end_time: '' as unknown,
    /** The listed bookings. */
    goods: [] as ReservationEntry[],
    /** The index of the booking whose cancellation is being confirmed. */
    index: -1,
    /** The cancellation confirmation is open. */
    showBtn: false,
  })
  let ticket = 0
  // a reservation is cancelled on its count-down's end once while the screen is shown, so a service still answering "unpaid" cannot loop
  const expired = new Set<string>()
  const ticker = useDeadlineTicker(ctx.clock, { onZero: expire })
  const cancelGuard = createInFlight()
  // until the first list is over (answered, refused or lost) the cards' room holds placeholders
  const firstListOver = ref(false)
  // a payment time limit that is over without a list asked for (refused or lost) leaves nothing to wait for
  const limitOver = ref(false)
  const listAsked = ref(false)

  const view = reactive({
    cards: computed(() => state.goods.map((entry) => {
      const hall = hallOf(entry)
      const status = statusOf(entry)
      return {
        order_sn: textOf(entry.order_sn),
        unpaid: status === UNPAID,
        image: pictureAt(ctx.config.imageOrigin, hall?.top_image),
        name: textOf(hall?.name),
        subtitle: textOf(hall?.subtitle),
        order_money: textOf(entry.order_money) || '0',
        money: textOf(entry.money) || '0',
        buttons: buttonsOf(status),
      }
    })),
    /** Each card's time left to pay, '' unless unpaid; apart from the cards so the ticking redraws only these. */
    countdowns: computed(() => state.goods.map((entry, i) => statusOf(entry) === UNPAID ? clockText(ticker.left(i)) : '')),
    /** The first list is still on its way: placeholders hold the cards' room and the footer waits below them. */
    waiting: computed(() => !firstListOver.value && !(limitOver.value && !listAsked.value)),
    /** The payment time limit as received, in front of the card's count-down note. */
    limit: computed(() => textOf(state.end_time)),
  })

  function expire(i: number) {
    const entry = state.goods[i]
    const orderSn = textOf(entry?.order_sn)
    if (!entry || statusOf(entry) !== UNPAID || expired.has(orderSn))
      return
    expired.add(orderSn)
    ctx.api.cancel_order({ order_sn: orderSn }).then(() => loadList())
  }

  function loadList() {
    const asked = ++ticket
    listAsked.value = true
    const settled = () => {
      if (asked === ticket)
        firstListOver.value = true
    }
    ctx.api.user_experience_order({ status: state.swiperCurrent }, { settled }).then((reply) => {
      if (asked !== ticket)
        return
      const list = listOf<ReservationEntry>(dataOf(reply))
      const arrival = ctx.clock.now()
      state.goods = list
      ticker.count(list.map(entry => secondsLeft(createdOf(entry), state.end_time, arrival, ctx.config.timeZone)))
    })
  }

  function load() {
    ctx.api.end_minute({}, { settled: () => void (limitOver.value = true) }).then((reply) => {
      state.end_time = isRecord(reply) ? reply.data : ''
      loadList()
    })
  }

  function onLoad(query: PageQuery = {}) {
    const index = numberOf(query.index)
    state.swiperCurrent = isTabOf(index, TABS) ? index : 0
    load()
  }

  function onShow() {
    expired.clear()
    ticker.start()
  }

  function onHide() {
    ticker.stop()
  }

  function onUnload() {
    onHide()
    ticket++
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  const onShareAppMessage = shareHandler(ctx, 'noPicture')

  function changeTab(index: number) {
    if (index === state.swiperCurrent || index < 0 || index >= TABS.length)
      return
    state.swiperCurrent = index
    loadList()
  }

  function openDetail(card: { order_sn: string }) {
    ctx.nav.open(reservationDetail(card.order_sn))
  }

  function openCancel(i: number) {
    const orderSn = textOf(state.goods[i]?.order_sn)
    if (!orderSn || state.showBtn)
      return
    state.index = i
    state.showBtn = true
    ctx.ui.confirm({ ...CANCEL_DIALOG }).then((confirmed) => {
      state.showBtn = false
      if (confirmed)
        cancelOrder(orderSn)
    })
  }

  function cancelOrder(orderSn: string) {
    cancelGuard.run(({ settled }) => ctx.api.cancel_order({ order_sn: orderSn }, { settled }).then((reply) => {
      if (numberOf(isRecord(reply) ? reply.code : null) !== 1)
        return
      ctx.ui.toast('取消成功')
      ctx.clock.setTimeout(() => loadList(), RELOAD_DELAY)
    }))
  }

  function invite(card: { order_sn: string }) {
    ctx.nav.open(invitation(card.order_sn))
  }

  function addDishes(i: number) {
    const entry = state.goods[i]
    const hallId = entry ? hallIdOf(entry) : null
    if (!entry || hallId === null)
      return
    ctx.store.set('shops', hallId)
    ctx.store.set('order_sn', textOf(entry.order_sn))
    ctx.nav.open(hallDetail(hallId))
  }

  // "立即支付" and "联系客服" are shown without an action
  function pay() {}
  function contact() {}

  return {
    state,
    view,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh,
    onShareAppMessage,
    changeTab,
    openDetail,
    openCancel,
    invite,
    addDishes,
    pay,
    contact,
  }
}
