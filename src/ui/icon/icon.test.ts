// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { GLYPHS } from './glyphs'
import { Icon } from './Icon'

/**
 * Three levels up from `src/ui/icon` is the project root, which the paths below are relative to.
 */
const root = path.resolve(__dirname, '../../..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')

describe('the icon', () => {
  // The number 16 gains a px unit, while '1.2em' already has one and is kept as it is.
  it.each([
    [{ name: 'arrow' }, 'vm-icon-arrow', ''],
    [{ name: 'arrow', size: 16, color: '#999' }, 'vm-icon-arrow', 'color: #999; font-size: 16px;'],
    [{ name: 'success', size: '1.2em' }, 'vm-icon-success', 'font-size: 1.2em;'],
  ])('draws %j as its glyph, at its size and colour', (props, glyph, style) => {
    const icon = mount(Icon, { props })
    expect(icon.element.tagName).toBe('I')
    expect(icon.classes()).toEqual(['vm-icon', glyph])
    // Without a size or colour there is no style attribute at all, so its absence is read as an
    // empty text.
    expect(icon.attributes('style') ?? '').toBe(style)
  })

  it('draws a picture, and no glyph, for a name with a "/"', () => {
    const icon = mount(Icon, { props: { name: '/static/icon/cart.svg', size: 20 } })
    expect(icon.classes()).toEqual(['vm-icon'])
    expect(icon.find('img').attributes()).toMatchObject({ src: '/static/icon/cart.svg', alt: '' })
  })

  it('passes a control\'s name and handler through to the glyph', async () => {
    let taps = 0
    // The icon declares none of these as props or events, so Vue places them on its root element,
    // where the click is then caught.
    const wrapper = mount(Icon, { props: { name: 'cross' }, attrs: { 'role': 'button', 'aria-label': '关闭', 'onClick': () => taps++ } })
    await wrapper.trigger('click')
    expect([wrapper.attributes('role'), wrapper.attributes('aria-label'), taps]).toEqual(['button', '关闭', 1])
  })
})

describe('the icon font', () => {
  // Maps each glyph name to its hexadecimal code point, read from the kit's minified stylesheet.
  const kitCodes = new Map([...read('node_modules/vant/es/icon/index.css').matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map(([, name, code]) => [name, code]))
  // The pattern depends on the layout of `glyphs.css`: one selector, a line break, two spaces and
  // a single-quoted code. A rule formatted differently is not matched and would look like a
  // missing glyph.
  const ownCodes = new Map([...read('src/ui/icon/glyphs.css').matchAll(/\.vm-icon-([\w-]+)::before \{\n {2}content: '\\([0-9a-f]+)';/g)].map(([, name, code]) => [name, code]))

  it('has a rule for every listed glyph, at the kit font\'s code point for that name', () => {
    // Comparing arrays also fixes the order, so the stylesheet rules must follow the order of
    // `GLYPHS` and neither side may have an extra name.
    expect([...ownCodes.keys()]).toEqual([...GLYPHS])
    for (const name of GLYPHS)
      expect([name, ownCodes.get(name)]).toEqual([name, kitCodes.get(name)])
  })

  it('is a woff2 file cut down from the kit\'s font', () => {
    const font = fs.readFileSync(path.join(root, 'src/ui/icon/vm-icon.woff2'))
    // A woff2 file starts with these four signature bytes, so this catches another font format
    // under the same file name.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(8_000)
  })

  // every glyph name a screen writes: icons, icon props of buttons and rows, pictures' placeholders, page tables
  function namesInSources(dir: string): string[] {
    const names: string[] = []
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })) {
      const file = path.join(entry.parentPath, entry.name)
      // Test files are skipped, so glyph names used there as examples do not count as drawn by a
      // screen.
      if (!entry.isFile() || file.endsWith('.test.ts') || !/\.(?:vue|ts)$/.test(file))
        continue
      const text = fs.readFileSync(file, 'utf8')
      // Takes plain names without a slash, since a slash means a picture. For a bound name it
      // takes each quoted word in the expression, so `open ? 'up' : 'down'` yields both up and
      // down.
      for (const [tag] of text.matchAll(/<van-icon\b[^>]*>/g))
        names.push(...[...tag.matchAll(/\sname="([^"/]+)"/g)].map(m => m[1]!), ...[...tag.matchAll(/:name="([^"]*)"/g)].flatMap(m => [...m[1]!.matchAll(/'([\w-]+)'/g)].map(q => q[1]!)))
      names.push(...[...text.matchAll(/\s(?:icon|error-icon|loading-icon)="([\w-]+)"/g)].map(m => m[1]!))
      // Works line by line so that lines calling `toast(` can be dropped and their `icon:` values
      // are not counted as glyphs.
      names.push(...text.split('\n').filter(line => !line.includes('toast(')).flatMap(line => [...line.matchAll(/\bicon: '([\w-]+)'/g)].map(m => m[1]!)))
      // A letter must follow the dash, so class names built from a template, such as
      // `vm-icon-${name}`, add nothing to the list.
      names.push(...[...text.matchAll(/\bvm-icon-([a-z][\w-]*)/g)].map(m => m[1]!).filter(name => name !== 'image'))
    }
    return [...new Set(names)].sort()
  }

  it('holds every glyph the screens draw', () => {
    const drawn = namesInSources('src')
    // Guards the next check: if the scan stopped finding names, the list of missing glyphs would
    // be empty and pass without proving anything.
    expect(drawn).toContain('arrow')
    expect(drawn.filter(name => !(GLYPHS as readonly string[]).includes(name))).toEqual([])
  })
})
