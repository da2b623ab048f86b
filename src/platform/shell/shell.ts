import type { Component } from 'vue'
import type { Navigator, SharePayload } from '../types'
import type { HistoryPort } from './history'
import type { PageEntry, ShellPage, ShellTabBar } from './model'
import type { PageStack } from './stack'
import { defineAsyncComponent } from 'vue'
import { connectHistory } from './history'
import { createPageStack } from './stack'

export interface ShellOptions {
  pages: readonly ShellPage[]
  tabBar: ShellTabBar
  /** The first tab, opened at start and kept under a page opened by address. */
  entry: string
  /** Lazy page components keyed by file, as `import.meta.glob` returns them. */
  views: Record<string, () => Promise<unknown>>
  /** @default path => `/src/${path}.vue` */
  viewFile?: (path: string) => string
  /** @default path => `/${path}` */
  iconUrl?: (path: string) => string
  /** The browser history to follow; none in tests or a native shell. */
  history?: HistoryPort | null
  /** Hands a page's share payload to the platform. */
  share?: (payload: SharePayload) => void
  /** The document title while the top page has none. */
  defaultTitle?: string
  /** Runs `fn` once the first screen has finished loading; pages under a page opened by address wait for it. @default at once */
  afterFirstScreen?: (fn: () => void) => void
}

export interface Shell {
  readonly nav: Navigator
  readonly stack: PageStack
  readonly options: ShellOptions
  /** The page component of an address; null when the page has no file. */
  viewOf: (path: string) => Component | null
  /**
   * Starts fetching a page's code before anything draws it; the page's component uses the same request. Resolves
   * once the code has come, or could not come.
   */
  loadView: (path: string) => Promise<void>
  iconUrl: (path: string) => string
  share: (entry: PageEntry) => void
  /** Opens the page the location names (or the first tab) and starts following the history. */
  start: () => void
}

export function createShell(options: ShellOptions): Shell {
  const stack = createPageStack({ pages: options.pages, entry: options.entry })
  const history = options.history ? connectHistory(stack, options.history) : null
  const viewFile = options.viewFile ?? (path => `/src/${path}.vue`)
  const views = new Map<string, Component | null>()
  const loads = new Map<string, Promise<Component>>()

  function load(path: string, loader: () => Promise<unknown>): Promise<Component> {
    let pending = loads.get(path)
    if (!pending) {
      pending = loader().then(module => (module as { default?: Component }).default ?? module as Component)
      // a failed request is made afresh by the next load, the retry's included
      pending.catch(() => loads.delete(path))
      loads.set(path, pending)
    }
    return pending
  }

  function viewOf(path: string): Component | null {
    if (!views.has(path)) {
      const loader = options.views[viewFile(path)]
      views.set(path, loader
        ? defineAsyncComponent({
            loader: () => load(path, loader),
            // one retry covers a dropped chunk request
            onError: (error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
          })
        : null)
    }
    return views.get(path) ?? null
  }

  return {
    nav: stack.nav,
    stack,
    options,
    viewOf,
    loadView(path) {
      const loader = options.views[viewFile(path)]
      return loader ? load(path, loader).then(() => {}, () => {}) : Promise.resolve()
    },
    iconUrl: options.iconUrl ?? (path => `/${path}`),
    share(entry) {
      const payload = stack.shareOf(entry)
      if (payload && options.share)
        options.share(payload)
    },
    start() {
      if (history)
        history.start()
      else
        stack.coldStart('')
    },
  }
}
