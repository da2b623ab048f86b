import type { PageContext } from '@/app/context'
import type { MerchantReservation } from '@/service/records'
import { computed, reactive } from 'vue'
import { merchantReservationDetail } from '@/app/addresses'
import { dataOf, idOf, listOf, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { dishesOf } from '@/util/dishes'
import { createInFlight } from '@/util/inFlight'
import { pictureAt } from '@/util/picture'
import { hallField, ORDERED, TAB_STATUSES, windowText } from './merchantReservation'
import { isTabOf } from '@/util/tabs'

export const TABS = ['已订餐', '已送餐', '已失效'] as const

export const RELOAD_DELAY = 1500

/** A reservation as the list holds it: its dishes read from their JSON text. */
export interface ReservationCardEntry extends MerchantReservation {
  dishes: ReturnType<typeof dishesOf>
}

export function reservation(ctx: PageContext) {
  const state = reactive({
    /** The index of the status tab on view. */
    swiperCurrent: 0,
    /** The venue bookings under the tab on view. */
    order_list: [] as ReservationCardEntry[],
  })
  const shown = reactive({ tab: 0, arrived: false })
  const confirmGuard = createInFlight()
  let ticket = 0

  const view = reactive({
    cards: computed(() => state.order_list.map(entry => ({
      id: idOf(entry.id),
      order_sn: textOf(entry.order_sn),
      label: TABS[shown.tab],
      image: pictureAt(ctx.config.imageOrigin, hallField(entry, 'top_image')),
      name: hallField(entry, 'name'),
      money: hallField(entry, 'money') || '0',
      subtitle: hallField(entry, 'subtitle'),
      all_money: textOf(entry.all_money) || '0',
      dishCount: entry.dishes.reduce((sum, dish) => sum + (numberOf(dish.num) ?? 0), 0),
      window: windowText(entry),
      added: (numberOf(entry.now_add) ?? 0) > 0,
      canConfirm: numberOf(entry.status) === ORDERED,
    }))),
    empty: computed(() => shown.arrived && state.order_list.length === 0),
  })

  function loadList() {
    const asked = ++ticket
    const tab = state.swiperCurrent
    ctx.api.experience_order({ status: TAB_STATUSES[tab] }).then((reply) => {
      // a tab left since this was asked never replaces the list on view
      if (asked !== ticket)
        return
      state.order_list = listOf<MerchantReservation>(dataOf(reply)).map(entry => ({ ...entry, dishes: dishesOf(entry.dish_list) }))
      shown.tab = tab
      shown.arrived = true
    })
  }

  function onLoad() {
    loadList()
  }

  function onUnload() {
    ticket++
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
    loadList()
  }

  const onShareAppMessage = shareHandler(ctx)

  /** Any tab tap, the current one included, loads that tab's list. */
  function changeTab(index: number) {
    if (!isTabOf(index, TABS))
      return
    state.swiperCurrent = index
    loadList()
  }

  function openDetail(i: number) {
    const entry = state.order_list[i]
    const id = entry ? idOf(entry.id) : null
    if (entry && id !== null)
      ctx.nav.open(merchantReservationDetail(id, textOf(entry.all_money) || '0'))
  }

  function confirmDelivery(i: number) {
    const entry = state.order_list[i]
    const id = entry ? idOf(entry.id) : null
    if (!entry || id === null || numberOf(entry.status) !== ORDERED)
      return
    confirmGuard.run(({ settled }) => ctx.api.confirm_delivery({ id }, { settled }).then(() => {
      ctx.ui.toast('确认成功')
      ctx.clock.setTimeout(() => loadList(), RELOAD_DELAY)
    }))
  }

  return { state, view, onLoad, onUnload, onPullDownRefresh, onShareAppMessage, changeTab, openDetail, confirmDelivery }
}
