import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { ExperienceHall, Picture, Reservation, UserProfile } from '@/service/records'
import { computed, reactive } from 'vue'
import { dataOf, recordOf, textOf } from '@/service/reply'
import { shareLink } from '@/store/shareLink'
import { storedAt } from '@/store/shared'
import { pictureAt } from '@/util/picture'

/** The reservation with the fields the card shows. */
export interface InvitedReservation extends Reservation {
  /**
   * May be absent or null, so view passes it through recordOf before reading the name and address.
   */
  hall_message?: ExperienceHall | null
  start_time?: string
  end_time?: string
  code?: string
}

/** The fixed QR-code picture the app carries: the build draws it for the shop's public address (build/invitationQr.ts). */
export const QR_PICTURE = 'static/img/qr.jpg'

export function invitation(ctx: PageContext) {
  const user = ctx.store.get('user_msg')
  // Missing store values become null here, and the optional chaining in view relies on that.
  const state = reactive({
    /** The invitation's background picture. */
    bg: (storedAt(ctx.store, 'bg_img', 0) ?? null) as Picture | null,
    /** The signed-in customer's profile. */
    user: (user || null) as UserProfile | null,
    /** The booking's order number from the address. */
    order_sn: '',
    /** The booking the customer invites to, once loaded. */
    msg: null as InvitedReservation | null,
    /** The status bar's height in pixels, to clear it. */
    statusBarHeight: Number(ctx.device.systemInfo().statusBarHeight) || 0,
  })

  // window tests msg itself because its separator is fixed: without the test, a missing
  // reservation would show as a lone dash. host keeps its prefix even when there is no customer
  // name.
  const view = reactive({
    background: computed(() => pictureAt(ctx.config.imageOrigin, state.bg?.image)),
    avatar: computed(() => textOf(state.user?.avatar)),
    host: computed(() => `东主·${textOf(state.user?.username)}`),
    name: computed(() => textOf(recordOf<ExperienceHall>(state.msg?.hall_message)?.name)),
    address: computed(() => textOf(recordOf<ExperienceHall>(state.msg?.hall_message)?.address)),
    window: computed(() => state.msg ? `${textOf(state.msg.start_time)} - ${textOf(state.msg.end_time)}` : ''),
    code: computed(() => textOf(state.msg?.code)),
  })

  function onLoad(query: PageQuery = {}) {
    // A query without an order number gives an empty string, and the request still goes out with
    // it.
    state.order_sn = textOf(query.order_sn)
    ctx.api.order_detail({ order_sn: state.order_sn }).then((reply) => {
      state.msg = recordOf<InvitedReservation>(dataOf(reply))
    })
  }

  function onShareAppMessage() {
    // the card shares its own background, not the standard share picture
    return view.background
      ? shareLink(ctx.store, ctx.config.imageOrigin, { imageUrl: view.background })
      : shareLink(ctx.store, ctx.config.imageOrigin, 'noPicture')
  }

  function back() {
    ctx.nav.back()
  }

  return { state, view, onLoad, onShareAppMessage, back }
}
