// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Badge as KitBadge } from 'vant'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { Icon } from '@/ui/icon/Icon'
import HallBar from './HallBar.vue'

// the badge as the kit draws it around the ordered-dishes icon, and as the bar draws it
function kitBadge(content: number | undefined) {
  const wrapper = mount(KitBadge, { props: { content, color: 'var(--vm-accent)' }, slots: { default: () => h(Icon, { name: 'orders-o', size: 26 }) } })
  return wrapper.find('.van-badge')
}

function barBadge(badge: number) {
  const bar = mount(HallBar, { props: { badge, favourite: false }, global: { components: { VanIcon: Icon } } })
  return bar.find('[aria-label="已点菜品"] .van-badge')
}

describe('the ordered-dishes badge', () => {
  it('is absent with no dish chosen, as the kit leaves it', () => {
    expect(kitBadge(undefined).exists()).toBe(false)
    expect(barBadge(0).exists()).toBe(false)
  })

  it.each([1, 12, 120])('shows %i with the kit\'s classes', (count) => {
    const kit = kitBadge(count)
    const own = barBadge(count)
    expect(own.text()).toBe(kit.text())
    expect(own.classes()).toEqual(expect.arrayContaining(kit.classes()))
  })
})
