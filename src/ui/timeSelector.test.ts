/*
 * These tests pin down the reservation time selector: the slot grid and the seven days as plain
 * functions first, then a whole selector driven by taps. Most selector cases go through one helper
 * that builds a selector at a fixed moment and records the events it sends, and they repeat for
 * each listed shop zone. The last two groups check that days survive a change of the clocks and
 * that the phone's zone has no influence.
 */
import type { SelectorSettings } from './timeSelector'
import { describe, expect, it } from 'vitest'
import { SHOP_TIME_ZONE } from '@/app/config'
import { composeWindow } from '@/util/reservationWindow'
import { inPhoneZone, phoneZoneForFile, SHOP_ZONES, shopMoment } from '../../test/shopClock'
import { createTimeSelector, dateData, timeData, timeStamp } from './timeSelector'

// the phone sits 18 hours behind Beijing: nothing below may lean on its own clock
phoneZoneForFile('Pacific/Honolulu')

function created(now: number, zone: string, settings: Partial<SelectorSettings> = {}) {
  // Both callbacks write to one list, so a test can check the order, the number and the kind of
  // events together.
  const sent: Array<[event: string, text: string]> = []
  const selector = createTimeSelector(settings, now, zone, {
    selectTime: text => sent.push(['selectTime', text]),
    onDetermineTime: text => sent.push(['onDetermineTime', text]),
  })
  // Reads the state on each call, because a tap replaces the pair of texts and rewrites the slots'
  // flags; a value taken once would go stale.
  const picked = () => selector.state.selectTime.join('-')
  const offered = () => selector.state.timeArr.filter(slot => slot.disable === 0).map(slot => slot.time)
  return { selector, sent, picked, offered }
}

