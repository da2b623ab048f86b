import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { CustomerService, Product } from '@/service/records'
import { computed, reactive } from 'vue'
import { goodsDetail, home, invitation, myOrders, myReservations } from '@/app/addresses'
import { dataOf, listOf, textOf } from '@/service/reply'
import { memberLine } from '@/ui/goodsCell'
import { pictureAt } from '@/util/picture'
import { offerCustomerServiceCall } from '@/util/customerService'

/** The goods-order tab "待发货" and the reservations' second tab, where a paid order now sits. */
const PAID_GOODS_TAB = 2
const PAID_RESERVATIONS_TAB = 1

export function success(ctx: PageContext) {
  const state = reactive({
    /** The flow that ended here: 'success' an order paid, 'make' a booking placed. */
    type: '',
    /** The order's or the booking's id from the address. */
    order_id: '',
    /** The recommended goods shown below. */
    recommList: [] as Product[],
    /** The shop's customer-service phone number. */
    phone: '',
    /** The customer-service call offer is open. */
    show: false,
  })

  const view = reactive({
    /** "success" for a paid goods order, "make" for a paid reservation; anything else shows only the goods. */
    flow: computed(() => (state.type === 'success' || state.type === 'make' ? state.type : null)),
    cells: computed(() => state.recommList.map(item => ({
      ...item,
      image: pictureAt(ctx.config.imageOrigin, item.image),
      // the ellipsis is always there, however short the title
      title: `${textOf(item.title)}…`,
      price: textOf(item.sales_price),
      member: memberLine(item, true),
    }))),
  })

  function onLoad(query: PageQuery = {}) {
    state.type = textOf(query.type)
    ctx.api.hot_lists().then((reply) => {
      state.recommList = listOf<Product>(dataOf(reply))
    })
    ctx.api.customer().then((reply) => {
      state.phone = textOf(listOf<CustomerService>(dataOf(reply))[0]?.phone)
    })
    if (query.order_id !== undefined)
      state.order_id = textOf(query.order_id)
  }

  function goHome() {
    ctx.nav.switchTab(home())
  }

  function viewOrders() {
    if (state.type === 'success')
      ctx.nav.replace(myOrders(PAID_GOODS_TAB))
    else if (state.type === 'make')
      ctx.nav.replace(myReservations(PAID_RESERVATIONS_TAB))
  }

  function invite() {
    ctx.nav.open(invitation(String(state.order_id)))
  }

  function contact() {
    if (state.show)
      return
    state.show = true
    offerCustomerServiceCall(ctx.ui, ctx.device, state.phone).then(() => {
      state.show = false
    })
  }

  function openGoods(item: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(item.product_id))
  }

  return { state, view, onLoad, goHome, viewOrders, invite, contact, openGoods }
}
