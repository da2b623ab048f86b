import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { BuyNowItem, Num, Product, SpecGroup, SpecVariant } from '@/service/records'
import { reactive, toRaw } from 'vue'
import { shareLink } from '@/store/shareLink'
import { isNonZero, twoDecimals } from '@/util/money'
import { defaultVariant, findVariant, isChoiceComplete, isOptionAvailable, joinedValue, normaliseVariants, specGroups } from '@/util/spec'
import { buyNowOrder, cartTab } from '@/app/addresses'

export const CHOOSE_SPEC = '请选择规格'
export const NOT_ON_SALE = '该规格暂不可售'
export const ALBUM_REFUSED = '你拒绝将无法保存到相册'
export const LONG_PRESS_MS = 500
const NEXT_STEP_MS = 1500

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function isEmptyValue(value: unknown): boolean {
  if (value == null || value === '' || value === false)
    return true
  if (Array.isArray(value))
    return value.length === 0
  return isRecord(value) && Object.keys(value).length === 0
}

/** The cart badge: nothing for an empty cart, "9+" above nine. */
export function cartBadge(cartNum: unknown): string {
  const count = Number(cartNum)
  if (!Number.isFinite(count) || count <= 0)
    return ''
  return count > 9 ? '9+' : String(count)
}

export function goodsDetails(ctx: PageContext) {
  const state = reactive({
    id: '',
    msg: null as Product | null,
    spl: [] as SpecGroup[],
    text: [] as string[],
    spl_msg: null as SpecVariant | null,
    money: 0 as Num,
    value: 1,
    show: false,
    showSpc: false,
    showImg: false,
    current: 0,
    share: '',
    /** No product to show: the address had no id, or the service sent none. */
    missing: false,
  })

  // the product-level price the panels fall back to when no variant is chosen
  let productPrice: Num = 0
  let pressTimer: ReturnType<PageContext['clock']['setTimeout']> | undefined
  let longPressed = false

  function picture(path: unknown): string {
    const text = path == null ? '' : String(path)
    if (!text || /^(?:https?:|data:|blob:)/.test(text))
      return text
    return ctx.config.imageOrigin + text
  }

  function variants(): SpecVariant[] {
    return state.msg?.spec_table_list ?? []
  }

  // a complete choice either names a variant on sale or none: never a stale one
  function resolveChoice() {
    if (!state.spl.length)
      return
    const variant = findVariant(state.spl, variants(), state.text)
    state.spl_msg = variant ?? null
    state.money = variant ? variant.sales_price : productPrice
  }

  function applyProduct(data: unknown) {
    if (!isRecord(data)) {
      state.missing = !state.msg
      return
    }
    const product = { ...data } as unknown as Product
    product.spec_table_list = normaliseVariants(data.spec_table_list)
    productPrice = isNonZero(product.member_price) ? product.member_price! : (product.sales_price ?? 0)
    state.money = productPrice
    const groups = specGroups(data.spec_list)
    product.spec_list = groups
    if (isNonZero(product.member_price))
      product.member_price = twoDecimals(product.member_price)
    state.msg = product
    state.spl = groups
    state.text = groups.map((_, g) => state.text[g] ?? '')
    state.missing = false
    if (!groups.length)
      state.spl_msg = defaultVariant(product)
    else
      resolveChoice()
  }

  function loadProduct() {
    if (!state.id)
      return
    ctx.api.goodsdetail({ id: state.id }).then(reply => applyProduct(isRecord(reply) ? reply.data : undefined))
  }

  function loadPoster() {
    if (!state.id)
      return
    ctx.api.share({ id: state.id }).then((reply: unknown) => {
      const path = typeof reply === 'string' ? reply : isRecord(reply) && typeof reply.data === 'string' ? reply.data : ''
      if (path.trim())
        state.share = picture(path.trim())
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
      const data: unknown = isRecord(reply) ? reply.data : undefined
      if (!isRecord(data))
        return
      if (data.openid != null)
        ctx.store.set('openid', String(data.openid))
      const userId = isRecord(data.userInfo) ? data.userInfo.id : undefined
      if (userId != null && userId !== '')
        ctx.store.set('Token', userId as string | number)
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

  function onPullDownRefresh() {
    loadProduct()
    loadPoster()
    ctx.stopPullDownRefresh()
  }

  function onShareAppMessage() {
    return shareLink(ctx.store, ctx.config.imageOrigin, state.share ? { imageUrl: state.share } : 'noPicture')
  }

  function onSwiperChange(index: number) {
    state.current = index
  }

  // the view

  function carouselPictures(): string[] {
    const list = state.msg?.images_text
    const paths = Array.isArray(list) && list.length ? list : state.msg?.image ? [state.msg.image] : []
    return paths.map(picture)
  }

  function marketPrice(): Num {
    const price = state.msg?.market_price
    return price == null || price === '' ? 0 : price
  }

  /** The member price line's amount, or '' when the product has none. */
  function memberPrice(): string {
    return isNonZero(state.msg?.member_price) ? String(state.msg!.member_price) : ''
  }

  function cartLabel(): string {
    return cartBadge(state.msg?.cart_num)
  }

  function isFavourite(): boolean {
    return !!Number(state.msg?.favorite)
  }

  function headerImage(): string {
    return picture(state.spl_msg?.image || state.msg?.image)
  }

  function headerMoney(): Num {
    return state.money === '' || state.money == null ? 0 : state.money
  }

  function headerStock(): Num {
    return state.spl_msg?.stock ?? 0
  }

  function isChosen(g: number, option: string): boolean {
    return state.text[g] === option
  }

  /** False for an option that, with the other groups' choices, completes to no variant on sale. */
  function isAvailable(g: number, option: string): boolean {
    return isOptionAvailable(state.spl, variants(), state.text, g, option)
  }

  function choiceNotOnSale(): boolean {
    return state.spl.length > 0 && isChoiceComplete(state.spl, state.text) && !state.spl_msg
  }

  // the controls

  function chooseOption(g: number, option: string) {
    if (g < 0 || g >= state.spl.length)
      return
    state.text[g] = option
    if (isChoiceComplete(state.spl, state.text))
      resolveChoice()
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
    ctx.nav.switchTab(cartTab())
  }

  function toggleFavourite() {
    if (!state.id || !state.msg)
      return
    ctx.api.favorite({ id: state.id }).then((reply) => {
      if (!isRecord(reply) || isEmptyValue(reply.data))
        return
      ctx.ui.toast(Number(state.msg?.favorite) === 1 ? '取消收藏' : '收藏成功', { icon: 'none' })
      ctx.clock.setTimeout(loadProduct, NEXT_STEP_MS)
    })
  }

  function addToCart() {
    if (!state.msg)
      return
    if (choiceNotOnSale()) {
      ctx.ui.toast(NOT_ON_SALE)
      return
    }
    const variant = state.spl_msg
    if (!variant) {
      ctx.ui.toast(CHOOSE_SPEC)
      return
    }
    ctx.api.add({ id: state.id, spec: joinedValue(variant.value), money: String(variant.sales_price ?? ''), number: state.value }).then((reply) => {
      const text = isRecord(reply) && reply.msg != null ? String(reply.msg) : ''
      if (text)
        ctx.ui.toast(text)
      ctx.clock.setTimeout(() => {
        state.showSpc = !state.showSpc
        loadProduct()
      }, NEXT_STEP_MS)
    })
  }

  function buyNow() {
    const product = state.msg
    if (!product)
      return
    if (!isChoiceComplete(state.spl, state.text)) {
      ctx.ui.toast(CHOOSE_SPEC)
      return
    }
    if (!state.spl_msg) {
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
    ctx.nav.open(buyNowOrder(item))
  }

  // the poster overlay

  function openPoster() {
    state.showImg = true
  }

  function closePoster() {
    // the tap that ends a long press is not a request to close
    if (longPressed) {
      longPressed = false
      return
    }
    state.showImg = false
  }

  function pressPoster() {
    longPressed = false
    ctx.clock.clearTimeout(pressTimer)
    pressTimer = ctx.clock.setTimeout(() => {
      pressTimer = undefined
      longPressed = true
      savePoster()
    }, LONG_PRESS_MS)
  }

  function releasePoster() {
    ctx.clock.clearTimeout(pressTimer)
    pressTimer = undefined
  }

  async function savePoster() {
    if (!state.share)
      return
    ctx.ui.toast('保存中', { icon: 'loading' })
    let download
    try {
      download = await ctx.device.downloadFile(state.share)
    }
    catch {
      let allowed = false
      try {
        allowed = await ctx.device.authorizeAlbum()
      }
      catch {}
      if (!allowed) {
        ctx.ui.toast(ALBUM_REFUSED)
        ctx.device.openAppSettings()
      }
      return
    }
    if (download?.status !== 200)
      return
    try {
      await ctx.device.saveImageToAlbum(download.tempFilePath)
    }
    catch {
      ctx.ui.toast(ALBUM_REFUSED)
      return
    }
    ctx.ui.hideToast()
    ctx.ui.toast('下载成功', { icon: 'success' })
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    onSwiperChange,
    picture,
    carouselPictures,
    marketPrice,
    memberPrice,
    cartLabel,
    isFavourite,
    headerImage,
    headerMoney,
    headerStock,
    isChosen,
    isAvailable,
    choiceNotOnSale,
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
