/**
 * The handlers of one yes/no field of a screen's state: a tap flips it, and a sheet closing itself (its
 * `update:show`) sets it.
 */
export function switchOf<K extends string>(state: Record<K, boolean>, key: K) {
  return {
    toggle: () => void (state[key] = !state[key]),
    set: (on: boolean) => void (state[key] = on),
  }
}
