/*
 * Saves and reads a password through the browser's credential container, for one id at a time.
 * Availability is decided once, at creation, and both methods check it first. Failures do not
 * reach the caller: a failed save is ignored and a failed load gives ''.
 */
import type { CredentialStore } from '../types'

interface PasswordCredentialLike {
  id: string
  password?: string
}
type PasswordCredentialConstructor = new (data: { id: string, password: string, name?: string }) => PasswordCredentialLike
interface CredentialsContainerLike {
  store: (credential: PasswordCredentialLike) => Promise<unknown>
  get: (options: { password: boolean, mediation: 'silent' }) => Promise<PasswordCredentialLike | null>
}

/** The browser's own password store (Credential Management API); unavailable where PasswordCredential is absent. */
export function createWebCredentialStore(scope: { PasswordCredential?: unknown, navigator?: { credentials?: unknown } } = globalThis as never): CredentialStore {
  // The scope is typed loosely because not every browser has these members; the casts are backed
  // by the availability check below.
  const Credential = scope.PasswordCredential as PasswordCredentialConstructor | undefined
  const container = scope.navigator?.credentials as CredentialsContainerLike | undefined
  const available = typeof Credential === 'function' && !!container
  return {
    available,
    async save(id, password) {
      if (!available || !id || !password)
        return
      try {
        await container!.store(new Credential!({ id, password, name: id }))
      }
      catch {}
    },
    async load(id) {
      if (!available || !id)
        return ''
      try {
        const credential = await container!.get({ password: true, mediation: 'silent' })
        // The browser chooses which credential to return, so one saved under another id counts as
        // unknown.
        return credential && credential.id === id && typeof credential.password === 'string' ? credential.password : ''
      }
      catch {
        return ''
      }
    },
  }
}
