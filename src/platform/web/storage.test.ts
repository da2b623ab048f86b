/*
 * Checks that the device storage keeps working for its callers when the browser's storage throws.
 * Each case passes in its own getter, so both a storage whose methods fail and a getter that fails
 * itself can be played.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/**
 * A storage object that can be obtained but throws on every method call, as a browser may do when
 * access is denied.
 */
function brokenStorage(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError')
  }
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 } as unknown as Storage
}

describe('the device storage', () => {
  it('falls back to memory where the browser refuses storage', () => {
    const storage = createWebStorage(brokenStorage)
    storage.setItem('velmora:token', '"t"')
    expect(storage.getItem('velmora:token')).toBe('"t"')
    storage.removeItem('velmora:token')
    expect(storage.getItem('velmora:token')).toBeNull()
  })

  it('falls back to memory where storage cannot even be reached', () => {
    const storage = createWebStorage(() => {
      // The getter itself throws here, before there is any storage object to probe, so the call
      // has to happen inside the guarded part of createWebStorage.
      throw new Error('no window')
    })
    storage.setItem('k', 'v')
    expect(storage.getItem('k')).toBe('v')
  })

  it('keeps a value that overflows the quota for this run', () => {
    const map = new Map<string, string>()
    const full = {
      // The map gives undefined for an unknown key, while the Storage interface answers null.
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (value.length > 10)
          throw new DOMException('full', 'QuotaExceededError')
        map.set(key, value)
      },
      removeItem: (key: string) => void map.delete(key),
    } as unknown as Storage
    const storage = createWebStorage(() => full)
    storage.setItem('big', 'x'.repeat(50))
    expect(storage.getItem('big')).toBe('x'.repeat(50))
  })
})
