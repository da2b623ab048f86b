// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Harness } from '../../test/harness'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h as draw, nextTick } from 'vue'
import { APP_SERVICES } from '@/app/usePage'
import { createHarness } from '../../test/harness'
import Carousel from './Carousel.vue'
import { AUTOPLAY_MS, releasePace, shiftOf, wrap } from './carousel'

/**
 * Half of this is 187.5, so a slow drag of 200 px moves on and one of 150 px springs back.
 */
const WIDTH = 375

describe('the carousel rules', () => {
  it.each([
    ['a slow drag past half the width moves on', -200, 2000, 1],
    ['the same the other way moves back', 200, 2000, -1],
    ['a slow drag short of half springs back', -150, 2000, 0],
    ['a short quick flick moves on', -40, 100, 1],
    ['a quick jitter under the lock does not', -8, 10, 0],
    ['no travel stays', 0, 0, 0],
  ])('%s', (_, travel, ms, pace) => {
    // A flick must beat both the 10 px lock and a quarter of its time: 40 px in 100 ms passes 10
    // and 25, while 8 px in 10 ms passes 2.5 but not the lock. The sign flips, so a finger going
    // left (-200) gives pace 1.
    expect(releasePace(travel, WIDTH, ms)).toBe(pace)
  })

  // Gives the place of each slide on the track, its index plus its shift. For three slides at
  // position 3 leaning -1 the middle is 2.5: slide 0 rounds 0.83 up to one loop and lands on 3,
  // slide 1 rounds 0.5 up and lands on 4, slide 2 rounds 0.17 down and stays on 2.
  const drawnAt = (count: number, pos: number, lean: number) =>
    Array.from({ length: count }, (_, i) => i + shiftOf(i, count, pos, lean))

  it.each([
    ['at rest on the first of three: the last waits on the left', 3, 0, 0, [0, 1, -1]],
    ['moving from the last of three on to the first: the first is drawn after the last', 3, 3, -1, [3, 4, 2]],
    ['dragging the first of three to pull in the last: drawn before the first', 3, 0, -1, [0, 1, -1]],
    ['two slides, the second pulled in past the end', 2, 2, -1, [2, 1]],
    ['two slides, the first dragged right', 2, 0, -1, [0, -1]],
    ['a move of three slides on from the second of four keeps all four in a row', 4, 4, -3, [4, 1, 2, 3]],
  ])('%s', (_, count, pos, lean, places) => {
    expect(drawnAt(count, pos, lean)).toEqual(places)
  })

  it('wraps indexes both ways', () => {
    // The remainder of -1 by 3 is -1 in JavaScript; adding the count before the second remainder
    // brings it to 2.
    expect([wrap(3, 3), wrap(-1, 3), wrap(7, 3), wrap(0, 1)]).toEqual([0, 2, 1, 0])
  })
})

let h: Harness
let wrapper: VueWrapper
// The carousel is unmounted before the harness whose context it was given is disposed. Both calls
// are optional because the tests of the bare rules mount nothing.
afterEach(() => {
  wrapper?.unmount()
  h?.dispose()
})

/**
 * Mounts a carousel over a fresh harness, each slide an image whose alt is its item and whose
 * click adds that item to taps. The harness owns the name h in this file, so Vue's own function
 * goes by draw.
 */
function mounted(items = ['a', 'b', 'c'], taps: string[] = []) {
  h = createHarness()
  wrapper = mount(Carousel, {
    props: { items },
    slots: { default: ({ item }: { item: unknown }) => draw('img', { alt: String(item), onClick: () => taps.push(String(item)) }) },
    global: { provide: { [APP_SERVICES as symbol]: h.ctx } },
    attachTo: document.body,
  })
  // happy-dom lays nothing out, so the width is set by hand before any drag. With a width of 0,
  // every release after some travel would count as past half.
  Object.defineProperty(wrapper.element, 'offsetWidth', { value: WIDTH })
  return wrapper
}

/**
 * Each emitted entry is a list of arguments; the first is the new index. With no event so far this
 * is an empty list.
 */
