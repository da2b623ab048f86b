import type { ReservationEntry, ReservedDish } from '../reservationRecord'
import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import { computed, reactive } from 'vue'
import { hallDetail } from '@/app/addresses'
import { dataOf, isRecord, listOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { storedAt } from '@/store/shared'
import { CHECKED, CLOSED, dishesOf, dishLine, hallIdOf, hallOf, PAID, statusOf, UNPAID } from '../reservationRecord'
import { reloadOnPull } from '@/util/pullDown'

/** Heading, button and note of each status; the unpaid note is built around the payment time limit. */
export const STATUS_TEXTS: Record<number, { heading: string, button: string, note: string }> = {
  [UNPAID]: { heading: '订单待支付', button: '立即支付', note: '' },
  [PAID]: { heading: '您还未到体验馆哦～', button: '我要加餐', note: '您可再次进行点餐' },
  [CHECKED]: { heading: '订单详情', button: '我要加餐', note: '您可再次进行点餐' },
  [CLOSED]: { heading: '当前订单已失效', button: '再次预约', note: '感谢您的支持～' },
}

/** The dishes of a reservation in two groups kept in list order: type 1 first, then all others. */
export function groupDishes(dishes: ReservedDish[]): [ReservedDish[], ReservedDish[]] {
  // Dishes of types 2, 1, 3 give [[1], [2, 3]]. The two tests are exact opposites, so each dish
  // lands in one group, and a dish without a usable type lands in the second.
  return [dishes.filter(dish => numberOf(dish.type_id) === 1), dishes.filter(dish => numberOf(dish.type_id) !== 1)]
}

export function detalis(ctx: PageContext) {
  const state = reactive({
    /** The booking's order number from the address. */
    order_sn: '',
    /** The booking, once loaded. */
    order_msg: null as ReservationEntry | null,
    /** The booked dishes in two groups: type 1 first, then the rest. */
    order: [[], []] as [ReservedDish[], ReservedDish[]],
    /** Minutes an unpaid booking waits before it cancels itself, as the service sent them. */
    end_time: '' as unknown,
  })
  let ticket = 0

  const status = computed(() => statusOf(state.order_msg))

  const view = reactive({
    texts: computed(() => {
      const texts = status.value === null ? undefined : STATUS_TEXTS[status.value]
      if (!texts)
        return null
      return status.value === UNPAID ? { ...texts, note: `下单后${textOf(state.end_time)}分钟内未支付将自动取消` } : texts
    }),
    canAddDishes: computed(() => status.value === PAID || status.value === CHECKED),
    order_sn: computed(() => textOf(state.order_msg?.order_sn)),
    create_time: computed(() => textOf(state.order_msg?.create_time ?? state.order_msg?.createtime)),
    hall: computed(() => {
      const hall = hallOf(state.order_msg)
      return { name: textOf(hall?.name), money: textOf(hall?.money) || '0' }
    }),
    start_time: computed(() => textOf(state.order_msg?.start_time)),
    // the date is dropped: the leading space and the time remain
    end_time: computed(() => textOf(state.order_msg?.end_time).slice(10)),
    dishes: computed(() => [...state.order[0], ...state.order[1]].map(dish => dishLine(ctx.config.imageOrigin, dish))),
    additions: computed(() => listOf<Record<string, unknown>>(state.order_msg?.add_meal).map(meal => ({
      create_time: textOf(meal.create_time),
      dishes: dishesOf(meal.dish_list).map(dish => dishLine(ctx.config.imageOrigin, dish)),
    }))),
    money: computed(() => textOf(state.order_msg?.money) || '0'),
  })

  function loadLimit() {
    ctx.api.end_minute().then((reply) => {
      state.end_time = isRecord(reply) ? reply.data : ''
    })
  }

  function loadOrder() {
    const asked = ++ticket
    ctx.api.order_detail({ order_sn: state.order_sn }).then((reply) => {
      const entry = recordOf<ReservationEntry>(dataOf(reply))
      if (asked !== ticket || !entry)
        return
      state.order = groupDishes(dishesOf(entry.dish_list))
      state.order_msg = entry
    })
  }

  function onLoad(query: PageQuery = {}) {
    state.order_sn = textOf(query.order_sn)
    loadOrder()
    loadLimit()
  }

  function onUnload() {
    ticket++
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadLimit)

  const onShareAppMessage = shareHandler(ctx)

  function addDishes() {
    const entry = state.order_msg
    const hallId = entry ? hallIdOf(entry) : null
    if (!entry || hallId === null || !view.canAddDishes)
      return
    ctx.store.set('shops', hallId)
    ctx.store.set('order_sn', textOf(entry.order_sn))
    ctx.nav.open(hallDetail(hallId))
  }

  /** The status button: "我要加餐" adds dishes; "立即支付" and "再次预约" are shown without an action. */
  function tapButton() {
    if (view.canAddDishes)
      addDishes()
  }

  function call() {
    const phone = textOf(storedAt(ctx.store, 'customer', 1)?.phone)
    if (phone)
      ctx.device.makePhoneCall(phone)
  }

  return { state, view, onLoad, onUnload, onPullDownRefresh, onShareAppMessage, addDishes, tapButton, call }
}
