// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Harness } from '../../../test/harness'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_SERVICES } from '@/app/usePage'
import { createHarness } from '../../../test/harness'
import AdCarousel from './AdCarousel.vue'

/**
 * Mounts the advert banner with three slides, fires picture and carousel events at it, and checks
 * which pictures have a src and what the banner emits. Each test starts with mounted(), which
 * fills the shared h and wrapper; time is then stepped through h.advance, so delays can be checked
 * to the millisecond. After each test the component is unmounted before the harness its services
 * came from is disposed.
 */
let h: Harness
let wrapper: VueWrapper
afterEach(() => {
  wrapper?.unmount()
  h?.dispose()
})

const slides = ['/ads/a.webp', '/ads/b.webp', '/ads/c.webp'].map((picture, i) => ({ advert: { image: picture, type: 1, product_id: i + 1 }, picture }))

function mounted() {
  h = createHarness()
  wrapper = mount(AdCarousel, {
    props: { slides, current: 0 },
    global: { provide: { [APP_SERVICES as symbol]: h.ctx } },
  })
  return wrapper
}

/**
 * A picture whose fetch has not begun has no src, which reads as null here, so the list tells
 * slide by slide what was asked for.
 */
const sources = () => wrapper.findAll('img').map(image => image.attributes('src') ?? null)

describe('the advert banner', () => {
  it('fetches only the first picture, and the others a second after it arrived', async () => {
    mounted()
    expect(sources()).toEqual(['/ads/a.webp', null, null])
    await h.advance(4000)
    expect(sources(), 'nothing before the first picture arrives').toEqual(['/ads/a.webp', null, null])

    await wrapper.find('img').trigger('load')
    // The second counts from the load event, not from mounting: 4000 ms have already passed
    // without effect, 999 more change nothing, and the next one releases the other two.
    await h.advance(999)
    expect(sources()).toEqual(['/ads/a.webp', null, null])
    await h.advance(1)
    expect(sources()).toEqual(slides.map(slide => slide.picture))
  })

  it('fetches the others at once when the banner turns before that', async () => {
    mounted()
    await wrapper.find('img').trigger('error')
    // No clock step follows the failed first picture, so only the turn can have released the
    // others.
    wrapper.findComponent({ name: 'Carousel' }).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    expect(sources()).toEqual(slides.map(slide => slide.picture))
    expect(wrapper.emitted('change')).toEqual([[1]])
  })

  it.each(['load', 'error'])('reports the first picture painted once, after its %s and the next frame', async (outcome) => {
    mounted()
    await h.advance(100)
    expect(wrapper.emitted('painted')).toBeUndefined()
    await wrapper.find('img').trigger(outcome)
    expect(wrapper.emitted('painted'), 'not before the frame that shows it').toBeUndefined()
    await h.advance(100)
    expect(wrapper.emitted('painted')).toHaveLength(1)

    await wrapper.find('img').trigger('load')
    await h.advance(1000)
    await wrapper.findAll('img')[1]!.trigger('load')
    await h.advance(100)
    expect(wrapper.emitted('painted'), 'the same picture again, or another slide, reports nothing').toHaveLength(1)
  })

  it('reports nothing for another slide\'s picture that arrives first', async () => {
    mounted()
    // Turning first gives slide 1 its src; the current prop stays 0, as nothing here feeds the
    // emitted change back.
    wrapper.findComponent({ name: 'Carousel' }).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    await wrapper.findAll('img')[1]!.trigger('load')
    await h.advance(100)
    expect(wrapper.emitted('painted')).toBeUndefined()
  })
})
