type Method = (...args: never[]) => unknown

/** Methods whose code loads on first use: the first calls wait for it, later ones call straight through. */
export function lazyMethods<T extends { [K in keyof T]: Method }>(load: () => Promise<T>, names: ReadonlyArray<keyof T>): T & { warm: () => void } {
  let loaded: T | undefined
  let loading: Promise<T> | undefined

  function ready(): Promise<T> {
    loading ??= load().then(
      target => (loaded = target),
      (error: unknown) => {
        // a dropped chunk request is tried again on the next use
        loading = undefined
        throw error
      },
    )
    return loading
  }

  const methods = {} as Record<keyof T, (...args: never[]) => unknown>
  for (const name of names) {
    methods[name] = (...args: never[]) => {
      if (loaded)
        return (loaded[name] as (...a: never[]) => unknown)(...args)
      const later = ready().then(target => (target[name] as (...a: never[]) => unknown)(...args))
      // a caller that ignores the outcome (a void method) must not leave a rejection unhandled
      later.catch(() => {})
      return later
    }
  }
  return Object.assign(methods as unknown as T, {
    warm() {
      ready().catch(() => {})
    },
  })
}
