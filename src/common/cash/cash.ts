import type { PageContext } from '@/app/context'
import type { BankCard, DocumentDetail, WalletSummary } from '@/service/records'
import { computed, reactive } from 'vue'
import { bankCards, myTab, withdrawalRecords } from '@/app/addresses'
import { dataOf, idOf, listOf, recordOf, textOf } from '@/service/reply'
import { documentAt } from '@/store/shared'
import { exceeds } from '@/util/amount'
import { groupInFours } from '@/util/cardNumber'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { announceThen } from '@/util/payOutcome'
import { switchOf } from '@/util/switches'

export const NO_AMOUNT = '请输入提现金额'
export const NOT_ENOUGH = '当前可提现金额不足'
export const NOT_ACCEPTED = '请阅读并勾选《提现须知》'
export const WITHDRAWN = '提现成功'
const NOTICE_POSITION = 5

/** A card as both card lists show it: the number in groups of four, nothing ticked. */
export type ShownCard = BankCard & { isChoose: boolean }

/**
 * Works on a copy, so the reply's own record keeps its ungrouped number. A card_num that reads as
 * empty text is passed on as it came instead of being grouped.
 */
function shownCard(card: BankCard): ShownCard {
  const number = textOf(card.card_num)
  return { ...card, card_num: number === '' ? card.card_num : groupInFours(number), isChoose: false }
}

export function cash(ctx: PageContext) {
  const state = reactive({
    /** The amount typed to withdraw, in yuan. */
    money: '',
    /** The wallet's withdrawable money and profit. */
    num: null as WalletSummary | null,
    /** The customer's bank cards; undefined until the first reply. */
    list: undefined as ShownCard[] | undefined,
    /** The card the money goes to; null when the customer has none. */
    bank: null as ShownCard | null,
    /** The shop's review flag: 1 shows the bank card part. */
    isBank: ctx.store.get('is_audit'),
    /** The withdrawal notice is ticked. */
    isChoose: false,
    /** The card chooser is open. */
    show: false,
    /** The add-card notice is open. */
    showModal: false,
    /** The withdrawal notice sheet is open. */
    showText: false,
    /** The withdrawal notice's document, once loaded. */
    content: null as DocumentDetail | null,
    /** Applied: the tab switch is on its way and nothing more is sent. */
    applied: false,
  })
  const applyGuard = createInFlight()

  const view = reactive({
    withBank: computed(() => Number(state.isBank) === 1),
    available: computed(() => textOf(state.num?.money) || '0'),
    bankName: computed(() => state.bank ? textOf(state.bank.bank_name) : '银行卡'),
    bankNumber: computed(() => state.bank ? textOf(state.bank.card_num) : '暂无'),
    changeLabel: computed(() => state.bank ? '更改银行卡' : '选择银行卡'),
    cards: computed(() => state.list ?? []),
    noticeHtml: computed(() => state.content?.content ?? ''),
  })

  function loadCards() {
    ctx.api.user_bank({ type: 0, id: '', bank_name: '', card_num: '', real_name: '', phone: '' }).then((reply) => {
      const cards = listOf<BankCard>(dataOf(reply)).map(shownCard)
      state.list = cards
      state.bank = cards[0] ?? null
    })
  }

  function loadNotice() {
    const id = idOf(documentAt(ctx.store, NOTICE_POSITION)?.id)
    if (id === null)
      return
    ctx.api.message_detail({ id }).then((reply) => {
      state.content = recordOf<DocumentDetail>(dataOf(reply))
    })
  }

  function loadSummary() {
    ctx.api.user_withdrawal().then((reply) => {
      state.num = recordOf<WalletSummary>(dataOf(reply))
    })
  }

  function onShow() {
    loadCards()
    loadNotice()
    loadSummary()
  }

  function openRecords() {
    ctx.nav.open(withdrawalRecords())
  }

  function toggleCardPanel() {
    state.show = !state.show
  }

  function setCardPanel(open: boolean) {
    state.show = open
  }

  function chooseCard(card: ShownCard) {
    state.bank = card
    state.show = false
  }

  function askAddCard() {
    state.showModal = true
  }

  /** "同意": the card form lives on the bank-card screen, opened there at once. */
  function agreeCardNotice() {
    state.showModal = false
    state.show = false
    ctx.nav.open(bankCards(true))
  }

  function refuseCardNotice() {
    state.showModal = false
    state.show = false
  }

  const { toggle: toggleAccept } = switchOf(state, 'isChoose')
  const { toggle: toggleNotice, set: setNotice } = switchOf(state, 'showText')

  function apply() {
    if (state.applied)
      return
    const ready = checkInOrder(ctx.ui.toast, [
      [state.money !== '', NO_AMOUNT],
      [() => !exceeds(state.money, state.num?.money), NOT_ENOUGH],
      [state.isChoose, NOT_ACCEPTED],
    ])
    if (!ready)
      return
    const bankId = view.withBank ? idOf(state.bank?.id) ?? '' : ''
    applyGuard.run(({ settled }) => {
      ctx.api.apply_withdrawal({ money: state.money, bank_id: bankId }, { settled }).then((reply) => {
        const msg = textOf(reply?.msg)
        if (Number(reply?.code) !== 1 && msg !== WITHDRAWN)
          return
        state.applied = true
        announceThen(ctx, msg, () => ctx.nav.switchTab(myTab()))
      })
    })
  }

  return {
    state,
    view,
    onShow,
    openRecords,
    toggleCardPanel,
    setCardPanel,
    chooseCard,
    askAddCard,
    agreeCardNotice,
    refuseCardNotice,
    toggleAccept,
    toggleNotice,
    setNotice,
    apply,
  }
}
