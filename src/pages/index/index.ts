import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Advert, Category, Notice, Product } from '@/service/records'
import { computed, reactive, ref, toRef } from 'vue'
import { goodsDetail, goodsList, noticeDetail, recommendations, search } from '@/app/addresses'
import { afterBannerPaint, firstSlidePicture } from '@/service/homeFirstCalls'
import { listOf } from '@/service/reply'
import { shareLink } from '@/store/shareLink'
import { cellPrice, memberLine } from '@/ui/goodsCell'
import { isNonZero, twoDecimals } from '@/util/money'
import { childrenOf, isFirstLevel } from '@/util/categories'
import { createPagedList, PAGE_SIZE } from '@/util/paging'
import { pictureAt } from '@/util/picture'

/** A notice as the notice line takes it: its title as a list of one text. */
type ListedNotice = Omit<Notice, 'title'> & { title: string[] }

/** Member prices that are not zero are written with two decimals; zero or absent ones stay as they came. */
function withMemberPrice(product: Product): Product {
  return isNonZero(product.member_price) ? { ...product, member_price: twoDecimals(product.member_price) } : product
}

export function index(ctx: PageContext) {
  const state = reactive({
    /** The notices that scroll in the notice line. */
    noticeList: [] as ListedNotice[],
    /** The banner's adverts. */
    adList: [] as Advert[],
    /** The recommended goods. */
    recommList: [] as Product[],
    /** Every goods category, both levels. */
    menu_all: [] as Category[],
    /** The first-level categories shown as tabs. */
    menu_list: [] as Category[],
    /** The chosen first-level category. */
    menu_id: null as Category | null,
    /** The chosen first-level category's second-level categories. */
    menu_list2: [] as Category[],
    /** The chosen second-level category, whose goods the grid lists. */
    menu_id2: null as Category | null,
    /** The chosen first-level category's children as the category panel draws them. */
    secondary: [] as Category[],
    /** The goods grid's products, page after page. */
    goods_list: [] as Product[],
    /** The goods grid's next page. */
    page: 1,
    /** The category panel is open. */
    show: false,
    /** The index of the banner advert on view. */
    cur: 0,
    /** The session token when the screen was made: member prices show only to a signed-in user. */
    token: String(ctx.store.get('token') || ''),
    /** The referrer's code from the address, kept for a sign-up. */
    pid: '',
  })

  const goods = createPagedList({
    list: toRef(state, 'goods_list'),
    page: toRef(state, 'page'),
    fetch: page => ctx.api.lists({ fid: state.menu_id!.id, sid: state.menu_id2 ? state.menu_id2.id : '', page, pagesize: PAGE_SIZE, by: '', desc: '' })
      .then(res => listOf<Product>(res.data).map(withMemberPrice)),
  })
  // a category reply without any first-level category settles the grid as empty
  const noShelf = ref(false)
  // each time home comes on view again; the notice line restarts its scrolling then, as a hidden page stopped it
  const shown = ref(0)

  // what has arrived so far, so the view can hold room for it without guessing
  const arrived = reactive({
    /** The banner has painted (or given up waiting): the calls after the adverts have left. */
    banner: false,
    notice: false,
    ads: false,
    hot: false,
    categories: false,
    goods: computed(() => goods.arrived.value || noShelf.value),
  })

  function picture(path: string | undefined): string {
    return pictureAt(ctx.config.imageOrigin, path)
  }

  /** The one price of a hot-strip card: the member price for a signed-in user where the product has one, the ordinary one otherwise. */
  function recommPrice(product: Product): string {
    return cellPrice(product, !!state.token)
  }

  /** The member price line of a grid cell, shown to signed-in users for products that have one. */
  function memberPrice(product: Product): string | null {
    return memberLine(product, !!state.token)
  }

  // what the view shows, derived once per change instead of called from the template
  const view = reactive({
    notice: computed(() => state.noticeList[0]?.title[0] ?? null),
    slides: computed(() => state.adList.map(advert => ({ advert, picture: picture(advert.image) }))),
    hot: computed(() => state.recommList.map(product => ({ ...product, image: picture(product.image), price: recommPrice(product) }))),
    goods: computed(() => state.goods_list.map(product => ({ ...product, image: picture(product.image), price: product.sales_price, member: memberPrice(product) }))),
    categoryPicture: computed(() => picture(state.menu_id?.image)),
    shown,
  })

  function rebuildSecondary() {
    state.secondary = childrenOf(state.menu_all, state.menu_id).map(entry => ({ ...entry, choose: false }))
  }

  // the first page of the chosen category; a reload starts the page counter again at 1
  function requestGoods() {
    if (state.menu_id) {
      goods.reload()
      return
    }
    goods.cancel()
    state.page = 1
    state.goods_list = []
    noShelf.value = true
  }

  function selectFirstLevel(category: Category | null) {
    state.menu_id = category
    state.menu_list2 = childrenOf(state.menu_all, category)
    state.menu_id2 = state.menu_list2[0] ?? null
  }

  // the lists the other screens read from the store, plus the notice line and the carousel; `adsSettled` hears when the
  // adverts' exchange is over, whatever its outcome
  function loadShared(adsSettled?: () => void) {
    ctx.api.message_type().then(res => ctx.store.set('message', res.data))
    ctx.api.project_image().then(res => ctx.store.set('bg_img', res.data))
    ctx.api.customer().then(res => ctx.store.set('customer', res.data))
    ctx.api.notice().then((res) => {
      state.noticeList = listOf<Notice>(res.data).map(notice => ({ ...notice, title: [String(notice.title ?? '')] }))
      arrived.notice = true
    })
    ctx.api.ads(undefined, { settled: adsSettled }).then((res) => {
      state.adList = listOf<Advert>(res.data)
      if (state.cur >= state.adList.length)
        state.cur = 0
      arrived.ads = true
      ctx.store.set('ads', res.data)
      adsPicture = firstSlidePicture(res)
    })
  }

  function loadCategories() {
    ctx.api.category().then((res) => {
      state.menu_all = listOf<Category>(res.data)
      state.menu_list = state.menu_all.filter(isFirstLevel)
      selectFirstLevel(state.menu_list[0] ?? null)
      requestGoods()
      rebuildSecondary()
      arrived.categories = true
    })
  }

  // the calls after the adverts leave once the banner has painted: on a slow line they would hold its picture back
  const bannerWait = afterBannerPaint(ctx.clock, () => {
    arrived.banner = true
    ctx.api.hot_lists().then((res) => {
      state.recommList = listOf<Product>(res.data)
      arrived.hot = true
    })
    loadCategories()
    ctx.api.experience().then(res => ctx.store.set('time', res.data))
  })
  // the first slide's picture of the load's adverts reply; none until (and unless) that reply comes
  let adsPicture: string | undefined

  function onLoad(query: PageQuery) {
    state.pid = query.pid || query.up_Token || ''
    // a reply's continuation runs after the exchange is over: the next task knows whether it brought a picture
    loadShared(() => ctx.clock.setTimeout(() => bannerWait.adverts(adsPicture), 0))
  }

  /** The banner's first picture has painted or failed to load. */
  function bannerPainted() {
    bannerWait.painted()
  }

  function onShow() {
    shown.value++
  }

  function onUnload() {
    bannerWait.stop()
  }

  function onPullDownRefresh() {
    loadShared()
    loadCategories()
    ctx.stopPullDownRefresh()
  }

  function onReachBottom() {
    if (state.menu_id)
      goods.more()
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

  return {
    state,
    arrived,
    view,
    onLoad,
    onShow,
    onUnload,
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
    bannerPainted,
    openNotice,
    openSearch,
    openRecommendations,
  }
}
