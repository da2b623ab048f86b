/*
 * Drives the withdrawal screen's logic through a test harness, checking the requests it sends, the
 * toasts it shows and where it navigates. Each test opens the page with default replies: two
 * cards, a notice and 100 available. It then calls the page's methods or sets its state, and
 * flushes pending replies or advances the harness clock before asserting. The harness is shared
 * through one variable, so a test must open the page before it reads requests, toasts or
 * navigations.
 */
import type { Harness, HarnessOptions } from '../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import { NEXT_STEP_MS } from '@/util/payOutcome'
import { cash, NO_AMOUNT, NOT_ACCEPTED, NOT_ENOUGH } from './cash'

const ok = (data: unknown, msg = '', code = 1) => ({ code, msg, data })
const card = (id: number, card_num: unknown, bank_name = '招商银行') => ({ id, bank_name, card_num })
/**
 * One number is a 19-digit string, which a JavaScript number could not hold exactly; the other is
 * a 16-digit number below the safe-integer limit. Together they cover both forms the screen has to
 * group.
 */
const cards = [card(8, '6222021001123456789', '工商银行'), card(5, 6228480012345671, '农业银行')]
/**
 * Ids run from 30 to 35, so position 5 holds id 35, the one the notice request must carry.
 */
const documents = Array.from({ length: 6 }, (_, i) => ({ id: 30 + i, title: `文档${i}` }))

let h: Harness
afterEach(() => h?.dispose())

async function open(options: HarnessOptions = {}) {
  // The spread of options comes first, so the merged store and replies below win: a test that
  // overrides one key keeps the other defaults.
  h = createHarness({
    ...options,
    store: { is_audit: 1, message: documents, ...options.store },
    replies: {
      user_bank: ok(cards),
      message_detail: ok({ id: 35, title: '提现须知', content: '<p>须知</p>' }),
      user_withdrawal: ok({ money: '100', profit: '3.00' }),
      apply_withdrawal: ok({ id: 1 }, '提现申请已提交，请等待审核'),
      ...options.replies,
    },
  })
  // The store must be filled before this call, because the page reads is_audit once, when it is
  // created.
  return openPage(h, cash(h.ctx))
}

/**
 * Writes the amount and tick straight into the state, so the outcome doesn't depend on what an
 * earlier toggle left there.
 */
async function applyWith(page: ReturnType<typeof cash>, money: string, accept = true) {
  page.state.money = money
  page.state.isChoose = accept
  page.apply()
  await h.flush()
}

describe('on show', () => {
  it('asks for the cards, the notice of document position 5 and the summary at once', async () => {
    const page = await open()
    expect(h.requests.map(r => [r.key, r.fields])).toEqual([
      ['user_bank', { type: '0', id: '', bank_name: '', card_num: '', real_name: '', phone: '' }],
      ['message_detail', { id: '35' }],
      ['user_withdrawal', {}],
    ])
    expect(page.view.available).toBe('100')
    expect(page.view.noticeHtml).toBe('<p>须知</p>')
  })

  it('groups the card numbers in fours and proposes the first card', async () => {
    const page = await open()
    // The 19 digits split into four full groups and a last one of three.
    expect(page.view.cards.map(c => c.card_num)).toEqual(['6222 0210 0112 3456 789', '6228 4800 1234 5671'])
    expect([page.view.bankName, page.view.bankNumber, page.view.changeLabel]).toEqual(['工商银行', '6222 0210 0112 3456 789', '更改银行卡'])
  })

  it('without cards the box reads 银行卡, 暂无 and 选择银行卡; a missing summary shows 0', async () => {
    const page = await open({ replies: { user_bank: ok([]), user_withdrawal: ok(null) } })
    expect([page.view.bankName, page.view.bankNumber, page.view.changeLabel, page.view.available]).toEqual(['银行卡', '暂无', '选择银行卡', '0'])
  })

  it('with fewer than six documents asks for no notice', async () => {
    await open({ store: { message: documents.slice(0, 5) } })
    expect(h.sent('message_detail')).toEqual([])
  })

  // Showing the screen again reloads the cards, and that reply resets the chosen card to the first
  // in the list.
  it('choosing the second card, then coming back from the records, shows the first again', async () => {
    const page = await open()
    page.toggleCardPanel()
    page.chooseCard(page.view.cards[1])
    expect([page.view.bankName, page.state.show]).toEqual(['农业银行', false])
    page.openRecords()
    expect(h.navigations.at(-1)).toEqual({ verb: 'open', url: 'common/cash/detalis/detalis' })
    page.onShow()
    await h.flush()
    expect(page.view.bankName).toBe('工商银行')
  })

  // A return replaces only what the service supplies: cards, notice and summary.
  it('the typed amount and the tick survive a return', async () => {
    const page = await open()
    page.state.money = '20'
    page.toggleAccept()
    page.onShow()
    await h.flush()
    expect([page.state.money, page.state.isChoose]).toEqual(['20', true])
  })
})

