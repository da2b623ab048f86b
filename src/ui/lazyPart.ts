import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

/**
 * A part of a screen whose code is fetched the first time it is drawn (a panel on its first opening), not with the
 * screen: the screen's first paint waits for less. Mount it with `useOpenedOnce`; one retry covers a dropped request.
 */
export function lazyPart<T extends Component>(loader: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => loader().then(module => module.default),
    onError: (error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
  }) as T
}
