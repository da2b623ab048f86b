// @vitest-environment happy-dom
import type { PullState, TouchPoint } from './pullGesture'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { createPullGesture, damped, statusAt } from './pullGesture'
import PullDown from './PullDown.vue'

/**
 * The vertical position comes first because most drags only change that; x stays at 100 unless a
 * test moves sideways.
 */
const at = (clientY: number, clientX = 100): TouchPoint => ({ clientX, clientY })

/**
 * The gesture writes into this same state object, so tests read the result from it directly. `top`
 * is a function so that a test can change the answer in the middle of a drag.
 */
function gestureAt(top = () => true) {
  const state: PullState = { status: 'normal', distance: 0, duration: 0 }
  const released = vi.fn()
  return { state, released, gesture: createPullGesture(state, top, released) }
}

/** Presses at y 100 and moves through `points`, returning whether each move pulled. */
function drag(gesture: ReturnType<typeof createPullGesture>, points: TouchPoint[]) {
  // With the press at y 100, a point's travel is its y minus 100. The finger is not lifted here;
  // tests that need a release call `end` themselves.
  gesture.start(at(100))
  return points.map(point => gesture.move(point))
}

describe('pull-down damping and statuses', () => {
  // The rows sit on both sides of each bend. 80 gives 50 + 30 / 2 = 65, 99 gives 74.5 and rounds
  // up to 75, and 140 gives 75 + 40 / 4 = 85.
  it.each([[0, 0], [30, 30], [50, 50], [51, 51], [80, 65], [99, 75], [100, 75], [140, 85], [300, 125]])('a travel of %i px draws %i px', (travel, drawn) => {
    expect(damped(travel)).toBe(drawn)
  })

  it.each([
    [0, false, 'normal'],
    [1, false, 'pulling'],
    [49, false, 'pulling'],
    [50, false, 'loosing'],
    [120, false, 'loosing'],
    [50, true, 'loading'],
  ] as const)('%i px (loading %s) is %s', (distance, loading, status) => {
    expect(statusAt(distance, loading)).toBe(status)
  })
})

describe('pull-down gesture', () => {
  it('follows a vertical drag from the top with the damped distance and no transition', () => {
    const { state, gesture } = gestureAt()
    // Stands for a transition left over from an earlier glide; pressing must reset it to 0, or the
    // track would lag behind the finger.
    state.duration = 300
    expect(drag(gesture, [at(130), at(180)])).toEqual([true, true])
    expect(state).toEqual({ status: 'loosing', distance: 65, duration: 0 })
  })

  it.each([
    ['sideways first, then down', [at(102, 115), at(160, 118)]],
    ['upwards', [at(90), at(40)]],
  ])('a drag %s never pulls', (_, points) => {
    const { state, gesture } = gestureAt()
    // The first drag moves 15 across and 2 down, which fixes it as sideways, and the later 60 down
    // cannot change that. The second is vertical, but its travel is negative.
    expect(drag(gesture, points)).toEqual([false, false])
    expect(state.distance).toBe(0)
  })

  it('a direction is chosen again while the finger is within 10 px of its start', () => {
    const { gesture } = gestureAt()
    // The first point is 6 across and 3 down, so sideways. The second is 1 across and 8 down,
    // still under 10 on both axes, so the direction is chosen anew as vertical and holds for the
    // third.
    expect(drag(gesture, [at(103, 106), at(108, 101), at(140, 130)])).toEqual([false, true, true])
  })

  it('starts only with the scroller at the top, and from where the finger is once it gets there', () => {
    let top = false
    const { state, gesture } = gestureAt(() => top)
    expect(drag(gesture, [at(160)])).toEqual([false])
    top = true
    // This move is the first to find the scroller at the top, so it only sets a new starting point
    // at y 200. The next one at 230 therefore draws 30 px and not 130, and the track does not
    // jump.
    expect(gesture.move(at(200))).toBe(false)
    expect(gesture.move(at(230))).toBe(true)
    expect(state.distance).toBe(30)
  })

  it('a release short of the head glides back without refreshing', () => {
    const { state, released, gesture } = gestureAt()
    // A travel of 40 is below the 50 px head, so the status is still pulling when the finger
    // lifts.
    drag(gesture, [at(140)])
    gesture.end()
    expect(state).toEqual({ status: 'normal', distance: 0, duration: 300 })
    expect(released).not.toHaveBeenCalled()
  })

  it('a release past the head holds it open and refreshes once; touches do nothing until the refresh ends', () => {
    const { state, released, gesture } = gestureAt()
    drag(gesture, [at(200)])
    gesture.end()
    // The track was drawn at 75 px and settles back to the head's 50, where it stays until the
    // refresh ends.
    expect(state).toEqual({ status: 'loading', distance: 50, duration: 300 })
    expect(released).toHaveBeenCalledOnce()
    // The new press is ignored too, so the whole drag is lost while loading, and the release after
    // it cannot refresh a second time.
    expect(drag(gesture, [at(260)])).toEqual([false])
    gesture.end()
    expect(released).toHaveBeenCalledOnce()
    gesture.refreshing(false)
    expect(state).toEqual({ status: 'normal', distance: 0, duration: 300 })
    expect(drag(gesture, [at(200)])).toEqual([true])
  })

  it('a tap without travel changes nothing', () => {
    const { state, gesture } = gestureAt()
    gesture.start(at(100))
    gesture.end()
    // The duration is still 0: a release without travel returns before it would set the 300 ms
    // glide.
    expect(state).toEqual({ status: 'normal', distance: 0, duration: 0 })
  })
})

