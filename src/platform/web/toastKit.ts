import type { PopupAttributes } from '../a11y'
import type { ToastKit } from './ui'
import './toast.css'
import { h, reactive, render, Transition, vShow, withDirectives } from 'vue'
import { Icon } from '../../ui/icon/Icon'
import Spinner from '../shell/Spinner.vue'

type ToastCall = Parameters<ToastKit['showToast']>[0]
type Kind = 'text' | 'success' | 'loading'

// above every pop-up the kit stacks from 2000 up, one layer per opening
const TOP_LAYER = 1_000_000

// one toast at a time: a new call redraws the element on view
const state = reactive({ show: false, kind: 'text' as Kind, message: '', attrs: {} as PopupAttributes })
let host: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let clicksLocked = false

// a toast that forbids taps turns pointer events off under the page body until it closes
function lockClicks(lock: boolean) {
  if (lock !== clicksLocked)
    document.body.classList.toggle('vm-toast--unclickable', clicksLocked = lock)
}

const view = () => h(Transition, { name: 'vm-toast-fade', appear: true }, () => withDirectives(h('div', {
  style: { zIndex: TOP_LAYER },
  tabindex: 0,
  class: ['vm-toast', `vm-toast--${state.kind}`],
  ...state.attrs,
}, [
  state.kind === 'success'
    ? h(Icon, { name: 'success', class: 'vm-toast__icon' })
    : state.kind === 'loading' ? h(Spinner, { class: 'vm-toast__loading' }) : null,
  state.message ? h('div', { class: 'vm-toast__text' }, state.message) : null,
]), [[vShow, state.show]]))

function open(kind: Kind, { message, duration, forbidClick, ...attrs }: ToastCall) {
  Object.assign(state, { show: true, kind, message, attrs })
  // drawn in place on first use, already on view, so it fades in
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
