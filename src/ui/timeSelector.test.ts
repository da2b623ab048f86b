/*
 * Pins the grid builders first, then the selector built on them, through its state and the texts
 * it sends. The moments are fixed local times, so the results do not depend on the day the tests
 * run. Availability today is judged by the creation moment plus the default lead time of 0.1
 * hours, which is why 10:30 counts as 10:36. Each tap test builds its own selector and its taps
 * depend on their order, since a tap starts from the pair and the turn count left by the earlier
 * ones.
 */
import type { SelectorSettings } from './timeSelector'
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { composeWindow } from '@/util/reservationWindow'
import { createTimeSelector, dateData, timeData } from './timeSelector'

/** A local moment on 5 March 2026, a Thursday, or on another day. */
const at = (time: string, date = '2026-03-05') => dayjs(`${date} ${time}`).valueOf()

/**
 * Builds a selector at a local time, on 5 March 2026 unless `date` is given, and records both
 * events in one list in the order they fire. Creation sends nothing, so `sent` holds only what
 * taps and `determine` produce.
 */
function created(time: string, settings: Partial<SelectorSettings> = {}, date?: string) {
  const sent: Array<[event: string, text: string]> = []
  const selector = createTimeSelector(settings, at(time, date), {
    selectTime: text => sent.push(['selectTime', text]),
    onDetermineTime: text => sent.push(['onDetermineTime', text]),
  })
  const picked = () => selector.state.selectTime.join('-')
  const offered = () => selector.state.timeArr.filter(slot => slot.disable === 0).map(slot => slot.time)
  return { selector, sent, picked, offered }
}

