import type { PageContext } from '@/app/context'
import type { TeamCounts, TeamMember } from '@/service/records'
import { computed, reactive } from 'vue'
import { commission } from '@/app/addresses'
import { dataOf, listOrNull, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { amountText } from '@/util/amountText'
import { pictureAt } from '@/util/picture'
import { reloadOnPull } from '@/util/pullDown'

/** The tag of a member's place in the team; the list itself is shown whole, in the reply's order. */
const LEVEL_TAGS: Record<number, string> = { 1: '一级', 2: '二级' }

/** A member's avatar as a path when it is the image origin followed by one; other values as they come. */
export function avatarPath(avatar: unknown, imageOrigin: string): string {
  const text = textOf(avatar)
  // Everything up to the end of the origin is cut, so the origin followed by '/uploads/b.png'
  // becomes '/uploads/b.png'. Text without the origin, or any text when no origin is configured,
  // is returned whole.
  const at = imageOrigin ? text.indexOf(imageOrigin) : -1
  return at >= 0 ? text.slice(at + imageOrigin.length) : text
}

export function promote(ctx: PageContext) {
  const stored = ctx.store.get('user_msg')
  const state = reactive({
    /** The team's counts at the first and the second level. */
    number: null as TeamCounts | null,
    /** The customer's referred members; null until the first reply. */
    fans: null as TeamMember[] | null,
    /** The customer's commission, as the profile stored it. */
    num: stored ? stored.commission : ('' as unknown),
  })

  const view = reactive({
    commission: computed(() => amountText(state.num)),
    yiji: computed(() => textOf(state.number?.yiji) || '0'),
    erji: computed(() => textOf(state.number?.erji) || '0'),
    members: computed(() => (state.fans ?? []).map((member, i) => ({
      key: textOf(member.id) || String(i),
      picture: member.avatar ? pictureAt(ctx.config.imageOrigin, member.avatar) : '',
      nickname: textOf(member.nickname),
      fen_num: textOf(member.fen_num) || '0',
      createtime: textOf(member.createtime),
      level: LEVEL_TAGS[numberOf(member.level) ?? 0] ?? '',
    }))),
    empty: computed(() => state.fans !== null && state.fans.length === 0),
  })

  function load() {
    ctx.api.extension_num().then((reply) => {
      const counts = recordOf<TeamCounts>(dataOf(reply))
      if (counts)
        state.number = counts
    })
    ctx.api.extension_member_list().then((reply) => {
      const members = listOrNull<TeamMember>(dataOf(reply))
      state.fans = members && members.map(member => ({ ...member, avatar: avatarPath(member.avatar, ctx.config.imageOrigin) }))
    })
  }

  function onLoad() {
    load()
  }

  const onPullDownRefresh = reloadOnPull(ctx, load)

  const onShareAppMessage = shareHandler(ctx)

  return { state, view, onLoad, onPullDownRefresh, onShareAppMessage, openCommission: () => void ctx.nav.open(commission()) }
}
