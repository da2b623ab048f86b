import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { BuyNowItem, Num, Product, SpecGroup, SpecVariant, WechatSession } from '@/service/records'
import type { createPosterPress } from '@/util/posterAlbum'
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import { dataOf, idOf, isRecord, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { createInFlight } from '@/util/inFlight'
import { isNonZero, twoDecimals } from '@/util/money'
import { NEXT_STEP_MS } from '@/util/nextStep'
import { pictureAt } from '@/util/picture'
import { availableOptions, defaultVariant, findVariant, isChoiceComplete, joinedValue, normaliseVariants, specGroups } from '@/util/spec'
import { reloadOnPull } from '@/util/pullDown'

export const CHOOSE_SPEC = '请选择规格'
export const NOT_ON_SALE = '该规格暂不可售'

function destinations() {
  return import('./destinations')
}

// the poster's press and album steps, fetched with its first opening rather than with the screen
function posterTools() {
  return import('@/util/posterAlbum')
}

function isEmptyValue(value: unknown): boolean {
  // The empty scalars are named one by one instead of testing truthiness, so a 0 gets past this
  // check.
  if (value == null || value === '' || value === false)
    return true
  if (Array.isArray(value))
    return value.length === 0
  return isRecord(value) && Object.keys(value).length === 0
}

/** The cart badge: nothing for an empty cart, "9+" above nine. */
export function cartBadge(cartNum: unknown): string {
  // Number() takes counts sent as strings: "3" gives "3" and "12" gives "9+". null becomes 0 and
  // undefined becomes NaN, so both end as an empty badge.
  const count = Number(cartNum)
  if (!Number.isFinite(count) || count <= 0)
    return ''
  return count > 9 ? '9+' : String(count)
}

export function goodsDetails(ctx: PageContext) {
  // the product-level price as the reply sent it, before its member price is rewritten with two decimals
  const productPrice = shallowRef<Num>(0)
  const picture = (path: unknown) => pictureAt(ctx.config.imageOrigin, path)
  const variants = (): SpecVariant[] => state.msg?.spec_table_list ?? []

  const state = reactive({
    /** The product's id from the address. */
    id: '',
    /** The product, once loaded. */
    msg: null as Product | null,
    /** The product's option groups. */
    spl: [] as SpecGroup[],
    /** The value chosen in each option group, in the groups' order. */
    text: [] as string[],
    /** The variant the choice names: one on sale or none, never a stale one. */
    spl_msg: computed((): SpecVariant | null => {
      if (!state.msg)
        return null
      return state.spl.length ? findVariant(state.spl, variants(), state.text) ?? null : defaultVariant(state.msg)
    }),
    /** The price shown: the chosen variant's, else the product's. */
    money: computed((): Num => (state.spl.length && state.spl_msg ? state.spl_msg.sales_price : productPrice.value)),
    /** The count to buy. */
    value: 1,
    /** The option sheet for buying now is open. */
    show: false,
    /** The option sheet for adding to the cart is open. */
    showSpc: false,
    /** The poster is on view. */
    showImg: false,
    /** The index of the product picture on view. */
    current: 0,
    /** The share poster's picture address, once drawn. */
    share: '',
    /** No product to show: the address had no id, or the service sent none. */
    missing: false,
  })

  // until the product's first reply is over (answered, refused or lost) the screen holds placeholders, never a missing state
  const waiting = ref(false)

  const view = reactive({
    /** The product is on its way and none is on show yet. */
    waiting: computed(() => waiting.value && !state.msg),
    carouselPictures: computed(() => {
      const list = state.msg?.images_text
      const paths = Array.isArray(list) && list.length ? list : state.msg?.image ? [state.msg.image] : []
      return paths.map(picture)
    }),
    marketPrice: computed((): Num => {
      const price = state.msg?.market_price
      return price == null || price === '' ? 0 : price
    }),
    /** The member price line's amount, or '' when the product has none. */
    memberPrice: computed(() => (isNonZero(state.msg?.member_price) ? String(state.msg!.member_price) : '')),
    cartLabel: computed(() => cartBadge(state.msg?.cart_num)),
    isFavourite: computed(() => !!Number(state.msg?.favorite)),
    headerImage: computed(() => picture(state.spl_msg?.image || state.msg?.image)),
    headerMoney: computed((): Num => (state.money === '' || state.money == null ? 0 : state.money)),
    headerStock: computed((): Num => state.spl_msg?.stock ?? 0),
    /** Per group and option: false for an option that, with the other groups' choices, completes to no variant on sale. */
    available: computed(() => availableOptions(state.spl, variants(), state.text)),
    choiceNotOnSale: computed(() => state.spl.length > 0 && isChoiceComplete(state.spl, state.text) && !state.spl_msg),
  })

  const adding = createInFlight()
  let posterPress: ReturnType<typeof createPosterPress> | null = null

  function applyProduct(data: unknown) {
    if (!isRecord(data)) {
      state.missing = !state.msg
      return
    }
    const product = { ...data } as unknown as Product
    product.spec_table_list = normaliseVariants(data.spec_table_list)
    productPrice.value = isNonZero(product.member_price) ? product.member_price! : (product.sales_price ?? 0)
    const groups = specGroups(data.spec_list)
    product.spec_list = groups
    if (isNonZero(product.member_price))
      product.member_price = twoDecimals(product.member_price)
    state.msg = product
    state.spl = groups
    state.text = groups.map((_, g) => state.text[g] ?? '')
    state.missing = false
  }

  function loadProduct() {
    if (!state.id)
      return
    waiting.value = true
    ctx.api.goodsdetail({ id: state.id }, { settled: () => void (waiting.value = false) }).then(reply => applyProduct(dataOf(reply)))
  }

  function loadPoster() {
    if (!state.id)
      return
    ctx.api.share({ id: state.id }).then((reply: unknown) => {
      const data = dataOf(reply)
      const path = typeof reply === 'string' ? reply : typeof data === 'string' ? data : ''
      if (path.trim())
        state.share = picture(path)
    })
  }

  async function signInWithWechat(pid: string) {
    let code: string
    try {
      code = await ctx.wechat.login()
    }
    catch {
      return
    }
    ctx.api.authSession({ code, pid }).then((reply) => {
      const session = recordOf<Partial<WechatSession>>(dataOf(reply))
      if (!session)
        return
      if (session.openid != null)
        ctx.store.set('openid', String(session.openid))
      const userId = idOf(recordOf<WechatSession['userInfo']>(session.userInfo)?.id)
      if (userId != null)
        ctx.store.set('Token', userId)
    })
  }

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    state.missing = !state.id
    if (query.pid !== undefined)
      signInWithWechat(query.pid)
    loadProduct()
    loadPoster()
  }

  function onShow() {
    state.current = 0
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadProduct, loadPoster)

  const onShareAppMessage = shareHandler(ctx, () => state.share ? { imageUrl: state.share } : 'noPicture')

  function onSwiperChange(index: number) {
    state.current = index
  }

  /** Shows the carousel's pictures full screen, from the one tapped. */
  function previewPicture(index: number) {
    ctx.device.previewImage(view.carouselPictures, index)
  }

  // the controls

  function chooseOption(g: number, option: string) {
    if (g < 0 || g >= state.spl.length)
      return
    state.text[g] = option
  }

  function setValue(value: number | string) {
    const count = Math.floor(Number(value))
    state.value = Number.isFinite(count) && count >= 1 ? count : 1
  }

  function toggleBuy() {
    state.show = !state.show
  }

  function toggleCart() {
    state.showSpc = !state.showSpc
  }

  function goToCart() {
    return destinations().then(({ cartTab }) => ctx.nav.switchTab(cartTab()))
  }

  function toggleFavourite() {
    // without a product on view the service answers for the id the address named, or for none
    ctx.api.favorite({ id: state.id }).then((reply) => {
      if (isEmptyValue(dataOf(reply)))
        return
      ctx.ui.toast(Number(state.msg?.favorite) === 1 ? '取消收藏' : '收藏成功', { icon: 'none' })
      ctx.clock.setTimeout(loadProduct, NEXT_STEP_MS)
    })
  }

  function addToCart() {
    if (view.choiceNotOnSale) {
      ctx.ui.toast(NOT_ON_SALE)
      return
    }
    const variant = state.spl_msg
    if (!variant) {
      ctx.ui.toast(CHOOSE_SPEC)
      return
    }
    const fields = { id: state.id, spec: joinedValue(variant.value), money: String(variant.sales_price ?? ''), number: state.value }
    // quick taps while the request is on its way send nothing more
    adding.run(({ settled }) => ctx.api.add(fields, { settled }).then((reply) => {
      const text = isRecord(reply) ? textOf(reply.msg) : ''
      if (text)
        ctx.ui.toast(text)
      ctx.clock.setTimeout(() => {
        state.showSpc = !state.showSpc
        loadProduct()
      }, NEXT_STEP_MS)
    }))
  }

  async function buyNow() {
    const product = state.msg
    if (!isChoiceComplete(state.spl, state.text)) {
      ctx.ui.toast(CHOOSE_SPEC)
      return
    }
    // no product on view means no variant either
    if (!state.spl_msg || !product) {
      ctx.ui.toast(state.spl.length ? NOT_ON_SALE : CHOOSE_SPEC)
      return
    }
    state.show = !state.show
    const item: BuyNowItem = {
      spl_msg: { ...toRaw(state.spl_msg) },
      text: state.spl.map((_, g) => state.text[g]),
      value: state.value,
      product_id: product.product_id,
      image: product.image,
      title: product.title,
    }
    const { buyNowOrder } = await destinations()
    ctx.nav.open(buyNowOrder(item))
  }

  // the poster overlay

  function openPoster() {
    // the layer shows once it can answer a long press
    return posterTools().then((tools) => {
      posterPress ??= tools.createPosterPress(ctx.clock, () => void savePoster())
      state.showImg = true
    })
  }

  function closePoster() {
    // the tap that ends a long press is not a request to close
    if (posterPress?.endedLongPress())
      return
    state.showImg = false
  }

  function pressPoster() {
    posterPress?.press()
  }

  function releasePoster() {
    posterPress?.release()
  }

  function savePoster() {
    return posterTools().then(tools => tools.savePosterToAlbum(ctx.ui, ctx.device, state.share))
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    onSwiperChange,
    previewPicture,
    chooseOption,
    setValue,
    toggleBuy,
    toggleCart,
    goToCart,
    toggleFavourite,
    addToCart,
    buyNow,
    openPoster,
    closePoster,
    pressPoster,
    releasePoster,
    savePoster,
  }
}
