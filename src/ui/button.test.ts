// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { Button } from './Button'

/**
 * Throws when no label span was drawn, so a missing label fails the test instead of reading as an
 * empty text.
 */
const label = (wrapper: ReturnType<typeof mount>) => wrapper.find('.vm-button__text').text()

describe('the button', () => {
  // The class lists are compared whole and in order: base, type, size, then the modifiers. The
  // second row gives `round` before `block` yet expects `block` first, since the component's own
  // list decides the order.
  it.each<[InstanceType<typeof Button>['$props'], string[]]>([
    [{}, ['vm-button', 'vm-button--default', 'vm-button--normal']],
    [{ type: 'primary', round: true, block: true }, ['vm-button', 'vm-button--primary', 'vm-button--normal', 'vm-button--block', 'vm-button--round']],
    [{ type: 'primary', size: 'small', plain: true, round: true }, ['vm-button', 'vm-button--primary', 'vm-button--small', 'vm-button--plain', 'vm-button--round']],
    [{ disabled: true }, ['vm-button', 'vm-button--default', 'vm-button--normal', 'vm-button--disabled']],
  ])('with %j draws its label in the look its props name', (props, classes) => {
    const button = mount(Button, { props, slots: { default: () => '去支付' } })
    expect([button.element.tagName, button.attributes('type'), label(button), button.classes()]).toEqual(['BUTTON', 'button', '去支付', classes])
  })

  it('draws its text prop when it has no label slot', () => {
    expect(label(mount(Button, { props: { text: '确定' } }))).toBe('确定')
  })

  it.each<['left' | 'right', string[]]>([
    ['left', ['vm-icon-plus', '新增地址']],
    ['right', ['新增地址', 'vm-icon-plus']],
  ])('draws its glyph on the %s of the label', (iconPosition, order) => {
    const button = mount(Button, { props: { icon: 'plus', iconPosition }, slots: { default: () => '新增地址' } })
    // Turns the content into a readable list: an `i` element is reported by its glyph class and
    // anything else by its text. The dash at the end of the prefix skips the bare `vm-icon` class
    // that the glyph also carries.
    const parts = [...button.find('.vm-button__content').element.children].map(child => child.tagName === 'I' ? [...child.classList].find(name => name.startsWith('vm-icon-')) : child.textContent)
    expect(parts).toEqual(order)
  })

  it.each([
    [{ color: 'var(--vm-accent)' }, { background: 'var(--vm-accent)', borderColor: 'var(--vm-accent)', color: 'var(--vm-button-on-accent)' }],
    [{ color: 'var(--vm-accent)', plain: true }, { borderColor: 'var(--vm-accent)', color: 'var(--vm-accent)' }],
  ])('with %j fills or tints itself with that colour', (props, style) => {
    const element = mount(Button, { props }).element as HTMLElement
    const drawn = { background: element.style.background, borderColor: element.style.borderColor, color: element.style.color }
    // The empty background is the default for both rows. The filled row overrides it, while the
    // plain row leaves it out and so proves that the colour goes to the label and outline without
    // filling the button.
    expect(drawn).toEqual({ background: '', ...style })
  })

  it('shows a spinner and its loading text in place of the label and glyph while loading', () => {
    // An icon, a slot label and a loading text are all given, so each part of the loading state
    // has something to replace.
    const button = mount(Button, { props: { icon: 'plus', loading: true, loadingText: '支付中' }, slots: { default: () => '去支付' } })
    expect([button.find('.vm-button__loading').exists(), button.find('.vm-icon-plus').exists(), label(button)]).toEqual([true, false, '支付中'])
  })

  it('answers a tap unless it is disabled or loading, which also keeps a form from submitting', async () => {
    const taps: unknown[] = []
    // Rendering the button from a small host passes `onClick` the way a parent would, as a
    // listener for the event the component emits.
    const wrapper = mount(() => h(Button, { onClick: (event: unknown) => taps.push(event) }, () => '确定'))
    await wrapper.trigger('click')
    const disabled = mount(() => h(Button, { disabled: true, onClick: () => taps.push('disabled') }))
    await disabled.trigger('click')
    const loading = mount(Button, { props: { loading: true, nativeType: 'submit' } })
    // The event is created by hand so that it can be examined after dispatch, and it must be
    // cancelable for `preventDefault` to leave a trace.
    const event = new MouseEvent('click', { cancelable: true })
    loading.element.dispatchEvent(event)
    // The single tap counted is the one on the live button. A present boolean attribute reads as
    // an empty text, hence the '' for `disabled`.
    expect([taps.length, disabled.attributes('disabled'), event.defaultPrevented]).toEqual([1, '', true])
  })

  it('submits the form it sits in as a submit button', async () => {
    let submits = 0
    // Preventing the default keeps the test document from acting on the submission, while the
    // counter still records that it took place.
    const onSubmit = (event: Event) => {
      event.preventDefault()
      submits++
    }
    // The form is attached to the body because a form outside a document is not submitted by its
    // button. That is also why it is unmounted at the end, as no hook here does it.
    const form = mount(() => h('form', { onSubmit }, [h(Button, { nativeType: 'submit' }, () => '保存')]), { attachTo: document.body })
    await form.find('button').trigger('click')
    expect([form.find('button').attributes('type'), submits]).toEqual(['submit', 1])
    form.unmount()
  })
})
