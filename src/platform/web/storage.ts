/*
 * Puts each value in browser storage or, when that throws, in a map that lasts as long as this
 * object. Reads look in the map first, because a key found there is one whose latest write was
 * refused.
 */
import type { KeyValueStorage } from '../types'

/** localStorage, falling back to memory where the browser refuses it (private modes, full quota). */
export function createWebStorage(getStorage: () => Storage = () => window.localStorage): KeyValueStorage {
  const memory = new Map<string, string>()
  let storage: Storage | null = null
  try {
    storage = getStorage()
    const probe = '__velmora_probe__'
    // Getting the object does not prove it can be written to, so a trial write decides.
    storage.setItem(probe, probe)
    storage.removeItem(probe)
  }
  catch {
    storage = null
  }
  return {
    getItem(key) {
      if (memory.has(key))
        return memory.get(key)!
      try {
        return storage ? storage.getItem(key) : null
      }
      catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        if (!storage)
          throw new Error('no storage')
        storage.setItem(key, value)
        // An older fallback copy must go, or it would hide the value just stored.
        memory.delete(key)
      }
      catch {
        memory.set(key, value)
      }
    },
    removeItem(key) {
      memory.delete(key)
      try {
        storage?.removeItem(key)
      }
      catch {}
    },
  }
}
