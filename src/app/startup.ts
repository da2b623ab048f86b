import type { AppServices } from './context'
import type { PrivacyStep } from '@/platform/shell/model'
import type { KeyValueStorage, SystemInfo } from '@/platform/types'

// consent is the shell's memory, kept beside (not among) the store's keys that screens use
export const PRIVACY_CONSENT_KEY = 'velmora:privacy-consent'

export interface StartupDeps {
  platform: SystemInfo['platform']
  storage: KeyValueStorage
  /** Shows one privacy dialog; resolves true when the user accepts. */
  askPrivacy: (step: PrivacyStep) => Promise<boolean>
  /** Removes the privacy dialogs once answered. */
  closePrivacy?: () => void
  /** Leaves the app: nothing was built and nothing was sent. */
  exitApp: () => void
  /** Builds the shared objects; no service call happens here. */
  build: () => AppServices
  /** Installs the shared objects for every screen and opens the entry page as the first tab. */
  mount: (services: AppServices) => void
}

export type StartupResult = 'started' | 'exited'

async function privacyConsent(deps: StartupDeps): Promise<boolean> {
  if (deps.platform !== 'android' || deps.storage.getItem(PRIVACY_CONSENT_KEY) === '1')
    return true
  try {
    const accepted = await deps.askPrivacy('policy') || await deps.askPrivacy('confirm')
    if (accepted)
      deps.storage.setItem(PRIVACY_CONSENT_KEY, '1')
    return accepted
  }
  finally {
    deps.closePrivacy?.()
  }
}

/** Starts the app: privacy consent on Android's first start, the shared objects, the launch call, the entry page. */
export async function startApp(deps: StartupDeps): Promise<StartupResult> {
  if (!await privacyConsent(deps)) {
    deps.exitApp()
    return 'exited'
  }
  const services = deps.build()
  // nothing waits for the bank flag; the withdrawal screen reads it later
  services.api.is_show_bank().then((reply) => {
    if (reply && typeof reply === 'object' && 'data' in reply && reply.data !== undefined)
      services.store.set('is_audit', reply.data)
  }, () => {})
  deps.mount(services)
  return 'started'
}
