// The shop's clock: one IANA zone in which the service reads and writes every date-time text. The screens build
// their days, windows, months and count-downs in it, whatever zone the phone is in. The wall time of a moment is
// kept as the epoch milliseconds at which a UTC clock shows the same date and time, so its parts are the getUTC*
// ones and calendar arithmetic on it is plain UTC arithmetic.

const DAY_MS = 86_400_000
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', era: 'short', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formatters.set(zone, formatter)
  }
  return formatter
}

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(name: string): boolean {
  try {
    // newer runtimes also take a bare UTC offset ("+08:00"), which follows no zone's rules
    return !/^[+-]/.test(formatterOf(name).resolvedOptions().timeZone)
  }
  catch {
    return false
  }
}

// the last second each zone was asked about: a busy service stamps many orders within one second, and no zone
// changes its offset within a second, so only the milliseconds differ
const lastSeconds = new Map<string, { second: number, wall: number }>()

/** The wall time of a moment in the zone, as a UTC clock would show it. */
export function wallOf(moment: number, zone: string): number {
  const milliseconds = ((moment % 1000) + 1000) % 1000
  const second = moment - milliseconds
  const last = lastSeconds.get(zone)
  if (last?.second === second)
    return last.wall + milliseconds
  const parts: Record<string, string> = {}
  for (const part of formatterOf(zone).formatToParts(second))
    parts[part.type] = part.value
  const year = parts.era === 'BC' || parts.era === 'B' ? 1 - Number(parts.year) : Number(parts.year)
  // setUTCFullYear keeps a year below 100 as written, where Date.UTC would read it as 19xx
  const date = new Date(0).setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day))
  const wall = date + ((Number(parts.hour) * 60 + Number(parts.minute)) * 60 + Number(parts.second)) * 1000
  lastSeconds.set(zone, { second, wall })
  return wall + milliseconds
}

/**
 * The moment a wall time names in the zone. One the clocks skip forward over reads with the offset before the
 * change (02:30 on a spring-forward night is 03:30); one they pass twice, the earlier.
 */
export function momentOf(wall: number, zone: string): number {
  // no zone changes its offset twice within a day, so the offsets a day either side are the only candidates
  const before = wall - (wallOf(wall - DAY_MS, zone) - (wall - DAY_MS))
  const after = wall - (wallOf(wall + DAY_MS, zone) - (wall + DAY_MS))
  const fits = [before, after].filter(moment => wallOf(moment, zone) === wall)
  return fits.length ? Math.min(...fits) : before
}

/** The same wall time `days` calendar days later (or earlier), as a moment. */
export function addDays(moment: number, days: number, zone: string): number {
  return momentOf(wallOf(moment, zone) + days * DAY_MS, zone)
}
