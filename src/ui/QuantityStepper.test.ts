// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Harness } from '../../test/harness'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_SERVICES } from '@/app/usePage'
import { createHarness } from '../../test/harness'
import QuantityStepper from './QuantityStepper.vue'

let h: Harness
let wrapper: VueWrapper
// The component is unmounted while the harness it was given still stands, and the harness goes
// afterwards.
afterEach(() => {
  wrapper?.unmount()
  h?.dispose()
})

/**
 * Fills the shared `h` and `wrapper`, so it has to run before any of the lookups below. The
 * harness context is provided under the key the app uses for its services, and the component is
 * attached to the real document body.
 */
function mounted(props: { value: number, min?: number, max?: number, disabled?: boolean }) {
  h = createHarness()
  wrapper = mount(QuantityStepper, { props, global: { provide: { [APP_SERVICES as symbol]: h.ctx } }, attachTo: document.body })
  return wrapper
}

const minus = () => wrapper.get('button[aria-label="减少数量"]')
const plus = () => wrapper.get('button[aria-label="增加数量"]')
const field = () => wrapper.get<HTMLInputElement>('input[aria-label="数量"]')
/**
 * `emitted` gives undefined until the first event, hence the empty list. Each emission is an array
 * of arguments, of which the first is the quantity asked for.
 */
const changes = () => (wrapper.emitted('change') ?? []).map(([value]) => value)
/**
 * Pairs what assistive technology is told with what is drawn: [null, false] is a live button and
 * ['true', true] one that is off.
 */
const shownOff = (button: ReturnType<typeof minus>) => [button.attributes('aria-disabled') ?? null, button.get('span').classes('vm-stepper__sign--off')]

describe('the quantity stepper', () => {
  // The stepper asks for a quantity and the test never feeds it back, so `value` stays as mounted.
  // The third row passes no minimum, which also pins the default minimum at 1.
  it.each([
    ['plus from 2 asks for 3', { value: 2 }, 'plus', [3]],
    ['minus from 2 asks for 1', { value: 2 }, 'minus', [1]],
    ['minus at the minimum asks nothing', { value: 1 }, 'minus', []],
    ['plus at the maximum asks nothing', { value: 5, max: 5 }, 'plus', []],
    ['without a maximum plus always asks', { value: 999 }, 'plus', [1000]],
    ['a disabled stepper asks nothing', { value: 2, disabled: true }, 'plus', []],
  ] as const)('%s', async (_, props, button, asked) => {
    mounted(props)
    await (button === 'plus' ? plus() : minus()).trigger('click')
    expect(changes()).toEqual(asked)
  })

  it.each([
    ['in the middle both signs are live', { value: 3, max: 5 }, [null, false], [null, false]],
    ['at the minimum the minus is drawn off', { value: 1, max: 5 }, ['true', true], [null, false]],
    ['at the maximum the plus is drawn off', { value: 5, max: 5 }, [null, false], ['true', true]],
    ['disabled, both are drawn off', { value: 3, disabled: true }, ['true', true], ['true', true]],
  ])('%s', (_, props, minusOff, plusOff) => {
    mounted(props)
    expect([shownOff(minus()), shownOff(plus())]).toEqual([minusOff, plusOff])
  })

  it('shows a new quantity from outside without echoing it back', async () => {
    mounted({ value: 2 })
    await wrapper.setProps({ value: 7 })
    // The empty list of changes is the point: a stepper that emitted for a value set by its parent
    // would answer every update with another request.
    expect([field().element.value, field().attributes('aria-valuenow'), changes()]).toEqual(['7', '7', []])
  })

  it('a held plus repeats after 500 ms, then every 200 ms, and the click that ends the hold adds nothing', async () => {
    mounted({ value: 2 })
    await plus().trigger('touchstart')
    // Nothing may happen at 499 ms. One more millisecond brings the first step at 500, and the
    // next 400 bring those at 700 and 900, three in all. Each asks for 3 because the `value` prop
    // is still 2.
    await h.advance(499)
    expect(changes()).toEqual([])
    await h.advance(1)
    await h.advance(400)
    expect(changes()).toEqual([3, 3, 3])
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did. Preventing a touch end is what stops the browser from sending the click that would add
    // a fourth step.
    const end = new TouchEvent('touchend', { cancelable: true })
    plus().element.dispatchEvent(end)
    await h.advance(1000)
    expect([changes().length, end.defaultPrevented, vi.getTimerCount()]).toEqual([3, true, 0])
  })

  it('a quick tap is one step: its touch end leaves the click alone', async () => {
    mounted({ value: 2 })
    await plus().trigger('touchstart')
    const end = new TouchEvent('touchend', { cancelable: true })
    plus().element.dispatchEvent(end)
    // Dispatched touch events do not produce a click of their own, so the test sends the one a
    // browser would send after a short tap.
    await plus().trigger('click')
    await h.advance(1000)
    expect([changes(), end.defaultPrevented]).toEqual([[3], false])
  })

  // What the field shows and what is asked for are checked apart: with a maximum of 10, typing 12
  // leaves 12 in the field but emits nothing, while '1a' is cut to 1 and asked for.
  it.each([
    ['digits within the limits are asked for', '4', '4', [4]],
    ['what is not a digit never shows', '1a', '1', [1]],
    ['a number past the maximum is not asked for', '12', '12', []],
    ['zero, under the minimum, is not asked for', '0', '0', []],
    ['an emptied field asks nothing', '', '', []],
  ])('typing: %s', async (_, typed, shown, asked) => {
    mounted({ value: 2, max: 10 })
    field().element.value = typed
    await field().trigger('input')
    expect([field().element.value, changes()]).toEqual([shown, asked])
  })

  it('leaving an emptied or refused entry shows the quantity in force again', async () => {
    mounted({ value: 2, max: 10 })
    // 99 is over the maximum of 10, so it is refused yet remains in the field; the blur is what
    // puts 2 back.
    field().element.value = '99'
    await field().trigger('input')
    await field().trigger('blur')
    expect([field().element.value, changes()]).toEqual(['2', []])
  })

  it('leaves no timer behind once gone mid-hold', async () => {
    mounted({ value: 2 })
    await minus().trigger('touchstart')
    // The hold has already started its timer at this point, so the count reaches zero only if
    // unmounting clears it.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
