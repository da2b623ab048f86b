import { reactive } from 'vue'
import { addDays, momentOf, wallOf } from '@/util/shopTime'

/** One of the seven days the selector offers. */
export interface SelectorDay {
  /** MM-DD */
  date: string
  /** The moment (now, n days on in the shop's calendar) the day was made from, in milliseconds. */
  timeStamp: number
  /** Exactly three characters: "今 天", "明 天", "后 天" or "星期五". */
  week: string
}

/** One start time of the grid. */
export interface SelectorSlot {
  /** HH:MM; "23:59" for the slot at the day's end. */
  time: string
  disable: 0 | 1
  index: number
}

export interface SelectorSettings {
  startTime: string
  endTime: string
  /** Lead time in hours: today's slots before now plus this are not offered. */
  advanceTime: number
  /** Length of the default selection in hours. */
  timeSlot: number
  /** Step between slots in hours; a number or numeric text. */
  timeInterval: number | string
  selectedTabColor: string
  selectedItemColor: string
  disableText: string
}

export const SELECTOR_DEFAULTS: Readonly<SelectorSettings> = {
  startTime: '0:00',
  endTime: '23:59',
  advanceTime: 0.1,
  timeSlot: 2,
  timeInterval: 1,
  selectedTabColor: 'var(--vm-gold)',
  selectedItemColor: 'var(--vm-accent)',
  disableText: '不可用',
}

/** The step used when the service gives none, zero, a negative one or no number. */
export const FALLBACK_STEP_HOURS = 1
/** What the slot at the day's end reads: windows end there at "23:59". */
export const DAY_END = '23:59'

const HOUR_MS = 3600_000
const DAY_MS = 86_400_000
const DAY_MINUTES = 24 * 60
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const NEAR_LABELS = ['今 天', '明 天', '后 天']
const two = (n: number) => String(n).padStart(2, '0')

/** The four texts of a moment in the shop's clock. */
export function timeStamp(moment: number, zone: string) {
  const m = new Date(wallOf(moment, zone))
  const date = `${two(m.getUTCMonth() + 1)}-${two(m.getUTCDate())}`
  return {
    allDate: `${m.getUTCFullYear()}/${date.replace('-', '/')}`,
    date,
    day: `星期${WEEKDAYS[m.getUTCDay()]}`,
    hour: `${two(m.getUTCHours())}:${two(m.getUTCMinutes())}`,
  }
}

/** The seven days from today, calendar days of the shop's clock (a day of 23 or 25 hours is still one day). */
export function dateData(now: number, zone: string): SelectorDay[] {
  return Array.from({ length: 7 }, (_, n) => {
    const moment = addDays(now, n, zone)
    const texts = timeStamp(moment, zone)
    return { date: texts.date, timeStamp: moment, week: NEAR_LABELS[n] ?? texts.day }
  })
}

/** The step in hours: a positive number or numeric text, otherwise one hour. */
export function stepOf(value: unknown): number {
  const step = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(step) && step > 0 ? step : FALLBACK_STEP_HOURS
}

/** Minutes after midnight of an "H:MM" or "HH:MM" text; null for another shape. */
function minutesOf(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match)
    return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null
}

