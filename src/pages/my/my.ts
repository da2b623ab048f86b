/*
 * Runs the customer's own page: profile, level, team and favourite counts, the entry menu and the
 * invitation poster. Showing the page starts separate loaders that each write their own part of
 * the state, and the view turns those parts into display text. The profile matters most: it is
 * kept in the store as user_msg, which decides whether the signed-in loaders run, and it supplies
 * the group_id that the level is looked up by. A reply that cannot be used mostly leaves the
 * former value standing.
 */
import type { PageContext } from '@/app/context'
import type { PageAddress } from '@/app/addresses'
import type { CustomerService, MemberLevel, TeamCounts, UserProfile } from '@/service/records'
import { computed, reactive } from 'vue'
import { addressBook, balance, bankCards, favourites, membership, merchantConsole, myOrders, promotionTeam, settings } from '@/app/addresses'
import { dataOf, listOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { amountText } from '@/util/amountText'
import { avatarOf } from '@/util/avatar'
import { offerCustomerServiceCall } from '@/util/customerService'
import { discountLevel, levelLine } from '@/util/memberLevel'
import { pictureAt } from '@/util/picture'
import { createPosterPress, savePosterToAlbum } from '@/util/posterAlbum'
import { reloadOnPull } from '@/util/pullDown'

export const UNSET_PROFILE_MESSAGE = '请设置会员信息'
export const SETTINGS_DELAY = 1500

/** The order shortcuts, by the tab index of the goods-order list. */
export const ORDER_SHORTCUTS = [
  { index: 0, label: '全部订单', icon: 'orders-o' },
  { index: 1, label: '待付款', icon: 'balance-pay' },
  { index: 2, label: '待发货', icon: 'send-gift-o' },
  { index: 3, label: '待收货', icon: 'logistics' },
] as const

export type EntryKey = 'merchant' | 'bank' | 'address' | 'contact' | 'invite'

export interface Entry {
  key: EntryKey
  label: string
  icon: string
}

/** A level with its discount on the 折 scale ('' for none). */
export type RatedLevel = MemberLevel & { level: string }

/** The bank flag of `is_show_bank`: only 0, "0" and "" hide the bank-card entry. */
export function bankShown(data: unknown): boolean {
  // Strict comparison, so null and undefined count as shown, just like 1 or "1".
  return !(data === 0 || data === '0' || data === '')
}

export function my(ctx: PageContext) {
  const state = reactive({
    /** The signed-in customer's profile. */
    user: null as UserProfile | null,
    /** The customer's referral team counts. */
    num: null as TeamCounts | null,
    /** The membership level the customer has reached. */
    group_msg: null as RatedLevel | null,
    /** How many goods the customer keeps as favourites. */
    collection_num: 0,
    /** The shop's customer-service phone number. */
    phone: '',
    /** The invitation poster's picture path, once made. */
    bg: '',
    /** The bank card entry is shown. */
    isBank: true,
    /** The customer-service call offer is open. */
    show: false,
    /** The invitation poster is on view. */
    showImg: false,
  })
  // Kept so that a newer profile reply can replace the pending move to the settings, and unloading
  // can cancel it.
  let settingsTimer: ReturnType<PageContext['clock']['setTimeout']> | undefined
  // The same helper takes press and release from the page, saves through this callback and later
  // tells closePoster whether a long press has just ended.
  const poster = createPosterPress(ctx.clock, () => void savePoster())

  // Read afresh on each call, so it turns true as soon as loadUser has stored a profile.
  const signedIn = () => !!ctx.store.get('user_msg')
  // A blank path gives '' instead of an address built from nothing; the share handler relies on
  // that to notice a missing poster.
  const posterUrl = () => (state.bg.trim() ? pictureAt(ctx.config.imageOrigin, state.bg.trim()) : '')

  const view = reactive({
    avatar: computed(() => avatarOf(state.user)),
    username: computed(() => textOf(state.user?.username)),
    mobile: computed(() => textOf(state.user?.mobile)),
    money: computed(() => amountText(state.user?.money)),
    collection: computed(() => String(state.collection_num)),
    team: computed(() => textOf(state.num?.all_num) || '0'),
    levelName: computed(() => textOf(state.group_msg?.name) || '0'),
    levelLine: computed(() => levelLine(state.group_msg?.level ?? '')),
    entries: computed(() => {
      // The order here is the order on the page. A business customer with the bank entry shown
      // gets five entries; with neither, the last three remain.
      const entries: Entry[] = []
      if (numberOf(state.user?.is_business) === 1)
        entries.push({ key: 'merchant', label: '商家订单', icon: 'shop-o' })
      if (state.isBank)
        entries.push({ key: 'bank', label: '我的银行卡', icon: 'credit-pay' })
      entries.push(
        { key: 'address', label: '我的地址', icon: 'location-o' },
        { key: 'contact', label: '联系客服', icon: 'service-o' },
        { key: 'invite', label: '邀请好友', icon: 'friends-o' },
      )
      return entries
    }),
    poster: computed(posterUrl),
  })

  function loadPhone() {
    ctx.api.customer().then((reply) => {
      const first = listOf<CustomerService>(dataOf(reply))[0]
      const phone = textOf(first?.phone)
      // An empty number does not overwrite one loaded earlier.
      if (phone)
        state.phone = phone
    })
  }

  function loadBankFlag() {
    ctx.api.is_show_bank().then((reply) => {
      state.isBank = bankShown(dataOf(reply))
    })
  }

  function loadPoster() {
    ctx.api.drwaing().then((reply: unknown) => {
      const data = dataOf(reply)
      // The path may be the whole reply or its data, the whole reply being tried first. Anything
      // else gives null and keeps the present poster, whereas an empty string does replace it.
      const path = typeof reply === 'string' ? reply : typeof data === 'string' ? data : null
      if (path !== null)
        state.bg = path
    })
  }

  function loadTeam() {
    ctx.api.extension_num().then((reply) => {
      const counts = recordOf<TeamCounts>(dataOf(reply))
      if (counts)
        state.num = counts
    })
  }

  // The goods are asked for only after the halls have answered, and the total is written once: 2
  // halls and 3 goods set 5, with no partial count on view between.
  function countFavourites() {
    ctx.api.collection_list().then((halls) => {
      const hallCount = listOf(dataOf(halls)).length
      ctx.api.favoriteList().then((goods) => {
        state.collection_num = listOf(dataOf(goods)).length + hallCount
      })
    })
  }

  function loadLevel() {
    ctx.api.user_group().then((reply) => {
      const levels = listOf<MemberLevel>(dataOf(reply)).map(entry => ({ ...entry, level: discountLevel(entry.discount) }))
      const groupId = textOf(state.user?.group_id)
      // Ids are compared as text, so a group_id of 3 matches an id of "3". An empty group_id
      // matches nothing, even a level without an id, and of several matches the last one wins.
      const matching = levels.filter(entry => groupId !== '' && textOf(entry.id) === groupId).at(-1)
      if (matching)
        state.group_msg = matching
    })
  }

  function loadUser() {
    ctx.api.user_message().then((reply) => {
      const user = recordOf<UserProfile>(dataOf(reply))
      // Without a profile record the page, the store and the level all stay as they were.
      if (!user)
        return
      state.user = user
      // Must follow the assignment above, because loadLevel takes group_id from state.user when
      // its reply arrives.
      loadLevel()
      ctx.store.set('user_msg', user)
      // Both conditions must hold, and the avatar must be exactly ''; a guest whose avatar is null
      // or missing is not sent to the settings.
      if (user.username === '游客' && user.avatar === '') {
        ctx.ui.toast(UNSET_PROFILE_MESSAGE)
        // Showing the page and pulling it down both run loadUser, so two replies within 1500 ms
        // would otherwise open the settings twice.
        ctx.clock.clearTimeout(settingsTimer)
        settingsTimer = ctx.clock.setTimeout(() => void ctx.nav.open(settings()), SETTINGS_DELAY)
      }
    })
  }

  function onLoad() {
    if (signedIn())
      loadPhone()
  }

  function onShow() {
    loadBankFlag()
    loadPoster()
    // Tested before loadUser can answer, so a visit that begins without user_msg leaves out the
    // team and favourites until the page is shown again.
    if (signedIn()) {
      loadTeam()
      countFavourites()
    }
    // Not tied to signedIn, since its reply is what fills user_msg.
    loadUser()
  }

  function onUnload() {
    ctx.clock.clearTimeout(settingsTimer)
  }

  // The level is renewed as well, through loadUser; team, favourites and the bank flag wait for
  // the next onShow.
  const onPullDownRefresh = reloadOnPull(ctx, loadPoster, loadPhone, loadUser)

  const onShareAppMessage = shareHandler(ctx, () => {
    const imageUrl = posterUrl()
    return imageUrl ? { imageUrl } : 'noPicture'
  })

  function open(to: PageAddress) {
    ctx.nav.open(to)
  }

  function previewAvatar() {
    // Uses the profile's own avatar and not view.avatar, so nothing opens when the profile has
    // none.
    const avatar = textOf(state.user?.avatar)
    if (avatar)
      ctx.device.previewImage([avatar], 0)
  }

  function openOrders(index: number) {
    open(myOrders(index))
  }

  function contact() {
    // A call while the offer is open only lowers the flag and returns, so no second offer is made.
    state.show = !state.show
    if (!state.show)
      return
    offerCustomerServiceCall(ctx.ui, ctx.device, state.phone).then(() => {
      state.show = false
    })
  }

  function togglePoster() {
    state.showImg = !state.showImg
  }

  function closePoster() {
    // A tap that merely ends a long press must not close the poster; other taps do.
    if (!poster.endedLongPress())
      state.showImg = false
  }

  function savePoster() {
    return savePosterToAlbum(ctx.ui, ctx.device, posterUrl())
  }

  // The last branch takes 'invite' by elimination, so a new EntryKey without its own branch would
  // toggle the poster.
  function openEntry(key: EntryKey) {
    if (key === 'merchant')
      open(merchantConsole())
    else if (key === 'bank')
      open(bankCards())
    else if (key === 'address')
      open(addressBook())
    else if (key === 'contact')
      contact()
    else
      togglePoster()
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onUnload,
    onPullDownRefresh,
    onShareAppMessage,
    previewAvatar,
    openSettings: () => open(settings()),
    openBalance: () => open(balance()),
    openFavourites: () => open(favourites()),
    openTeam: () => open(promotionTeam()),
    openMembership: () => open(membership()),
    openOrders,
    openEntry,
    contact,
    togglePoster,
    closePoster,
    pressPoster: poster.press,
    releasePoster: poster.release,
    savePoster,
  }
}
