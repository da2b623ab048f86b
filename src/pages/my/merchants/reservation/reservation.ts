/*
 * Runs the merchant's list of venue reservations under three status tabs. The tabbed list asks the
 * service for the chosen tab and lands the reply in order_list, from which the view computes the
 * cards. Opening a detail and confirming a delivery both take a card's index and look the entry up
 * again in order_list, so cards and entries must keep the same order.
 */
import type { PageContext } from '@/app/context'
import type { MerchantReservation } from '@/service/records'
import { computed, reactive, toRef } from 'vue'
import { merchantReservationDetail } from '@/app/addresses'
import { dataOf, idOf, listOf, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { dishesOf } from '@/util/dishes'
import { createInFlight } from '@/util/inFlight'
import { pictureAt } from '@/util/picture'
import { hallField, ORDERED, TAB_STATUSES, windowText } from './merchantReservation'
import { createTabbedList } from '@/util/tabbedList'
import { reloadOnPull } from '@/util/pullDown'

/**
 * Parallel to TAB_STATUSES by index: a tab added or moved here needs the same change there, or its
 * label and its request disagree.
 */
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
  const tabs = createTabbedList({
    tabs: TABS,
    current: toRef(state, 'swiperCurrent'),
    // The index is not the status: tab 0 sends 2, tab 1 sends 3 and tab 2 sends 4.
    ask: tab => ctx.api.experience_order({ status: TAB_STATUSES[tab] }),
    land: (reply) => {
      // Dishes are read once on arrival, so recomputing the cards does not parse dish_list again.
      state.order_list = listOf<MerchantReservation>(dataOf(reply)).map(entry => ({ ...entry, dishes: dishesOf(entry.dish_list) }))
    },
  })
  const shown = tabs.shown
  const confirmGuard = createInFlight()

  // The label follows the tab, while canConfirm follows the entry's own status. A dish whose num
  // cannot be read adds 0 to dishCount, so 2, 1 and an unreadable one make 3.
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

  function onLoad() {
    tabs.load()
  }

  function onUnload() {
    tabs.cancel()
  }

  const onPullDownRefresh = reloadOnPull(ctx, tabs.load)

  const onShareAppMessage = shareHandler(ctx)

  function openDetail(i: number) {
    const entry = state.order_list[i]
    const id = entry ? idOf(entry.id) : null
    if (entry && id !== null)
      ctx.nav.open(merchantReservationDetail(id, textOf(entry.all_money) || '0'))
  }

  function confirmDelivery(i: number) {
    const entry = state.order_list[i]
    const id = entry ? idOf(entry.id) : null
    // Repeats the test behind canConfirm, so a call for an entry that is gone, has no id or is not
    // ORDERED sends nothing.
    if (!entry || id === null || numberOf(entry.status) !== ORDERED)
      return
    confirmGuard.run(({ settled }) => ctx.api.confirm_delivery({ id }, { settled }).then(() => {
      ctx.ui.toast('确认成功')
      ctx.clock.setTimeout(() => tabs.load(), RELOAD_DELAY)
    }))
  }

  return { state, view, onLoad, onUnload, onPullDownRefresh, onShareAppMessage, changeTab: tabs.choose, openDetail, confirmDelivery }
}
