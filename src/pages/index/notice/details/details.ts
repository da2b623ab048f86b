import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Notice } from '@/service/records'
import { reactive } from 'vue'
import { dataOf, listOrNull } from '@/service/reply'

export function details(ctx: PageContext) {
  const state = reactive({
    /** The notice's id from the address. */
    id: '',
    /** The notice, once loaded. */
    content: null as Notice | null,
  })

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    // Without an id no entry could match, so the request is saved.
    if (!state.id)
      return
    ctx.api.notice().then((reply) => {
      const list = listOrNull<Notice>(dataOf(reply))
      if (!list)
        return
      // the address carries the id as text, the service as a number
      state.content = list.find(entry => entry.id != null && String(entry.id) === state.id) ?? null
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  return { state, onLoad, onPullDownRefresh }
}