/**
 * Leaving out `y` gives an empty touch list, as for a lifted finger. The event is returned so that
 * a test can see whether the part prevented the default scrolling.
 */
function touch(el: Element, type: string, y?: number, x = 100): TouchEvent {
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: y === undefined ? [] : [{ identifier: 1, clientX: x, clientY: y } as unknown as Touch],
  })
  el.dispatchEvent(event)
  return event
}

/**
 * Plays the parent that owns the flag: it logs each update and writes the value back as a prop, as
 * v-model would. `head` is looked up on each call, while the track element is taken once.
 */
function mountPullDown(slots: Record<string, () => ReturnType<typeof h>> = {}) {
  const events: string[] = []
  const wrapper = mount(PullDown, {
    props: {
      'modelValue': false,
      'onUpdate:modelValue': (value: boolean) => {
        events.push(`update ${value}`)
        void wrapper.setProps({ modelValue: value })
      },
      'onRefresh': () => events.push('refresh'),
    },
    slots: { default: () => h('p', 'content'), ...slots },
  })
  const track = wrapper.find('.vm-pull-down__track')
  const head = () => wrapper.find('.vm-pull-down__head')
  return { wrapper, events, track: track.element as HTMLElement, head }
}

describe('pull-down part', () => {
  it('shows the kit\'s texts while pulling, on passing the head and while loading', async () => {
    const { track, head } = mountPullDown()
    touch(track, 'touchstart', 100)
    touch(track, 'touchmove', 130)
    // The status changes with the touch, but the text is only in the DOM after the next render.
    await nextTick()
    expect(head().element.textContent).toBe('下拉即可刷新...')
    touch(track, 'touchmove', 190)
    await nextTick()
    expect(head().element.textContent).toBe('释放即可刷新...')
    touch(track, 'touchend')
    await nextTick()
    expect(head().find('.vm-pull-down__loading .vm-spinner__text').element.textContent).toBe('加载中...')
  })

  it('asks for the indicator, then refreshes a tick later, and lowers the head when the value drops', async () => {
    const { wrapper, events, track } = mountPullDown()
    touch(track, 'touchstart', 100)
    const pulled = touch(track, 'touchmove', 180)
    expect(pulled.defaultPrevented).toBe(true)
    await nextTick()
    expect(track.style.transform).toBe('translate3d(0,65px, 0)')
    expect(track.style.transitionDuration).toBe('0ms')
    touch(track, 'touchend')
    // Only the update is out in the turn of the release; the refresh follows a tick later, so the
    // owner has already been told to raise the flag when its refresh handler runs.
    expect(events).toEqual(['update true'])
    await nextTick()
    expect(events).toEqual(['update true', 'refresh'])
    expect(track.style.transform).toBe('translate3d(0,50px, 0)')
    expect(track.style.transitionDuration).toBe('300ms')
    await wrapper.setProps({ modelValue: false })
    // The style is cleared at distance 0 instead of holding a translation of 0 px.
    expect(track.style.transform).toBe('')
  })

  it('draws the slot of a status instead of its text', async () => {
    const { track, head } = mountPullDown({ pulling: () => h('i', { class: 'own-spinner' }) })
    touch(track, 'touchstart', 100)
    touch(track, 'touchmove', 120)
    await nextTick()
    expect(head().find('.own-spinner').exists()).toBe(true)
    expect(head().element.textContent).toBe('')
  })

  it('lets a sideways drag scroll the page', () => {
    const { track } = mountPullDown()
    touch(track, 'touchstart', 100)
    // 30 px across against 4 down makes the drag sideways, so the default must not be prevented.
    expect(touch(track, 'touchmove', 104, 130).defaultPrevented).toBe(false)
  })

  it('leaves no touchmove listener behind after unmounting', () => {
    const { wrapper, track } = mountPullDown()
    touch(track, 'touchstart', 100)
    wrapper.unmount()
    // The drag had begun before unmounting and this move travels 100 px down, so a listener still
    // attached would pull and prevent the default.
    expect(touch(track, 'touchmove', 200).defaultPrevented).toBe(false)
  })
})
