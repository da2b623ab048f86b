import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Address, BuyNowItem, DocumentEntry, Id, Num, OrderPreview, SpecVariant } from '@/service/records'
import type { PaymentResult } from '@/platform/types'
import { computed, reactive } from 'vue'
import { dataOf, idOf, isRecord, listOf, numberOf, parseJson, recordOf, textOf } from '@/service/reply'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { fenText, toFen, twoDecimals } from '@/util/money'
import { createPayment, NO_PAY_METHOD, PAID } from '@/util/payOutcome'
import { pictureAt } from '@/util/picture'
import { switchOf } from '@/util/switches'

export const NO_ADDRESS = '请添加或选择地址'
export const NO_AGREEMENT = '请阅读并勾选《购买协议》'
/** Where the quote waits after a show, so a return from the address list is quoted on the chosen address. */
export const QUOTE_DELAY_MS = 250
const DEFAULT_CITY_ID = 2368
const DELIVERY_ID = 31
/**
 * Zero-based, so the agreement is the third entry of the stored `message` list.
 */
const AGREEMENT_POSITION = 2

/** A ticked cart line as the cart hands it over. */
export interface CartLine {
  cart_id: Id
  product_id: Id
  title: string
  image: string
  spec: string
  code?: string
  sales_price: Num
  number: Num
  [field: string]: unknown
}

/** A region of an address, as the service nests it. */
interface Region { name?: string }
type ShownAddress = Address & { province?: Region | null, city?: Region | null, area?: Region | null }

interface Quote { orderNumber?: string, out_trade_no?: string, totalFeeAfterSave?: Num }

/** A variant's option texts joined with ",", as goods detail hands them over. */
function variantValue(variant: SpecVariant | undefined): string {
  // An array such as ["红", "XL"] gives "红,XL"; a value that is no array goes through `textOf`
  // unjoined.
  const value = variant?.value
  return Array.isArray(value) ? value.join(',') : textOf(value)
}

/** A spec or code text for the order: its "," become "|" so the lines can be joined with ",". */
function orderText(text: unknown): string {
  return textOf(text).replaceAll(',', '|')
}

function destinations() {
  return import('./destinations')
}

/**
 * Zero is not empty here, so a balance or id of 0 still counts as a value.
 */
function isEmpty(value: unknown): boolean {
  return value == null || value === ''
}

function asCartLines(value: unknown): CartLine[] {
  // An unreadable price becomes 0 here, which keeps the later sum over all lines a number.
  return listOf<CartLine>(value).map(line => ({ ...line, sales_price: numberOf(line.sales_price) ?? 0 }))
}

function asBuyNow(value: unknown): BuyNowItem | null {
  const item = recordOf<BuyNowItem>(value)
  // Without a `spl_msg` record there is no price or variant to read, so the whole item is dropped
  // and the screen has no order.
  return item && isRecord(item.spl_msg) ? item : null
}