describe('the panels', () => {
  it('添加银行卡 opens the card-data notice; 拒绝 closes it and the card panel', async () => {
    const page = await open()
    page.toggleCardPanel()
    page.askAddCard()
    expect(page.state.showModal).toBe(true)
    page.refuseCardNotice()
    expect([page.state.showModal, page.state.show]).toEqual([false, false])
    expect(h.navigations).toEqual([])
  })

  it('同意 closes both and opens the bank-card screen with its add-card form', async () => {
    const page = await open()
    page.toggleCardPanel()
    page.askAddCard()
    page.agreeCardNotice()
    expect([page.state.showModal, page.state.show]).toEqual([false, false])
    expect(h.navigations).toEqual([{ verb: 'open', url: 'pages/my/bank/bank?add=1' }])
  })

  it('《提现须知》 opens and closes the notice without ticking', async () => {
    const page = await open()
    page.toggleNotice()
    expect([page.state.showText, page.state.isChoose]).toEqual([true, false])
    page.toggleNotice()
    expect(page.state.showText).toBe(false)
  })
})

describe('提现', () => {
  // The rows pin the order of the checks: amount present, then amount within the balance, then
  // notice ticked. So 100.01 without the tick reports the balance, while exactly 100 passes that
  // check and reaches the tick. The 100.001 row shows that a third decimal still counts.
  it.each([
    ['', true, NO_AMOUNT],
    ['', false, NO_AMOUNT],
    ['100.01', false, NOT_ENOUGH],
    ['100.01', true, NOT_ENOUGH],
    ['100.001', true, NOT_ENOUGH],
    ['100', false, NOT_ACCEPTED],
    ['9', false, NOT_ACCEPTED],
  ])('%j with the notice accepted: %s shows %s and sends nothing', async (money, accept, message) => {
    const page = await open()
    await applyWith(page, money, accept)
    expect(h.lastToast()).toBe(message)
    expect(h.sent('apply_withdrawal')).toEqual([])
  })

  it.each(['100', '9', 'abc'])('%j against 100 is sent exactly as typed with the chosen card', async (money) => {
    const page = await open()
    page.chooseCard(page.view.cards[1])
    await applyWith(page, money)
    expect(h.sent('apply_withdrawal').map(r => r.fields)).toEqual([{ money, bank_id: '5' }])
  })

  // The cards are still loaded and the first one chosen, yet its id must stay out of the request
  // while the bank part is hidden.
  it('with is_audit 0 the bank part is absent and bank_id is empty', async () => {
    const page = await open({ store: { is_audit: 0 } })
    expect(page.view.withBank).toBe(false)
    await applyWith(page, '20')
    expect(h.sent('apply_withdrawal').map(r => r.fields)).toEqual([{ money: '20', bank_id: '' }])
  })

  it('with no card chosen bank_id is empty', async () => {
    const page = await open({ replies: { user_bank: ok([]) } })
    await applyWith(page, '20')
    expect(h.sent('apply_withdrawal')[0].fields.bank_id).toBe('')
  })

  // Success is either code 1 or the exact message 提现成功, so the second row passes despite its code
  // 2.
  it.each([
    [ok({ id: 1 }, '提现申请已提交，请等待审核'), '提现申请已提交，请等待审核'],
    [ok(null, '提现成功', 2), '提现成功'],
  ])('a reply %j shows its message and switches to the personal centre 1500 ms later', async (reply, shown) => {
    const page = await open({ replies: { apply_withdrawal: reply } })
    await applyWith(page, '20')
    expect(h.lastToast()).toBe(shown)
    // Stopping one millisecond short proves that the switch waits the full delay; the next
    // millisecond triggers it.
    await h.advance(NEXT_STEP_MS - 1)
    expect(h.navigations).toEqual([])
    await h.advance(1)
    expect(h.navigations).toEqual([{ verb: 'switchTab', url: 'pages/my/my' }])
    // The first request has long settled, so it is the applied flag, not the in-flight guard, that
    // blocks this call.
    page.apply()
    expect(h.sent('apply_withdrawal')).toHaveLength(1)
  })

  it('a reply with code 2 and another message changes nothing', async () => {
    const page = await open({ replies: { apply_withdrawal: ok(null, '处理中', 2) } })
    await applyWith(page, '20')
    await h.advance(NEXT_STEP_MS)
    expect(h.toasts).toEqual([])
    expect(h.navigations).toEqual([])
  })

  // The page's own handler returns without a toast on code 0, so the message shown comes from the
  // layer beneath it. The applied flag stays unset and the guard is released, which lets the
  // second request out.
  it('a refusal shows the service\'s message, keeps the state and lets the user try again', async () => {
    const page = await open({ replies: { apply_withdrawal: ok(null, '提现金额不能低于10.00元', 0) } })
    await applyWith(page, '5')
    expect(h.lastToast()).toBe('提现金额不能低于10.00元')
    expect([page.state.money, page.state.isChoose]).toEqual(['5', true])
    page.apply()
    await h.flush()
    expect(h.sent('apply_withdrawal')).toHaveLength(2)
  })

  it('a second tap while the application is on its way sends nothing', async () => {
    // The delayed reply keeps the first request open during the second tap, when the applied flag
    // is not yet set and only the in-flight guard can stop a duplicate.
    const page = await open({ replies: { apply_withdrawal: { delay: 100, body: ok(null, '提现成功') } } })
    await applyWith(page, '20')
    page.apply()
    await h.advance(100)
    expect(h.sent('apply_withdrawal')).toHaveLength(1)
  })
})
