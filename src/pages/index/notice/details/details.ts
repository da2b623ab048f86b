import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Notice } from '@/service/records'
import { reactive } from 'vue'

export function details(ctx: PageContext) {
  const state = reactive({
    id: '',
    content: null as Notice | null,
  })

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    if (!state.id)
      return
    ctx.api.notice().then((reply) => {
      const list: unknown = reply && typeof reply === 'object' ? reply.data : undefined
      if (!Array.isArray(list))
        return
      // the address carries the id as text, the service as a number
      const found = list.find(entry => !!entry && typeof entry === 'object' && entry.id != null && String(entry.id) === state.id)
      state.content = found ?? null
    })
  }

  function onPullDownRefresh() {
    ctx.stopPullDownRefresh()
  }

  return { state, onLoad, onPullDownRefresh }
}
