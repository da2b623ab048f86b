import type { AuthorisedPhone } from '../types'
import { createApp, reactive } from 'vue'

/** Asks the platform's stand-in for the enciphered number: the pair, or the text of its refusal. */
export type AskPhone = (mobile: string) => Promise<AuthorisedPhone | string>

/** One consent on the sheet: the number to share, its two answers and how it ended. */
export interface PhoneConsentSession {
  readonly appName: string
  readonly state: { open: boolean, busy: boolean, mobile: string, error: string }
  /** True when the typed number has the 11 digits of a mainland mobile number. */
  readonly valid: () => boolean
  /** Takes what was typed: its digits, at most 11. */
  type: (text: string) => void
  allow: () => void
  refuse: () => void
  /** Resolves with the enciphered number, or null when the user refused. */
  readonly outcome: Promise<AuthorisedPhone | null>
}

export type PresentConsent = (session: PhoneConsentSession) => Promise<void>

const MOBILE = /^1[3-9]\d{9}$/

export function createPhoneConsentSession(appName: string, ask: AskPhone): PhoneConsentSession {
  const state = reactive({ open: true, busy: false, mobile: '', error: '' })
  let finish!: (result: AuthorisedPhone | null) => void
  const outcome = new Promise<AuthorisedPhone | null>((resolve) => {
    finish = resolve
  })
  const valid = () => MOBILE.test(state.mobile.trim())

  return {
    appName,
    state,
    valid,
    outcome,
    type(text) {
      state.mobile = String(text ?? '').replace(/\D/g, '').slice(0, 11)
      state.error = ''
    },
    allow() {
      if (state.busy || !state.open)
        return
      if (!valid()) {
        state.error = '请输入11位手机号'
        return
      }
      state.busy = true
      state.error = ''
      ask(state.mobile.trim()).then(
        (answer) => {
          state.busy = false
          if (typeof answer === 'string') {
            // a refusal keeps the sheet open for another number
            state.error = answer || '授权失败，请稍后再试'
            return
          }
          state.open = false
          finish(answer)
        },
        () => {
          state.busy = false
          state.error = '网络不可用，请稍后再试'
        },
      )
    },
    refuse() {
      if (state.busy || !state.open)
        return
      state.open = false
      finish(null)
    },
  }
}

/** The sandbox's answer: `{ code: 1, data: { iv, encryptedData } }`, else the refusal's message. */
export function readSandboxAnswer(body: unknown): AuthorisedPhone | string {
  const reply = typeof body === 'object' && body !== null ? body as Record<string, unknown> : {}
  const data = typeof reply.data === 'object' && reply.data !== null ? reply.data as Record<string, unknown> : {}
  if (Number(reply.code) === 1 && typeof data.iv === 'string' && typeof data.encryptedData === 'string' && data.iv && data.encryptedData)
    return { iv: data.iv, encryptedData: data.encryptedData }
  return typeof reply.msg === 'string' ? reply.msg : ''
}

export const presentConsentSheet: PresentConsent = async (session) => {
  const { default: PhoneConsentSheet } = await import('./PhoneConsentSheet.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PhoneConsentSheet, {
    session,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
