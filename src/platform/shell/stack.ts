import type { Navigator, PageHooks, SharePayload } from '../types'
import type { PageHost } from './host'
import type { BarStyle, PageEntry, PageEvent, ShellPage } from './model'
import { markRaw, reactive } from 'vue'
import { pageUrl, parseAddress } from '../address'

export interface PageStackOptions {
  pages: readonly ShellPage[]
  /** The first tab: the root under a page opened by address, and the fallback for unknown addresses. */
  entry: string
}

/** The page host the shell hands to each page; `setBar` lets a page recolour its bar. */
export interface ShellPageHost extends PageHost {
  setBar: (bar: BarStyle) => void
}

export interface PageStack {
  readonly nav: Navigator
  /** The pages from the root (a tab page or a restarted page) to the top. */
  readonly stack: readonly PageEntry[]
  /** The tab pages created so far; they live until a restart. */
  readonly tabs: readonly PageEntry[]
  top: () => PageEntry | undefined
  /** Every live page in drawing order, bottom first. */
  layers: () => PageEntry[]
  host: (entry: PageEntry) => ShellPageHost
  /** Opens an address as the first page of a run: a tab as the root, any other page above the first tab. */
  coldStart: (address: string) => void
  /** The user went back (browser button, back gesture) by this many pages. */
  userBack: (count: number) => void
  fire: (entry: PageEntry, event: PageEvent) => void
  /** The user's pull raised the refresh indicator; it stays up until the page stops it. */
  refreshStarted: (entry: PageEntry) => void
  shareOf: (entry: PageEntry) => SharePayload | null
  /** The opening animation of the page has ended. */
  opened: (entry: PageEntry) => void
  /** Called after every change of the stack. */
  onChange: (fn: () => void) => void
}

function call<K extends keyof PageHooks>(hooks: PageHooks | null, name: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const fn = hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
  if (!fn)
    return undefined
  try {
    return fn(...args) as ReturnType<NonNullable<PageHooks[K]>>
  }
  catch (error) {
    // a failing page handler must not take the shell down with it
    console.error(error)
    return undefined
  }
}

