import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { ExperienceHall, Id, Num } from '@/service/records'
import { computed, reactive, toRaw } from 'vue'
import { dataOf, idOf, isRecord, listOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { fenText, toFen } from '@/util/money'
import { NEXT_STEP_MS } from '@/util/nextStep'
import { pictureAt } from '@/util/picture'
import { composeWindow } from '@/util/reservationWindow'

export const CHOOSE_MENU = '请选择菜单'
export const CHOOSE_TIME = '请选择预约时间'
// the district around the hall
const HALL_MAP_ZOOM = 12

function destinations() {
  return import('./destinations')
}

/** A dish of the menu, with the count the customer ordered. */
export interface Dish {
  id: Id
  name?: string
  image?: string
  money?: Num
  price?: Num
  sale_num?: Num
  type_id?: Id
  num: number
  [field: string]: unknown
}

/** A dish category of the menu with its dishes. */
export interface DishType {
  id: Id
  name?: string
  food: Dish[]
  [field: string]: unknown
}

/** The hall with the fields this screen reads. */
export interface HallDetail extends ExperienceHall {
  subtitle?: string
  top_image?: string
  detail_images?: string
  detail_content?: string
  address?: string
  latitude?: Num
  longitude?: Num
  money?: Num
  is_collection?: Num
}

/** A dish's unit price: `money`, or `price` where the service names it so. */
export function dishMoney(dish: Pick<Dish, 'money' | 'price'>): Num | undefined {
  // The fallback applies to null and undefined alone, so a money of 0 is kept as the price.
  return dish.money ?? dish.price
}

/** A dish's unit price as the service writes it. */
export function dishPrice(dish: Pick<Dish, 'money' | 'price'>): string {
  return textOf(dishMoney(dish))
}

/** The gallery's service paths: the text split at each ",", empty entries dropped. */
export function galleryPaths(detailImages: unknown): string[] {
  // Trimming comes before the filter, so an entry made of spaces counts as empty. For "a, ,b" the
  // result is a and b.
  return typeof detailImages === 'string' ? detailImages.split(',').map(path => path.trim()).filter(Boolean) : []
}

/**
 * Reduces whatever the stepper sends to a whole count of at least 0: 2.7 becomes 2, '4' becomes 4,
 * and 0.5, -2 or unreadable text become 0.
 */
function countOf(value: unknown): number {
  const count = numberOf(value)
  return count !== null && count > 0 ? Math.floor(count) : 0
}

/**
 * Entries without a usable id are dropped because types and dishes are picked out by id. num comes
 * last in the dish, so it starts at 0 even if the reply carries a field of that name.
 */
function menuOf(data: unknown): DishType[] {
  return listOf<Record<string, unknown>>(data)
    .filter(type => idOf(type.id) !== null)
    .map(type => ({
      ...type,
      id: type.id as Id,
      food: listOf<Record<string, unknown>>(type.food)
        .filter(dish => idOf(dish.id) !== null)
        .map(dish => ({ ...dish, id: dish.id as Id, num: 0 })),
    }))
}

export function shops(ctx: PageContext) {
  const picture = (path: unknown) => pictureAt(ctx.config.imageOrigin, path)
  const favouring = createInFlight()

  const state = reactive({
    /** The venue's id from the address. */
    id: '',
    /** The venue's details, once loaded. */
    msg: null as HallDetail | null,
    /** The index of the venue picture on view. */
    current: 0,
    /** The venue's dish types, each with its dishes and their chosen counts. */
    menuList: [] as DishType[],
    /** The dish type chosen in the side menu. */
    menuId: null as Id | null,
    /** The dishes of the chosen dish type. */
    list: [] as Dish[],
    /** Every dish with a count above zero. */
    orderList: [] as Dish[],
    /** The chosen dishes' total in integer fen. */
    price: 0,
    /** The chosen time window's text; empty until one is chosen. */
    time: '',
    /** The step the home screen stored for the time windows. */
    jTime: ctx.store.get('time'),
    // add-dishes mode: the order number of the reservation the dishes go to
    isAdd: String(ctx.store.get('order_sn') || ''),
    /** The chosen dishes' list is open. */
    showList: false,
    /** The order summary sheet is open. */
    showOrder: false,
    /** The time window picker is open. */
    timeBox: false,
  })

  const view = reactive({
    pictures: computed(() => {
      const paths = galleryPaths(state.msg?.detail_images)
      return (paths.length ? paths : galleryPaths(state.msg?.top_image)).map(picture)
    }),
    /** The counter's total: the number of gallery entries minus one. */
    total: computed(() => galleryPaths(state.msg?.detail_images).length - 1),
    // as the service writes it
    hallPrice: computed(() => textOf(state.msg?.money)),
    priceText: computed(() => fenText(state.price)),
    badge: computed(() => state.orderList.length),
    isFavourite: computed(() => Number(state.msg?.is_collection) === 1),
    hasPosition: computed(() => numberOf(state.msg?.latitude) !== null && numberOf(state.msg?.longitude) !== null),
  })

  function applyHall(data: unknown) {
    const hall = recordOf<HallDetail>(data)
    if (!hall)
      return
    const record: HallDetail = { ...hall, name: textOf(hall.name) }
    if (typeof hall.top_image === 'string' && hall.top_image)
      record.top_image = picture(hall.top_image)
    state.msg = record
    if (state.current > view.total)
      state.current = 0
    if (record.name)
      ctx.setTitle(record.name)
  }

  function loadHall() {
    if (!state.id)
      return
    ctx.api.experience_hall({ id: state.id }).then(reply => applyHall(dataOf(reply)))
  }

  function loadMenu() {
    ctx.api.menu().then((reply) => {
      const data = dataOf(reply)
      if (!Array.isArray(data))
        return
      const menu = menuOf(data)
      state.menuList = menu
      state.menuId = menu[0]?.id ?? null
      state.list = state.menuList[0]?.food ?? []
    })
  }

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    // keys left behind by a closed app belong to another hall: they must not turn this booking into added dishes
    if (state.isAdd && String(ctx.store.get('shops')) !== state.id) {
      state.isAdd = ''
      ctx.store.remove('shops')
      ctx.store.remove('order_sn')
    }
    if (!state.id)
      return
    loadHall()
    loadMenu()
  }

  function onUnload() {
    ctx.store.remove('shops')
    ctx.store.remove('order_sn')
  }

  function onPullDownRefresh() {
    if (state.id) {
      loadHall()
      loadMenu()
    }
    ctx.stopPullDownRefresh()
  }

  const onShareAppMessage = shareHandler(ctx)

  // the gallery and the address

  function onSwiperChange(index: number) {
    state.current = index
  }

  /** Shows the gallery's pictures full screen, from the one tapped. */
  function previewPicture(index: number) {
    ctx.device.previewImage(view.pictures, index)
  }

  function openMap() {
    const hall = state.msg
    const latitude = numberOf(hall?.latitude)
    const longitude = numberOf(hall?.longitude)
    if (!hall || latitude === null || longitude === null)
      return
    ctx.device.openMap({ latitude, longitude, name: textOf(hall.address), zoom: HALL_MAP_ZOOM })
  }

  // the window

  function toggleTime() {
    // a cold start opens this screen before home has stored the step: take it again when the panel opens
    if (!state.timeBox)
      state.jTime = ctx.store.get('time') || state.jTime
    state.timeBox = !state.timeBox
  }

  function closeTime() {
    state.timeBox = false
  }

  function onDetermineTime(text: string) {
    const window = composeWindow(String(text ?? ''), ctx.clock.now(), ctx.config.timeZone)
    if (window)
      state.time = window
    state.timeBox = false
  }

  // the menu

  function toggleMenu() {
    state.showList = !state.showList
  }

  function toggleOrder() {
    state.showOrder = !state.showOrder
  }

  function closePanels() {
    state.showList = false
    state.showOrder = false
  }

  function chooseType(type: Pick<DishType, 'id'>) {
    const found = state.menuList.find(entry => entry.id === type.id)
    if (!found)
      return
    state.menuId = found.id
    state.list = found.food
  }

  function setNum(dish: Dish, value: number | string) {
    dish.num = countOf(value)
    // in menu order, from the menu on show: a dish set back to 0 leaves the choice
    state.orderList = state.menuList.flatMap(type => type.food.filter(entry => entry.num !== 0))
    state.price = state.orderList.reduce((sum, entry) => sum + toFen(dishMoney(entry)) * entry.num, 0)
  }

  // the bottom bar

  function toggleFavourite() {
    const hall = state.msg
    if (!hall || !state.id)
      return
    const fields = { id: state.id }
    const send = Number(hall.is_collection) === 1 ? ctx.api.cancel_collection : ctx.api.experience_collection
    favouring.run(({ settled }) => send(fields, { settled }).then((reply) => {
      const text = isRecord(reply) ? textOf(reply.msg) : ''
      if (text)
        ctx.ui.toast(text)
      ctx.clock.setTimeout(loadHall, NEXT_STEP_MS)
    }))
  }

  async function reserve() {
    const passes = checkInOrder(ctx.ui.toast, [
      [state.orderList.length > 0, CHOOSE_MENU],
      [() => !!state.isAdd || !!state.time, CHOOSE_TIME],
    ])
    if (!passes) {
      if (!state.orderList.length)
        state.showList = true
      return
    }
    const dishes = state.orderList.map(dish => ({ ...toRaw(dish) }))
    const time = state.isAdd ? '' : state.time
    const hall: Record<string, unknown> = { ...toRaw(state.msg) }
    // a hall reply that lacked fields, or none at all, still books the hall the address named
    if (idOf(hall.id) === null && state.id)
      hall.id = state.id
    const { reservationOrder } = await destinations()
    ctx.nav.open(reservationOrder(dishes, time, hall))
  }

  return {
    state,
    view,
    onLoad,
    onUnload,
    onPullDownRefresh,
    onShareAppMessage,
    onSwiperChange,
    previewPicture,
    openMap,
    toggleTime,
    closeTime,
    onDetermineTime,
    toggleMenu,
    toggleOrder,
    closePanels,
    chooseType,
    setNum,
    toggleFavourite,
    reserve,
    picture,
  }
}