describe('the slots of a day', () => {
  it('with a one-hour step holds 00:00 to 23:00 and the day\'s end as "23:59", each slot at its own time', () => {
    const slots = timeData(1)
    // The grid runs up to one step past 23:59: the limit of 1439 + 60 minutes takes in 1440, which
    // becomes the 25th slot, at index 24.
    expect(slots).toHaveLength(25)
    expect(slots[12]).toEqual({ time: '12:00', disable: 1, index: 12 })
    expect(slots.map(s => s.time)).toEqual([...Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`), '23:59'])
  })

  it('with a two-hour step holds 00:00 to 22:00 and "23:59" as the thirteenth', () => {
    expect(timeData(2).map(s => s.time)).toEqual(['00:00', '02:00', '04:00', '06:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00', '23:59'])
  })

  it.each([undefined, null, 0, -2, '', 'abc', Number.NaN])('falls back to a one-hour step for %s', (step) => {
    expect(timeData(step)).toEqual(timeData(1))
  })

  it('with a step that does not divide the day ends on "23:59" one step past the last minute', () => {
    // Index 5 falls at 1500 minutes, past the day's 1440 but within the limit of 1439 + 300, so it
    // reads "23:59"; 1800 is over the limit and ends the grid.
    expect(timeData(5).map(s => s.time)).toEqual(['00:00', '05:00', '10:00', '15:00', '20:00', '23:59'])
  })

  it('reads a step sent as numeric text', () => {
    expect(timeData('2')).toEqual(timeData(2))
  })
})

describe('the seven days', () => {
  it('starts today with "今 天", "明 天", "后 天", then weekdays, each label three characters', () => {
    const days = dateData(at('10:30'))
    expect(days.map(d => `${d.date} ${d.week}`)).toEqual(['03-05 今 天', '03-06 明 天', '03-07 后 天', '03-08 星期日', '03-09 星期一', '03-10 星期二', '03-11 星期三'])
    // Days are made by adding 24 hours at a time to the creation moment, so stamps differ by exact
    // multiples whatever the local clock does.
    expect(days[3]!.timeStamp - days[0]!.timeStamp).toBe(3 * 86_400_000)
  })

  it('runs into the next year at the end of December', () => {
    expect(dateData(at('09:00', '2026-12-28')).map(d => d.date)).toEqual(['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03'])
  })
})

describe('availability and the default selection today', () => {
  it.each([
    // step, created at, now plus the lead time, first offered slot, default selection
    [2, '00:10', '00:16', '02:00', '02:00-04:00'],
    [2, '10:30', '10:36', '12:00', '12:00-14:00'],
    [2, '21:57', '22:03', '23:59', '23:59-23:59'],
    [2, '23:30', '23:36', '23:59', '23:59-23:59'],
    [1, '00:10', '00:16', '01:00', '01:00-03:00'],
    [1, '10:30', '10:36', '11:00', '11:00-13:00'],
    [1, '21:57', '22:03', '23:00', '23:00-23:59'],
    [1, '23:30', '23:36', '23:59', '23:59-23:59'],
  ])('step %s h, created at %s: offers from %s on, picks %s', (step, time, currentTime, firstOffered, selection) => {
    const { selector, picked, offered } = created(time, { timeInterval: step })
    expect(selector.state.currentTime).toBe(currentTime)
    expect(offered()[0]).toBe(firstOffered)
    // The offered slots must be an unbroken run from the first one to the day's end.
    expect(offered()).toEqual(timeData(step).map(s => s.time).slice(timeData(step).findIndex(s => s.time === firstOffered)))
    expect(picked()).toBe(selection)
    expect(selector.outputText()).toBe(`03-05(今 天)${selection}`)
    expect(selector.outputText()).toHaveLength(21)
  })

  // The threshold is 00:04 on the next day, later than even today's 23:59 slot, so the selection
  // falls back to the last slot although that slot is itself unavailable.
  it.each([1, 2])('step %s h, created at 23:58 (now plus the lead time past midnight): offers nothing and rests on the day\'s end', (step) => {
    const { selector, picked, offered } = created('23:58', { timeInterval: step })
    expect(selector.state.currentTime).toBe('00:04')
    expect(offered()).toEqual([])
    expect(picked()).toBe('23:59-23:59')
  })

  it('with a step longer than the default length picks one slot past the start', () => {
    // 2 / 5 rounds to 0 slots and is raised to 1, so the pair runs from 15:00, the first slot
    // after 10:36, to 20:00.
    expect(created('10:30', { timeInterval: 5 }).picked()).toBe('15:00-20:00')
  })
})

describe('taps', () => {
  it('a later day offers every slot from 00:00; today again brings back today\'s default and availability', () => {
    const { selector, sent, picked, offered } = created('10:30', { timeInterval: 2 })
    selector.tapDay(1)
    // Tomorrow's stamp is later than the 10:36 threshold, so all 13 slots open; today's stamp is
    // not, so tapping day 0 applies the threshold again.
    expect([picked(), offered().length, selector.state.dateActive]).toEqual(['00:00-02:00', 13, 1])
    expect(sent).toEqual([['selectTime', '03-06(明 天)00:00-02:00']])
    selector.tapDay(0)
    expect([picked(), offered()[0], selector.state.selectDate]).toEqual(['12:00-14:00', '12:00', '03-05(今 天)'])
    expect(sent.at(-1)).toEqual(['selectTime', '03-05(今 天)12:00-14:00'])
  })

  it.each([
    [1, '00:00-02:00'],
    [2, '00:00-02:00'],
  ])('step %s h on a later day starts at 00:00 and spans two hours', (step, selection) => {
    const { selector, picked } = created('21:57', { timeInterval: step })
    selector.tapDay(4)
    expect(picked()).toBe(selection)
    expect(selector.outputText()).toBe(`03-09(星期一)${selection}`)
  })

  it('moves start and end by turns, keeps them in order, and ignores a tap on an end', () => {
    const { selector, sent } = created('10:30', { timeInterval: 2 })
    selector.tapDay(1)
    const steps: Array<[tap: number, pair: number[], texts: string]> = [
      [7, [1, 7], '02:00-14:00'],
      [3, [1, 3], '02:00-06:00'],
      [5, [3, 5], '06:00-10:00'],
    ]
    // Odd turns replace the start and even turns the end, then the pair is sorted. From [0, 1],
    // tap 7 gives [7, 1], kept as [1, 7]; tap 3 replaces the end; tap 5 gives [5, 3], kept as [3,
    // 5].
    for (const [tap, pair, texts] of steps) {
      selector.tapSlot(tap)
      expect([selector.state.timeActive, selector.state.selectTime.join('-')]).toEqual([pair, texts])
    }
    selector.tapSlot(3)
    expect([selector.state.timeActive, selector.state.tabs, sent.length]).toEqual([[3, 5], 3, 4])
    expect(sent.at(-1)).toEqual(['selectTime', '03-06(明 天)06:00-10:00'])
  })

  it('ignores an unavailable slot without counting it or sending anything', () => {
    const { selector, sent, picked } = created('10:30', { timeInterval: 2 })
    // Slot 2 (04:00) is already past and slot 6 (12:00) is the current start. Neither uses up a
    // turn, so the tap on 9 is still the first: [9, 7] is sorted to 14:00-18:00.
    selector.tapSlot(2)
    selector.tapSlot(6)
    expect([picked(), selector.state.tabs, sent]).toEqual(['12:00-14:00', 0, []])
    selector.tapSlot(9)
    expect([picked(), selector.state.tabs]).toEqual(['14:00-18:00', 1])
  })

  it('a day tap starts the turns afresh', () => {
    const { selector, picked } = created('10:30', { timeInterval: 1 })
    selector.tapDay(2)
    selector.tapSlot(5)
    selector.tapDay(2)
    // With the count back at 0 this tap replaces the start: [6, 2] becomes [2, 6]. Had the turn
    // carried over, it would replace the end and give 00:00-06:00.
    selector.tapSlot(6)
    expect(picked()).toBe('02:00-06:00')
  })

  it('"确定" hands over the output text, which composes a window in the next year for a January day', () => {
    const { selector, sent } = created('20:00', { timeInterval: 2 }, '2026-12-28')
    selector.tapDay(4)
    selector.tapSlot(10)
    selector.determine()
    expect(sent.at(-1)).toEqual(['onDetermineTime', '01-01(星期五)02:00-20:00'])
    // The text carries no year, so the creation moment is passed along with it; 01-01 seen from
    // December 2026 lands in 2027.
    expect(composeWindow(sent.at(-1)![1], at('20:00', '2026-12-28'))).toBe('2027-01-01 02:00 至 2027-01-01 20:00')
  })
})
