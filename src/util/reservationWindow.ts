import { wallOf } from './shopTime'

/** Between the two ends of a reservation window: "YYYY-MM-DD HH:MM 至 YYYY-MM-DD HH:MM". */
export const WINDOW_SEPARATOR = ' 至 '

const OUTPUT_TEXT = /^(\d{2})-(\d{2})\(.{3}\)(\d{2}:\d{2})-(\d{2}:\d{2})$/
const WINDOW = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}) 至 (\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/

/**
 * The reservation window of the time selector's output text ("MM-DD(今 天)HH:MM-HH:MM"); the year is the shop's
 * current one, the next one when the seven days run into January. '' for a text of another shape.
 */
export function composeWindow(outputText: string, now: number, zone: string): string {
  const match = OUTPUT_TEXT.exec(outputText)
  if (!match)
    return ''
  const [, month, day, start, end] = match
  // plain date arithmetic: the screens that compose windows need no date library before their first paint
  const todayText = new Date(wallOf(now, zone)).toISOString().slice(0, 10)
  const thisYear = Number(todayText.slice(0, 4))
  const year = `${thisYear}-${month}-${day}` < todayText ? thisYear + 1 : thisYear
  const date = `${year}-${month}-${day}`
  return `${date} ${start}${WINDOW_SEPARATOR}${date} ${end}`
}

/** The two ends of a reservation window, or null when the text is no window. */
export function windowEnds(window: string): { start: string, end: string } | null {
  const match = WINDOW.exec(window.trim())
  return match ? { start: match[1]!, end: match[2]! } : null
}