const changes = () => (wrapper.emitted('change') ?? []).map(([index]) => index)
const track = () => wrapper.find<HTMLElement>('.vm-carousel__track').element.style
/** The slide drawn in the frame, by its place on the track. */
async function inView() {
  // Vue writes the new styles on its next tick; read sooner, they would still show the former
  // position.
  await nextTick()
  // The track moves against its position, so -300% reads as position 3.
  const pos = -Number(/translateX\(calc\((-?[\d.]+)%/.exec(track().transform)?.[1]) / 100
  const slides = wrapper.findAll<HTMLElement>('.vm-carousel__slide')
  // A slide's place is its index plus its own shift in widths: on a track at position 3, slide 0
  // shifted by 300% is the one in view. The result is -1 when no slide stands there.
  return slides.findIndex((slide, i) => i + Number(/(-?[\d.]+)%/.exec(slide.element.style.transform)?.[1]) / 100 === pos)
}

function pointer(type: string, clientX: number, timeStamp: number, clientY = 100) {
  const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX, clientY, bubbles: true })
  // The event's own stamp would come from the clock; a fixed one lets a test choose how long a
  // drag lasted.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp })
  wrapper.element.dispatchEvent(event)
}
/**
 * A whole gesture in two equal moves, released where the last move ended. Passing pointercancel as
 * the end gives the same travel without a proper release.
 */
async function drag(from: number, to: number, ms: number, end = 'pointerup') {
  pointer('pointerdown', from, 0)
  pointer('pointermove', (from + to) / 2, ms / 2)
  pointer('pointermove', to, ms)
  pointer(end, to, ms)
  await nextTick()
}

