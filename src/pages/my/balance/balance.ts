/*
 * Feeds the balance screen with the customer's wallet sums and a list of ledger entries under
 * three tabs. Each showing requests the summary and the records side by side; the replies land in
 * the reactive state, and the view derives its display text from there. The tab index doubles as
 * the `type` sent with the records request. The profile behind `money` and `commission` is read
 * from the store once, when the page object is built.
 */
import type { PageContext } from '@/app/context'
import type { Ledger, LedgerEntry } from './ledgerEntry'
import type { MoneyRecord, UserProfile, WalletSummary } from '@/service/records'
import { computed, reactive } from 'vue'
import { commission, topUp, withdrawal } from '@/app/addresses'
import { dataOf, isRecord, listOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { amountText } from '@/util/amountText'
import { entryAmount, LEDGERS, signOf, STATUS_LABELS } from './ledgerEntry'
import { isTabOf } from '@/util/tabs'
import { reloadOnPull } from '@/util/pullDown'

export const TABS = ['全部', '收益记录', '提现记录'] as const

export function balance(ctx: PageContext) {
  const stored = ctx.store.get('user_msg')
  const state = reactive({
    /** The index of the ledger tab on view. */
    swiperCurrent: 0,
    /** The wallet's withdrawable money and profit. */
    num: null as WalletSummary | null,
    /** The ledger entries under the tab on view. */
    lists: [] as LedgerEntry[],
    /** The signed-in customer's profile. */
    user: (stored || null) as UserProfile | null,
  })
  // only the reply to the latest request of records may write the list
  let ticket = 0

  const view = reactive({
    money: computed(() => amountText(state.user?.money)),
    withdrawable: computed(() => amountText(state.num?.money)),
    commission: computed(() => amountText(state.user?.commission)),
    profit: computed(() => amountText(state.num?.profit)),
    rows: computed(() => state.lists.map((entry, i) => ({
      key: `${entry.ledger}-${textOf(entry.id) || i}`,
      memo: textOf(entry.memo),
      amount: `${signOf(entry)}${entryAmount(entry)}`,
      out: signOf(entry) === '-',
      time: textOf(entry.ledger === 'user_withdrawal' ? entry.create_time : entry.createtime),
      status: STATUS_LABELS[textOf(entry.status)] ?? '',
    }))),
  })

  function loadSummary() {
    ctx.api.user_withdrawal().then((reply) => {
      const summary = recordOf<WalletSummary>(dataOf(reply))
      // When no record can be read from the reply, the sums already on view stay.
      if (summary)
        state.num = summary
    })
  }

  function loadRecords() {
    // If opening the page takes ticket 1 and a quick tab change takes ticket 2, the first reply
    // finds 1 !== 2 and is dropped, even when it arrives last.
    const mine = ++ticket
    const type = state.swiperCurrent as 0 | 1 | 2
    ctx.api.money_list_member({ type }).then((reply) => {
      if (mine !== ticket)
        return
      const data = dataOf(reply)
      const ledgers = isRecord(data) ? data : {}
      // The tag is spread last, so a field named `ledger` in the reply cannot replace it. The rows
      // need it to choose their time field and to keep keys apart when two ledgers use the same
      // id.
      state.lists = LEDGERS.flatMap((ledger: Ledger) => listOf<MoneyRecord>(ledgers[ledger]).map(entry => ({ ...entry, ledger })))
    })
  }

  function onShow() {
    loadSummary()
    loadRecords()
  }

  const onPullDownRefresh = reloadOnPull(ctx, onShow)

  const onShareAppMessage = shareHandler(ctx)

  function changeTab(index: number) {
    if (index === state.swiperCurrent || !isTabOf(index, TABS))
      return
    state.swiperCurrent = index
    // Emptied at once, so the old tab's entries do not stand under the new tab while its request
    // is under way.
    state.lists = []
    loadRecords()
  }

  return {
    state,
    view,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    changeTab,
    openTopUp: () => void ctx.nav.open(topUp()),
    openWithdrawal: () => void ctx.nav.open(withdrawal()),
    openCommission: () => void ctx.nav.open(commission()),
  }
}
