import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { MerchantGoodsOrder } from '@/service/records'
import { computed, reactive } from 'vue'
import { parseJson, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { dateText } from '@/util/deadline'
import { lineOf, ORDER_STATUS, statusOf } from '../goodsOrder'

export function detalis(ctx: PageContext) {
  const state = reactive({
    /** The goods order, once loaded. */
    order_msg: null as MerchantGoodsOrder | null,
  })

  const view = reactive({
    status: computed(() => {
      const status = statusOf(state.order_msg)
      return status === null ? null : ORDER_STATUS[status]
    }),
    line: computed(() => state.order_msg ? lineOf(ctx.config.imageOrigin, state.order_msg) : null),
    order_id: computed(() => textOf(state.order_msg?.order_id)),
    // the service stamps it in seconds since the epoch
    updatetime: computed(() => dateText(state.order_msg?.updatetime, ctx.config.timeZone)),
  })

  function onLoad(query: PageQuery = {}) {
    // a text that is no order record draws the detail with empty fields, 复制 included
    state.order_msg = recordOf<MerchantGoodsOrder>(parseJson(typeof query.order_msg === 'string' ? query.order_msg : undefined))
  }

  const onShareAppMessage = shareHandler(ctx)

  function copy() {
    // the number exactly as shown, an empty one too
    ctx.device.setClipboard(view.order_id).then(() => ctx.ui.toast('复制成功'))
  }

  return { state, view, onLoad, onShareAppMessage, copy }
}
