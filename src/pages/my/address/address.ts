import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Address, Id } from '@/service/records'
import { computed, reactive, ref } from 'vue'
import { editAddress, newAddress } from '@/app/addresses'
import { dataOf, idOf, isRecord, listOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { reloadOnPull } from '@/util/pullDown'

/** How long the default's message stays before the list reloads with the new mark. */
export const RELOAD_DELAY = 1500

/** The id of a region record the list carries (`province`, `city`, `area`), or '' when it has none. */
function regionIdOf(region: unknown): Id | '' {
  return isRecord(region) ? idOf(region.id) ?? '' : ''
}

export function address(ctx: PageContext) {
  const state = reactive({
    /** The customer's addresses. */
    addList: [] as Address[],
    /** Opened from order submission: a tapped address is chosen for the order. */
    isPay: false,
  })
  // the empty notice waits for the first list, so it never flashes before the cards
  const loaded = ref(false)

  const view = reactive({
    /** One card per address: "name mobile", the address text, the default mark. */
    cards: computed(() => state.addList.map(item => ({
      item,
      title: `${textOf(item.name)} ${textOf(item.mobile)}`,
      address: textOf(item.address),
      isDefault: Number(item.is_default) === 1,
    }))),
    showEmpty: computed(() => loaded.value && state.addList.length === 0),
  })

  function loadList() {
    ctx.api.address().then((reply) => {
      state.addList = listOf<Address>(dataOf(reply))
      loaded.value = true
    })
  }

  function onLoad(query: PageQuery) {
    state.isPay = !!query.type
  }

  function onShow() {
    loadList()
  }

  const onPullDownRefresh = reloadOnPull(ctx, loadList)

  const onShareAppMessage = shareHandler(ctx)

  /** In choosing mode the tapped address goes to the order through the store. */
  function choose(item: Address) {
    if (!state.isPay)
      return
    ctx.store.set('add_id', item.id)
    ctx.store.set('city_id', item.city_id)
    ctx.nav.back()
  }

  function makeDefault(item: Address) {
    ctx.api.addedit({
      id: item.id,
      name: textOf(item.name),
      mobile: textOf(item.mobile),
      address: textOf(item.address),
      province_id: regionIdOf(item.province),
      city_id: regionIdOf(item.city),
      area_id: regionIdOf(item.area),
      latitude: textOf(item.latitude),
      longitude: textOf(item.longitude),
      is_default: 1,
    }).then((reply) => {
      if (Number(reply.code) !== 1)
        return
      ctx.ui.toast(textOf(reply.msg))
      ctx.clock.setTimeout(loadList, RELOAD_DELAY)
    })
  }

  function edit(item: Address) {
    ctx.nav.open(editAddress(item))
  }

  function add() {
    ctx.nav.open(newAddress())
  }

  return { state, view, onLoad, onShow, onPullDownRefresh, onShareAppMessage, choose, makeDefault, edit, add }
}
