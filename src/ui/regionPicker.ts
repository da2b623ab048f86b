import type { Clock } from '@/platform/types'
import type { ApiCatalogue } from '@/service/catalogue'
import type { Id } from '@/service/records'
import { reactive } from 'vue'
import { dataOf, idOf, listOf, textOf } from '@/service/reply'

/** One region of the tree as the picker shows it: its id (the next level's parent key) and its name. */
export interface RegionEntry {
  id: Id
  label: string
}

/** A heading of the picker: position 0 is the prompt, positions 1 to 3 the picked province, city and district. */
export type RegionHeading = { label: string } | RegionEntry

/** What the region sheet shows: the headings along its top and one page of entries per level. */
export interface RegionSheetProps {
  isShow: boolean
  isShowMask: boolean
  dataList: RegionHeading[]
  currentIndex: number
  cityAreaArray: RegionEntry[][]
}
export interface RegionSheetEmits { choose: [level: number, entry: RegionEntry], close: [], swipe: [index: number], heading: [] }

export const PICK_PROMPT = '请选择'
export const PICKED_PROMPT = '地址：'
/** The dimming layer outlives the panel by this long, so the panel slides out over it. */
export const MASK_DELAY = 500
/** Province, city, district: a pick at the last of them completes the choice. */
const LAST_LEVEL = 2

export interface RegionPickerDeps {
  api: Pick<ApiCatalogue, 'area'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

/** The entries of an `area` reply; `label` is the display name, `name` stands in where a service leaves it out. */
export function regionsOf(reply: unknown): RegionEntry[] {
  return listOf<{ id?: unknown, label?: unknown, name?: unknown }>(dataOf(reply)).flatMap((node) => {
    const id = idOf(node.id)
    return id === null ? [] : [{ id, label: textOf(node.label) || textOf(node.name) }]
  })
}

/** The region picker: walks the region tree level by level and hands the headings over once a district is picked. */
export function createRegionPicker(deps: RegionPickerDeps, onChange: (headings: RegionHeading[]) => void) {
  const state = reactive({
    /** The picker is open. */
    isShow: false,
    /** The picker's mask is drawn; it outlives the picker while it fades. */
    isShowMask: false,
    /** The headings: each level chosen so far, then the prompt for the next. */
    dataList: [{ label: PICK_PROMPT }] as RegionHeading[],
    /** The level on view. */
    currentIndex: 0,
    /** The regions listed at each level. */
    cityAreaArray: [] as RegionEntry[][],
  })
  let maskTimer: ReturnType<Clock['setTimeout']> | undefined

  function stopMaskTimer() {
    if (maskTimer !== undefined)
      deps.clock.clearTimeout(maskTimer)
    maskTimer = undefined
  }

  /** Lists the provinces; called once when the picker is created. */
  function load() {
    deps.api.area({ pid: '' }).then((reply) => {
      state.cityAreaArray[0] = regionsOf(reply)
    })
  }

  function show() {
    stopMaskTimer()
    state.isShow = true
    state.isShowMask = true
  }

  function close() {
    state.isShow = false
    stopMaskTimer()
    maskTimer = deps.clock.setTimeout(() => {
      maskTimer = undefined
      state.isShowMask = false
    }, MASK_DELAY)
  }

  function swipe(index: number) {
    state.currentIndex = index
  }

  // every heading leads back to the provinces
  function tapHeading() {
    state.currentIndex = 0
  }

  function choose(level: number, entry: RegionEntry) {
    if (level < 0 || level > LAST_LEVEL)
      return
    if (level === 0)
      state.dataList[0] = { label: PICKED_PROMPT }
    state.dataList[level + 1] = entry
    deps.api.area({ pid: entry.id }).then((reply) => {
      state.cityAreaArray[level + 1] = regionsOf(reply)
      state.currentIndex = level + 1
      if (level === LAST_LEVEL) {
        onChange(state.dataList.map(heading => ({ ...heading })))
        stopMaskTimer()
        state.isShow = false
        state.isShowMask = false
      }
    })
  }

  return { state, load, show, close, swipe, tapHeading, choose }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
