/*
 * Implements the clock with the browser's own timers and Date, looking the globals up at each
 * call.
 */
import type { Clock } from '../types'

export function createWebClock(): Clock {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: id => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: id => globalThis.clearInterval(id),
    now: () => Date.now(),
  }
}
