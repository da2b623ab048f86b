import type { PageContext } from '@/app/context'
import type { UserProfile } from '@/service/records'
import { reactive } from 'vue'
import { myTab } from '@/app/addresses'
import { dataOf, recordOf, textOf } from '@/service/reply'
import { isMobile } from '@/util/mobile'

/** A phone number with its middle four digits hidden: 138****0001. */
export function maskedPhone(mobile: unknown): string {
  const text = textOf(mobile)
  return isMobile(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : ''
}

export function changSuccess(ctx: PageContext) {
  const state = reactive({ phone: '' })

  function onLoad() {
    // the number now bound, as the service has it
    ctx.api.user_message().then((res) => {
      state.phone = maskedPhone(recordOf<UserProfile>(dataOf(res))?.mobile)
    })
  }

  /** 返回个人中心 */
  function backToCentre() {
    ctx.nav.switchTab(myTab())
  }

  return { state, onLoad, backToCentre }
}
