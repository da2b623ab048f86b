import type { PageHooks, PageQuery, SharePayload } from '../types'

/** How a page's navigation bar is drawn: the shell's bar, or the page's own header below the status bar. */
export type BarStyle =
  | { kind: 'standard', background: string, text: 'black' | 'white' }
  | { kind: 'own', statusText: 'dark' | 'white' }

/** One row of the page table the app hands to the shell. */
export interface ShellPage {
  path: string
  title: string
  bar: BarStyle
  /** Pull-down refresh: off, on, or on with the circle spinner in the accent colour. */
  pullDown: 'no' | 'yes' | 'spinner'
  /** Opens with a 300 ms zoom-out instead of the default slide. */
  zoomOut: boolean
  tab: boolean
  /** A long list: a control back to the top shows once the page is scrolled far. */
  backTop?: boolean
}

export interface ShellTabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface ShellTabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  borderTop: string
  height: number
  list: readonly ShellTabBarItem[]
}

/** The two dialogs of the privacy prompt: the policy, then the confirmation after a refusal. */
export type PrivacyStep = 'policy' | 'confirm'

export type PageEvent = 'onPullDownRefresh' | 'onReachBottom'

/** One live page of the shell: a tab page or a page of the stack. */
export interface PageEntry {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  /** Canonical address with its query, values encoded once. */
  readonly address: string
  readonly page: ShellPage
  title: string
  /** The page's bar colours; a page may change them at run time. */
  bar: BarStyle
  hooks: PageHooks | null
  loaded: boolean
  shown: boolean
  closed: boolean
  refreshing: boolean
  /** Set while the opening animation runs. */
  opening: 'zoom' | 'slide' | null
  /** The page kept visible below this one while it opens. */
  under: number | null
}

export type { PageHooks, PageQuery, SharePayload }
