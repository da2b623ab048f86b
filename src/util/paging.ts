import type { Ref } from 'vue'
import { ref } from 'vue'

/** Entries a page of a paged list asks for. */
export const PAGE_SIZE = 10

export interface PagedListOptions<T> {
  /** The screen's list, replaced by page 1 and grown by later pages. */
  list: Ref<T[]>
  /** The screen's page counter, from 1. */
  page: Ref<number>
  /**
   * Asks the service for one page; a refused request never settles. Passing `settled` on as the call's
   * `settled` option lets the list know when a request is over however it ended.
   */
  fetch: (page: number, settled: () => void) => Promise<T[]>
}

export interface PagedList {
  /** Page 1 again: the counter goes back to 1 and the reply replaces the list. */
  reload: () => void
  /** The next page, only when every page so far came full; false (and nothing sent) otherwise. */
  more: () => boolean
  /** Drops the replies still on their way, so an abandoned query cannot write the list. */
  cancel: () => void
  /** True once a reply has written the list. */
  arrived: Ref<boolean>
  /** True once asking for more found the last page short. */
  noMore: Ref<boolean>
  /** True once the latest request is over, answered, refused or lost; false again from each reload until its request is over. */
  settled: Ref<boolean>
}

/** A list read page by page; only the latest request may write it. */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList {
  const { list, page } = options
  const arrived = ref(false)
  const noMore = ref(false)
  const settled = ref(false)
  let latest = 0

  function request() {
    const asked = page.value
    const ticket = ++latest
    const over = () => {
      if (ticket === latest)
        settled.value = true
    }
    options.fetch(asked, over).then((entries) => {
      if (ticket !== latest)
        return
      list.value = asked === 1 ? entries : [...list.value, ...entries]
      arrived.value = true
      settled.value = true
    })
  }

  function reload() {
    page.value = 1
    noMore.value = false
    settled.value = false
    request()
  }

  function more(): boolean {
    if (PAGE_SIZE * page.value > list.value.length) {
      noMore.value = true
      return false
    }
    page.value++
    request()
    return true
  }

  function cancel() {
    latest++
  }

  return { reload, more, cancel, arrived, noMore, settled }
}
