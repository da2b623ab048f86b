// @vitest-environment happy-dom
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Button as KitButton } from 'vant'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { Button } from './kitButton'

// the kit's markup without the comment nodes its empty branches leave, and without its icon's badge wrapper class
// (whose position and display the icon's own class sets alike)
const markup = (component: Component, props: Record<string, unknown>) =>
  (mount(component, { props, slots: { default: () => '去支付' } }).element as HTMLElement).outerHTML.replace(/<!--[^>]*-->/g, '').replace('van-badge__wrapper ', '')

describe('the button', () => {
  // The icon row names its prefix because our button defaults to `vm-icon`; passing it to both
  // makes their glyph classes comparable. The other rows cover colours, native type, outline
  // shapes and both loading forms.
  it.each([
    {},
    { type: 'primary', round: true, block: true },
    { type: 'primary', size: 'small', plain: true, round: true },
    { icon: 'plus', iconPrefix: 'vm-icon', round: true, size: 'small' },
    { color: 'var(--vm-accent)', round: true },
    { color: 'var(--vm-accent)', plain: true },
    { disabled: true, nativeType: 'submit' },
    { hairline: true, square: true },
    { type: 'primary', loading: true, loadingText: '支付中', block: true },
    { loading: true, loadingSize: 18 },
  ])('draws %j as the kit does', (props) => {
    // Both components get the same props and slot, and their whole markup is compared as text, so
    // a difference in class order, attributes or inline style fails as well.
    expect(markup(Button, props)).toBe(markup(KitButton, props))
  })

  it('answers a tap unless it is disabled or loading, which also keeps a form from submitting', async () => {
    const taps: unknown[] = []
    const wrapper = mount(() => h(Button, { onClick: (event: unknown) => taps.push(event) }, () => '确定'))
    await wrapper.trigger('click')
    const disabled = mount(() => h(Button, { disabled: true, onClick: () => taps.push('disabled') }))
    await disabled.trigger('click')
    const loading = mount(Button, { props: { loading: true, nativeType: 'submit' } })
    // Built by hand and cancelable, so that the test can read afterwards whether the loading
    // button stopped the default action, which for this native type is submitting a form.
    const event = new MouseEvent('click', { cancelable: true })
    loading.element.dispatchEvent(event)
    // One tap in all shows that the disabled button added none, and the last value confirms that
    // the loading button was really drawn with its spinner.
    expect([taps.length, event.defaultPrevented, loading.find('.van-button__loading').exists()]).toEqual([1, true, true])
  })
})