describe('the slots of a day', () => {
  it('with a one-hour step holds 00:00 to 23:00 and the day\'s end as "23:59", each slot at its own time', () => {
    const slots = timeData(1)
    // The grid runs while the offset is at most 23:59 plus one step: minute 1440 is within 1499
    // and becomes the 25th slot, minute 1500 is not.
    expect(slots).toHaveLength(25)
    // A fresh grid has every slot unavailable; only the marking of today or a tap on a later day
    // opens slots.
    expect(slots[12]).toEqual({ time: '12:00', disable: 1, index: 12 })
    expect(slots.map(s => s.time)).toEqual([...Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`), '23:59'])
  })

  it('with a two-hour step holds 00:00 to 22:00 and "23:59" as the thirteenth', () => {
    expect(timeData(2).map(s => s.time)).toEqual(['00:00', '02:00', '04:00', '06:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00', '23:59'])
  })

  // Zero and negative steps must not reach the grid's loop: its offset would never pass the end,
  // so the loop would not finish.
  it.each([undefined, null, 0, -2, '', 'abc', Number.NaN])('falls back to a one-hour step for %s', (step) => {
    expect(timeData(step)).toEqual(timeData(1))
  })

  it('with a step that does not divide the day ends on "23:59" one step past the last minute', () => {
    // The limit is 1439 + 300 = 1739 minutes, so the slot at 1500 still fits and reads "23:59",
    // while 1800 does not.
    expect(timeData(5).map(s => s.time)).toEqual(['00:00', '05:00', '10:00', '15:00', '20:00', '23:59'])
  })

  it('reads a step sent as numeric text', () => {
    expect(timeData('2')).toEqual(timeData(2))
  })
})

describe.each(SHOP_ZONES)('a shop in %s', (zone) => {
  /** A moment of the shop's wall time on 5 March 2026, a Thursday, or on another day. */
  const at = (time: string, date = '2026-03-05') => shopMoment(`${date} ${time}`, zone)
  const selectorAt = (time: string, settings: Partial<SelectorSettings> = {}, date?: string) => created(at(time, date), zone, settings)

  describe('the seven days', () => {
    it('starts today with "今 天", "明 天", "后 天", then weekdays, each label three characters', () => {
      const days = dateData(at('10:30'), zone)
      expect(days.map(d => `${d.date} ${d.week}`)).toEqual(['03-05 今 天', '03-06 明 天', '03-07 后 天', '03-08 星期日', '03-09 星期一', '03-10 星期二', '03-11 星期三'])
      // New York moves its clocks on the 8th: each day is still made from 10:30 of the shop's clock
      expect(days.map(d => timeStamp(d.timeStamp, zone).hour)).toEqual(Array.from({ length: 7 }, () => '10:30'))
      // The moments are not evenly spaced in every zone: in New York, 10:30 on the 7th and 10:30
      // on the 8th lie only 23 hours apart.
      expect(days.map(d => d.timeStamp)).toEqual(['03-05', '03-06', '03-07', '03-08', '03-09', '03-10', '03-11'].map(date => at('10:30', `2026-${date}`)))
    })

    it('runs into the next year at the end of December', () => {
      expect(dateData(at('09:00', '2026-12-28'), zone).map(d => d.date)).toEqual(['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03'])
    })
  })

  describe('availability and the default selection today', () => {
    // The default lead time of 0.1 hours adds 6 minutes, and a slot must be later than that sum.
    // The default two hours are one slot at step 2 and two slots at step 1, cut at the last slot:
    // from 23:00 at step 1, two slots on would leave the grid, so the end rests on "23:59".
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
      const { selector, picked, offered } = selectorAt(time, { timeInterval: step })
      expect(selector.state.currentTime).toBe(currentTime)
      expect(offered()[0]).toBe(firstOffered)
      // The offered slots must be the unbroken tail of the grid, so a gap after the first offered
      // slot fails here.
      expect(offered()).toEqual(timeData(step).map(s => s.time).slice(timeData(step).findIndex(s => s.time === firstOffered)))
      expect(picked()).toBe(selection)
      expect(selector.outputText()).toBe(`03-05(今 天)${selection}`)
      // Five characters of date, five for the bracketed label and eleven for the times make 21; a
      // label of another length would break the fixed width.
      expect(selector.outputText()).toHaveLength(21)
    })

    // The threshold is compared as a moment, not as a clock text: 00:04 belongs to tomorrow, so
    // even today's 23:59 is too early. Compared as text, "00:04" would open nearly the whole grid.
    it.each([1, 2])('step %s h, created at 23:58 (now plus the lead time past midnight): offers nothing and rests on the day\'s end', (step) => {
      const { selector, picked, offered } = selectorAt('23:58', { timeInterval: step })
      expect(selector.state.currentTime).toBe('00:04')
      expect(offered()).toEqual([])
      expect(picked()).toBe('23:59-23:59')
    })

    it('with a step longer than the default length picks one slot past the start', () => {
      // 2 / 5 rounds to 0 slots and is raised to 1, so the end still differs from the start:
      // 15:00, the first slot after 10:36, to 20:00.
      expect(selectorAt('10:30', { timeInterval: 5 }).picked()).toBe('15:00-20:00')
    })
  })

  describe('taps', () => {
    it('a later day offers every slot from 00:00; today again brings back today\'s default and availability', () => {
      const { selector, sent, picked, offered } = selectorAt('10:30', { timeInterval: 2 })
      selector.tapDay(1)
      expect([picked(), offered().length, selector.state.dateActive]).toEqual(['00:00-02:00', 13, 1])
      expect(sent).toEqual([['selectTime', '03-06(明 天)00:00-02:00']])
      // Going back to today has to close the slots that the later day opened and restore the
      // selection kept from creation.
      selector.tapDay(0)
      expect([picked(), offered()[0], selector.state.selectDate]).toEqual(['12:00-14:00', '12:00', '03-05(今 天)'])
      expect(sent.at(-1)).toEqual(['selectTime', '03-05(今 天)12:00-14:00'])
    })

    it.each([
      [1, '00:00-02:00'],
      [2, '00:00-02:00'],
    ])('step %s h on a later day starts at 00:00 and spans two hours', (step, selection) => {
      // At 21:57 today's default starts late in the evening, which shows that a later day does not
      // inherit it.
      const { selector, picked } = selectorAt('21:57', { timeInterval: step })
      selector.tapDay(4)
      expect(picked()).toBe(selection)
      expect(selector.outputText()).toBe(`03-09(星期一)${selection}`)
    })

    it('moves start and end by turns, keeps them in order, and ignores a tap on an end', () => {
      const { selector, sent } = selectorAt('10:30', { timeInterval: 2 })
      selector.tapDay(1)
      // The pair starts at [0, 1]. Tap 7 moves the start, giving [7, 1], which is swapped to [1,
      // 7]; tap 3 moves the end to [1, 3]; tap 5 moves the start again, giving [5, 3], swapped to
      // [3, 5].
      const steps: Array<[tap: number, pair: number[], texts: string]> = [
        [7, [1, 7], '02:00-14:00'],
        [3, [1, 3], '02:00-06:00'],
        [5, [3, 5], '06:00-10:00'],
      ]
      for (const [tap, pair, texts] of steps) {
        selector.tapSlot(tap)
        expect([selector.state.timeActive, selector.state.selectTime.join('-')]).toEqual([pair, texts])
      }
      selector.tapSlot(3)
      // Four events are one day tap and three slot taps; the tap on slot 3, already an end, adds
      // neither an event nor a turn.
      expect([selector.state.timeActive, selector.state.tabs, sent.length]).toEqual([[3, 5], 3, 4])
      expect(sent.at(-1)).toEqual(['selectTime', '03-06(明 天)06:00-10:00'])
    })

    it('ignores an unavailable slot without counting it or sending anything', () => {
      const { selector, sent, picked } = selectorAt('10:30', { timeInterval: 2 })
      // Slot 2 is 04:00, already past, and slot 6 is 12:00, the current start, so the two ignored
      // taps take different conditions.
      selector.tapSlot(2)
      selector.tapSlot(6)
      expect([picked(), selector.state.tabs, sent]).toEqual(['12:00-14:00', 0, []])
      // This is the first counted tap, so it moves the start: [9, 7] is swapped to [7, 9]. Had one
      // ignored tap counted, the end would move instead and give 12:00-18:00.
      selector.tapSlot(9)
      expect([picked(), selector.state.tabs]).toEqual(['14:00-18:00', 1])
    })

    it('a day tap starts the turns afresh', () => {
      const { selector, picked } = selectorAt('10:30', { timeInterval: 1 })
      selector.tapDay(2)
      selector.tapSlot(5)
      selector.tapDay(2)
      // With the count back at 0 this tap moves the start: [6, 2] becomes [2, 6]. A count carried
      // over would move the end and give 00:00-06:00.
      selector.tapSlot(6)
      expect(picked()).toBe('02:00-06:00')
    })

    it('"确定" hands over the output text, which composes a window in the next year for a January day', () => {
      const { selector, sent } = selectorAt('20:00', { timeInterval: 2 }, '2026-12-28')
      selector.tapDay(4)
      selector.tapSlot(10)
      selector.determine()
      expect(sent.at(-1)).toEqual(['onDetermineTime', '01-01(星期五)02:00-20:00'])
      // The text carries no year, so the creation moment goes along with it to place 01-01 in
      // 2027.
      expect(composeWindow(sent.at(-1)![1], at('20:00', '2026-12-28'), zone)).toBe('2027-01-01 02:00 至 2027-01-01 20:00')
    })
  })
})

describe('days of the shop\'s calendar across a change of the clocks (New York)', () => {
  const zone = 'America/New_York'
  it.each([
    // created at, in New York; a day of 23 hours (the clocks go forward on the 8th) must not be skipped
    ['2026-03-07 23:30', ['03-07', '03-08', '03-09', '03-10', '03-11', '03-12', '03-13']],
    // a day of 25 hours (the clocks go back on the 1st) must not come twice
    ['2026-11-01 00:30', ['11-01', '11-02', '11-03', '11-04', '11-05', '11-06', '11-07']],
  ])('created at %s offers %j', (time, dates) => {
    // Steps of 24 hours would fail both rows: 23:30 on 7 March would lead to 00:30 on the 9th, and
    // 00:30 on 1 November to 23:30 the same day.
    expect(dateData(shopMoment(time, zone), zone).map(d => d.date)).toEqual(dates)
  })
})

describe('the phone\'s own zone', () => {
  it('changes nothing: a phone anywhere is offered the days, slots and window of the shop\'s clock', () => {
    // 10:30 in Beijing is still 4 March in New York and Honolulu, and already evening in Chatham
    const now = shopMoment('2026-03-05 10:30')
    const phones = ['Asia/Shanghai', 'America/New_York', 'UTC', 'Pacific/Honolulu', 'Pacific/Chatham', 'Asia/Kathmandu']
    const seen = phones.map(phone => inPhoneZone(phone, () => {
      const { selector, offered } = created(now, SHOP_TIME_ZONE, { timeInterval: 2 })
      // Taken before the taps below, which change the day, the slots and the output of the same
      // selector.
      const today = { days: selector.state.dateArr.map(d => `${d.date} ${d.week}`), offered: offered(), output: selector.outputText() }
      selector.tapDay(1)
      selector.tapSlot(9)
      const output = selector.outputText()
      const local = new Date(now)
      // Minutes count as well as hours: this moment is 16:30 in Honolulu and 16:15 in Chatham, so
      // hours alone would make two phones look alike.
      return { phoneClock: local.getHours() * 60 + local.getMinutes(), today, tomorrow: { output, window: composeWindow(output, now, SHOP_TIME_ZONE) } }
    }))
    // the phones did read the moment in their own zones
    expect(new Set(seen.map(s => s.phoneClock)).size).toBe(phones.length)
    for (const { today, tomorrow } of seen) {
      expect(today).toEqual({
        days: ['03-05 今 天', '03-06 明 天', '03-07 后 天', '03-08 星期日', '03-09 星期一', '03-10 星期二', '03-11 星期三'],
        offered: ['12:00', '14:00', '16:00', '18:00', '20:00', '22:00', '23:59'],
        output: '03-05(今 天)12:00-14:00',
      })
      expect(tomorrow).toEqual({ output: '03-06(明 天)02:00-18:00', window: '2026-03-06 02:00 至 2026-03-06 18:00' })
    }
  })
})
