/*
 * Feeds generated replies through the request client and checks that each exchange ends in exactly
 * one outcome and settles once, with a missing reply tested apart.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Outcome } from '../../test/fuzz/replies'
import { exchange, replies } from '../../test/fuzz/replies'

describe('the request client fed any reply', () => {
  it('never throws and leads every reply to exactly one outcome', async () => {
    const seen = new Set<Outcome>()
    await fc.assert(fc.asyncProperty(replies, async (reply) => {
      const { outcome, outcomes, settled } = await exchange(reply)
      expect({ outcomes, settled }).toEqual({ outcomes: 1, settled: 1 })
      // an answer always lands somewhere: only a missing reply leads nowhere
      expect(outcome).not.toBe('none')
      // Collected across all runs so that the check below can prove the generator reached all
      // three outcomes, not just one.
      seen.add(outcome)
    }), { numRuns: 10_000 })
    expect([...seen].sort()).toEqual(['refused', 'resolved', 'signed-out'])
  })

  it('handles a missing reply (no connection, time-out) with no outcome and nothing shown', async () => {
    expect(await exchange(null)).toEqual({ outcome: 'none', outcomes: 1, settled: 1 })
  })
})
