import type { PageContext } from '@/app/context'
import type { BusinessFigures } from '@/service/records'
import { computed, reactive } from 'vue'
import { merchantOrders, merchantReservations } from '@/app/addresses'
import { dataOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { toFen } from '@/util/money'
import { wallOf } from '@/util/shopTime'

/** The ring's two segments before the first figures arrive. */
export const PLACEHOLDER_VALUES: readonly [number, number] = [50, 30]

/** Years the month picker offers, the current one last. */
export const PICKER_YEARS = 10

/** The year and month (1 to 12) of a moment in the shop's calendar (`zone`), whatever zone the phone is in. */
export function shopMonth(now: number, zone: string): { year: number, month: number } {
  const wall = new Date(wallOf(now, zone))
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1 }
}

/** The month code the service reads: "YYYY-MM"; null for a pick that is no month of the offered years. */
export function monthCode(values: readonly unknown[], lastYear: number): string | null {
  const year = numberOf(values[0])
  const month = numberOf(values[1])
  if (year === null || month === null || !Number.isInteger(year) || !Number.isInteger(month))
    return null
  if (year > lastYear || year <= lastYear - PICKER_YEARS || month < 1 || month > 12)
    return null
  return `${year}-${String(month).padStart(2, '0')}`
}

export function merchants(ctx: PageContext) {
  const { year: lastYear } = shopMonth(ctx.clock.now(), ctx.config.timeZone)
  const state = reactive({
    /** The month chosen as YYYY-MM; empty for all time. */
    time: '',
    /** The month sheet is open. */
    show: false,
    /** The business figures for the chosen period. */
    order_msg: null as BusinessFigures | null,
    /** The ring's two segment values: 已核销 and 未核销. */
    chartValues: [...PLACEHOLDER_VALUES] as [number, number],
  })
  let ticket = 0

  const figure = (field: keyof BusinessFigures) => textOf(state.order_msg?.[field])
  const count = (field: keyof BusinessFigures) => String(numberOf(state.order_msg?.[field]) ?? 0)

  const view = reactive({
    all_money: computed(() => figure('all_money')),
    yes_money: computed(() => figure('yes_money') || '0'),
    not_money: computed(() => figure('not_money') || '0'),
    all_num: computed(() => count('all_num')),
    yes_num: computed(() => count('yes_num')),
    not_num: computed(() => count('not_num')),
    period: computed(() => state.time || '全部'),
    picker: computed(() => {
      const chosen = /^(\d{4})-(\d{2})$/.exec(state.time)
      const current = shopMonth(ctx.clock.now(), ctx.config.timeZone)
      return {
        minDate: new Date(lastYear - PICKER_YEARS + 1, 0, 1),
        maxDate: new Date(lastYear, 11, 31),
        value: chosen ? [chosen[1]!, chosen[2]!] : [String(current.year), String(current.month).padStart(2, '0')],
      }
    }),
  })

  function loadFigures() {
    const asked = ++ticket
    ctx.api.business_data({ code: state.time }).then((reply) => {
      const figures = recordOf<BusinessFigures>(dataOf(reply))
      // a month picked since this was asked has its own reply coming
      if (asked !== ticket || !figures)
        return
      state.chartValues = [toFen(figures.yes_money), toFen(figures.not_money)]
      state.order_msg = figures
    })
  }

  function onLoad() {
    loadFigures()
  }

  function onUnload() {
    ticket++
  }

  const onShareAppMessage = shareHandler(ctx)

  function togglePicker() {
    state.show = !state.show
  }

  function closePicker() {
    state.show = false
  }

  function confirmMonth(values: readonly unknown[]) {
    const code = monthCode(values, lastYear)
    state.show = false
    if (code === null)
      return
    state.time = code
    loadFigures()
  }

  function openOrders() {
    ctx.nav.open(merchantOrders())
  }

  function openReservations() {
    ctx.nav.open(merchantReservations())
  }

  return { state, view, onLoad, onUnload, onShareAppMessage, togglePicker, closePicker, confirmMonth, openOrders, openReservations }
}
