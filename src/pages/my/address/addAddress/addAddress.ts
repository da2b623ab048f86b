import type { PageContext } from '@/app/context'
import type { PageQuery } from '@/platform/types'
import type { Address } from '@/service/records'
import type { RegionEntry, RegionHeading } from '@/ui/regionPicker'
import { computed, reactive } from 'vue'
import { isRecord, listOf, numberOf, parseJson, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { checkInOrder } from '@/util/checks'
import { createInFlight } from '@/util/inFlight'
import { createRegionPicker } from '@/ui/regionPicker'

/** Longitude first, latitude second; a coordinate that reads as no number is NaN. */
export type Positioning = [longitude: number, latitude: number]

export const NO_REGION = '请选择所在地区'
export const NOT_LOCATED = '未能定位该地址，请检查所在地区和详细地址'
export const GEOCODE_FAILED = '地址定位失败，请稍后重试'
/** How long the save's message stays before the editor goes back. */
export const BACK_DELAY = 1500
/**
 * Counts the given name without the surname, so a loaded name keeps at most 100 characters.
 */
const GIVEN_NAME_LENGTH = 99

/** The first candidate of a geocoding reply, or null when it names none. */
function firstCandidate(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) ? listOf<Record<string, unknown>>(reply.geocodes)[0] ?? null : null
}

/** The candidate's "<lng>,<lat>" read as two numbers; null when it carries no location text. */
export function positioningOf(candidate: Record<string, unknown>): Positioning | null {
  if (typeof candidate.location !== 'string')
    return null
  // '120.13,30.27' gives [120.13, 30.27]; '120.13' has no second part, so its latitude becomes NaN
  // and fails the later check.
  const [longitude, latitude] = candidate.location.split(',')
  return [numberOf(longitude) ?? Number.NaN, numberOf(latitude) ?? Number.NaN]
}

/**
 * A coordinate of exactly 0 counts as not found, like NaN and undefined.
 */
const usable = (coordinate: number | undefined) => coordinate !== undefined && Number.isFinite(coordinate) && coordinate !== 0

export function addAddress(ctx: PageContext) {
  const state = reactive({
    /** The address being changed; null for a new one. */
    add_msg: null as Address | null,
    /** The region chosen: country, province, city and district headings. */
    add: [] as RegionHeading[],
    /** The chosen region's text: province, city and district. */
    address: '',
    /** The street address typed. */
    detalis: '',
    /** The recipient's surname typed. */
    surname: '',
    /** The recipient's given name typed. */
    name: '',
    /** The recipient's phone number typed. */
    number: '',
    /** The address is the default one. */
    value: true,
    /** The address's longitude and latitude, once found. */
    positioning: null as Positioning | null,
  })
  const picker = createRegionPicker(ctx, onRegionChange)
  const guard = createInFlight()
  // a saved address is leaving: a late second tap must not save it again
  let saved = false

  const view = reactive({
    editing: computed(() => state.add_msg !== null),
    action: computed(() => (state.add_msg ? '修改' : '保存')),
    tick: computed(() => (state.value ? '/static/icon/choose-2.svg' : '/static/icon/choose.svg')),
  })

  function onLoad(query: PageQuery) {
    picker.load()
    const record = recordOf<Address>(parseJson(query.msg))
    if (!record)
      return
    state.add_msg = record
    state.number = textOf(record.mobile)
    const letters = [...textOf(record.name)]
    state.surname = letters[0] ?? ''
    state.name = letters.slice(1, 1 + GIVEN_NAME_LENGTH).join('')
    state.value = Number(record.is_default) === 1
    state.positioning = [numberOf(record.longitude) ?? Number.NaN, numberOf(record.latitude) ?? Number.NaN]
  }

  const onShareAppMessage = shareHandler(ctx)

  function onRegionChange(headings: RegionHeading[]) {
    state.add = headings
    state.address = headings.slice(1, 4).map(heading => heading.label).join('')
  }

  function openPicker() {
    picker.show()
  }

  function toggleDefault() {
    state.value = !state.value
  }

  function setField(field: 'surname' | 'name' | 'number' | 'detalis', text: string) {
    state[field] = text ?? ''
  }

  /** The picked province, city and district, or null before a full pick in this visit. */
  function pickedRegion(): [RegionEntry, RegionEntry, RegionEntry] | null {
    const [, province, city, district] = state.add
    const picked = [province, city, district].filter((entry): entry is RegionEntry => !!entry && 'id' in entry)
    return picked.length === 3 ? [picked[0], picked[1], picked[2]] : null
  }

  function locate(text: string) {
    return ctx.geocode(text).then(reply => reply, () => null)
  }

  // a failed check asks again, so the next tap may find coordinates
  function relocate(text: string) {
    locate(text).then((reply) => {
      const candidate = firstCandidate(reply)
      if (candidate)
        state.positioning = positioningOf(candidate)
    })
  }

  function coordinatesUsable(): boolean {
    const [longitude, latitude] = state.positioning ?? []
    return checkInOrder(ctx.ui.toast, [
      [state.positioning !== null, '经纬度获取失败'],
      [usable(longitude), '经度获取失败'],
      [usable(latitude), '纬度获取失败'],
    ])
  }

  function fieldsOf(region: [RegionEntry, RegionEntry, RegionEntry], [longitude, latitude]: Positioning) {
    return {
      name: state.surname + state.name,
      mobile: state.number,
      address: state.address + state.detalis,
      province_id: region[0].id,
      city_id: region[1].id,
      area_id: region[2].id,
      latitude,
      longitude,
      is_default: state.value ? 1 as const : 0 as const,
    }
  }

  function leaveAfterMessage(reply: { msg?: unknown }) {
    saved = true
    ctx.ui.toast(textOf(reply.msg))
    ctx.clock.setTimeout(() => void ctx.nav.back(), BACK_DELAY)
  }

  /** "保存" and "修改": geocode the typed address, check the coordinates in order, then create or change. */
  function save() {
    if (saved)
      return
    const text = state.address + state.detalis
    guard.run(({ settled }) => {
      locate(text).then((reply) => {
        if (reply === null) {
          settled()
          ctx.ui.toast(GEOCODE_FAILED)
          return
        }
        const candidate = firstCandidate(reply)
        if (!candidate) {
          settled()
          ctx.ui.toast(NOT_LOCATED)
          return
        }
        state.positioning = positioningOf(candidate)
        if (!coordinatesUsable()) {
          settled()
          relocate(text)
          return
        }
        const region = pickedRegion()
        if (!region) {
          settled()
          ctx.ui.toast(NO_REGION)
          return
        }
        const fields = fieldsOf(region, state.positioning!)
        const edited = state.add_msg
        if (!edited) {
          ctx.api.addressAdd(fields, { settled }).then(leaveAfterMessage)
          return
        }
        ctx.api.addedit({ id: edited.id, ...fields }, { settled }).then((reply) => {
          if (isDone(reply.data))
            leaveAfterMessage(reply)
          else
            ctx.ui.toast(textOf(reply.msg))
        })
      })
    })
  }

  return {
    state,
    view,
    picker,
    onLoad,
    onShareAppMessage,
    onRegionChange,
    openPicker,
    toggleDefault,
    setField,
    save,
  }
}

/** A change counts as done when its reply's data is non-empty and not 0. */
function isDone(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '' && data !== 0 && data !== '0' && data !== false
}
