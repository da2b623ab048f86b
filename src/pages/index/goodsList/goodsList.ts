import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Category, Product } from '@/service/records'
import { reactive } from 'vue'
import { goodsDetail, search } from '@/app/addresses'

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter(entry => entry && typeof entry === 'object') as T[] : []
}

function isFirstLevel(category: Category): boolean {
  return Number(category.pid) === 0
}

/** The category carried by the page address, or null when the text is missing or not a category. */
export function categoryFrom(text: string | undefined): Category | null {
  if (!text)
    return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value)
      return value as Category
  }
  catch {}
  return null
}

export function goodsList(ctx: PageContext) {
  const state = reactive({
    menu_id: null as Category | null,
    menu_list: [] as Category[],
    menu_all: [] as Category[],
    secondary: [] as Category[],
    goods: [] as Product[],
    page: 1,
    show: false,
  })
  // a broken address leaves the grid empty; the pop-up still lets the user pick a category
  let addressBroken = false
  let goodsRequest = 0

  function requestGoods() {
    const menu = state.menu_id
    if (!menu)
      return
    const first = isFirstLevel(menu)
    const ticket = ++goodsRequest
    ctx.api.lists({ fid: first ? menu.id : '', sid: first ? '' : menu.id, page: 1, pagesize: 10, by: '', desc: '' }).then((res) => {
      if (ticket === goodsRequest)
        state.goods = listOf<Product>(res.data)
    })
  }

  function onLoad(query: PageQuery) {
    if (query.msg !== undefined) {
      state.menu_id = categoryFrom(query.msg)
      addressBroken = !state.menu_id
      if (state.menu_id)
        ctx.setTitle(String(state.menu_id.name ?? ''))
    }
    ctx.api.category().then((res) => {
      const all = listOf<Category>(res.data).map(entry => ({ ...entry, choose: false }))
      const menu = state.menu_id
      state.menu_list = all.filter(isFirstLevel)
      state.secondary = menu ? all.filter(entry => !isFirstLevel(entry) && String(entry.pid) === String(menu.pid)) : []
      state.menu_all = all
      if (!state.menu_id && !addressBroken)
        state.menu_id = state.menu_list[0] ?? null
      requestGoods()
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  function togglePopup() {
    state.show = !state.show
  }

  function closePopup() {
    state.show = false
  }

  /** Rows of the pop-up that show the second-level entries under them. */
  function isExpanded(row: Category): boolean {
    const menu = state.menu_id
    return !!menu && (String(row.id) === String(menu.id) || String(row.id) === String(menu.pid))
  }

  function chooseFirstLevel(category: Category) {
    state.menu_id = category
    state.secondary = state.menu_all
      .filter(entry => !isFirstLevel(entry) && String(entry.pid) === String(category.id))
      .map(entry => ({ ...entry, choose: false }))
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

  return { state, onLoad, onPullDownRefresh, togglePopup, closePopup, isExpanded, chooseFirstLevel, chooseSecondLevel, openSearch, openGoods }
}
