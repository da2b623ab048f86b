import type { InjectionKey } from 'vue'
import type { AppServices, PageContext } from './context'
import type { PageHooks } from '@/platform/types'
import { inject } from 'vue'
import { PAGE_HOST } from '@/platform/shell/host'

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('velmora-app-services')

/** Builds a screen's page object with the page's context and hands its events to the shell. */
export function usePage<T extends PageHooks>(factory: (ctx: PageContext) => T): T {
  const host = inject(PAGE_HOST)
  const services = inject(APP_SERVICES)
  if (!host || !services)
    throw new Error('usePage must run inside a page of the shell')
  const page = factory({ ...services, setTitle: host.setTitle, stopPullDownRefresh: host.stopPullDownRefresh })
  host.register(page)
  return page
}

/** The app's services, for components below a page. */
export function useServices(): AppServices {
  const services = inject(APP_SERVICES)
  if (!services)
    throw new Error('useServices must run inside the app')
  return services
}
