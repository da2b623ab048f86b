import type { PageContext } from '@/app/context'
import type { PageQuery, PaymentResult } from '@/platform/types'
import type { DocumentDetail, DocumentEntry, ExperienceHall, Id, Num } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, idOf, listOf, numberOf, parseJson, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { fenText, toFen } from '@/util/money'
import { announceThen, createPayment, NO_PAY_METHOD } from '@/util/payOutcome'
import { pictureAt } from '@/util/picture'
import { windowEnds } from '@/util/reservationWindow'
import { switchOf } from '@/util/switches'

export const NO_AGREEMENT = '请勾选并阅读《购买协议》'
export const NO_SERVICE = '请选择服务选择'
export const PLACED = '下单成功'
export const LEVEL_TOO_LOW = '等级不够'
export const AGREEMENT_TITLE = '购买协议'
export const SERVICES = ['人工服务', '智能服务'] as const
export type ServiceChoice = typeof SERVICES[number]
/** The `data` of a reply that placed the reservation with nothing left to pay. */
const PAID_FROM_BALANCE = 100
/**
 * The codes do not follow the order of `SERVICES`, so an index into that list cannot replace this
 * map.
 */
const SERVICE_CODE: Record<ServiceChoice, 1 | 2> = { 人工服务: 2, 智能服务: 1 }

/** A dish as the hall detail hands it over: the service's record with the count chosen. */
export interface ChosenDish {
  id: Id
  name?: string
  image?: string
  money?: Num
  num: Num
  /**
   * Keeps fields this code does not know; they go back to the service unchanged in `dish_list`.
   */
  [field: string]: unknown
}

/** A dish's unit price: `money`, or `price` where a record carries that name. */
function unitFen(dish: ChosenDish): number {
  // `price` counts only when `money` is null or undefined; an empty text in `money` does not fall
  // through to it.
  return toFen((dish.money ?? dish.price) as Num | undefined)
}

function countOf(dish: ChosenDish): number {
  // Keeps a count whole and not negative: 2.9 becomes 2, -1 becomes 0, and an unreadable one 0, so
  // no dish can lower the total.
  return Math.max(0, Math.trunc(numberOf(dish.num) ?? 0))
}