/** The slots from the start time up to one step past the end time, all unavailable until availability is applied. */
export function timeData(step: unknown, startTime = SELECTOR_DEFAULTS.startTime, endTime = SELECTOR_DEFAULTS.endTime): SelectorSlot[] {
  const stepMs = stepOf(step) * HOUR_MS
  const first = (minutesOf(startTime) ?? 0) * 60_000
  const last = (minutesOf(endTime) ?? DAY_MINUTES - 1) * 60_000
  const slots: SelectorSlot[] = []
  for (let offset = first, index = 0; offset <= last + stepMs; offset = first + ++index * stepMs) {
    const minutes = Math.floor(offset / 60_000)
    // only the slot past the day's last minute is the day's end; every other slot shows its own time
    const time = minutes >= DAY_MINUTES ? DAY_END : `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
    slots.push({ time, disable: 1, index })
  }
  return slots
}

/** The moment a slot's time stands for on the shop's date of `day`. */
export function slotMoment(slot: SelectorSlot, day: number, zone: string): number {
  const midnight = Math.floor(wallOf(day, zone) / DAY_MS) * DAY_MS
  return momentOf(midnight + (minutesOf(slot.time) ?? 0) * 60_000, zone)
}

/** Today's availability: a slot is offered only when its own moment is later than `threshold` (now plus the lead time). */
export function markToday(slots: SelectorSlot[], today: number, threshold: number, zone: string): void {
  for (const slot of slots)
    slot.disable = slotMoment(slot, today, zone) > threshold ? 0 : 1
}

/** The default span in slots: the default length over the step, whole and within the grid. */
export function spanOf(timeSlot: number, step: number, lastIndex: number): number {
  const span = Math.round(timeSlot / step)
  return Math.min(lastIndex, Number.isFinite(span) ? Math.max(1, span) : 1)
}

/** The first available slot with the default span after it; the last slot alone when none is available. */
export function defaultSelection(slots: SelectorSlot[], span: number): [number, number] {
  const lastIndex = slots.length - 1
  const start = slots.find(slot => slot.disable === 0)?.index ?? lastIndex
  return [start, Math.min(start + span, lastIndex)]
}

export interface SelectorEvents {
  selectTime: (text: string) => void
  onDetermineTime: (text: string) => void
}

/** The selector: today and six more days of the shop's clock in `zone`, a grid of start times and a start/end pair picked by taps. */
export function createTimeSelector(settings: Partial<SelectorSettings>, now: number, zone: string, events: SelectorEvents) {
  const options = { ...SELECTOR_DEFAULTS, ...settings }
  const step = stepOf(options.timeInterval)
  const dateArr = dateData(now, zone)
  const timeArr = timeData(step, options.startTime, options.endTime)
  const lastIndex = timeArr.length - 1
  const span = spanOf(Number(options.timeSlot), step, lastIndex)
  const advance = Number(options.advanceTime)
  const currentTimeStamp = now + HOUR_MS * (Number.isFinite(advance) ? advance : SELECTOR_DEFAULTS.advanceTime)
  markToday(timeArr, now, currentTimeStamp, zone)
  const oldTimeActive = defaultSelection(timeArr, span)
  const textsOf = ([start, end]: [number, number]): [string, string] => [timeArr[start]!.time, timeArr[end]!.time]
  const labelOf = (day: SelectorDay) => `${day.date}(${day.week})`

  const state = reactive({
    /** The days offered, as their tabs. */
    dateArr,
    /** The slots of the day on view, with those that cannot be booked marked. */
    timeArr,
    /** The index of the day chosen. */
    dateActive: 0,
    /** The first and the last slot chosen. */
    timeActive: [...oldTimeActive] as [number, number],
    /** The slots chosen when the selector opened. */
    oldTimeActive,
    /** The texts of the slots chosen when the selector opened. */
    oldSelectTime: textsOf(oldTimeActive),
    /** The chosen day's label. */
    selectDate: labelOf(dateArr[0]!),
    /** The chosen window's start and end texts. */
    selectTime: textsOf(oldTimeActive),
    /** The earliest moment a window may start, in milliseconds. */
    currentTimeStamp,
    /** The hour of the earliest moment a window may start. */
    currentTime: timeStamp(currentTimeStamp, zone).hour,
    /** Taps on slots since the day was chosen: odd moves the start, even the end. */
    tabs: 0,
  })

  /** The text both events carry: "MM-DD(今 天)HH:MM-HH:MM". */
  function outputText(): string {
    return `${state.selectDate}${state.selectTime[0]}-${state.selectTime[1]}`
  }

  function tapDay(i: number) {
    const day = state.dateArr[i]
    if (!day)
      return
    state.tabs = 0
    if (state.currentTimeStamp < day.timeStamp) {
      state.timeActive = [0, Math.min(span, lastIndex)]
      for (const slot of state.timeArr)
        slot.disable = 0
    }
    else {
      state.timeActive = [...state.oldTimeActive]
      markToday(state.timeArr, now, state.currentTimeStamp, zone)
    }
    state.selectTime = textsOf(state.timeActive)
    state.dateActive = i
    state.selectDate = labelOf(day)
    events.selectTime(outputText())
  }

  function tapSlot(i: number) {
    const slot = state.timeArr[i]
    if (!slot || slot.disable === 1 || state.timeActive.includes(i))
      return
    state.tabs++
    const next: [number, number] = state.tabs % 2 === 0 ? [state.timeActive[0], i] : [i, state.timeActive[1]]
    state.timeActive = next[0] > next[1] ? [next[1], next[0]] : next
    state.selectTime = textsOf(state.timeActive)
    events.selectTime(outputText())
  }

  function determine() {
    events.onDetermineTime(outputText())
  }

  return { state, outputText, tapDay, tapSlot, determine }
}

export type TimeSelectorModel = ReturnType<typeof createTimeSelector>
