/*
 * A channel of named events whose listeners live in a map private to that channel.
 */
import type { EventChannel } from './types'

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  return {
    on(name, fn) {
      if (!listeners.has(name))
        listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    off(name, fn) {
      if (fn)
        listeners.get(name)?.delete(fn)
      else listeners.delete(name)
    },
    emit(name, ...args) {
      // Loops over a copy, so listeners may come or go during an emit.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
  }
}
