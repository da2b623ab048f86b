import type { PageContext } from '@/app/context'
import type { Product, Suggestion } from '@/service/records'
import { reactive } from 'vue'
import { shareLink } from '@/store/shareLink'
import { isNonZero } from '@/util/money'
import { goodsDetail } from '@/app/addresses'


function listOf<T>(reply: unknown): T[] {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data.filter(entry => entry && typeof entry === 'object') as T[] : []
}

export function search(ctx: PageContext) {
  const state = reactive({
    search: '',
    list: [] as Suggestion[],
    goods_list: [] as Product[],
    // member prices show only to a user signed in when the screen was made
    token: String(ctx.store.get('token') || ''),
  })

  function onLoad() {
    ctx.api.like_proposal().then((reply) => {
      state.list = listOf<Suggestion>(reply)
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  function onShareAppMessage() {
    return shareLink(ctx.store, ctx.config.imageOrigin)
  }

  function setSearch(text: string) {
    state.search = text ?? ''
  }

  function doSearch() {
    if (!state.search) {
      ctx.ui.toast('请输入')
      return
    }
    ctx.api.product_like({ name: state.search }).then((reply) => {
      state.goods_list = listOf<Product>(reply)
    })
  }

  function chooseSuggestion(entry: Suggestion) {
    state.search = entry?.name == null ? '' : String(entry.name)
    doSearch()
  }

  function openGoods(item: Product) {
    ctx.nav.open(goodsDetail(item.product_id))
  }

  // the view

  function picture(path: unknown): string {
    const text = path == null ? '' : String(path)
    return !text || /^(?:https?:|data:|blob:)/.test(text) ? text : ctx.config.imageOrigin + text
  }

  /** The results with their pictures at the image origin, for the grid. */
  function gridGoods(): Product[] {
    return state.goods_list.map(item => ({ ...item, image: picture(item.image) }))
  }

  function showSuggestions(): boolean {
    return state.goods_list.length === 0 && state.list.length > 0
  }

  function showEmpty(): boolean {
    return state.goods_list.length === 0 && state.search !== ''
  }

  function titleOf(item: Product): string {
    return `${item.title ?? ''}…`
  }

  /** The member price line's amount, or '' when it is not shown. */
  function memberPriceOf(item: Product): string {
    return state.token && isNonZero(item.member_price) ? String(item.member_price) : ''
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onShareAppMessage,
    setSearch,
    doSearch,
    chooseSuggestion,
    openGoods,
    picture,
    gridGoods,
    showSuggestions,
    showEmpty,
    titleOf,
    memberPriceOf,
  }
}
