import type { Ref } from 'vue'
import { reactive } from 'vue'
import { isTabOf } from './tabs'

export interface TabbedListOptions<R> {
  tabs: readonly unknown[]
  /** The screen's tab on view. */
  current: Ref<number>
  /** Asks the service for one tab's list. */
  ask: (tab: number) => Promise<R>
  /** Writes a reply into the screen, for the tab it was asked for. */
  land: (reply: R, tab: number) => void
}

/**
 * A list under status tabs: any tab tap, the current one included, loads that tab's list, and only the latest
 * request may land, so a tab left since it was asked never replaces the list on view.
 */
export function createTabbedList<R>({ tabs, current, ask, land }: TabbedListOptions<R>) {
  /** The tab the list on view belongs to, and whether any list arrived yet. */
  const shown = reactive({ tab: 0, arrived: false })
  let ticket = 0

  function load() {
    const asked = ++ticket
    const tab = current.value
    ask(tab).then((reply) => {
      if (asked !== ticket)
        return
      land(reply, tab)
      shown.tab = tab
      shown.arrived = true
    })
  }

  function choose(index: number) {
    if (!isTabOf(index, tabs))
      return
    current.value = index
    load()
  }

  /** Drops the replies still on their way (the screen went). */
  function cancel() {
    ticket++
  }

  return { shown, load, choose, cancel }
}
