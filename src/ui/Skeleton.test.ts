// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Skeleton from './Skeleton.vue'

/**
 * Stands in for the kit's icon and exposes the requested name as an attribute, so a test can see
 * which glyph was asked for without loading the real icon.
 */
const GLYPH = { template: '<i class="glyph" :data-name="name" />', props: ['name'] }
const drawn = (props: { picture?: boolean, width?: string }) => mount(Skeleton, { props, global: { stubs: { VanIcon: GLYPH } } })

describe('the skeleton box', () => {
  it.each([
    ['a line by default, as wide as its host makes it', {}, ['vm-skeleton', 'vm-skeleton--line'], '', null],
    ['a line as long as the text it stands for', { width: '45%' }, ['vm-skeleton', 'vm-skeleton--line'], '45%', null],
    ['a picture\'s place with the photo glyph', { picture: true }, ['vm-skeleton', 'vm-skeleton--picture'], '', 'photo'],
    ['a picture as wide as asked', { picture: true, width: '100%' }, ['vm-skeleton', 'vm-skeleton--picture'], '100%', 'photo'],
  ])('is %s', (_, props, classes, width, glyph) => {
    const box = drawn(props)
    // `get` throws when nothing matches, so the glyph is looked for first and its absence is
    // reported as null. An empty width means that no inline width was set.
    expect([box.classes(), (box.element as HTMLElement).style.width, box.find('.glyph').exists() ? box.get('.glyph').attributes('data-name') : null])
      .toEqual([classes, width, glyph])
  })

  it('takes its host\'s classes beside its own', () => {
    // The class is passed as a plain attribute, which Vue merges onto the root element after the
    // component's own classes.
    const box = mount(Skeleton, { attrs: { class: 'goods-skeleton__line' } })
    expect(box.classes()).toEqual(['vm-skeleton', 'vm-skeleton--line', 'goods-skeleton__line'])
  })
})
