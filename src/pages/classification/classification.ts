import type { PageContext } from '@/app/context'
import type { ExperienceHall, Id } from '@/service/records'
import { computed, reactive, ref } from 'vue'
import { hallDetail } from '@/app/addresses'
import { dataOf, idOf, isRecord, listOrNull, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { pictureAt } from '@/util/picture'
import { composeWindow, windowEnds } from '@/util/reservationWindow'
import { reloadOnPull } from '@/util/pullDown'

/** A hall type of the directory's panel. */
export interface HallType {
  id: Id
  name: string
}

/** The fields of a hall the directory's cards show. */
export interface DirectoryHall extends ExperienceHall {
  subtitle?: string
  top_image?: string
}

/** The selector's step when the stored one is missing or not a positive number of hours. */
export const FALLBACK_STEP = 1

/** The window bar's text while no window is chosen. */
export const WINDOW_HINT = '筛选您想预约的时间区间'

function stepOf(stored: unknown): number {
  const hours = numberOf(stored)
  return hours !== null && hours > 0 ? hours : FALLBACK_STEP
}

export function classification(ctx: PageContext) {
  const state = reactive({
    /** The venue type panel is open. */
    show: false,
    /** The time window picker is open. */
    timeBox: false,
    /** The venue types to filter by. */
    ification: [] as HallType[],
    /** The chosen venue type's id; empty for every type. */
    chooseId: '',
    /** The venues listed. */
    goodsList: [] as DirectoryHall[],
    /** The chosen time window's text; empty until one is chosen. */
    time: '',
    // read once: the step the home screen stored from `experience`
    jTime: stepOf(ctx.store.get('time')),
  })

  // only the latest list request may replace the list, so a slow earlier reply cannot overwrite a newer choice
  let listTicket = 0
  // until a hall list is over (answered, refused or lost) the cards' room holds placeholders
  const listOver = ref(false)

  const view = reactive({
    windowText: computed(() => state.time || WINDOW_HINT),
    /** No halls to show yet and the first list still on its way. */
    waiting: computed(() => !listOver.value && state.goodsList.length === 0),
  })

  function overFor(ticket: number) {
    return () => {
      if (ticket === listTicket)
        listOver.value = true
    }
  }

  function receiveHalls(ticket: number, reply: unknown) {
    if (ticket !== listTicket)
      return
    const halls = listOrNull<DirectoryHall>(dataOf(reply))
    if (halls === null)
      return
    state.goodsList = halls.map(hall => ({ ...hall, name: textOf(hall.name), subtitle: textOf(hall.subtitle), top_image: pictureAt(ctx.config.imageOrigin, hall.top_image) }))
  }

  function loadTypes() {
    ctx.api.experience_type().then((reply) => {
      const types = listOrNull<HallType>(dataOf(reply))
      if (types)
        state.ification = types.filter(row => idOf(row.id) !== null).map(row => ({ id: row.id, name: textOf(row.name) }))
    })
  }

  function loadHalls() {
    const ticket = ++listTicket
    ctx.api.experience_hall_list({ id: state.chooseId }, { settled: overFor(ticket) }).then(reply => receiveHalls(ticket, reply))
  }

  function onLoad() {
    loadTypes()
    loadHalls()
  }

  function onShow() {
    // coming back from a hall opened to add dishes ends that mode
    if (ctx.store.get('order_sn'))
      ctx.store.remove('order_sn')
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadTypes, loadHalls)

  const onShareAppMessage = shareHandler(ctx)

  function openTypes() {
    state.show = true
  }

  function closeTypes() {
    state.show = false
  }

  function chooseType(row: HallType) {
    if (!isRecord(row) || idOf(row.id) === null)
      return
    const id = String(row.id)
    state.chooseId = id === state.chooseId ? '' : id
    state.show = false
    loadHalls()
  }

  function toggleTimeBox() {
    state.timeBox = !state.timeBox
  }

  function onDetermineTime(text: string) {
    state.timeBox = false
    const window = composeWindow(textOf(text), ctx.clock.now(), ctx.config.timeZone)
    const ends = windowEnds(window)
    if (!ends)
      return
    state.time = window
    const ticket = ++listTicket
    ctx.api.screen_experience({ start_time: ends.start, end_time: ends.end }, { settled: overFor(ticket) }).then(reply => receiveHalls(ticket, reply))
  }

  function openHall(hall: Pick<ExperienceHall, 'id'>) {
    const id = idOf(hall?.id)
    if (id !== null)
      ctx.nav.open(hallDetail(id))
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    openTypes,
    closeTypes,
    chooseType,
    toggleTimeBox,
    onDetermineTime,
    openHall,
  }
}
