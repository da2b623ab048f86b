import type { PageContext } from '@/app/context'
import type { Product, Suggestion } from '@/service/records'
import { computed, reactive } from 'vue'
import { goodsDetail } from '@/app/addresses'
import { dataOf, listOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { memberLine } from '@/ui/goodsCell'
import { pictureAt } from '@/util/picture'

export function search(ctx: PageContext) {
  const state = reactive({
    /** The search box's text. */
    search: '',
    /** The suggested product names for the text typed. */
    list: [] as Suggestion[],
    /** The products found for the text searched. */
    goods_list: [] as Product[],
    // member prices show only to a user signed in when the screen was made
    token: String(ctx.store.get('token') || ''),
  })

  function titleOf(item: Product): string {
    return `${item.title ?? ''}…`
  }

  /** The member price line's amount, or '' when it is not shown. */
  function memberPriceOf(item: Product): string {
    return memberLine(item, !!state.token) ?? ''
  }

  const view = reactive({
    /** The results as the grid shows them: picture at the image origin, the title with its ellipsis, the member line. */
    cells: computed(() => state.goods_list.map(item => ({
      ...item,
      image: pictureAt(ctx.config.imageOrigin, item.image),
      title: titleOf(item),
      price: item.sales_price,
      member: memberPriceOf(item),
    }))),
    showSuggestions: computed(() => state.goods_list.length === 0 && state.list.length > 0),
    showEmpty: computed(() => state.goods_list.length === 0 && state.search !== ''),
  })

  function onLoad() {
    ctx.api.like_proposal().then((reply) => {
      state.list = listOf<Suggestion>(dataOf(reply))
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  const onShareAppMessage = shareHandler(ctx)

  function setSearch(text: string) {
    state.search = text ?? ''
  }

  function doSearch() {
    if (!state.search) {
      ctx.ui.toast('请输入')
      return
    }
    ctx.api.product_like({ name: state.search }).then((reply) => {
      state.goods_list = listOf<Product>(dataOf(reply))
    })
  }

  function chooseSuggestion(entry: Suggestion) {
    state.search = textOf(entry?.name)
    doSearch()
  }

  function openGoods(item: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(item.product_id))
  }

  return {
    state,
    view,
    onLoad,
    onPullDownRefresh,
    onShareAppMessage,
    setSearch,
    doSearch,
    chooseSuggestion,
    openGoods,
    titleOf,
    memberPriceOf,
  }
}
