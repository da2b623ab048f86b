import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Advert, Category, Notice, Product } from '@/service/records'
import { reactive } from 'vue'
import { shareLink } from '@/store/shareLink'
import { isNonZero, twoDecimals } from '@/util/money'
import { goodsDetail, goodsList, noticeDetail, recommendations, search } from '@/app/addresses'

/** A notice as the notice line takes it: its title as a list of one text. */
export type NoticeLine = Omit<Notice, 'title'> & { title: string[] }

const PAGE_SIZE = 10


function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter(entry => entry && typeof entry === 'object') as T[] : []
}

function isFirstLevel(category: Category): boolean {
  return Number(category.pid) === 0
}

function childrenOf(all: Category[], parent: Category | null): Category[] {
  return parent ? all.filter(entry => !isFirstLevel(entry) && String(entry.pid) === String(parent.id)) : []
}

/** A picture path of the service: root-relative paths are served from the image origin. */
export function pictureAt(imageOrigin: string, path: string | undefined): string {
  if (!path)
    return ''
  return path.startsWith('/') && !path.startsWith('//') ? imageOrigin + path : path
}

/** Member prices that are not zero are written with two decimals; zero or absent ones stay as they came. */
export function withMemberPrice(product: Product): Product {
  return isNonZero(product.member_price) ? { ...product, member_price: twoDecimals(product.member_price) } : product
}

export function index(ctx: PageContext) {
  const state = reactive({
    noticeList: [] as NoticeLine[],
    adList: [] as Advert[],
    recommList: [] as Product[],
    menu_all: [] as Category[],
    menu_list: [] as Category[],
    menu_id: null as Category | null,
    menu_list2: [] as Category[],
    menu_id2: null as Category | null,
    secondary: [] as Category[],
    goods_list: [] as Product[],
    page: 1,
    show: false,
    cur: 0,
    token: String(ctx.store.get('token') || ''),
    pid: '',
  })
  // what has arrived so far, so the view can hold room for it without guessing
  const arrived = reactive({ notice: false, ads: false, goods: false })

  // only the latest goods request may write the grid: a late reply of an abandoned category or page is dropped
  let goodsRequest = 0

  function rebuildSecondary() {
    state.secondary = childrenOf(state.menu_all, state.menu_id).map(entry => ({ ...entry, choose: false }))
  }

  function requestGoods() {
    const menu = state.menu_id
    if (!menu)
      return
    const page = state.page
    const ticket = ++goodsRequest
    ctx.api.lists({ fid: menu.id, sid: state.menu_id2 ? state.menu_id2.id : '', page, pagesize: PAGE_SIZE, by: '', desc: '' }).then((res) => {
      if (ticket !== goodsRequest)
        return
      const goods = listOf<Product>(res.data).map(withMemberPrice)
      state.goods_list = page === 1 ? goods : [...state.goods_list, ...goods]
      arrived.goods = true
    })
  }

  function selectFirstLevel(category: Category | null) {
    state.menu_id = category
    state.menu_list2 = childrenOf(state.menu_all, category)
    state.menu_id2 = state.menu_list2[0] ?? null
    state.page = 1
  }

  // the lists the other screens read from the store, plus the notice line and the carousel
  function loadShared() {
    ctx.api.message_type().then(res => ctx.store.set('message', res.data))
    ctx.api.project_image().then(res => ctx.store.set('bg_img', res.data))
    ctx.api.customer().then(res => ctx.store.set('customer', res.data))
    ctx.api.notice().then((res) => {
      state.noticeList = listOf<Notice>(res.data).map(notice => ({ ...notice, title: [String(notice.title ?? '')] }))
      arrived.notice = true
    })
    ctx.api.ads().then((res) => {
      state.adList = listOf<Advert>(res.data)
      if (state.cur >= state.adList.length)
        state.cur = 0
      arrived.ads = true
      ctx.store.set('ads', res.data)
    })
  }

  function loadCategories() {
    ctx.api.category().then((res) => {
      state.menu_all = listOf<Category>(res.data)
      state.menu_list = state.menu_all.filter(isFirstLevel)
      selectFirstLevel(state.menu_list[0] ?? null)
      if (!state.menu_id) {
        goodsRequest++
        state.goods_list = []
        arrived.goods = true
      }
      requestGoods()
      rebuildSecondary()
    })
  }

  function onLoad(query: PageQuery) {
    state.pid = query.pid || query.up_Token || ''
    loadShared()
    ctx.api.hot_lists().then((res) => {
      state.recommList = listOf<Product>(res.data)
    })
    loadCategories()
    ctx.api.experience().then(res => ctx.store.set('time', res.data))
  }

  function onShow() {}

  function onPullDownRefresh() {
    loadShared()
    loadCategories()
    ctx.stopPullDownRefresh()
  }

  function onReachBottom() {
    if (PAGE_SIZE * state.page > state.goods_list.length)
      return
    state.page++
    requestGoods()
  }

  function onShareAppMessage() {
    return shareLink(ctx.store, ctx.config.imageOrigin)
  }

  /** The header bar's list icon reports whether the pop-up should be open. */
  function changeShow(value: boolean) {
    state.show = value
  }

  function closePopup() {
    state.show = false
  }

  function chooseFirstLevel(category: Category) {
    selectFirstLevel(category)
    rebuildSecondary()
    requestGoods()
  }

  function chooseSecondLevel(category: Category) {
    state.menu_id2 = category
    state.page = 1
    rebuildSecondary()
    requestGoods()
  }

  function openChildList(child: Category) {
    state.show = false
    ctx.nav.open(goodsList(child))
  }

  function openCategoryPicture() {
    if (state.menu_id)
      ctx.nav.open(goodsList(state.menu_id))
  }

  function openGoods(product: Pick<Product, 'product_id'>) {
    ctx.nav.open(goodsDetail(product.product_id))
  }

  function openAdvert(advert: Advert) {
    ctx.nav.open(goodsDetail(advert.product_id))
  }

  function changeSlide(index: number) {
    state.cur = index
  }

  function openNotice() {
    const first = state.noticeList[0]
    if (first)
      ctx.nav.open(noticeDetail(first.id))
  }

  function openSearch() {
    ctx.nav.open(search())
  }

  function openRecommendations() {
    ctx.nav.open(recommendations())
  }

  /** The one price of a hot-strip card: the member price for a signed-in user, the ordinary one otherwise. */
  function recommPrice(product: Product): string {
    return String((state.token ? product.member_price : product.sales_price) ?? 0)
  }

  /** The member price line of a grid cell, shown to signed-in users only. */
  function memberPrice(product: Product): string | null {
    return state.token ? String(product.member_price ?? 0) : null
  }

  function picture(path: string | undefined): string {
    return pictureAt(ctx.config.imageOrigin, path)
  }

  return {
    state,
    arrived,
    onLoad,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onShareAppMessage,
    changeShow,
    closePopup,
    chooseFirstLevel,
    chooseSecondLevel,
    openChildList,
    openCategoryPicture,
    openGoods,
    openAdvert,
    changeSlide,
    openNotice,
    openSearch,
    openRecommendations,
    recommPrice,
    memberPrice,
    picture,
  }
}
