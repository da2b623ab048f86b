/*
 * Turns requests for messages, a loading indicator and dialogs into calls on two kits that are
 * fetched on demand. Toast operations queue callbacks on one shared promise, so they run in call
 * order once the module has arrived. Those callbacks share a record of what is on screen and a
 * flag telling whether loading is still wanted, so a hide called before the module arrives still
 * takes effect. Dialog calls wait for their own kit and turn the way its promise settles into the
 * caller's answer.
 */
import type { PopupAttributes } from '../a11y'
import type { ConfirmOptions, NoticeOptions, ToastOptions, UiServices } from '../types'
import { dialogAttributes, toastAttributes } from '../a11y'
import { ACCENT } from '../theme'

const TOAST_MS = 1500

type ToastCall = { message: string, duration: number, forbidClick?: boolean } & PopupAttributes

export interface ToastKit {
  showToast: (options: ToastCall) => unknown
  showSuccessToast: (options: ToastCall) => unknown
  showLoadingToast: (options: ToastCall) => unknown
  closeToast: () => void
}

export interface DialogKit {
  showConfirmDialog: (options: Record<string, unknown>) => Promise<unknown>
  showDialog: (options: Record<string, unknown>) => Promise<unknown>
}

export interface UiKits {
  toast: () => Promise<ToastKit>
  dialog: () => Promise<DialogKit>
}

const vantKits: UiKits = {
  toast: () => import('./toastKit'),
  dialog: () => import('./vantDialog') as Promise<DialogKit>,
}

/** Brief messages and the loading indicator through our own toast, dialogs through Vant; each module loads on first use. */
export function createWebUi(kits: UiKits = vantKits): UiServices & { preload: () => void } {
  let toastKit: Promise<ToastKit> | undefined
  let dialogKit: Promise<DialogKit> | undefined
  // a failed chunk request is tried again on the next use
  const toasts = () => (toastKit ??= kits.toast().catch((error) => {
    // ??= would keep a rejected promise for good, so the variable has to be emptied before a later
    // call can start a new request.
    toastKit = undefined
    throw error
  }))
  const dialogs = () => (dialogKit ??= kits.dialog().catch((error) => {
    dialogKit = undefined
    throw error
  }))
  // brief messages and the loading indicator share one toast; hiding one must not close the other
  let showing: 'toast' | 'loading' | null = null
  // every request completion hides the indicator: that alone must not fetch the toast module
  let loadingWanted = false

  // A module that fails to load drops the operation silently. Even with the module loaded, fn runs
  // only after the current synchronous code, so any state it depends on must be read inside fn.
  function onToast(fn: (kit: ToastKit) => void) {
    toasts().then(fn, () => {})
  }

  return {
    toast(text, options: ToastOptions = {}) {
      const duration = options.duration ?? TOAST_MS
      const message = String(text ?? '')
      // an empty message would draw an empty black box
      if (!message && options.icon !== 'loading')
        return
      const call = { message, duration, ...toastAttributes(message) }
      onToast((kit) => {
        // Set for the loading icon too: such a toast is closed by hideToast and left alone by
        // hideLoading.
        showing = 'toast'
        if (options.icon === 'success')
          kit.showSuccessToast(call)
        else if (options.icon === 'loading')
          kit.showLoadingToast(call)
        else
          kit.showToast(call)
      })
    },
    hideToast() {
      if (!toastKit)
        return
      onToast((kit) => {
        if (showing === 'toast')
          kit.closeToast()
        showing = null
      })
    },
    showLoading() {
      loadingWanted = true
      onToast((kit) => {
        // hideLoading may have run while the module was loading. Its callback, if queued, comes
        // after this one and closes only an indicator already marked as showing, so one that is no
        // longer wanted must not be opened here.
        if (!loadingWanted)
          return
        showing = 'loading'
        kit.showLoadingToast({ message: '', duration: 0, ...toastAttributes('') })
      })
    },
    hideLoading() {
      loadingWanted = false
      if (!toastKit)
        return
      onToast((kit) => {
        if (showing !== 'loading')
          return
        showing = null
        kit.closeToast()
      })
    },
    async confirm(options: ConfirmOptions) {
      const kit = await dialogs()
      try {
        await kit.showConfirmDialog({
          ...dialogAttributes(options.title, options.content),
          title: options.title || undefined,
          message: options.content,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor || ACCENT,
          cancelButtonColor: options.cancelColor || undefined,
        })
        return true
      }
      catch {
        // Vant rejects the promise when the user cancels, so a rejection here is the answer "no"
        // rather than an error.
        return false
      }
    },
    async notice(options: NoticeOptions) {
      const kit = await dialogs()
      try {
        await kit.showDialog({
          ...dialogAttributes(options.title, options.content),
          title: options.title || undefined,
          message: options.content,
          confirmButtonText: options.buttonText || '确定',
          confirmButtonColor: options.buttonColor || ACCENT,
        })
      }
      catch {}
    },
    preload() {
      // The caller gets no promise to handle, so a failed load ends here; the next toast starts a
      // new one.
      toasts().catch(() => {})
    },
  }
}
