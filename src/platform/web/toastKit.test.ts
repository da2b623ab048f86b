// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { toastAttributes } from '../a11y'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from './toastKit'

/**
 * A duration of 0 sets no timer, so a toast built with the default stays up until something closes
 * it. The attributes ride in the same object because the kit spreads whatever remains after
 * message, duration and forbidClick onto the element.
 */
const call = (message: string, duration = 0, forbidClick?: boolean) => ({ message, duration, forbidClick, ...toastAttributes(message) })

// the toast on view; closed ones stay in place, hidden
const onView = () => [...document.querySelectorAll<HTMLElement>('.vm-toast')].filter(el => el.style.display !== 'none')
const tapsBlocked = () => document.body.classList.contains('vm-toast--unclickable')

// The kit keeps its element, timer and tap lock at module level, so a toast left open would leak
// into the next test. The wait is needed because v-show sets display to none only once the leave
// transition ends.
afterEach(async () => {
  vi.useRealTimers()
  closeToast()
  await vi.waitFor(() => expect(onView()).toEqual([]))
})

describe('the toast', () => {
  // With an empty message the kit draws no text element, so the loading row expects an empty text
  // and takes its name from toastAttributes.
  it.each([
    ['text', showToast, call('请输入手机号'), { text: '请输入手机号', name: '请输入手机号', tick: false, spinner: false, blocked: false }],
    ['success', showSuccessToast, call('保存成功'), { text: '保存成功', name: '保存成功', tick: true, spinner: false, blocked: false }],
    ['loading', showLoadingToast, call(''), { text: '', name: '加载中', tick: false, spinner: true, blocked: false }],
    ['loading with a text that forbids taps', showLoadingToast, call('支付中', 0, true), { text: '支付中', name: '支付中', tick: false, spinner: true, blocked: true }],
  ] as const)('shows a %s toast: its text, a polite status named by it, its mark', async (_, show, options, seen) => {
    show(options)
    await nextTick()
    const [toast] = onView()
    expect({
      text: toast!.textContent,
      name: toast!.getAttribute('aria-label'),
      tick: toast!.querySelector('.vm-toast__icon') !== null,
      spinner: toast!.querySelector('[aria-busy="true"]') !== null,
      blocked: tapsBlocked(),
    }).toEqual(seen)
    expect([toast!.getAttribute('role'), toast!.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('shows above a kit pop-up that is open', async () => {
    const sheet = mount(() => h(Popup, { show: true, teleport: 'body' }, () => '选择规格'), { attachTo: document.body })
    await nextTick()
    showToast(call('请选择规格'))
    await nextTick()
    // The pop-up is teleported to the body, so it is looked up in the document and not through the
    // mounted wrapper.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(el => el.textContent === '选择规格')!
    expect(Number(onView()[0]!.style.zIndex)).toBeGreaterThan(Number(popup.style.zIndex))
    sheet.unmount()
  })

  it('shows one toast at a time: a new call redraws the one on view', async () => {
    showToast(call('请输入验证码'))
    await nextTick()
    const [first] = onView()
    showSuccessToast(call('修改成功'))
    await nextTick()
    expect(onView()).toEqual([first])
    // Reading the new text through the reference taken before the second call shows that the
    // element was redrawn, not replaced.
    expect([first!.textContent, first!.getAttribute('aria-label'), first!.querySelector('.vm-toast__icon') !== null])
      .toEqual(['修改成功', '修改成功', true])
    closeToast()
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showToast(call('已复制'))
    await nextTick()
    expect(onView()).toEqual([first])
    expect([first!.textContent, first!.querySelector('.vm-toast__icon')]).toEqual(['已复制', null])
  })

  it('closes after its duration, counted again by every new call, and stays until closed with duration 0', async () => {
    vi.useFakeTimers()
    showToast(call('请选择地址', 1500))
    vi.advanceTimersByTime(1000)
    showToast(call('请选择时间', 1500))
    // This is 2499 ms in all. The first call's timer would have fired at 1500, so a toast still on
    // view proves it was cleared; the second ends at 1000 + 1500 = 2500, one millisecond on.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(onView().map(el => el.textContent)).toEqual(['请选择时间'])
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showLoadingToast(call('', 0))
    vi.advanceTimersByTime(600_000)
    await nextTick()
    expect(onView()).toHaveLength(1)
  })

  it('closeToast hides it and drops its timer, so a later toast is not cut short', async () => {
    vi.useFakeTimers()
    showToast(call('网络不给力', 1500))
    closeToast()
    expect(vi.getTimerCount()).toBe(0)
    await vi.waitFor(() => expect(onView()).toEqual([]))
    showLoadingToast(call('', 0))
    // 1500 is the closed toast's duration: had its timer survived, it would hide the loading toast
    // here.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(onView()).toHaveLength(1)
  })

  it.each([
    ['a toast without it', () => showToast(call('好的'))],
    ['closeToast', () => closeToast()],
    ['its duration ending', () => vi.advanceTimersByTime(2000)],
  ])('swallows taps only while a toast that forbids them shows, until %s', (_, end) => {
    vi.useFakeTimers()
    showLoadingToast(call('提交中', 2000, true))
    // The body class is toggled within the call itself, so no tick is awaited before or after the
    // end step.
    expect(tapsBlocked()).toBe(true)
    end()
    expect(tapsBlocked()).toBe(false)
  })

  it('comes back when the page body was emptied under it', async () => {
    showToast(call('第一条'))
    await nextTick()
    // This detaches the element the kit still holds; the next call must append that same element
    // again.
    document.body.innerHTML = ''
    showToast(call('第二条'))
    await nextTick()
    expect(onView().map(el => el.textContent)).toEqual(['第二条'])
  })
})
