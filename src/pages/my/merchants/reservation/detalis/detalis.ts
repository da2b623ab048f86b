import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Id, MerchantReservation } from '@/service/records'
import { computed, reactive, ref } from 'vue'
import { dataOf, idOf, listOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { storedAt } from '@/store/shared'
import { dishesOf, dishLine } from '@/util/dishes'
import { EXPIRED, hallField } from '../merchantReservation'
import { reloadOnPull } from '@/util/pullDown'

export const EXPIRED_NOTE = '下单后15分钟内未支付将自动取消'

export function detalis(ctx: PageContext) {
  const state = reactive({
    /** The booking's id from the address. */
    id: null as Id | null,
    /** The booking's total in yuan, as the list passed it on. */
    money: '',
    /** The booking, once loaded. */
    order_msg: null as MerchantReservation | null,
  })
  let ticket = 0
  // until the first detail request is over (answered, refused or lost) the sheet's room holds placeholders
  const detailOver = ref(false)

  const view = reactive({
    expired: computed(() => numberOf(state.order_msg?.status) === EXPIRED),
    order_sn: computed(() => textOf(state.order_msg?.order_sn)),
    create_time: computed(() => textOf(state.order_msg?.create_time)),
    hall: computed(() => state.order_msg
      ? { name: hallField(state.order_msg, 'name'), money: hallField(state.order_msg, 'money') }
      : { name: '', money: '' }),
    dishes: computed(() => dishesOf(state.order_msg?.dish_list).map(dish => dishLine(ctx.config.imageOrigin, dish))),
    /** Nothing to show yet and the reservation still on its way. */
    waiting: computed(() => !detailOver.value && state.order_msg === null),
    additions: computed(() => listOf<Record<string, unknown>>(state.order_msg?.add).map(meal => ({
      create_time: textOf(meal.create_time),
      dishes: dishesOf(meal.dish_list).map(dish => dishLine(ctx.config.imageOrigin, dish)),
    }))),
  })

  function loadDetail() {
    if (state.id === null) {
      detailOver.value = true
      return
    }
    const asked = ++ticket
    const settled = () => {
      if (asked === ticket)
        detailOver.value = true
    }
    ctx.api.experience_order_detail({ id: state.id }, { settled }).then((reply) => {
      const entry = recordOf<MerchantReservation>(dataOf(reply))
      if (asked !== ticket || !entry)
        return
      state.order_msg = entry
    })
  }

  function onLoad(query: PageQuery = {}) {
    state.id = idOf(query.id)
    // the total is the amount the list passed; the rest is reloaded
    state.money = textOf(query.all_money)
    loadDetail()
  }

  function onUnload() {
    ticket++
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadDetail)

  const onShareAppMessage = shareHandler(ctx)

  function call() {
    const phone = textOf(storedAt(ctx.store, 'customer', 1)?.phone)
    if (phone)
      ctx.device.makePhoneCall(phone)
  }

  return { state, view, onLoad, onUnload, onPullDownRefresh, onShareAppMessage, call }
}
