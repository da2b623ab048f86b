/*
 * Checks the early-call wrapper against a fake catalogue that sends nothing over a network. Each
 * call lands in a shared list with a way to finish it, so a test decides whether an exchange ends
 * before or after the screen asks for it. The length and order of that list show which calls were
 * really sent and which took an exchange already under way.
 */
import type { CallOptions } from './client'
import type { ApiCatalogue } from './catalogue'
import { describe, expect, it } from 'vitest'
import { createEarlyCalls } from './earlyCalls'

/** A catalogue whose exchanges the test ends by hand: each call is recorded with its way to finish. */
function fakeCatalogue() {
  const sent: Array<{ key: string, fields?: object, finish: (reply?: unknown) => void }> = []
  // The promise executor runs at once, so a call is in the list before it returns and tests can
  // look at it without awaiting.
  const call = (key: string) => (fields?: object, options?: CallOptions) => new Promise((resolve) => {
    sent.push({
      key,
      fields,
      // a refused exchange ends (settled) without a reply, as the service client does it
      finish(reply) {
        // The guard is released before the promise resolves; the first test's expected order rests
        // on this.
        options?.settled?.()
        if (reply !== undefined)
          resolve(reply)
      },
    })
  })
  const catalogue = { ads: call('ads'), notice: call('notice'), lists: call('lists') } as unknown as ApiCatalogue
  return { catalogue, sent }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a reply that was
 * going to arrive would have arrived by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('calls sent before their screen', () => {
  it.each([
    ['ends before the screen asks', true],
    ['ends after the screen asked', false],
  ])('the screen\'s first call takes the exchange that %s: one request, settled before the reply', async (_, endsFirst) => {
    const { catalogue, sent } = fakeCatalogue()
    const early = createEarlyCalls(catalogue)
    early.send(['ads', 'notice'])
    expect(sent.map(s => s.key)).toEqual(['ads', 'notice'])
    const order: string[] = []
    // Finished here, the exchange is already over, so the wrapper calls the screen's settled at
    // once; finished after the call, settled waits in the exchange's queue until then.
    if (endsFirst)
      sent[0]!.finish({ code: 1, data: ['banner'] })
    const reply = early.api.ads(undefined, { settled: () => order.push('settled') }).then((r) => {
      order.push('reply')
      return r
    })
    if (!endsFirst)
      sent[0]!.finish({ code: 1, data: ['banner'] })
    expect(await reply).toEqual({ code: 1, data: ['banner'] })
    expect(order).toEqual(['settled', 'reply'])
    // The two entries are the early ads and notice; a third would mean the screen's call was sent
    // again.
    expect(sent).toHaveLength(2)
  })

  it('a look at an early reply leaves it for the screen', async () => {
    const { catalogue, sent } = fakeCatalogue()
    const early = createEarlyCalls(catalogue)
    early.send(['ads'])
    const peeked = early.peek('ads')
    sent[0]!.finish({ code: 1, data: [] })
    await expect(peeked).resolves.toEqual({ code: 1, data: [] })
    await expect(early.api.ads()).resolves.toEqual({ code: 1, data: [] })
    // Taking the exchange removes it, so ads has nothing left to peek at; notice was never sent
    // early.
    expect([sent.length, early.peek('ads'), early.peek('notice')]).toEqual([1, undefined, undefined])
  })

  it('a later call, or one with fields, sends its own request', async () => {
    const { catalogue, sent } = fakeCatalogue()
    const early = createEarlyCalls(catalogue)
    early.send(['ads', 'lists'])
    void early.api.ads()
    void early.api.ads()
    // Fields make this call pass by the early lists exchange, so it becomes the fourth entry,
    // after the second ads.
    void early.api.lists({ page: 1 } as never)
    expect(sent.map(s => s.key)).toEqual(['ads', 'lists', 'ads', 'lists'])
    expect(sent[3]!.fields).toEqual({ page: 1 })
  })

  it('a refused exchange releases the screen\'s guard and never answers', async () => {
    const { catalogue, sent } = fakeCatalogue()
    const early = createEarlyCalls(catalogue)
    early.send(['notice'])
    let settled = 0
    let answered = false
    void early.api.notice(undefined, { settled: () => settled++ }).then(() => (answered = true))
    sent[0]!.finish()
    await flush()
    expect([settled, answered]).toEqual([1, false])
  })
})
