/*
 * Feeds the commission screen: the total comes from the stored profile, the records from
 * `money_list_member` asked with type 0, of which only `user_commission_log` is used. The view
 * turns these records into signed rows. Opening the page and pulling it down share one loader,
 * which renews the list but not the total.
 */
import type { PageContext } from '@/app/context'
import type { MoneyRecord } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, isRecord, listOrNull, numberOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { amountText } from '@/util/amountText'
import { entryAmount } from '../ledgerEntry'
import { reloadOnPull } from '@/util/pullDown'

/** The sign of a commission entry: "+" in (1), "-" out (2); other types show no amount. */
const SIGNS: Record<number, string> = { 1: '+', 2: '-' }

export function commission(ctx: PageContext) {
  const stored = ctx.store.get('user_msg')
  const state = reactive({
    /** The customer's commission, as the profile stored it. */
    commission: stored ? stored.commission : ('' as unknown),
    /** The commission records; null until the first reply. */
    list: null as MoneyRecord[] | null,
  })

  const view = reactive({
    commission: computed(() => amountText(state.commission)),
    rows: computed(() => (state.list ?? []).map((entry, i) => {
      // Type 2 puts "-" before the amount and marks the row as money out. An unreadable type
      // counts as 0, which has no sign, so that row's amount stays empty.
      const sign = SIGNS[numberOf(entry.type) ?? 0]
      return {
        key: textOf(entry.id) || String(i),
        memo: textOf(entry.memo),
        amount: sign ? `${sign}${entryAmount(entry)}` : '',
        out: sign === '-',
        time: textOf(entry.createtime),
      }
    })),
    empty: computed(() => !state.list?.length),
  })

  function loadList() {
    ctx.api.money_list_member({ type: 0 }).then((reply) => {
      const data = dataOf(reply)
      // Null and an empty array look alike to the view: both give no rows and set `empty`.
      state.list = listOrNull<MoneyRecord>(isRecord(data) ? data.user_commission_log : undefined)
    })
  }

  function onLoad() {
    loadList()
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadList)

  const onShareAppMessage = shareHandler(ctx)

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage }
}
