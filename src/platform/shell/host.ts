import type { InjectionKey } from 'vue'
import type { PageHooks, PageQuery } from '../types'

/** What the shell gives each live page: its address, its bar controls and the hook registry. */
export interface PageHost {
  path: string
  query: PageQuery
  setTitle: (title: string) => void
  stopPullDownRefresh: () => void
  /** Hands the page object's event handlers to the shell; called once, during setup. */
  register: (hooks: PageHooks) => void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('velmora-page-host')