export function SubmitOrders(ctx: PageContext) {
  const documents = ctx.store.get('message')
  const state = reactive({
    /** Opened from the cart with its chosen lines, rather than from a product's buy-now. */
    is_care: false,
    /** What is ordered: the cart's chosen lines, or the one buy-now item. */
    order_msg: null as CartLine[] | BuyNowItem | null,
    /** The ordered cart lines' ids, or the buy-now product's id. */
    cart_id: [] as Id[] | Id,
    /** The ordered cart lines' ids, sent with the order as its `cart`. */
    cart_list: [] as Id[],
    /** The goods' total in yuan, before any balance is taken off. */
    money2: '0' as string,
    /** What is left to pay in yuan, after the balance when it is used. */
    money: '0' as string | number,
    /** The customer's account balance in yuan, as the service sent it. */
    user: '' as Num,
    /** The customer pays first from the account balance. */
    yue: false,
    /** The purchase agreement is ticked. */
    agreement: true,
    /** The chosen payment method: 0 none yet, 1 WeChat Pay. */
    pay_id: 0,
    /** The order preview: the address shown and the goods' figures. */
    msg: null as OrderPreview | null,
    /** The chosen delivery address's id. */
    add_id: '' as Id,
    /** The delivery city's id, sent with the order. */
    city_id: DEFAULT_CITY_ID as Id,
    /** The courier's postage quote for the chosen address. */
    shan: null as Quote | null,
    /** The postage in yuan. */
    courier: 0,
    /** The purchase agreement's entry among the shop's documents. */
    message_id: (Array.isArray(documents) ? recordOf<DocumentEntry>(documents[AGREEMENT_POSITION]) : null),
    /** The purchase agreement's text, once loaded. */
    content: null as { content?: unknown } | null,
    /** The purchase agreement sheet is open. */
    showag: false,
    /** The order `submit` placed and that is not paid yet: a next tap pays it rather than ordering again. */
    order_id: '' as Id,
    /** Paid: the screen offers nothing more. */
    paid: false,
    /** A payment is on its way through the bridge. */
    paying: false,
    /** A failed or cancelled payment: the screen goes back shortly and starts nothing meanwhile. */
    leaving: false,
  })

  let goodsFen = 0
  let courierFen = 0
  /** The address last chosen on the address list, as the store held it at the latest show. */
  let chosenAddId: Id | undefined
  let addressTicket = 0
  let pendingAddresses: ShownAddress[] | null = null
  let quoteTimer: ReturnType<typeof ctx.clock.setTimeout> | null = null
  const submitGuard = createInFlight()
  const payment = createPayment(ctx)

  const cartLines = computed(() => Array.isArray(state.order_msg) ? state.order_msg : [])
  const buyNowItem = computed(() => Array.isArray(state.order_msg) ? null : state.order_msg)
  const address = computed(() => {
    const shown = state.msg?.address
    return isRecord(shown) && Object.keys(shown).length ? shown as ShownAddress : null
  })

  const view = reactive({
    /** The order lines as the screen lists them. */
    lines: computed(() => {
      const item = buyNowItem.value
      if (item) {
        return [{
          key: String(item.product_id),
          image: pictureAt(ctx.config.imageOrigin, item.image),
          title: textOf(item.title),
          spec: variantValue(item.spl_msg),
          price: twoDecimals(item.spl_msg.sales_price),
          number: String(item.value),
        }]
      }
      return cartLines.value.map(line => ({
        key: String(line.cart_id),
        image: pictureAt(ctx.config.imageOrigin, line.image),
        title: textOf(line.title),
        spec: textOf(line.spec),
        price: String(numberOf(line.sales_price) ?? 0),
        number: textOf(line.number),
      }))
    }),
    addressName: computed(() => address.value ? `${textOf(address.value.name)} ${textOf(address.value.mobile)}` : ''),
    addressText: computed(() => {
      const a = address.value
      if (!a)
        return ''
      const regions = [a.province?.name, a.city?.name, a.area?.name].map(textOf).join('')
      const street = textOf(a.address)
      // the editor saves the region names in front of the street: show them once
      return regions && street.startsWith(regions) ? street : regions + street
    }),
    balance: computed(() => isEmpty(state.user) ? '0' : textOf(state.user)),
    agreementHtml: computed(() => state.content?.content ?? ''),
    /** Nothing more to do once paid. */
    canSubmit: computed(() => !state.paid && !state.leaving),
  })

  function decodeLines(query: PageQuery) {
    if (query.type === 'is_care') {
      state.is_care = true
      const lines = asCartLines(parseJson(query.order_msg))
      state.order_msg = lines.length ? lines : null
      state.cart_id = lines.map(line => line.cart_id)
      state.cart_list = lines.map(line => line.cart_id)
      goodsFen = lines.reduce((sum, line) => sum + toFen(line.sales_price) * Math.trunc(numberOf(line.number) ?? 0), 0)
      return
    }
    const inner = parseJson(query.msg)
    const item = asBuyNow(typeof inner === 'string' ? parseJson(inner) : undefined)
    state.order_msg = item
    state.cart_id = item ? item.product_id : []
    goodsFen = item ? toFen(item.spl_msg.sales_price) * Math.trunc(numberOf(item.value) ?? 0) : 0
  }

  /** Puts the looked-up entry on view, once the preview is in: its own address won the first show already. */
  function applyAddresses() {
    if (!state.msg || !pendingAddresses)
      return
    const chosen = pendingAddresses.find(entry => String(entry.id) === String(state.add_id))
    pendingAddresses = null
    if (chosen)
      state.msg.address = chosen
  }

  function onLoad(query: PageQuery = {}) {
    decodeLines(query)
    state.money2 = fenText(goodsFen)
    state.money = state.money2
    // an address without goods still loads: the service names what is missing, and 立即购买 keeps its checks
    ctx.api.user_deduction().then((reply) => {
      state.user = idOf(dataOf(reply)) ?? ''
      refreshAmount()
    })
    const fields = state.is_care ? { cart: state.cart_list.join(',') } : { id: idOf(state.cart_id) ?? '' }
    ctx.api.create(fields).then((reply) => {
      const preview = recordOf<OrderPreview>(dataOf(reply)) ?? {}
      const own = recordOf<Address>(preview.address)
      if (own && idOf(own.id) !== null)
        state.add_id = own.id
      state.msg = preview
      applyAddresses()
    })
    ctx.api.getDelivery({ city_id: 2 })
    if (state.message_id && idOf(state.message_id.id) !== null) {
      ctx.api.message_detail({ id: state.message_id.id }).then((reply) => {
        state.content = recordOf<{ content?: unknown }>(dataOf(reply))
      })
    }
  }

  function sendQuote() {
    ctx.api.fast_price({ address_id: state.add_id }).then((reply) => {
      const quote = recordOf<Quote>(recordOf<{ data?: unknown }>(dataOf(reply))?.data)
      if (!quote)
        return
      state.shan = quote
      courierFen = Math.max(0, Math.trunc(numberOf(quote.totalFeeAfterSave) ?? 0))
      state.courier = Number(fenText(courierFen))
    })
  }

  function onShow() {
    if (!state.order_msg)
      return
    const stored = ctx.store.get('add_id')
    chosenAddId = stored
    if (!isEmpty(stored)) {
      state.add_id = stored
      state.city_id = ctx.store.get('city_id') ?? state.city_id
      const ticket = ++addressTicket
      ctx.api.address().then((reply) => {
        // only the latest show's list decides
        if (ticket !== addressTicket)
          return
        pendingAddresses = listOf<ShownAddress>(dataOf(reply))
        applyAddresses()
      })
    }
    if (quoteTimer !== null)
      ctx.clock.clearTimeout(quoteTimer)
    quoteTimer = ctx.clock.setTimeout(() => {
      quoteTimer = null
      sendQuote()
    }, QUOTE_DELAY_MS)
  }

  function onUnload() {
    if (quoteTimer !== null)
      ctx.clock.clearTimeout(quoteTimer)
    quoteTimer = null
  }

  function onPullDownRefresh() {
    if (state.order_msg) {
      sendQuote()
      ctx.api.getDelivery({ city_id: 2 })
    }
    ctx.stopPullDownRefresh()
  }

  function refreshAmount() {
    state.money = state.yue ? fenText(Math.max(0, goodsFen - toFen(state.user))) : fenText(goodsFen)
  }

  function toggleBalance() {
    state.yue = !state.yue
    refreshAmount()
  }

  function choosePay() {
    state.pay_id = 1
  }

  const { toggle: toggleAgreement } = switchOf(state, 'agreement')
  const { toggle: toggleAgreementPanel, set: setAgreementPanel } = switchOf(state, 'showag')

  function openAddresses() {
    void destinations().then(({ chooseAddress }) => ctx.nav.open(chooseAddress()))
  }

  /** The stored city belongs to the address chosen on the list: another address on view, the preview's, sends its own. */
  function orderCity(shown: ShownAddress): Id {
    if (!isEmpty(chosenAddId) && String(chosenAddId) !== String(shown.id) && !isEmpty(shown.city_id))
      return shown.city_id
    return isEmpty(state.city_id) ? shown.city_id : state.city_id
  }

  function orderFields() {
    const item = buyNowItem.value
    const lines = item
      ? [{ product_id: item.product_id, number: item.value, spec: variantValue(item.spl_msg), code: item.spl_msg.code }]
      : cartLines.value.map(line => ({ product_id: line.product_id, number: line.number, spec: line.spec, code: line.code }))
    const spec = lines.map(line => orderText(line.spec)).join(',')
    const shown = address.value!
    const quote = state.shan
    return {
      coupon_id: '' as const,
      is_balance: state.yue ? 1 as const : 0 as const,
      product_id: lines.map(line => textOf(line.product_id)).join(','),
      number: lines.map(line => textOf(line.number)).join(','),
      spec: spec === '默认' ? '' : spec,
      spec_code: lines.map(line => orderText(line.code)).join(','),
      city_id: orderCity(shown),
      address_id: isEmpty(state.add_id) ? shown.id : state.add_id,
      delivery_id: DELIVERY_ID as typeof DELIVERY_ID,
      remark: '',
      orderNumber: textOf(quote?.orderNumber),
      out_trade_no: textOf(quote?.out_trade_no),
      totalFeeAfterSave: courierFen ? fenText(courierFen) : '',
      order_send: 1 as const,
      cart: state.is_care ? state.cart_list.join(',') : '',
    }
  }

  function finishPaid() {
    state.paid = true
    state.paying = false
    // the result's address arrives while the toast shows
    const leaving = destinations()
    payment.paid(() => void leaving.then(({ paidGoods }) => ctx.nav.replace(paidGoods())))
  }

  function paymentFailed(result: PaymentResult) {
    state.paying = false
    state.leaving = true
    payment.failed(result, () => ctx.nav.back())
  }

  function payOrder(orderId: Id) {
    payment.pay(options => ctx.api.wxpay({ order_id: orderId, platform: 'APP-PLUS' }, options), 'wxpay', {
      opened: () => {
        state.paying = true
      },
      paid: finishPaid,
      failed: paymentFailed,
    })
  }

  function submit() {
    if (state.paid || state.paying || state.leaving)
      return
    const ready = checkInOrder(ctx.ui.toast, [
      [() => address.value !== null, NO_ADDRESS],
      [state.agreement, NO_AGREEMENT],
      [state.pay_id !== 0, NO_PAY_METHOD],
    ])
    if (!ready)
      return
    // an order already placed is paid, never ordered a second time
    if (!isEmpty(state.order_id)) {
      payOrder(state.order_id)
      return
    }
    const fields = orderFields()
    submitGuard.run(({ settled }) => {
      ctx.api.submit(fields, { settled }).then((reply) => {
        if (textOf(reply?.msg) !== '')
          return
        const result = recordOf<{ message?: unknown, order_id?: unknown }>(dataOf(reply))
        if (textOf(result?.message) === PAID) {
          finishPaid()
          return
        }
        const orderId = idOf(result?.order_id)
        if (orderId === null)
          return
        state.order_id = orderId
        payOrder(orderId)
      })
    })
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onUnload,
    onPullDownRefresh,
    toggleBalance,
    choosePay,
    toggleAgreement,
    toggleAgreementPanel,
    setAgreementPanel,
    openAddresses,
    submit,
  }
}
