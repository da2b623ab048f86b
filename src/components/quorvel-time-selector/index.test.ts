// @vitest-environment happy-dom
import type { Harness } from '../../../test/harness'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_SERVICES } from '@/app/usePage'
import { PAGE_HOST } from '@/platform/shell/host'
import TimeSelector from '@/ui/TimeSelector.vue'
import { createHarness } from '../../../test/harness'
import { phoneZoneForFile, shopMoment } from '../../../test/shopClock'
import TimeSelectorPage from './index.vue'

let h: Harness
afterEach(() => h?.dispose())
// a phone in New York: the page still shows the days and slots of the shop's clock
phoneZoneForFile('America/New_York')

/** The page as the shell mounts it, with the clock at `time` on 5 March 2026 in the shop's clock. */
function opened(time: string) {
  h = createHarness()
  vi.setSystemTime(shopMoment(`2026-03-05 ${time}`))
  const registered: unknown[] = []
  const host = { path: 'components/quorvel-time-selector/index', query: {}, setTitle: () => {}, stopPullDownRefresh: () => {}, register: (hooks: unknown) => registered.push(hooks) }
  const wrapper = mount(TimeSelectorPage, { global: { provide: { [PAGE_HOST as symbol]: host, [APP_SERVICES as symbol]: h.ctx } } })
  const slots = () => wrapper.findAll('.time-selector__grid button')
  const slot = (time: string) => slots().find(s => s.find('.time-selector__time').text() === time)!
  const heard = (event: 'selectTime' | 'onDetermineTime') => wrapper.findComponent(TimeSelector).emitted(event)?.map(args => args[0])
  return { wrapper, registered, slots, slot, heard }
}

describe('the time-slot selector page', () => {
  it('runs with its defaults: a one-hour grid of today from the clock, the default two hours picked', () => {
    const { wrapper, registered, slots, slot } = opened('10:30')
    expect(registered).toHaveLength(1)
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['今 天03-05', '明 天03-06', '后 天03-07', '星期日03-08', '星期一03-09', '星期二03-10', '星期三03-11'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('今 天03-05')
    // The full hours 00:00 to 23:00 make 24 slots, and the closing 23:59 is the 25th.
    expect(slots()).toHaveLength(25)
    // At 10:30 the 10:00 slot has already begun, so the earliest start is 11:00; two hours on, the
    // range ends at 13:00 with 12:00 in between.
    expect(slot('10:00').text()).toBe('10:00不可用')
    expect(slot('10:00').attributes('aria-disabled')).toBe('true')
    expect([slot('11:00').text(), slot('12:00').classes(), slot('13:00').text()]).toEqual([
      '11:00开始时间',
      expect.arrayContaining(['time-selector__slot--range', 'time-selector__slot--between']),
      '13:00结束时间',
    ])
    expect(slot('23:59').text()).toBe('23:59')
  })

  it('sends the output text on each accepted tap and on "确定"', async () => {
    const { wrapper, slot, heard } = opened('10:30')
    // 09:00 has passed, so the tap must be ignored and no event sent.
    await slot('09:00').trigger('click')
    expect(heard('selectTime')).toBeUndefined()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await slot('05:00').trigger('click')
    expect(slot('02:00').text()).toBe('02:00开始时间')
    expect(slot('05:00').text()).toBe('05:00结束时间')
    await wrapper.find('.time-selector__confirm').trigger('click')
    // Changing to tomorrow sends the default two hours from 00:00. The tap on 05:00 then turns the
    // former end, 02:00, into the start, giving 02:00-05:00.
    expect(heard('selectTime')).toEqual(['03-06(明 天)00:00-02:00', '03-06(明 天)02:00-05:00'])
    expect(heard('onDetermineTime')).toEqual(['03-06(明 天)02:00-05:00'])
  })

  it('late in the evening offers only the day\'s end', () => {
    const { wrapper } = opened('23:30')
    const offered = wrapper.findAll('.time-selector__grid button:not([aria-disabled="true"])').map(s => s.find('.time-selector__time').text())
    // At 23:30 no full hour is left, so 23:59 has to serve as both start and end.
    expect(offered).toEqual(['23:59'])
    expect(wrapper.find('.time-selector__slot--end').text()).toBe('23:59开始时间结束时间')
  })
})
