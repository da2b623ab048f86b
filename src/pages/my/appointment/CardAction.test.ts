// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CardAction from './CardAction.vue'

describe('a reservation card\'s button', () => {
  it.each([
    ['the accent look when primary', true, 'vm-card-action--primary'],
    ['the outlined look otherwise', false, 'vm-card-action--default'],
  ])('is a plain button named by its text, in %s, and passes its taps on', async (_, primary, look) => {
    const taps: string[] = []
    const wrapper = mount(CardAction, { props: { primary, onClick: () => taps.push('tap') }, slots: { default: '立即支付' } })
    const button = wrapper.get('button')
    await button.trigger('click')
    // The class list is compared whole, so a button with both looks or with neither fails. Exactly
    // one 'tap' must be recorded: a click that reached onClick twice, say as an emitted event and
    // as a native one, fails too.
    expect([button.attributes('type'), button.text(), button.classes(), taps]).toEqual(['button', '立即支付', ['vm-card-action', look], ['tap']])
  })
})
