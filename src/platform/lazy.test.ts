/*
 * Drives lazyMethods with small in-memory loaders to pin when the load runs, who shares it and
 * what a failure leaves behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyMethods } from './lazy'

interface Target {
  add: (a: number, b: number) => number
  ping: () => void
}

function target(): Target {
  return { add: (a, b) => a + b, ping: vi.fn() }
}

describe('methods whose code loads on first use', () => {
  it('loads once, answers the first calls when it arrives and later ones at once', async () => {
    const load = vi.fn(async () => target())
    const lazy = lazyMethods<Target>(load, ['add', 'ping'])
    expect(load).not.toHaveBeenCalled()
    // The type promises a number, but until the code has arrived the call returns a promise, hence
    // the cast.
    const first = lazy.add(1, 2) as unknown as Promise<number>
    lazy.ping()
    await expect(first).resolves.toBe(3)
    expect(lazy.add(2, 2)).toBe(4)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load rejects that call only and is tried again on the next', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(target())
    const lazy = lazyMethods<Target>(load, ['add', 'ping'])
    // This ping and the next add share one failing load; ping's rejection is swallowed inside
    // lazyMethods, so nothing is left unhandled.
    lazy.ping()
    await expect(lazy.add(1, 1) as unknown as Promise<number>).rejects.toThrow('chunk')
    await expect(lazy.add(1, 1) as unknown as Promise<number>).resolves.toBe(2)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('warming loads ahead, so the first call goes straight through', async () => {
    const lazy = lazyMethods<Target>(async () => target(), ['add', 'ping'])
    lazy.warm()
    // These microtask turns let the load store its target.
    await Promise.resolve()
    await Promise.resolve()
    expect(lazy.add(3, 4)).toBe(7)
  })
})
