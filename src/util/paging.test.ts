/*
 * Tests the paged list with requests that stay open until the test ends them, so replies can come
 * late, out of order or not at all. The tests start requests through the pager, end them through
 * `asked`, then read the shared `list` and `page` refs and the pager's flags.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { createPagedList, PAGE_SIZE } from './paging'

/** A list whose requests are answered by hand, in any order. */
function pagedFixture() {
  const list = ref<number[]>([])
  const page = ref(1)
  // In the order sent, so `asked[0]` is the first request whatever page it was for.
  const asked: Array<{ page: number, answer: (entries: number[]) => Promise<void>, refuse: () => void }> = []
  const pager = createPagedList({
    list,
    page,
    // `refuse` only calls `settled` and leaves the promise pending, the way a refused request
    // behaves for the pager.
    fetch: (p, settled) => new Promise<number[]>((resolve) => {
      asked.push({ page: p, answer: async (entries) => {
        resolve(entries)
        // Lets the pager's own `then` callback write the list before the test goes on.
        await nextTick()
      }, refuse: settled })
    }),
  })
  return { list, page, asked, pager }
}

const entries = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i)

describe('a paged list', () => {
  // With page 1 loaded, 10 × 1 > 9 ends the list, while 10 and 11 entries both pass and move on to
  // page 2.
  it.each([
    [9, false, 9],
    [10, true, 10],
    [11, true, 11],
  ])('a first page of %i entries asks for page 2 at the bottom: %s', async (count, asksMore, length) => {
    const { list, page, asked, pager } = pagedFixture()
    pager.reload()
    await asked[0]!.answer(entries(count))
    expect(pager.more()).toBe(asksMore)
    expect(asked.map(a => a.page)).toEqual(asksMore ? [1, 2] : [1])
    expect(page.value).toBe(asksMore ? 2 : 1)
    expect(pager.noMore.value).toBe(!asksMore)
    expect(list.value).toHaveLength(length)
  })

  it('appends later pages and stops after a short one, never asking the same page twice', async () => {
    const { list, asked, pager } = pagedFixture()
    pager.reload()
    await asked[0]!.answer(entries(PAGE_SIZE))
    pager.more()
    await asked[1]!.answer(entries(3, 10))
    expect(list.value).toEqual(entries(13))
    // The counter stays at 2 and 20 > 13, so each further call is turned down without a request.
    expect(pager.more()).toBe(false)
    expect(pager.more()).toBe(false)
    expect(asked.map(a => a.page)).toEqual([1, 2])
  })

  it('a full page followed by an empty one keeps the list and sends nothing more', async () => {
    const { list, asked, pager } = pagedFixture()
    pager.reload()
    await asked[0]!.answer(entries(10))
    pager.more()
    await asked[1]!.answer([])
    expect(list.value).toHaveLength(10)
    expect(pager.more()).toBe(false)
    expect(asked).toHaveLength(2)
  })

  it('only the latest request writes: a late page of an abandoned query is dropped', async () => {
    const { list, page, asked, pager } = pagedFixture()
    pager.reload()
    await asked[0]!.answer(entries(10))
    pager.more()
    pager.reload()
    await asked[2]!.answer([100, 101])
    // This reply belongs to the second request, but the reload took a newer ticket, so its entries
    // are dropped even though they arrive last.
    await asked[1]!.answer(entries(10, 10))
    expect(list.value).toEqual([100, 101])
    expect(page.value).toBe(1)
  })

  it('a cancelled request never writes, and the list reports when a reply first arrived', async () => {
    const { list, asked, pager } = pagedFixture()
    pager.reload()
    pager.cancel()
    // Cancelling moved the ticket on without sending anything, so this reply no longer matches.
    await asked[0]!.answer([1])
    expect(list.value).toEqual([])
    expect(pager.arrived.value).toBe(false)
    pager.reload()
    await asked[1]!.answer([2])
    expect(pager.arrived.value).toBe(true)
  })

  it('a reload after the end asks again from page 1', async () => {
    const { asked, pager } = pagedFixture()
    pager.reload()
    await asked[0]!.answer([1])
    pager.more()
    expect(pager.noMore.value).toBe(true)
    pager.reload()
    expect(pager.noMore.value).toBe(false)
    expect(asked.map(a => a.page)).toEqual([1, 1])
  })
})

describe('when a paged list\'s request is over', () => {
  it.each([
    ['answered', (request: { answer: (entries: number[]) => Promise<void> }) => request.answer([1])],
    ['refused or lost', async (request: { refuse: () => void }) => request.refuse()],
  ])('settled turns true once page 1 is %s, and false again at the next reload', async (_case, end) => {
    const { asked, pager } = pagedFixture()
    expect(pager.settled.value).toBe(false)
    pager.reload()
    expect(pager.settled.value).toBe(false)
    // Both endings return a promise, so one await serves the two cases.
    await end(asked[0]!)
    expect(pager.settled.value).toBe(true)
    pager.reload()
    expect(pager.settled.value).toBe(false)
  })

  it('a refusal settles the list without writing it or marking it arrived', () => {
    const { list, asked, pager } = pagedFixture()
    pager.reload()
    asked[0]!.refuse()
    expect({ settled: pager.settled.value, arrived: pager.arrived.value, list: list.value }).toEqual({ settled: true, arrived: false, list: [] })
  })

  it('an abandoned or cancelled request ending does not settle the latest one', async () => {
    const { asked, pager } = pagedFixture()
    pager.reload()
    pager.reload()
    // Ending the first request both ways covers the two paths that could set `settled`.
    asked[0]!.refuse()
    await asked[0]!.answer([1])
    expect(pager.settled.value).toBe(false)
    pager.cancel()
    asked[1]!.refuse()
    // After a cancel no open request holds the latest ticket, so `settled` stays false until a new
    // reload's request is over.
    expect(pager.settled.value).toBe(false)
  })
})
