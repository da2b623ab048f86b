/*
 * Lists the customer's bank cards, deletes the ticked ones and adds new ones through a form. All
 * of this goes through the single `user_bank` call, told apart by `type`: 0 reads, 1 adds and 3
 * deletes. Both writes run inside an in-flight guard and reload the list afterwards, the add at
 * once and the delete after a delay. Ticks live on the listed cards themselves, and the ids to
 * delete are gathered from them.
 */
import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { BankCard } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, listOrNull, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { cardDigits, groupInFours, isCardNumber, manglingFormatCardNumber } from '@/util/cardNumber'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { isMobile } from '@/util/mobile'
import { reloadOnPull } from '@/util/pullDown'

export const NOTHING_TICKED = '请选择'
export const DELETED = '删除成功'
export const ADDED = '添加成功'
export const NO_HOLDER = '请输入持卡人姓名'
export const NO_BANK = '请输入开户银行'
export const BAD_CARD = '请输入正确的银行卡号'
export const BAD_PHONE = '请输入正确的手机号'
export const RELOAD_DELAY = 1500
const LONGEST_CARD = 19

/** A card as this screen lists it: the number masked, with its edit-mode tick. */
export type ListedCard = BankCard & { isChoose: boolean }

/**
 * Blank values for reading and deleting, so these calls send the same set of fields as an add.
 */
const NO_CARD_FIELDS = { bank_name: '', card_num: '', real_name: '', phone: '' }

export interface CardForm { real_name: string, bank_name: string, card_num: string, phone: string }

/**
 * Builds a new object each time because typing writes into the form in place; a shared constant
 * would carry one card's input into the next form.
 */
function emptyForm(): CardForm {
  return { real_name: '', bank_name: '', card_num: '', phone: '' }
}

export function bank(ctx: PageContext) {
  const state = reactive({
    /** The customer's bank cards; undefined until the first reply. */
    list: undefined as ListedCard[] | undefined,
    /** Normal mode; false while the list is edited. */
    showBnt: true,
    /** Every card is ticked. */
    isAll: false,
    /** The delete confirmation is open. */
    show: false,
    /** The add-card panel is open. */
    adding: false,
    /** The add-card form; the number is kept grouped in fours as typed. */
    form: emptyForm(),
  })
  // Adding and deleting have a guard each, so one being under way does not hold back the other.
  const addGuard = createInFlight()
  const deleteGuard = createInFlight()

  const view = reactive({
    cards: computed(() => state.list ?? []),
    showEmpty: computed(() => state.list !== undefined && state.list.length === 0),
  })

  function loadList() {
    ctx.api.user_bank({ type: 0, id: '', ...NO_CARD_FIELDS }).then((reply) => {
      const cards = listOrNull<BankCard>(dataOf(reply))
      // Without a readable list the cards on view stay. Before the first good reply `list` remains
      // undefined, which keeps the empty notice hidden.
      if (!cards)
        return
      state.list = cards.map(card => ({
        ...card,
        card_num: textOf(card.card_num) === '' ? card.card_num : manglingFormatCardNumber(card.card_num),
        isChoose: false,
      }))
    })
  }

  // reached from the withdrawal screen's card notice: the form is what the user came for
  function onLoad(query: PageQuery) {
    if (query.add === '1')
      openAdding()
  }

  function onShow() {
    loadList()
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadList)

  const onShareAppMessage = shareHandler(ctx, 'noPicture')

  function startEditing() {
    state.showBnt = false
  }

  function finishEditing() {
    state.showBnt = true
  }

  function selectAll() {
    const cards = state.list ?? []
    // With no cards, going on would turn `isAll` on although nothing is ticked.
    if (!cards.length)
      return
    const tick = !state.isAll
    for (const card of cards)
      card.isChoose = tick
    state.isAll = tick
  }

  function toggleCard(card: ListedCard) {
    // Taps tick cards only while the list is being edited.
    if (state.showBnt)
      return
    card.isChoose = !card.isChoose
    // Derived from all cards after each tap: with three cards, ticking the last one turns it on
    // and unticking any one turns it off.
    state.isAll = (state.list ?? []).every(entry => entry.isChoose)
  }

  function askDelete() {
    state.show = true
  }

  function cancelDelete() {
    state.show = false
  }

  function confirmDelete() {
    state.show = false
    // Ticked cards with the ids 4 and 7 are sent as "4,7" in one request.
    const ids = (state.list ?? []).filter(card => card.isChoose).map(card => textOf(card.id))
    if (!ids.length) {
      ctx.ui.toast(NOTHING_TICKED)
      return
    }
    deleteGuard.run(({ settled }) => {
      ctx.api.user_bank({ type: 3, id: ids.join(','), ...NO_CARD_FIELDS }, { settled }).then(() => {
        ctx.ui.toast(DELETED)
        // The reload waits 1500 ms after the toast, so the deleted cards stay listed until then.
        ctx.clock.setTimeout(loadList, RELOAD_DELAY)
      })
    })
  }

  function openAdding() {
    state.adding = true
  }

  function setAdding(open: boolean) {
    state.adding = open
  }

  /** A typed field; the card number is kept to digits, grouped in fours, at most a card's length. */
  function setField(name: keyof CardForm, typed: string) {
    // Spaces are stripped before the cut, so the limit of 19 counts digits and not the characters
    // on view. Grouping is then redone from scratch on each change.
    state.form[name] = name === 'card_num' ? groupInFours(cardDigits(typed).slice(0, LONGEST_CARD)) : typed
  }

  function submitCard() {
    const form = state.form
    // Each row pairs a condition with the message for its failure. The card and phone rules are
    // passed as functions, so building the array does not run them.
    const ready = checkInOrder(ctx.ui.toast, [
      [form.real_name.trim() !== '', NO_HOLDER],
      [form.bank_name.trim() !== '', NO_BANK],
      [() => isCardNumber(form.card_num), BAD_CARD],
      [() => isMobile(form.phone.trim()), BAD_PHONE],
    ])
    if (!ready)
      return
    // The form holds the number grouped for reading, so it is reduced to digits again here.
    // Trimming matches what the checks looked at.
    const fields = {
      type: 1 as const,
      id: '',
      bank_name: form.bank_name.trim(),
      card_num: cardDigits(form.card_num),
      real_name: form.real_name.trim(),
      phone: form.phone.trim(),
    }
    addGuard.run(({ settled }) => {
      ctx.api.user_bank(fields, { settled }).then((reply) => {
        ctx.ui.toast(textOf(reply?.msg) || ADDED)
        state.adding = false
        // The form is emptied here and nowhere else, so closing the panel without submitting keeps
        // what was typed.
        state.form = emptyForm()
        loadList()
      })
    })
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    startEditing,
    finishEditing,
    selectAll,
    toggleCard,
    askDelete,
    cancelDelete,
    confirmDelete,
    openAdding,
    setAdding,
    setField,
    submitCard,
  }
}
