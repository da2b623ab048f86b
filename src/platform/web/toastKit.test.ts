// @vitest-environment happy-dom
import * as kit from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { toastAttributes } from '../a11y'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from './toastKit'

// Vant's style entries import plain CSS, which Node cannot load
vi.mock('vant/es/toast/style', () => ({}))

/**
 * With the default duration of 0 no timer is set, so the toast stays until it is closed. The
 * accessibility attributes are spread in at the top level, where open() gathers whatever is left
 * over into the element's attributes.
 */
const call = (message: string, duration = 0, forbidClick?: boolean) => ({ message, duration, forbidClick, ...toastAttributes(message) })

// the toast on view; the kit leaves closed ones in place, hidden
const onView = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(el => el.style.display !== 'none')

// markup without the comments empty branches leave, the kit icon's badge wrapper class (the icon's own class sets
// the same position and display), the fade's passing classes and the layer, which counts on between the two kits
const markup = (el: HTMLElement) => el.outerHTML.replace(/<!--[^>]*-->/g, '').replace('van-badge__wrapper ', '')
  .replace(/ van-fade-[a-z-]+/g, '').replace(/z-index: \d+;/, '')

// The toast module keeps its element and state from one test to the next, so both kits' toasts are
// closed and waited for; one still on view would turn up in the next test's onView().
afterEach(async () => {
  vi.useRealTimers()
  closeToast()
  kit.closeToast(true)
  await vi.waitFor(() => expect(onView()).toEqual([]))
})

describe('the toast', () => {
  it.each([
    ['text', showToast, kit.showToast, call('请输入手机号')],
    ['success', showSuccessToast, kit.showSuccessToast, call('保存成功')],
    ['loading', showLoadingToast, kit.showLoadingToast, call('')],
    ['loading with a text that forbids taps', showLoadingToast, kit.showLoadingToast, call('支付中', 0, true)],
  ] as const)('draws a %s toast as the kit does', async (_, show, showKit, options) => {
    showKit(options)
    // The kit's toast may take several tries to appear, whereas the app's own needs only the one
    // nextTick below.
    const drawn = await vi.waitFor(() => {
      const [shown] = onView()
      if (!shown)
        throw new Error('the kit\'s toast is not on view yet')
      return shown
    })
    // The body class is recorded along with the markup before the toast is closed, because closing
    // it lifts the lock on taps.
    const kitMarkup = [markup(drawn), document.body.classList.contains('van-toast--unclickable')]
    kit.closeToast(true)
    // Both kits use the same class names, so the kit's toast has to be gone before the app's own
    // is drawn, or onView() could return the wrong one.
    await vi.waitFor(() => expect(onView()).toEqual([]))
    show(options)
    await nextTick()
    const [own] = onView()
    expect([markup(own!), document.body.classList.contains('van-toast--unclickable')]).toEqual(kitMarkup)
  })

  it('shows one toast at a time: a new call redraws the one on view, which keeps its layer until it closes', async () => {
    showToast(call('请输入验证码'))
    await nextTick()
    const [first] = onView()
    // The layer is noted to show that a call made while the toast is on view does not take a new
    // one.
    const layer = first!.style.zIndex
    showSuccessToast(call('修改成功'))
    await nextTick()
    // Being the same element, not just an equal one, proves that the second call redrew the first
    // toast and added none beside it.
    expect(onView()).toEqual([first])
    expect([first!.textContent, first!.getAttribute('aria-label'), first!.querySelector('.van-icon-success') !== null, first!.style.zIndex])
      .toEqual(['修改成功', '修改成功', true, layer])
    closeToast()
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showToast(call('已复制'))
    await nextTick()
    expect(onView()).toEqual([first])
    // The toast was hidden in between, so opening it again took a fresh number from the kit's
    // rising layer counter.
    expect(Number(first!.style.zIndex)).toBeGreaterThan(Number(layer))
  })

  it('closes after its duration, counted again by every new call, and stays until closed with duration 0', async () => {
    vi.useFakeTimers()
    showToast(call('请选择地址', 1500))
    vi.advanceTimersByTime(1000)
    showToast(call('请选择时间', 1500))
    // The second call came at 1000 ms and restarted the count, so at 2499 ms the toast is still
    // there, although the first timer would have ended it at 1500. One more millisecond completes
    // the second 1500.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(onView().map(el => el.textContent)).toEqual(['请选择时间'])
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showLoadingToast(call('', 0))
    // Ten minutes pass without effect, since a duration of 0 starts no timer at all.
    vi.advanceTimersByTime(600_000)
    await nextTick()
    expect(onView()).toHaveLength(1)
  })

  it('closeToast hides it and drops its timer, so a later toast is not cut short', async () => {
    vi.useFakeTimers()
    showToast(call('网络不给力', 1500))
    closeToast()
    // The timer count is read right after the close: it drops at once, while the element is hidden
    // only with Vue's next redraw.
    expect(vi.getTimerCount()).toBe(0)
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showLoadingToast(call('', 0))
    // A timer left over from the first toast would fire within these 1500 ms and close the loading
    // toast, which has no timer of its own.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(onView()).toHaveLength(1)
  })

  it.each([
    ['a toast without it', () => showToast(call('好的'))],
    ['closeToast', () => closeToast()],
    ['its duration ending', () => vi.advanceTimersByTime(2000)],
  ])('swallows taps only while a toast that forbids them shows, until %s', (_, end) => {
    // The fake clock has to be in place before the toast opens, or its 2000 ms would run in real
    // time and the last case could not end it.
    vi.useFakeTimers()
    showLoadingToast(call('提交中', 2000, true))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    end()
    // No redraw is awaited, because the class is toggled directly on the body and not through Vue.
    // A toast that leaves forbidClick out lifts the lock just as closing does.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('comes back when the page body was emptied under it', async () => {
    showToast(call('第一条'))
    await nextTick()
    // This detaches the toast's host element while the module still holds it. The next call sees
    // that it is no longer connected and appends the same host again, without rendering a second
    // one.
    document.body.innerHTML = ''
    showToast(call('第二条'))
    await nextTick()
    expect(onView().map(el => el.textContent)).toEqual(['第二条'])
  })
})
