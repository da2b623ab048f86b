import type { Component, ShallowRef } from 'vue'
import { shallowRef, watch } from 'vue'

/**
 * A part of home fetched once `when` first reads true (after the banner has painted, say), not with home's own code:
 * null until its code has come, so the view holds its room with a placeholder meanwhile. One retry covers a dropped file.
 */
export function partAfter(when: () => boolean, loader: () => Promise<{ default: Component }>): Readonly<ShallowRef<Component | null>> {
  const part = shallowRef<Component | null>(null)
  const fetch = (retries: number): void => {
    loader().then((module) => {
      part.value = module.default
    }, () => {
      if (retries > 0)
        fetch(retries - 1)
    })
  }
  const stop = watch(when, (ready) => {
    if (ready) {
      stop()
      fetch(1)
    }
  }, { immediate: true, flush: 'sync' })
  return part
}
