// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Icon } from '@/ui/icon/Icon'
import HallBar from './HallBar.vue'

/**
 * Returns the wrapper instead of its text, so a caller can ask exists() when no badge is rendered.
 * The aria-label ties the search to one button, so a badge elsewhere in the bar cannot match.
 */
function badgeOf(badge: number) {
  const bar = mount(HallBar, { props: { badge, favourite: false }, global: { components: { VanIcon: Icon } } })
  return bar.find('[aria-label="已点菜品"] .bar__badge')
}

describe('the ordered-dishes badge', () => {
  it('is absent with no dish chosen', () => {
    expect(badgeOf(0).exists()).toBe(false)
  })

  it.each([1, 12, 120])('shows %i on the ordered-dishes button', (count) => {
    expect(badgeOf(count).text()).toBe(String(count))
  })
})
