// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Harness } from '../../../../test/harness'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_SERVICES } from '@/app/usePage'
import HallGallery from '@/pages/classification/shops/HallGallery.vue'
import { createHarness } from '../../../../test/harness'
import GoodsGallery from './GoodsGallery.vue'

/**
 * Runs the same two checks on the goods gallery and the hall gallery, so both must keep one
 * contract for preview events and keyboard focus. Each test calls mounted(), which sets the shared
 * h and wrapper and returns the pictures that act as buttons; the preview events are read back
 * from wrapper.
 */
let h: Harness
let wrapper: VueWrapper
afterEach(() => {
  wrapper?.unmount()
  h?.dispose()
})

const pictures = ['/a.webp', '/b.webp', '/c.webp']

describe.each([
  { gallery: 'goods detail\'s', component: GoodsGallery, props: { pictures, current: 1 } },
  { gallery: 'hall detail\'s', component: HallGallery, props: { pictures, current: 1, total: 2 } },
])('$gallery gallery', ({ component, props }) => {
  function mounted() {
    h = createHarness()
    // The cast only satisfies the type checker: the hall gallery also takes total, which the goods
    // gallery's row leaves out.
    wrapper = mount(component as typeof GoodsGallery, { props, global: { provide: { [APP_SERVICES as symbol]: h.ctx } } })
    return wrapper.findAll('img[role="button"]')
  }

  it('a tap or Enter on a picture asks to preview it by its place in the gallery', async () => {
    const images = mounted()
    // Picture 1 is on view, so [2] and [0] prove that the event carries the touched picture's
    // index.
    await images[2]!.trigger('click')
    await images[0]!.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('preview')).toEqual([[2], [0]])
  })

  it('only the picture on view takes the keyboard', () => {
    expect(mounted().map(image => image.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
  })
})
