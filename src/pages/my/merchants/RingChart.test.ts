// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RingChart from './RingChart.vue'

const COLORS = ['#60A496', '#6F8AC0']

/** The drawn segments as [colour, share of the ring in %, start in % of the ring]. */
function segments(values: number[]) {
  // The expected radius follows from these props: (150 - 40) / 2 = 55, the middle of the ring's
  // stroke, which gives the circumference used below.
  const wrapper = mount(RingChart, { props: { values, colors: COLORS, size: 150, ringWidth: 40 } })
  const circles = wrapper.findAll('circle')
  const circumference = 2 * Math.PI * 55
  return {
    track: circles[0]!.attributes('stroke-width'),
    arcs: circles.slice(1).map((circle) => {
      // The first number of the dash array is the length drawn; the circle at index 0 is the
      // background track and is left out.
      const [length] = circle.attributes('stroke-dasharray')!.split(' ').map(Number)
      // Shares are rounded separately, so 50 of 80 gives 63 and 30 of 80 gives 38, which add up to
      // 101. The absolute value accepts an offset of either sign.
      return [circle.attributes('stroke'), Math.round(length! / circumference * 100), Math.round(Math.abs(Number(circle.attributes('stroke-dashoffset'))) / circumference * 100)]
    }),
  }
}

describe('the ring chart', () => {
  it.each([
    [[50, 30], [['#60A496', 63, 0], ['#6F8AC0', 38, 63]]],
    [[98850, 30000], [['#60A496', 77, 0], ['#6F8AC0', 23, 77]]],
    [[500, 0], [['#60A496', 100, 0]]],
    [[0, 0], []],
    [[Number.NaN, -5], []],
  ])('values %j draw the segments %j on a ring 40 wide', (values, arcs) => {
    const drawn = segments(values)
    expect(drawn.track).toBe('40')
    // Zero, negative and NaN values must produce no arc, leaving just the track.
    expect(drawn.arcs).toEqual(arcs)
  })

  it('draws no labels and takes no taps', () => {
    const wrapper = mount(RingChart, { props: { values: [50, 30], colors: COLORS } })
    expect(wrapper.find('text').exists()).toBe(false)
    expect(wrapper.attributes('aria-hidden')).toBe('true')
  })
})
