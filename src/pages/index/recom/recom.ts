import type { PageContext } from '@/app/context'
import type { Product } from '@/service/records'
import { reactive } from 'vue'
import { shareLink } from '@/store/shareLink'
import { goodsDetail, search } from '@/app/addresses'

export function recom(ctx: PageContext) {
  const state = reactive({
    recommList: null as Product[] | null,
    token: String(ctx.store.get('token') || ''),
    search: '',
  })

  function onLoad() {
    ctx.api.hot_lists().then((res) => {
      state.recommList = Array.isArray(res.data) ? res.data.filter(entry => entry && typeof entry === 'object') : null
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  function onShareAppMessage() {
    return shareLink(ctx.store, ctx.config.imageOrigin)
  }

  /** The one price of a cell: the member price for a signed-in user, the ordinary one otherwise. */
  function price(product: Product): string {
    return String((state.token ? product.member_price : product.sales_price) ?? 0)
  }

  function openSearch() {
    ctx.nav.open(search())
  }

  function openGoods(product: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(product.product_id))
  }

  return { state, onLoad, onPullDownRefresh, onShareAppMessage, price, openSearch, openGoods }
}
