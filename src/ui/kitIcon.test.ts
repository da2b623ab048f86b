// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Icon } from './kitIcon'

describe('the icon glyph', () => {
  it.each([
    [{ name: 'arrow', size: 16, color: '#999' }, '<i class="van-icon van-icon-arrow" style="color: #999; font-size: 16px;"></i>'],
    [{ name: 'success', size: '1.2em', classPrefix: 'my-icon' }, '<i class="my-icon my-icon-success" style="font-size: 1.2em;"></i>'],
    [{ name: '/static/icon/cart.svg' }, '<i class="van-icon"><img class="van-icon__image" src="/static/icon/cart.svg"></i>'],
  ])('draws %j as the kit does', (props, html) => {
    // The size 16 gains px while 1.2em stays as written, and a missing colour leaves no trace in
    // the style. A name with a slash becomes an image, and the glyph class is left out.
    expect(mount(Icon, { props }).element.outerHTML).toBe(html)
  })

  it('passes a control\'s name and handler through to the glyph', async () => {
    let taps = 0
    // Role, label and handler are not declared props, so Vue passes them on to the root element.
    const wrapper = mount(Icon, { props: { name: 'cross' }, attrs: { 'role': 'button', 'aria-label': '关闭', 'onClick': () => taps++ } })
    await wrapper.trigger('click')
    expect([wrapper.attributes('role'), wrapper.attributes('aria-label'), taps]).toEqual(['button', '关闭', 1])
  })
})
