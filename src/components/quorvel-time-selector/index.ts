import type { PageContext } from '@/app/context'

/** The time-slot selector as a page of its own: it runs with its default settings and nobody hears its events. */
export function timeSelectorPage(_ctx: PageContext) {
  return {}
}
