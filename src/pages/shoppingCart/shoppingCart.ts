import type { PageContext } from '@/app/context'
import type { Id } from '@/service/records'
import { computed, reactive } from 'vue'
import { cartOrder, goodsDetail } from '@/app/addresses'
import { dataOf, idOf, listOf, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { createInFlight } from '@/util/inFlight'
import { fenText, isNonZero, toFen, twoDecimals } from '@/util/money'
import { pictureAt } from '@/util/picture'
import { reloadOnPull } from '@/util/pullDown'

/** One cart line as the cart holds it: prices rewritten on arrival, the tick on the screen side. */
export interface CartLine {
  cart_id: Id
  product_id: Id
  title: string
  image: string
  spec: string
  code: string
  /** The unit price the cart works with, two decimals. */
  sales_price: string
  member_price: string
  number: number
  isChoose: boolean
  [field: string]: unknown
}

export const RELOAD_DELAY = 1500
export const DEFAULT_SPEC_TEXT = '默认规格'

/** A line of the reply, priced at its member price when that is not zero, otherwise at its list price. */
export function lineOf(raw: Record<string, unknown>): CartLine {
  const member = raw.member_price as string | number | undefined
  const unit = isNonZero(member) ? member : raw.sales_price as string | number | undefined
  const quantity = numberOf(raw.number)
  return {
    ...raw,
    cart_id: idOf(raw.cart_id) ?? '',
    product_id: idOf(raw.product_id) ?? '',
    title: textOf(raw.title),
    image: textOf(raw.image),
    spec: textOf(raw.spec),
    code: textOf(raw.code),
    sales_price: twoDecimals(unit),
    member_price: twoDecimals(member),
    number: quantity !== null && Number.isInteger(quantity) ? quantity : 0,
    isChoose: false,
  }
}

/** The amount of some lines in integer fen. */
function fenOf(lines: CartLine[]): number {
  return lines.reduce((sum, line) => sum + toFen(line.sales_price) * line.number, 0)
}

/** What the service last accepted for a line, and how many of its changes are still on their way. */
interface Sent {
  accepted: number
  pending: number
}

export function shoppingCart(ctx: PageContext) {
  const state = reactive({
    /** The cart's lines, each with its tick. */
    cartList: [] as CartLine[],
    /** true: normal mode; false: edit mode. */
    showBtn: true,
    /** The first reply has come, so an empty list means an empty cart. */
    loaded: false,
    /** Every line is ticked; an empty cart has nothing ticked. */
    Choose: computed((): boolean => state.cartList.length > 0 && state.cartList.every(line => line.isChoose)),
    /** The total of the ticked lines, two decimals. */
    money: computed((): string => fenText(fenOf(state.cartList.filter(line => line.isChoose)))),
  })

  const view = reactive({
    lines: computed(() => state.cartList.map(line => ({
      line,
      picture: pictureAt(ctx.config.imageOrigin, line.image),
      specText: line.spec || DEFAULT_SPEC_TEXT,
    }))),
    selectLabel: computed(() => state.Choose ? '反选' : '全选'),
    modeLabel: computed(() => state.showBtn ? '编辑' : '完成'),
    showEmpty: computed(() => state.loaded && state.cartList.length === 0),
  })

  // the quantities the service holds, per line of the list on view; a reload starts afresh
  let sent = new Map<string, Sent>()
  const deleting = createInFlight()

  function reload() {
    ctx.api.cart().then((reply) => {
      state.cartList = listOf<Record<string, unknown>>(dataOf(reply)).map(lineOf)
      state.loaded = true
      sent = new Map()
    })
  }

  function reloadLater() {
    ctx.clock.setTimeout(reload, RELOAD_DELAY)
  }

  function onShow() {
    reload()
  }

  const onPullDownRefresh = reloadOnPull(ctx, reload)

  const onShareAppMessage = shareHandler(ctx)

  function toggleMode() {
    state.showBtn = !state.showBtn
  }

  function tick(line: CartLine) {
    line.isChoose = !line.isChoose
  }

  function selectAll() {
    if (!state.showBtn)
      return
    const choose = !state.Choose
    for (const line of state.cartList)
      line.isChoose = choose
  }

  function ticked(): CartLine[] {
    return state.cartList.filter(line => line.isChoose)
  }

  /** A change the user made on a line's stepper: shown at once, sent, and taken back if the service refuses it. */
  function changeNumber(line: CartLine, value: number) {
    if (!Number.isInteger(value) || value < 1 || value === line.number)
      return
    const key = String(line.cart_id)
    const entry = sent.get(key) ?? { accepted: line.number, pending: 0 }
    sent.set(key, entry)
    entry.pending++
    line.number = value
    // a refusal never resolves: once the last change is over and its reply has had its turn, the line shows what the service holds
    const settled = () => ctx.clock.setTimeout(() => {
      entry.pending--
      if (entry.pending === 0 && sent.get(key) === entry)
        line.number = entry.accepted
    }, 0)
    ctx.api.number_change({ id: line.cart_id, number: value }, { settled }).then(() => {
      entry.accepted = value
      ctx.ui.toast('修改成功', { icon: 'success' })
      reloadLater()
    })
  }

  function settle() {
    const lines = ticked()
    if (lines.length === 0) {
      ctx.ui.toast('请选择')
      return
    }
    ctx.nav.open(cartOrder(lines))
  }

  function remove() {
    const lines = ticked()
    if (lines.length === 0) {
      ctx.ui.toast('请选择')
      return
    }
    deleting.run(({ settled }) => {
      ctx.api.deletes({ id: lines.map(line => String(line.cart_id)).join(',') }, { settled }).then(() => {
        ctx.ui.toast('删除成功', { icon: 'success' })
        reloadLater()
      })
    })
  }

  function openGoods(line: CartLine) {
    ctx.nav.open(goodsDetail(line.product_id))
  }

  return {
    state,
    view,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    toggleMode,
    tick,
    selectAll,
    changeNumber,
    settle,
    remove,
    openGoods,
  }
}
