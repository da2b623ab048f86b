import type { PageContext } from '@/app/context'
import type { DocumentDetail, MemberLevel, UserProfile } from '@/service/records'
import { computed, reactive, ref } from 'vue'
import { topUp } from '@/app/addresses'
import { dataOf, listOf, recordOf, textOf } from '@/service/reply'
import { documentTitled } from '@/store/shared'
import { shareHandler } from '@/store/shareLink'
import { avatarOf } from '@/util/avatar'
import { discountLevel } from '@/util/memberLevel'
import { reloadOnPull } from '@/util/pullDown'

/**
 * Serves as the lookup key in the stored document list, so it must equal the document's title
 * there.
 */
export const RIGHTS_TITLE = '会员权益'

/** The four privilege tiles: fixed texts that do nothing when tapped. */
export const PRIVILEGES = [
  { picture: '/static/img/vip1.svg', first: '商城折扣', second: '会员价格' },
  { picture: '/static/img/vip2.svg', first: '闪送礼赠', second: '优质售后' },
  { picture: '/static/img/vip3.svg', first: 'Vesk Lounge', second: '会员专享' },
  { picture: '/static/img/vip4.svg', first: '分享福利', second: '会员专享' },
] as const

export function vips(ctx: PageContext) {
  const stored = ctx.store.get('user_msg')
  const state = reactive({
    /** The signed-in customer's profile. */
    user: (stored || null) as UserProfile | null,
    /** The membership level the customer holds. */
    text: null as MemberLevel | null,
    /** The membership rules document, once loaded. */
    content: null as Partial<DocumentDetail> | null,
    /** Every membership level. */
    levels: [] as MemberLevel[],
  })
  // until the levels are over (answered, refused or lost) their row's room holds placeholders
  const levelsOver = ref(false)

  const view = reactive({
    avatar: computed(() => avatarOf(state.user)),
    username: computed(() => textOf(state.user?.username)),
    levelName: computed(() => textOf(state.text?.name)),
    /** Every level with its discount on the 折 scale, the user's own marked. */
    levels: computed(() => state.levels.map(level => ({
      key: textOf(level.id),
      name: textOf(level.name),
      discount: discountLevel(level.discount) ? `${discountLevel(level.discount)}折` : '原价',
      current: state.text !== null && textOf(level.id) === textOf(state.text.id),
    }))),
    content: computed(() => state.content?.content ?? ''),
    /** No levels to show yet and the first reply still on its way. */
    levelsWaiting: computed(() => !levelsOver.value && state.levels.length === 0),
  })

  function load() {
    const rights = documentTitled(ctx.store, RIGHTS_TITLE)
    ctx.api.message_detail({ id: rights?.id ?? '' }).then((reply) => {
      const document = recordOf<DocumentDetail>(dataOf(reply))
      if (document)
        state.content = document
    })
    ctx.api.user_group({}, { settled: () => void (levelsOver.value = true) }).then((reply) => {
      const levels = listOf<MemberLevel>(dataOf(reply))
      state.levels = levels
      const groupId = textOf(state.user?.group_id)
      const mine = levels.find(level => groupId !== '' && textOf(level.id) === groupId)
      if (mine)
        state.text = mine
    })
  }

  function onLoad() {
    load()
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  const onShareAppMessage = shareHandler(ctx)

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage, upgrade: () => void ctx.nav.open(topUp()) }
}