export function createPageStack(options: PageStackOptions): PageStack {
  const byPath = new Map(options.pages.map(page => [page.path, page]))
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const listeners: Array<() => void> = []
  let nextKey = 1

  function resolve(url: string) {
    const { path, query } = parseAddress(url)
    const page = byPath.get(path)
    return page ? { page, query } : null
  }

  function create(page: ShellPage, query: PageEntry['query']): PageEntry {
    return reactive({
      key: nextKey++,
      path: page.path,
      query,
      address: pageUrl(page.path, query),
      page,
      title: page.title,
      bar: page.bar,
      hooks: null,
      loaded: false,
      shown: false,
      closed: false,
      refreshing: false,
      opening: null,
      under: null,
    }) as PageEntry
  }

  const top = () => state.stack[state.stack.length - 1]

  function close(entry: PageEntry) {
    if (entry.closed)
      return
    entry.closed = true
    entry.shown = false
    call(entry.hooks, 'onUnload')
  }

  /** Hides every page that lost the top, then shows the top once it is loaded. */
  function settle() {
    const current = top()
    for (const entry of [...state.tabs, ...state.stack]) {
      if (entry.shown && entry !== current) {
        entry.shown = false
        call(entry.hooks, 'onHide')
      }
    }
    if (current && current.loaded && !current.shown && !current.closed) {
      current.shown = true
      call(current.hooks, 'onShow')
    }
  }

  function changed() {
    settle()
    for (const fn of listeners) fn()
  }

  function tabEntry(page: ShellPage, query: PageEntry['query']): PageEntry {
    const existing = state.tabs.find(entry => entry.path === page.path)
    if (existing)
      return existing
    const entry = create(page, query)
    state.tabs.push(entry)
    return entry
  }

  /** Closes the pages above the root, top first; the root itself when it is not a tab. */
  function closeStack(keepTabs: boolean) {
    for (const entry of [...state.stack].reverse()) {
      if (!entry.page.tab)
        close(entry)
    }
    state.stack = []
    if (!keepTabs) {
      for (const entry of [...state.tabs].reverse()) close(entry)
      state.tabs = []
    }
  }

  function animate(entry: PageEntry, under: PageEntry | undefined) {
    entry.opening = entry.page.zoomOut ? 'zoom' : 'slide'
    entry.under = under ? under.key : null
  }

  function unknown(url: string) {
    return Promise.reject(new Error(`no page at ${url}`))
  }

  function showTab(page: ShellPage, query: PageEntry['query']) {
    const current = top()
    if (current?.page.tab && current.path === page.path && state.stack.length === 1)
      return
    closeStack(true)
    state.stack = [tabEntry(page, query)]
    changed()
  }

  const nav: Navigator = {
    async open(url) {
      const target = resolve(url)
      if (!target)
        return unknown(url)
      if (target.page.tab)
        return showTab(target.page, target.query)
      const below = top()
      const entry = create(target.page, target.query)
      animate(entry, below)
      state.stack.push(entry)
      changed()
    },
    async replace(url) {
      const target = resolve(url)
      if (!target)
        return unknown(url)
      if (target.page.tab)
        return showTab(target.page, target.query)
      const current = top()
      const entry = create(target.page, target.query)
      animate(entry, state.stack[state.stack.length - 2])
      if (current && !current.page.tab)
        close(current)
      state.stack.splice(Math.max(state.stack.length - 1, 0), 1, entry)
      changed()
    },
    async switchTab(url) {
      const target = resolve(url)
      if (!target || !target.page.tab)
        return unknown(url)
      showTab(target.page, target.query)
    },
    async restart(url) {
      const target = resolve(url)
      if (!target)
        return unknown(url)
      closeStack(false)
      state.stack = [target.page.tab ? tabEntry(target.page, target.query) : create(target.page, target.query)]
      changed()
    },
    async back(delta = 1) {
      popPages(delta)
    },
  }

  function popPages(delta: number) {
    const count = Math.min(Math.max(Math.floor(Number(delta) || 1), 1), state.stack.length - 1)
    if (count <= 0)
      return
    for (const entry of state.stack.splice(state.stack.length - count, count).reverse()) close(entry)
    changed()
  }

  function host(entry: PageEntry): ShellPageHost {
    return {
      path: entry.path,
      query: entry.query,
      setTitle(title) {
        entry.title = String(title ?? '')
      },
      stopPullDownRefresh() {
        entry.refreshing = false
      },
      setBar(bar) {
        entry.bar = bar
      },
      register(hooks) {
        if (entry.closed || entry.loaded)
          return
        entry.hooks = markRaw(hooks)
        entry.loaded = true
        call(hooks, 'onLoad', { ...entry.query })
        settle()
      },
    }
  }

  return {
    nav,
    get stack() {
      return state.stack
    },
    get tabs() {
      return state.tabs
    },
    top,
    layers: () => [...state.tabs, ...state.stack.filter(entry => !entry.page.tab)],
    host,
    coldStart(address) {
      closeStack(false)
      const target = resolve(address) ?? resolve(options.entry)
      const home = resolve(options.entry)
      if (!target)
        throw new Error(`no entry page ${options.entry}`)
      if (target.page.tab)
        state.stack = [tabEntry(target.page, target.query)]
      else
        state.stack = [...(home ? [tabEntry(home.page, home.query)] : []), create(target.page, target.query)]
      changed()
    },
    userBack: popPages,
    fire(entry, event) {
      if (entry.closed)
        return
      if (event === 'onPullDownRefresh')
        entry.refreshing = true
      call(entry.hooks, event)
    },
    refreshStarted(entry) {
      if (!entry.closed)
        entry.refreshing = true
    },
    shareOf(entry) {
      return call(entry.hooks, 'onShareAppMessage') ?? null
    },
    opened(entry) {
      entry.opening = null
      entry.under = null
    },
    onChange(fn) {
      listeners.push(fn)
    },
  }
}
