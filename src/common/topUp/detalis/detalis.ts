import type { PageContext } from '@/app/context'
import type { Num, RechargeList, RechargeRecord } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, listOrNull, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { dateText } from '@/util/deadline'
import { reloadOnPull } from '@/util/pullDown'

/** How many years the month picker offers, ending with the current one. */
export const YEARS_OFFERED = 5
const RECHARGE_TYPE = 2

export function detalis(ctx: PageContext) {
  const state = reactive({
    /** The top-up records; undefined until the first reply. */
    list: undefined as RechargeRecord[] | undefined,
    /** The total topped up in the chosen month, as the service sent it. */
    money: 0 as Num,
    /** The month chosen as YYYY-MM; empty for all time. */
    time: '',
    /** The month picker is open. */
    show: false,
  })
  const today = dateText(ctx.clock.now(), ctx.config.timeZone)
  const year = Number(today.slice(0, 4)) || 2000
  const month = Number(today.slice(5, 7)) || 1

  const view = reactive({
    total: computed(() => textOf(state.money)),
    filterLabel: computed(() => state.time || '全部'),
    rows: computed(() => (state.list ?? []).map((record, index) => ({
      key: `${textOf(record.id)}-${index}`,
      money: `+${textOf(record.money)}`,
      time: textOf(record.create_time),
    }))),
    showEmpty: computed(() => state.list === undefined),
    minDate: new Date(year - YEARS_OFFERED + 1, 0, 1),
    maxDate: new Date(year, 11, 31),
    /** The picker opens on the month shown, or on the current month. */
    pickerValue: computed(() => state.time ? state.time.split('-') : [String(year), String(month).padStart(2, '0')]),
  })

  function load() {
    ctx.api.recharge_list({ select_time: state.time, type: RECHARGE_TYPE }).then((reply) => {
      const data = recordOf<RechargeList>(dataOf(reply))
      state.list = listOrNull<RechargeRecord>(data?.list) ?? undefined
      state.money = data?.all_money ?? 0
    })
  }

  function onLoad() {
    load()
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  const onShareAppMessage = shareHandler(ctx)

  function togglePicker() {
    state.show = !state.show
  }

  function closePicker() {
    state.show = false
  }

  /** The picked year and month, as the picker hands them over ("2026", "03"). */
  function confirmMonth(values: readonly string[]) {
    const [pickedYear, pickedMonth] = values
    if (!/^\d{4}$/.test(pickedYear ?? '') || !/^\d{1,2}$/.test(pickedMonth ?? ''))
      return
    state.time = `${pickedYear}-${pickedMonth!.padStart(2, '0')}`
    state.show = false
    load()
  }

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage, togglePicker, closePicker, confirmMonth }
}