export function experienceOrder(ctx: PageContext) {
  const state = reactive({
    /** The venue booked, as the venue screen stored it. */
    shop: null as ExperienceHall | null,
    /** Every dish chosen, with its count. */
    order_msg: [] as ChosenDish[],
    /** The booked time window's text; empty when dishes are added to an existing booking. */
    time: '',
    /** The dishes drawn: the first one, or all of them when the list is opened. */
    order: [] as ChosenDish[],
    /** The dish list is opened to show every dish. */
    isPack: false,
    /** The chosen service, or empty until one is chosen. */
    isChoose: '' as ServiceChoice | '',
    /** The customer's account balance in yuan. */
    user: 0 as Num,
    /** The customer pays first from the account balance. */
    isYue: false,
    /** The chosen payment method: empty none yet, 'wx' WeChat Pay. */
    isPay: '' as '' | 'wx',
    /** The booking agreement is ticked. */
    isText: true,
    /** The dishes' total in yuan text. */
    all_money: '0.00',
    /** What is left to pay in yuan text, after the balance when it is used. */
    price: '0.00',
    /** The booking agreement's document, once loaded. */
    content: null as DocumentDetail | null,
    /** The service choice sheet is open. */
    show: false,
    /** The booking agreement sheet is open. */
    showText: false,
    /** The order number of the booking the dishes are added to; empty for a new booking. */
    isAdd: textOf(ctx.store.get('order_sn')),
    /** The reservation placed and not paid yet: a next tap pays it rather than booking again. */
    order_id: '' as Id,
    /** A payment is on its way through the bridge. */
    paying: false,
    /** Placed and paid, or the payment failed: the screen is on its way out and starts nothing more. */
    done: false,
  })

  let allFen = 0
  const submitGuard = createInFlight()
  const payment = createPayment(ctx)

  const addMode = computed(() => state.isAdd !== '')
  const userFen = computed(() => Math.max(0, toFen(state.user)))

  const view = reactive({
    addMode,
    hallName: computed(() => textOf(state.shop?.name)),
    hallSubtitle: computed(() => textOf(state.shop?.subtitle)),
    hallPrice: computed(() => textOf(state.shop?.money)),
    dishes: computed(() => state.order.map(dish => ({
      key: textOf(dish.id),
      image: pictureAt(ctx.config.imageOrigin, textOf(dish.image)),
      name: textOf(dish.name),
      price: textOf(dish.money ?? dish.price),
      num: String(countOf(dish)),
    }))),
    canExpand: computed(() => state.order_msg.length > 1),
    serviceText: computed(() => state.isChoose || '请选择'),
    showBalance: computed(() => userFen.value > 0),
    balance: computed(() => fenText(userFen.value)),
    agreementHtml: computed(() => state.content?.content ?? ''),
    canSubmit: computed(() => !state.paying && !state.done),
  })

  function refreshPrice() {
    state.price = fenText(state.isYue ? Math.max(0, allFen - userFen.value) : allFen)
  }

  function onLoad(query: PageQuery = {}) {
    ctx.api.user_deduction().then((reply) => {
      state.user = numberOf(dataOf(reply)) ?? 0
      refreshPrice()
    })
    // an address that lacks the hall, the dishes or the window still draws the screen: the checks and the service answer 立即购买
    const shop = recordOf<ExperienceHall>(parseJson(query.shop))
    const dishes = listOf<ChosenDish>(parseJson(query.order_msg))
    state.shop = shop
    state.order_msg = dishes
    state.time = addMode.value ? '' : textOf(query.time)
    state.order = dishes.slice(0, 1)
    const dishFen = dishes.reduce((sum, dish) => sum + unitFen(dish) * countOf(dish), 0)
    allFen = addMode.value ? dishFen : dishFen + toFen(shop?.money as Num | undefined)
    state.all_money = fenText(allFen)
    refreshPrice()
    const documents = ctx.store.get('message')
    const entry = Array.isArray(documents) ? documents.map(d => recordOf<DocumentEntry>(d)).find(d => d?.title === AGREEMENT_TITLE) : null
    const id = idOf(entry?.id)
    if (id !== null) {
      ctx.api.message_detail({ id }).then((reply) => {
        state.content = recordOf<DocumentDetail>(dataOf(reply))
      })
    }
  }

  const onShareAppMessage = shareHandler(ctx, 'noPicture')

  function togglePack() {
    state.isPack = !state.isPack
    state.order = state.isPack ? [...state.order_msg] : state.order_msg.slice(0, 1)
  }

  function setServicePanel(open: boolean) {
    state.show = open
  }

  function chooseService(choice: ServiceChoice) {
    if (state.isChoose === choice)
      return
    state.isChoose = choice
    state.show = false
  }

  function toggleBalance() {
    state.isYue = !state.isYue
    refreshPrice()
  }

  function choosePay() {
    state.isPay = 'wx'
  }

  const { toggle: toggleAgreement } = switchOf(state, 'isText')
  const { set: setAgreementPanel } = switchOf(state, 'showText')

  /** The step to the paid reservation, taken once the outcome has shown. */
  function toPaidReservation(orderId?: Id) {
    state.done = true
    // the result's address arrives while the toast shows
    const destinations = import('./destinations')
    return () => void destinations.then(({ paidReservation }) => ctx.nav.replace(paidReservation(orderId)))
  }

  function paymentDone(orderId: Id) {
    state.paying = false
    // an added dish leaves for the reservation without a new order of its own
    const adding = addMode.value
    if (adding) {
      ctx.store.remove('shops')
      ctx.store.remove('order_sn')
    }
    payment.paid(toPaidReservation(adding ? undefined : orderId))
  }

  function paymentFailed(result: PaymentResult) {
    state.paying = false
    state.done = true
    // back to the hall detail, whose choice is still there; the reservation stays unpaid
    payment.failed(result, () => ctx.nav.back())
  }

  function pay(orderId: Id) {
    payment.pay(options => ctx.api.wxpay({ order_id: orderId }, options), 'wxpay', {
      opened: () => {
        state.paying = true
      },
      paid: () => paymentDone(orderId),
      failed: paymentFailed,
    })
  }

  function placeFields() {
    const common = {
      money: fenText(allFen),
      is_balance: state.isYue && userFen.value > 0 ? 1 as const : 0 as const,
      dish_list: JSON.stringify(state.order_msg),
    }
    if (addMode.value)
      return { kind: 'add' as const, fields: { order_sn: state.isAdd, ...common } }
    // what the address lacked goes empty, and the service names it
    const ends = windowEnds(state.time)
    return {
      kind: 'new' as const,
      fields: { hall_id: idOf(state.shop?.id) ?? '', start_time: ends?.start ?? '', end_time: ends?.end ?? '', server: SERVICE_CODE[state.isChoose as ServiceChoice], ...common },
    }
  }

  function onPlaced(reply: { msg?: unknown, data?: unknown } | null) {
    const msg = textOf(reply?.msg)
    if (msg === PLACED && numberOf(reply?.data) === PAID_FROM_BALANCE) {
      announceThen(ctx, msg, toPaidReservation())
      return
    }
    if (msg === LEVEL_TOO_LOW) {
      ctx.ui.toast(msg)
      return
    }
    const orderId = idOf(dataOf(reply))
    if (orderId === null)
      return
    state.order_id = orderId
    pay(orderId)
  }

  function submit() {
    if (!view.canSubmit)
      return
    const ready = checkInOrder(ctx.ui.toast, [
      [state.isText, NO_AGREEMENT],
      [state.isPay !== '', NO_PAY_METHOD],
      [() => addMode.value || state.isChoose !== '', NO_SERVICE],
    ])
    if (!ready)
      return
    // a reservation already placed is paid, never booked a second time
    if (state.order_id !== '') {
      pay(state.order_id)
      return
    }
    const placing = placeFields()
    submitGuard.run(({ settled }) => {
      const sent = placing.kind === 'add'
        ? ctx.api.experience_add(placing.fields, { settled })
        : ctx.api.create_order(placing.fields, { settled })
      sent.then(onPlaced)
    })
  }

  return {
    state,
    view,
    onLoad,
    onShareAppMessage,
    togglePack,
    setServicePanel,
    chooseService,
    toggleBalance,
    choosePay,
    toggleAgreement,
    setAgreementPanel,
    submit,
  }
}