describe('the carousel', () => {
  it('moves on every 5 s with a 0.7 s move, and from the last slide forward onto the first', async () => {
    mounted()
    // One millisecond short of the interval nothing may have moved; the next millisecond brings
    // the first change.
    await h.advance(AUTOPLAY_MS - 1)
    expect(changes()).toEqual([])
    await h.advance(1)
    expect([changes(), await inView(), track().transitionDuration]).toEqual([[1], 1, '700ms'])
    await h.advance(2 * AUTOPLAY_MS)
    expect([changes(), await inView()]).toEqual([[1, 2, 0], 0])
    // the track went on forward, with the first slide drawn after the last, rather than back across all three
    expect(track().transform).toBe('translateX(calc(-300% + 0px))')
  })

  it('with two slides keeps the one moving out beside the one moving in', async () => {
    mounted(['a', 'b'])
    await h.advance(2 * AUTOPLAY_MS)
    await nextTick()
    // At position 2 slide 0 is drawn at 2 and slide 1 at 1, side by side. Were both shifted by a
    // full loop, slide 1 would sit at 3 and the frame would empty behind the move.
    const drawn = wrapper.findAll<HTMLElement>('.vm-carousel__slide').map((slide, i) => i + Number(/(-?[\d.]+)%/.exec(slide.element.style.transform)?.[1]) / 100)
    expect([changes(), track().transform, drawn]).toEqual([[1, 0], 'translateX(calc(-200% + 0px))', [2, 1]])
  })

  it('does not move or drag with a single slide', async () => {
    mounted(['a'])
    await drag(300, 50, 1000)
    await h.advance(3 * AUTOPLAY_MS)
    // The timer count shows that autoplay was not even scheduled, rather than firing without
    // effect.
    expect([changes(), await inView(), vi.getTimerCount()]).toEqual([[], 0, 0])
  })

  it.each([
    ['past half the width, on to the next', 300, 100, 1000, [1], 1],
    ['short of half, back into place', 300, 200, 1000, [], 0],
    ['a quick flick, on to the next', 300, 260, 80, [1], 1],
    ['rightwards from the first, round to the last', 50, 300, 1000, [2], 2],
  ])('follows a sideways drag and on release goes %s', async (_, from, to, ms, changed, shown) => {
    mounted()
    pointer('pointerdown', from, 0)
    pointer('pointermove', to, ms)
    await nextTick()
    // During the drag the track follows the finger pixel for pixel while its percentage stays put:
    // from 300 to 100 gives 0% and -200px.
    expect(track().transform).toBe(`translateX(calc(0% + ${to - from}px))`)
    pointer('pointerup', to, ms)
    // The quick case travels 40 px in 80 ms, more than the lock and the 20 px its time asks for.
    // The rightward one travels 250 px, giving pace -1 from slide 0, which wraps to 2.
    expect([changes(), await inView()]).toEqual([changed, shown])
  })

  it('leaves an upright drag to the page and a cancelled one springs back', async () => {
    mounted()
    pointer('pointerdown', 200, 0, 100)
    // Five pixels sideways against 200 downwards makes this an upright drag.
    pointer('pointermove', 195, 100, 300)
    await nextTick()
    expect(track().transform).toBe('translateX(calc(0% + 0px))')
    pointer('pointerup', 195, 100, 300)
    // These 250 px would move on to the next slide after a pointerup, so the cancel alone accounts
    // for the unchanged index.
    await drag(300, 50, 1000, 'pointercancel')
    expect([changes(), await inView()]).toEqual([[], 0])
  })

  it('lets a tap and a keyboard click reach the slide, never the click that ends a drag', async () => {
    const taps: string[] = []
    mounted(['a', 'b', 'c'], taps)
    const picture = () => wrapper.find('img[alt="b"]').element
    // Vue drops an event stamped no later than its handler was attached, and the fake clock stands still
    await h.advance(10)
    await drag(300, 100, 1000)
    // This stands for the click a browser sends after the pointer lifts; coming right after a 200
    // px drag, it must not reach the picture.
    picture().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    // Two pixels of travel stay under the lock, so the click that follows counts as a tap.
    pointer('pointerdown', 100, 0)
    pointer('pointerup', 102, 50)
    picture().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await drag(300, 100, 1000)
    // A click from the keyboard carries detail 0. It gets through even straight after a drag,
    // making the second of the two taps.
    picture().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(taps).toEqual(['b', 'b'])
  })

  it('waits while a finger is down and starts again 5 s after it lifts', async () => {
    mounted()
    pointer('pointerdown', 200, 0)
    await h.advance(3 * AUTOPLAY_MS)
    expect(changes()).toEqual([])
    // The finger lifts where it went down, so the release itself moves nothing and the change
    // below comes from autoplay.
    pointer('pointerup', 200, 10)
    await h.advance(AUTOPLAY_MS)
    expect(changes()).toEqual([1])
  })

  it('waits while the document is hidden and goes on once it is shown again', async () => {
    mounted()
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    // Changing what the getter returns fires no event, so the carousel has to be told by hand.
    document.dispatchEvent(new Event('visibilitychange'))
    await h.advance(3 * AUTOPLAY_MS)
    expect(changes()).toEqual([])
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    await h.advance(AUTOPLAY_MS)
    expect(changes()).toEqual([1])
    // The document is shared by the tests in this file, so the real getter must be put back.
    hidden.mockRestore()
  })

  it('jumps to a slide when asked, without a move', async () => {
    mounted()
    ;(wrapper.vm as unknown as { swipeTo: (i: number, o?: { immediate?: boolean }) => void }).swipeTo(2, { immediate: true })
    // The 0ms duration is what tells a jump from a move, which takes 700ms.
    expect([changes(), await inView(), track().transitionDuration]).toEqual([[2], 2, '0ms'])
    await h.advance(AUTOPLAY_MS)
    expect([changes(), await inView()]).toEqual([[2, 0], 0])
  })

  it('keeps the slide in view when slides come and go, else shows the last', async () => {
    mounted(['a', 'b', 'c', 'd'])
    // Three moves bring the last of the four slides, index 3, into view; cutting the list to two
    // then leaves index 1 as the last. When a third slide arrives the view stays on 1.
    await h.advance(3 * AUTOPLAY_MS)
    await wrapper.setProps({ items: ['a', 'b'] })
    expect(await inView()).toBe(1)
    await wrapper.setProps({ items: ['a', 'b', 'c'] })
    expect(await inView()).toBe(1)
  })

  it('leaves no timer behind once gone', async () => {
    mounted()
    await h.advance(AUTOPLAY_MS)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
