// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PrivacyPrompt from './PrivacyPrompt.vue'

// Vitest hoists this call above the imports, so the component mounts with an empty module in place
// of the Vant stylesheets.
vi.mock('../kitDialogStyles', () => ({}))

const POLICY = 'https://shop.test/privacy'
/**
 * A plain trim() would also strip U+3000, the ideographic space the confirmation text must start
 * with, so only line breaks and ordinary spaces are cut from the ends.
 */
const text = (html: Element) => html.textContent!.replace(/^[ \n]+|[ \n]+$/g, '')

describe('the privacy prompt', () => {
  it('first asks with the policy text, its link and the two buttons', () => {
    const wrapper = mount(PrivacyPrompt, { props: { step: 'policy', policyUrl: POLICY } })
    // Takes the first dialog not hidden by an inline display: none; if there is none, the next
    // line throws and the test fails.
    const dialog = wrapper.findAll('.van-dialog').find(d => (d.element as HTMLElement).style.display !== 'none')!
    expect(dialog.find('.van-dialog__header').text()).toBe('隐私政策')
    expect(text(dialog.find('.vm-privacy__text').element)).toBe(
      '请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。'
      + '\u3000\u3000你可阅读《“隐私政策”》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
    // A br adds nothing to textContent, so the exact text match above cannot notice a lost line
    // break.
    expect(dialog.find('.vm-privacy__text br').exists()).toBe(true)
    expect(dialog.find('a').attributes('href')).toBe(POLICY)
    expect(dialog.find('a').text()).toBe('《“隐私政策”》')
    const buttons = dialog.findAll('button')
    expect(buttons.map(b => b.text())).toEqual(['暂不同意', '同意并接受'])
    expect(buttons[0].attributes('style')).toContain('color: var(--vm-text-muted)')
    expect(buttons[1].attributes('style')).toContain('color: var(--vm-accent)')
  })

  it('after a refusal asks again with the confirmation and answers what was tapped', async () => {
    const wrapper = mount(PrivacyPrompt, { props: { step: 'confirm', policyUrl: POLICY } })
    const dialog = wrapper.findAll('.van-dialog').find(d => (d.element as HTMLElement).style.display !== 'none')!
    expect(dialog.find('.van-dialog__header').text()).toBe('确认提示')
    expect(text(dialog.find('.vm-privacy__text').element)).toBe('\u3000\u3000进入应用前，你需先同意《隐私政策》否则将退出应用。')
    expect(dialog.find('a').attributes('href')).toBe(POLICY)
    const buttons = dialog.findAll('button')
    expect(buttons.map(b => b.text())).toEqual(['退出应用', '同意并继续'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // Each inner array holds one emit's arguments, in click order: refusing gives false, agreeing
    // gives true.
    expect(wrapper.emitted('answer')).toEqual([[false], [true]])
  })
})

describe('the privacy prompt for assistive technology', () => {
  // The as const keeps each step a literal type instead of a plain string.
  it.each([['policy', '隐私政策'], ['confirm', '确认提示']] as const)('the %s step is a modal dialog named %s', (step, name) => {
    const wrapper = mount(PrivacyPrompt, { props: { step, policyUrl: POLICY } })
    const dialog = wrapper.findAll('.van-dialog').find(d => (d.element as HTMLElement).style.display !== 'none')!
    // toMatchObject ignores extra attributes, so the absence of aria-labelledby needs its own
    // check.
    expect(dialog.attributes()).toMatchObject({ 'role': 'dialog', 'aria-label': name, 'aria-modal': 'true' })
    // the kit's own aria-labelledby names an element that does not exist
    expect(dialog.attributes('aria-labelledby')).toBeUndefined()
  })
})
