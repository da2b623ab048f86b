/*
 * Shows the customer's favourite goods and halls under two tabs, loaded page by page. Both tabs
 * share one list in the state, and the tab index decides which endpoint fills it and which builder
 * turns its entries into rows. The two builders bring differently shaped entries to one row type,
 * so the page can draw and open either kind the same way. Opening, pulling down and changing tabs
 * all restart the list from its reload.
 */
import type { PageContext } from '@/app/context'
import type { GoodsFavourite, HallFavourite, Id } from '@/service/records'
import { computed, reactive, toRef } from 'vue'
import { goodsDetail, hallDetail } from '@/app/addresses'
import { dataOf, idOf, isRecord, listOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { amountText } from '@/util/amountText'
import { createPagedList, PAGE_SIZE } from '@/util/paging'
import { pictureAt } from '@/util/picture'
import { isTabOf } from '@/util/tabs'
import { reloadOnPull } from '@/util/pullDown'

export const TABS = ['商品', '体验馆'] as const
export const EMPTY_TEXTS = ['还没有收藏商品', '还没有收藏体验馆'] as const

export type Favourite = GoodsFavourite | HallFavourite

/** One row of either tab: what it shows and where a tap leads. */
export interface FavouriteRow {
  /**
   * Unique within the list, even when one product or hall appears twice.
   */
  key: string
  kind: 'goods' | 'hall'
  /**
   * The id of the product or hall itself, which the detail address needs, not an id of the
   * favourite entry.
   */
  id: Id
  picture: string
  title: string
  subtitle: string
  price: string
}

/**
 * Gives null when the entry carries no product record or no usable product id; the view then
 * leaves the row out, since a tap on it could lead nowhere.
 */
function goodsRow(entry: GoodsFavourite, i: number): FavouriteRow | null {
  const product = isRecord(entry.product) ? entry.product : null
  const id = idOf(product?.product_id)
  if (!product || id === null)
    return null
  // The place in the list ends the key: product 8 at index 3 gets "g8-3", so a repeat of it
  // further down still has a key of its own.
  return { key: `g${textOf(id)}-${i}`, kind: 'goods', id, picture: pictureAt('', product.image), title: textOf(product.title), subtitle: '', price: amountText(product.sales_price, textOf(product.sales_price)) }
}

/**
 * Works like `goodsRow` on the nested hall record, but resolves the picture against the configured
 * image origin and fills the subtitle.
 */
function hallRow(imageOrigin: string, entry: HallFavourite, i: number): FavouriteRow | null {
  const hall = isRecord(entry.hall_message) ? entry.hall_message : null
  const id = idOf(hall?.id)
  if (!hall || id === null)
    return null
  return { key: `h${textOf(id)}-${i}`, kind: 'hall', id, picture: pictureAt(imageOrigin, hall.top_image), title: textOf(hall.name), subtitle: textOf(hall.subtitle), price: amountText(hall.money, textOf(hall.money)) }
}

export function collection(ctx: PageContext) {
  const state = reactive({
    /** The index of the tab on view. */
    swiperCurrent: 0,
    /** The list's next page. */
    page: 1,
    /** The favourite goods, page after page. */
    goods: [] as Favourite[],
    /** Whether more favourites can be loaded ('loadmore') or the list is complete ('nomore'). */
    status: 'loadmore' as 'loadmore' | 'nomore',
  })

  // The refs tie the paging helper to this state's `goods` and `page`, so the entries it writes
  // reach the view directly.
  const list = createPagedList<Favourite>({
    list: toRef(state, 'goods'),
    page: toRef(state, 'page'),
    fetch: (page, settled) => {
      const fields = { page, pagesize: PAGE_SIZE }
      // The tab is read when a page is fetched, so the index must be set before the reload that is
      // meant to use it.
      return state.swiperCurrent === 0
        ? ctx.api.favoriteList(fields, { settled }).then(reply => listOf<Favourite>(dataOf(reply)))
        : ctx.api.collection_list(fields, { settled }).then(reply => listOf<Favourite>(dataOf(reply)))
    },
  })

  const view = reactive({
    /** Nothing to show yet and the tab's first page still on its way: the rows' room holds placeholders. */
    waiting: computed(() => !list.settled.value && state.goods.length === 0),
    rows: computed(() => state.goods
      .map((entry, i) => (state.swiperCurrent === 0 ? goodsRow(entry as GoodsFavourite, i) : hallRow(ctx.config.imageOrigin, entry as HallFavourite, i)))
      .filter((row): row is FavouriteRow => row !== null)),
    empty: computed(() => list.arrived.value && state.goods.length === 0),
    emptyText: computed(() => EMPTY_TEXTS[state.swiperCurrent] ?? ''),
    footer: computed(() => `- ${state.status} -`),
  })

  function onLoad() {
    list.reload()
  }

  function onUnload() {
    list.cancel()
  }

  const onPullDownRefresh = reloadOnPull(ctx, list.reload)

  function onReachBottom() {
    if (!list.more())
      state.status = 'nomore'
  }

  const onShareAppMessage = shareHandler(ctx)

  function changeTab(index: number) {
    if (index === state.swiperCurrent || !isTabOf(index, TABS))
      return
    state.swiperCurrent = index
    // Must be emptied along with the index change: the view picks its row builder by tab, and
    // goods left here would be read as halls, find no `hall_message` and vanish from the rows.
    state.goods = []
    // the left tab's replies still on their way are dropped by the list's ticket
    list.reload()
  }

  function openRow(row: Pick<FavouriteRow, 'kind' | 'id'>) {
    // The row's kind decides the address, so opening does not depend on the tab on view.
    ctx.nav.open(row.kind === 'goods' ? goodsDetail(row.id) : hallDetail(row.id))
  }

  return { state, view, onLoad, onUnload, onPullDownRefresh, onReachBottom, onShareAppMessage, changeTab, openRow }
}
