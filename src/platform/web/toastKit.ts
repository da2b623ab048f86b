import type { PopupAttributes } from '../a11y'
import type { ToastKit } from './ui'
import 'vant/es/toast/style'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { h, reactive, render, Transition, vShow, withDirectives } from 'vue'
import Spinner from '../shell/Spinner.vue'

type ToastCall = Parameters<ToastKit['showToast']>[0]
type Kind = 'text' | 'success' | 'loading'

// one toast at a time, as the kit shows them: a new call redraws the element on view
const state = reactive({ show: false, kind: 'text' as Kind, message: '', zIndex: 0, attrs: {} as PopupAttributes })
let host: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let clicksLocked = false

// the kit's way of swallowing taps: its stylesheet turns pointer events off under this body class
function lockClicks(lock: boolean) {
  if (lock !== clicksLocked)
    document.body.classList.toggle('van-toast--unclickable', clicksLocked = lock)
}

// the kit's centred pop-up with its toast classes, so the kit's stylesheet and fade draw it alike
const view = () => h(Transition, { name: 'van-fade', appear: true }, () => withDirectives(h('div', {
  style: { zIndex: state.zIndex },
  role: 'dialog',
  tabindex: 0,
  class: `van-popup van-popup--center van-toast van-toast--middle van-toast--${state.kind}`,
  ...state.attrs,
}, [
  state.kind === 'success'
    ? h('i', { class: 'van-icon van-icon-success van-toast__icon' })
    : state.kind === 'loading' ? h(Spinner, { class: 'van-toast__loading' }) : null,
  state.message ? h('div', { class: 'van-toast__text' }, state.message) : null,
]), [[vShow, state.show]]))

function open(kind: Kind, { message, duration, forbidClick, ...attrs }: ToastCall) {
  // a pop-up that stays on view keeps its layer; one that opens again goes above what opened since
  if (!state.show)
    state.zIndex = useGlobalZIndex()
  Object.assign(state, { show: true, kind, message, attrs })
  // drawn in place on first use, already on view, so it fades in as the kit's does
  if (!host) {
    document.body.appendChild(host = document.createElement('div'))
    render(h({ render: view }), host)
  }
  else if (!host.isConnected) {
    document.body.appendChild(host)
  }
  lockClicks(!!forbidClick)
  clearTimeout(timer)
  if (duration > 0)
    timer = setTimeout(closeToast, duration)
}

export function closeToast(): void {
  clearTimeout(timer)
  state.show = false
  lockClicks(false)
}

export const showToast = (call: ToastCall) => open('text', call)
export const showSuccessToast = (call: ToastCall) => open('success', call)
export const showLoadingToast = (call: ToastCall) => open('loading', call)
