/*
 * Checks the bank card page through a harness that fakes the service and the clock. The service
 * has a single method, user_bank, whose type field tells the calls apart: 0 lists, 1 adds and 3
 * deletes, so the tests inspect the fields sent. The cases follow the list, the edit mode with its
 * ticks, deletion with its delayed reload, and the add-card form with its checks. Opening the page
 * already sends one list request, which the expected counts include.
 */
import type { Harness } from '../../../../test/harness'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../test/harness'
import { BAD_CARD, BAD_PHONE, bank, DELETED, NO_BANK, NO_HOLDER, NOTHING_TICKED, RELOAD_DELAY } from './bank'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const card = (id: number, card_num: unknown, bank_name = '招商银行') => ({ id, bank_name, card_num, real_name: '李雷', phone: '138****0001' })
/**
 * The cards cover a 19-digit number given as text, a 16-digit one given as a number, and a blank
 * one.
 */
const three = [card(3, '6222021001123456789', '工商银行'), card(2, 6228480012345671, '农业银行'), card(1, '', '建设银行')]
const EMPTY_CARD = { bank_name: '', card_num: '', real_name: '', phone: '' }

let h: Harness
afterEach(() => h?.dispose())

async function open(list: unknown = ok(three), query: Record<string, string> = {}) {
  h = createHarness({ replies: { user_bank: list } })
  return openPage(h, bank(h.ctx), query)
}

/**
 * Editing has to start first, since taps in normal mode are ignored. Each card starts unticked, so
 * one toggle apiece ticks them all.
 */
function tickAll(page: ReturnType<typeof bank>) {
  page.startEditing()
  for (const entry of page.view.cards)
    page.toggleCard(entry)
}

describe('the list', () => {
  it('lists the cards with masked numbers, sending all six fields with type 0', async () => {
    const page = await open()
    expect(h.sent('user_bank').map(r => r.fields)).toEqual([{ type: '0', id: '', ...EMPTY_CARD }])
    // The mask keeps the first and last four digits with the same eight stars between, whether the
    // number has 16 or 19 digits. A blank number stays blank.
    expect(page.view.cards.map(c => [c.bank_name, c.card_num, c.isChoose])).toEqual([
      ['工商银行', '6222 **** **** 6789', false],
      ['农业银行', '6228 **** **** 5671', false],
      ['建设银行', '', false],
    ])
    expect(page.view.showEmpty).toBe(false)
  })

  // None of these replies holds a list, and that is treated differently from an empty list: the
  // three cards stay.
  it.each([ok(null), ok({}), 'oops'])('a reply of %j leaves the list as it was', async (reply) => {
    const page = await open()
    h.reply('user_bank', reply)
    page.onPullDownRefresh()
    await h.flush()
    expect(page.view.cards).toHaveLength(3)
    expect(h.page.refreshStopped).toBe(1)
  })

  it('an empty list shows the empty note; share goes without a picture', async () => {
    const page = await open(ok([]))
    expect(page.view.showEmpty).toBe(true)
    expect(page.onShareAppMessage()).toEqual({ title: 'Velmo', path: 'pages/index/index?up_Token=' })
  })
})

describe('edit mode', () => {
  it('a tap in normal mode ticks nothing', async () => {
    const page = await open()
    page.toggleCard(page.view.cards[0])
    expect(page.view.cards[0].isChoose).toBe(false)
  })

  // Here 全选 is derived from the single ticks, without selectAll being called.
  it('ticking every card one by one sets 全选; unticking one clears it', async () => {
    const page = await open()
    tickAll(page)
    expect(page.state.isAll).toBe(true)
    page.toggleCard(page.view.cards[1])
    expect(page.state.isAll).toBe(false)
  })

  it('全选 ticks every card, then unticks them all', async () => {
    const page = await open()
    page.startEditing()
    page.selectAll()
    expect([page.state.isAll, page.view.cards.every(c => c.isChoose)]).toEqual([true, true])
    page.selectAll()
    expect([page.state.isAll, page.view.cards.some(c => c.isChoose)]).toEqual([false, false])
  })

  // There is nothing to tick, so the mark must not claim that everything is.
  it('with an empty list 全选 leaves its mark unticked', async () => {
    const page = await open(ok([]))
    page.startEditing()
    page.selectAll()
    expect(page.state.isAll).toBe(false)
  })

  it('完成 and 编辑 again keep the ticks', async () => {
    const page = await open()
    page.startEditing()
    page.toggleCard(page.view.cards[1])
    page.finishEditing()
    expect(page.state.showBnt).toBe(true)
    page.startEditing()
    expect(page.view.cards.map(c => c.isChoose)).toEqual([false, true, false])
  })
})

