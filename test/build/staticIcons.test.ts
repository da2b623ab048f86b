/*
 * Compiles small Vue templates with the staticIcons transform and inspects the generated code as
 * text: fixed icons must become a plain <i>, the others must still resolve van-icon at run time.
 */
import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { staticIcons } from '../../build/staticIcons'

const compiled = (template: string) => compile(template, { mode: 'module', nodeTransforms: [staticIcons] }).code

describe('fixed icons compile to the glyph', () => {
  it.each([
    ['<van-icon name="arrow" />', 'class: "vm-icon vm-icon-arrow"'],
    ['<van-icon name="clock-o" size="16" class="bar__icon" />', 'class: "vm-icon vm-icon-clock-o bar__icon"'],
    ['<van-icon name="cross" color="#999" size="1.2em" aria-label="关闭" role="button" @click="close" />', '"aria-label": "关闭"'],
  ])('%s draws an <i> without the icon component', (template, fragment) => {
    const code = compiled(template)
    expect(code).not.toContain('resolveComponent')
    expect(code).toContain('"i"')
    expect(code).toContain(fragment)
  })

  it('keeps the size and colour the icon would set', () => {
    // A bare number gains a unit: size="16" becomes font-size: 16px.
    expect(compiled('<van-icon name="cross" color="#999" size="16" />')).toContain('style: "color: #999; font-size: 16px"')
  })

  // A bound name or size is known only at run time, and a name that is a picture's path has no
  // glyph class. The last template reaches the compiler with :dot="true" in place of dot.
  it.each([
    '<van-icon :name="icon" />',
    '<van-icon name="arrow" :size="size" />',
    '<van-icon name="/static/icon/cart.svg" />',
    '<van-icon name="chat" dot />'.replace(' dot', ' :dot="true"'),
  ])('%s stays the icon component', (template) => {
    expect(compiled(template)).toContain('resolveComponent("van-icon")')
  })
})
