import type { AuthorisedPhone, KeyValueStorage, WechatLogin } from '../types'
import type { AskPhone, PresentConsent } from './phoneConsent'

// one id per browser, beside (not among) the store's keys: it identifies the device to the WeChat sandbox
export const DEVICE_ID_KEY = 'velmora:device-id'

/** The service's stand-in for the platform's phone-number authorisation (outside production only). */
export const PHONE_SANDBOX_PATH = 'addons/bazario/sandbox/phone_number'

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, value => value.toString(16).padStart(2, '0')).join('')
}

export interface PhoneSandboxOptions {
  /** The app's name on the consent sheet. */
  appName?: string
  /** The service origin with its trailing "/"; by default the build's service origin or the page's own. */
  serviceOrigin?: string
  ask?: AskPhone
  present?: PresentConsent
}

function defaultOrigin(): string {
  const configured = (import.meta.env as Record<string, string | undefined>).VITE_SERVICE_ORIGIN || `${globalThis.location.origin}/`
  return configured.endsWith('/') ? configured : `${configured}/`
}

/** Asks the service's sandbox to encipher the number as the platform would. */
function askService(origin: () => string): AskPhone {
  return async (mobile) => {
    const response = await globalThis.fetch(origin() + PHONE_SANDBOX_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile }).toString(),
    })
    const { readSandboxAnswer } = await import('./phoneConsent')
    let body: unknown = null
    try {
      body = JSON.parse(await response.text())
    }
    catch {}
    return readSandboxAnswer(body)
  }
}

/**
 * WeChat in the sandbox: the one-time login code `wxsandbox-<device id>-<random>`, and a consent sheet standing in for
 * the platform's phone-number authorisation, whose 允许 has the service encipher the typed number.
 */
export function createWechatSandbox(storage: KeyValueStorage, random: (bytes: number) => string = randomHex, phone: PhoneSandboxOptions = {}): WechatLogin {
  function deviceId(): string {
    const known = storage.getItem(DEVICE_ID_KEY)
    if (known && /^[0-9a-f]{16,}$/.test(known))
      return known
    const id = random(8)
    storage.setItem(DEVICE_ID_KEY, id)
    return id
  }
  const ask = phone.ask ?? askService(() => phone.serviceOrigin ?? defaultOrigin())
  return {
    async login() {
      return `wxsandbox-${deviceId()}-${random(8)}`
    },
    async authorisePhone(): Promise<AuthorisedPhone | null> {
      // the sheet and its logic load with the first authorisation
      const { createPhoneConsentSession, presentConsentSheet } = await import('./phoneConsent')
      const session = createPhoneConsentSession(phone.appName ?? 'Velmora', ask)
      try {
        await (phone.present ?? presentConsentSheet)(session)
      }
      catch {
        return null
      }
      return session.outcome
    },
  }
}
