import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Category, Product } from '@/service/records'
import { computed, reactive, ref, toRef } from 'vue'
import { goodsDetail, search } from '@/app/addresses'
import { listOf, parseJson, recordOf } from '@/service/reply'
import { cellPrice } from '@/ui/goodsCell'
import { childrenOf, isFirstLevel } from '@/util/categories'
import { createPagedList, PAGE_SIZE } from '@/util/paging'
import { pictureAt } from '@/util/picture'

/** The category carried by the page address, or null when the text is missing or not a category. */
export function categoryFrom(text: string | undefined): Category | null {
  const value = recordOf<Category>(parseJson(text))
  return value && 'id' in value ? value : null
}

export function goodsList(ctx: PageContext) {
  const state = reactive({
    /** The category whose goods are listed. */
    menu_id: null as Category | null,
    /** The first-level categories. */
    menu_list: [] as Category[],
    /** Every goods category, both levels. */
    menu_all: [] as Category[],
    /** The categories beside the listed one, as the category panel draws them. */
    secondary: [] as Category[],
    /** The listed products, page after page. */
    goods: [] as Product[],
    /** The list's next page. */
    page: 1,
    /** The category panel is open. */
    show: false,
  })
  // a broken address leaves the grid empty; the pop-up still lets the user pick a category
  let addressBroken = false
  // until the first list is over (answered, refused or lost) the grid holds placeholders rather than an empty state
  const waiting = ref(true)

  // the first page only: this list does not grow at the bottom
  const goods = createPagedList({
    list: toRef(state, 'goods'),
    page: toRef(state, 'page'),
    fetch: (page) => {
      const menu = state.menu_id!
      const first = isFirstLevel(menu)
      return ctx.api.lists({ fid: first ? menu.id : '', sid: first ? '' : menu.id, page, pagesize: PAGE_SIZE, by: '', desc: '' }, { settled: () => void (waiting.value = false) })
        .then(res => listOf<Product>(res.data))
    },
  })

  function requestGoods() {
    if (state.menu_id)
      goods.reload()
  }

  function onLoad(query: PageQuery) {
    if (query.msg !== undefined) {
      state.menu_id = categoryFrom(query.msg)
      addressBroken = !state.menu_id
      waiting.value = !addressBroken
      if (state.menu_id)
        ctx.setTitle(String(state.menu_id.name ?? ''))
    }
    ctx.api.category().then((res) => {
      const all = listOf<Category>(res.data).map(entry => ({ ...entry, choose: false }))
      const menu = state.menu_id
      state.menu_list = all.filter(isFirstLevel)
      // a second-level category from the address opens among its siblings
      state.secondary = childrenOf(all, menu ? { id: menu.pid } : null)
      state.menu_all = all
      if (!state.menu_id && !addressBroken)
        state.menu_id = state.menu_list[0] ?? null
      if (!state.menu_id)
        waiting.value = false
      requestGoods()
    })
  }

  /** Rows of the pop-up that show the second-level entries under them. */
  function isExpanded(row: Category): boolean {
    const menu = state.menu_id
    return !!menu && (String(row.id) === String(menu.id) || String(row.id) === String(menu.pid))
  }

  const view = reactive({
    /** The first goods are still on their way (and none came before). */
    waiting: computed(() => waiting.value && !goods.arrived.value),
    cells: computed(() => state.goods.map(product => ({ ...product, image: pictureAt(ctx.config.imageOrigin, product.image), price: cellPrice(product, true) }))),
    expandedIds: computed(() => state.menu_list.filter(isExpanded).map(row => row.id)),
  })

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  function togglePopup() {
    state.show = !state.show
  }

  function closePopup() {
    state.show = false
  }

  function chooseFirstLevel(category: Category) {
    state.menu_id = category
    state.secondary = childrenOf(state.menu_all, category).map(entry => ({ ...entry, choose: false }))
  }

  function chooseSecondLevel(category: Category) {
    for (const entry of state.secondary)
      entry.choose = false
    const chosen = state.secondary.find(entry => entry === category || String(entry.id) === String(category.id))
    if (chosen)
      chosen.choose = true
    state.menu_id = chosen ?? category
    requestGoods()
    state.show = false
  }

  function openSearch() {
    ctx.nav.open(search())
  }

  function openGoods(product: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(product.product_id))
  }

  return { state, view, onLoad, onPullDownRefresh, togglePopup, closePopup, isExpanded, chooseFirstLevel, chooseSecondLevel, openSearch, openGoods }
}
