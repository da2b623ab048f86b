import type { PageContext } from '@/app/context'
import type { MoneyLists, MoneyRecord } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, listOrNull, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { reloadOnPull } from '@/util/pullDown'

const WITHDRAWALS = 2
const UNDER_REVIEW = 'hidden'

export function detalis(ctx: PageContext) {
  const state = reactive({
    /** The withdrawal records; undefined until the first reply. */
    list: undefined as MoneyRecord[] | undefined,
  })

  const view = reactive({
    rows: computed(() => (state.list ?? []).map((record, index) => ({
      key: `${textOf(record.id)}-${index}`,
      money: `+${textOf(record.money)}`,
      time: textOf(record.create_time),
      label: record.status === UNDER_REVIEW ? '审核中' : '',
    }))),
    showEmpty: computed(() => state.list === undefined),
  })

  function load() {
    ctx.api.money_list_member({ type: WITHDRAWALS }).then((reply) => {
      state.list = listOrNull<MoneyRecord>(recordOf<MoneyLists>(dataOf(reply))?.user_withdrawal) ?? undefined
    })
  }

  function onLoad() {
    load()
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  const onShareAppMessage = shareHandler(ctx)

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage }
}
