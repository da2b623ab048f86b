/*
 * Drives the tabbed list with asks that stay open until a test answers them, so replies can arrive
 * in any order. Each ask is recorded with its tab and each landing with its reply, which shows
 * both what was requested and what reached the screen.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTabbedList } from './tabbedList'

const TABS = ['已订餐', '已送餐', '已失效'] as const

/** A list whose asks wait until the test answers them, by tab. */
function harness() {
  const current = ref(0)
  const answers: Array<{ tab: number, answer: (reply: string) => void }> = []
  const landed: Array<[string, number]> = []
  const list = createTabbedList<string>({
    tabs: TABS,
    current,
    // Keeps the resolver instead of answering, in the order of the asks, so answer(i) settles the
    // i-th request.
    ask: tab => new Promise(resolve => void answers.push({ tab, answer: resolve })),
    land: (reply, tab) => void landed.push([reply, tab]),
  })
  const answer = async (i: number, reply: string) => {
    answers[i]!.answer(reply)
    // The landing runs in a promise callback, so the expectations must wait for the microtask
    // queue.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { current, answers, landed, list, answer }
}

describe('a list under tabs', () => {
  it.each([
    ['another tab', 2, [0, 2], 2],
    ['the current tab', 0, [0, 0], 0],
    ['a tab past the last', 3, [0], 0],
    ['a fraction', 0.5, [0], 0],
  ])('a tap on %s asks for %j and leaves the tab on %i', (_, index, asked, tab) => {
    const t = harness()
    t.list.load()
    // load() has already asked for tab 0, so a refused index leaves that single entry.
    t.list.choose(index)
    expect(t.answers.map(a => a.tab)).toEqual(asked)
    expect(t.current.value).toBe(tab)
  })

  it('lands the reply for the tab it was asked for and says so', async () => {
    const t = harness()
    t.list.choose(1)
    // The tab on view has already moved to 1, but shown follows only when a reply lands.
    expect(t.list.shown).toEqual({ tab: 0, arrived: false })
    await t.answer(0, 'sent')
    expect(t.landed).toEqual([['sent', 1]])
    expect(t.list.shown).toEqual({ tab: 1, arrived: true })
  })

  it('a tab left since it was asked never lands, even when its reply comes last', async () => {
    const t = harness()
    t.list.choose(1)
    t.list.choose(2)
    // The second ask holds the latest ticket and lands; the first ask's ticket is stale by then.
    await t.answer(1, 'expired')
    await t.answer(0, 'late')
    expect(t.landed).toEqual([['expired', 2]])
    expect(t.list.shown.tab).toBe(2)
  })

  it('nothing lands once the screen cancelled it', async () => {
    const t = harness()
    t.list.load()
    t.list.cancel()
    await t.answer(0, 'late')
    expect(t.landed).toEqual([])
    expect(t.list.shown.arrived).toBe(false)
  })
})
