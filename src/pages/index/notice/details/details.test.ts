/*
 * Opens the notice detail screen with one scripted notice reply and checks which notice, if any,
 * ends up in its state. The screen asks for the whole notice list with no fields and finds its
 * entry by the id from the page address. When nothing matches, the content stays null.
 */
import type { Harness } from '../../../../../test/harness'
import type { Notice } from '@/service/records'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../../../test/harness'
import { details } from './details'

function notice(overrides: Partial<Notice> = {}): Notice {
  return { id: 7, title: '春节发货安排', content: '<p>照常发货</p>', create_time: '2024-02-01 10:00:00', ...overrides }
}

let h: Harness
afterEach(() => h?.dispose())

/**
 * The id is a text here, as page addresses carry it, while notices usually hold it as a number.
 */
async function open(reply: unknown, query: Record<string, string> = { id: '7' }) {
  h = createHarness({ replies: { notice: reply } })
  return openPage(h, details(h.ctx), query)
}

describe('notice detail', () => {
  it('the text id 7 finds the notice whose id is the number 7', async () => {
    // Notice 3 stands first so that simply taking the head of the list would fail.
    const page = await open({ code: 1, msg: '', data: [notice({ id: 3 }), notice()] })
    expect(h.sent('notice').map(r => r.fields)).toEqual([{}])
    expect(page.state.content?.title).toBe('春节发货安排')
  })

  it('of two notices with the same id the first in the list is shown', async () => {
    // The number 7 and the text '7' both match, so the order of the list decides.
    const page = await open({ code: 1, msg: '', data: [notice({ title: 'first' }), notice({ id: '7', title: 'second' })] })
    expect(page.state.content?.title).toBe('first')
  })

  // In the last case the search must step over null and bare values without throwing.
  it.each([
    ['a notice withdrawn since the home load', { code: 1, msg: '', data: [notice({ id: 8 })] }],
    ['a reply without a list', { code: 1, msg: '', data: null }],
    ['a list with entries of other shapes', { code: 1, msg: '', data: [null, 7, 'x'] }],
  ])('%s leaves the screen blank', async (_, reply) => {
    const page = await open(reply)
    expect(page.state.content).toBeNull()
  })

  it('a refused reply leaves the screen blank with the service message', async () => {
    const page = await open({ code: 0, msg: '系统繁忙', data: null })
    expect(h.lastToast()).toBe('系统繁忙')
    expect(page.state.content).toBeNull()
  })

  it('without an id it stays blank and sends nothing', async () => {
    // The empty query is passed explicitly, since leaving it out would bring in the default id 7.
    const page = await open({ code: 1, msg: '', data: [notice()] }, {})
    expect(h.requests).toEqual([])
    expect(page.state.content).toBeNull()
  })

  it('pull-down reloads nothing and dismisses the indicator at once', async () => {
    const page = await open({ code: 1, msg: '', data: [notice()] })
    page.onPullDownRefresh()
    expect(h.page.refreshStopped).toBe(1)
    // The single request is the one sent on opening.
    expect(h.sent('notice')).toHaveLength(1)
    expect('onShareAppMessage' in page).toBe(false)
  })
})
