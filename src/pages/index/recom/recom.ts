import type { PageContext } from '@/app/context'
import type { Product } from '@/service/records'
import { computed, reactive } from 'vue'
import { goodsDetail, search } from '@/app/addresses'
import { listOrNull } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { cellPrice } from '@/ui/goodsCell'
import { pictureAt } from '@/util/picture'

export function recom(ctx: PageContext) {
  const state = reactive({
    /** The recommended goods; null until the first reply. */
    recommList: null as Product[] | null,
    /** The session token when the screen was made: member prices show only to a signed-in user. */
    token: String(ctx.store.get('token') || ''),
    /** The search box's text; the box opens the search screen. */
    search: '',
  })

  /** The one price of a cell: the member price for a signed-in user where the product has one, the ordinary one otherwise. */
  function price(product: Product): string {
    return cellPrice(product, !!state.token)
  }

  const view = reactive({
    cells: computed(() => (state.recommList ?? []).map(product => ({
      ...product,
      image: pictureAt(ctx.config.imageOrigin, product.image),
      price: price(product),
      sign: '￥' as const,
    }))),
  })

  function onLoad() {
    ctx.api.hot_lists().then((res) => {
      state.recommList = listOrNull<Product>(res.data)
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  const onShareAppMessage = shareHandler(ctx)

  function openSearch() {
    ctx.nav.open(search())
  }

  function openGoods(product: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(product.product_id))
  }

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage, price, openSearch, openGoods }
}