describe('deletion', () => {
  // The ids follow the list order 3, 2, 1, not the numeric order.
  it('deleting three ticked cards sends one request with their ids joined in list order, then reloads 1500 ms later', async () => {
    const page = await open()
    tickAll(page)
    page.askDelete()
    expect(page.state.show).toBe(true)
    page.confirmDelete()
    await h.flush()
    expect(page.state.show).toBe(false)
    expect(h.sent('user_bank').at(-1)?.fields).toEqual({ type: '3', id: '3,2,1', ...EMPTY_CARD })
    expect(h.lastToast()).toBe(DELETED)
    h.reply('user_bank', ok([card(9, '6228480012345671')]))
    // Two requests have gone out by now, the opening list and the deletion. At 1499 ms there are
    // still two; one more millisecond brings the reload.
    await h.advance(RELOAD_DELAY - 1)
    expect(h.sent('user_bank')).toHaveLength(2)
    await h.advance(1)
    expect(h.sent('user_bank').at(-1)?.fields.type).toBe('0')
    expect(page.view.cards.map(c => c.id)).toEqual([9])
    expect([page.state.showBnt, page.state.isAll]).toEqual([false, true])
  })

  it('确认 with nothing ticked shows 请选择 and sends nothing; 取消 closes the dialog', async () => {
    const page = await open()
    page.startEditing()
    page.askDelete()
    page.cancelDelete()
    expect(page.state.show).toBe(false)
    page.askDelete()
    page.confirmDelete()
    expect(h.lastToast()).toBe(NOTHING_TICKED)
    // The one request is the list loaded on opening.
    expect(h.sent('user_bank')).toHaveLength(1)
  })

  it('a refused deletion shows only the service\'s message and keeps the ticks', async () => {
    const page = await open()
    tickAll(page)
    h.reply('user_bank', { code: 0, msg: '银行卡不存在', data: null })
    page.confirmDelete()
    // Running through the whole delay gives a reload time to show itself; the single toast and the
    // kept ticks show that the success path did not run.
    await h.advance(RELOAD_DELAY)
    expect(h.toasts.map(t => t.text)).toEqual(['银行卡不存在'])
    expect(page.view.cards.every(c => c.isChoose)).toBe(true)
  })
})

describe('adding a card', () => {
  // A form that passes each check, with spaces around the name and inside the number to be
  // stripped before sending. The tests below spoil one or two fields at a time.
  const filled = { real_name: ' 李雷 ', bank_name: '中国工商银行', card_num: '6222 0210 0112 3456 789', phone: '13800000001' }

  async function fill(overrides: Partial<typeof filled> = {}) {
    const page = await open()
    page.openAdding()
    for (const [name, value] of Object.entries({ ...filled, ...overrides }))
      page.setField(name as keyof typeof filled, value)
    return page
  }

  // The value has to be exactly '1'; another value such as 'yes' leaves the form closed.
  it.each([[{ add: '1' }, true], [{}, false], [{ add: 'yes' }, false]])('opened with %j shows the form at once: %s', async (query, shown) => {
    const page = await open(ok(three), query)
    expect(page.state.adding).toBe(shown)
  })

  // Rows with two faulty fields pin the order of the checks: name, bank, number, phone. The number
  // ending in 672 differs from the accepted 6228480012345671 in its last digit alone. The two
  // faulty phones are one with 10 digits and one starting with 128.
  it.each([
    [{ real_name: '  ' }, NO_HOLDER],
    [{ real_name: '', bank_name: '' }, NO_HOLDER],
    [{ bank_name: '' }, NO_BANK],
    [{ bank_name: '', card_num: '1' }, NO_BANK],
    [{ card_num: '' }, BAD_CARD],
    [{ card_num: '6228480012345672' }, BAD_CARD],
    [{ card_num: '12345678901' }, BAD_CARD],
    [{ card_num: '6228480012345671', phone: '' }, BAD_PHONE],
    [{ phone: '1380000000' }, BAD_PHONE],
    [{ phone: '12800000001' }, BAD_PHONE],
  ])('%j shows %s and sends nothing', async (overrides, message) => {
    const page = await fill(overrides)
    page.submitCard()
    expect(h.lastToast()).toBe(message)
    expect(h.sent('user_bank')).toHaveLength(1)
  })

  // Without the letter the input has 23 digits; the last four are cut, and the remaining 19 form
  // four groups of four and one of three.
  it('the number is grouped in fours while typed and held to 19 digits', async () => {
    const page = await fill({ card_num: '6222a0210011234567891234' })
    expect(page.state.form.card_num).toBe('6222 0210 0112 3456 789')
  })

  it('sends type 1 with all six fields, the number as digits, then closes the panel, clears the form and reloads', async () => {
    const page = await fill()
    h.reply('user_bank', ok(three, '添加成功'))
    page.submitCard()
    await h.flush()
    // Index 1 is the request right after the opening list. The list reload follows it, which is
    // why the last request has type 0 again.
    expect(h.sent('user_bank')[1].fields).toEqual({ type: '1', id: '', bank_name: '中国工商银行', card_num: '6222021001123456789', real_name: '李雷', phone: '13800000001' })
    expect(h.lastToast()).toBe('添加成功')
    expect([page.state.adding, page.state.form.card_num]).toEqual([false, ''])
    expect(h.sent('user_bank').at(-1)?.fields.type).toBe('0')
  })

  it('a refused card keeps the panel and what was typed', async () => {
    const page = await fill()
    h.reply('user_bank', { code: 0, msg: '该银行卡已添加', data: null })
    page.submitCard()
    await h.flush()
    expect(h.lastToast()).toBe('该银行卡已添加')
    expect([page.state.adding, page.state.form.card_num]).toEqual([true, filled.card_num])
  })

  // The 100 ms delay keeps the first request open during the second tap. The filter on type 1
  // leaves out the list requests.
  it('a second tap while the card is on its way sends nothing', async () => {
    const page = await fill()
    h.reply('user_bank', { delay: 100, body: ok(three, '添加成功') })
    page.submitCard()
    page.submitCard()
    await h.advance(100)
    expect(h.sent('user_bank').filter(r => r.fields.type === '1')).toHaveLength(1)
  })
})
