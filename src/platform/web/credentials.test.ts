/*
 * Runs the password store against a fake browser scope, passed in place of the global object. The
 * fake holds one credential in memory and records the options of each read, so a test can check
 * both the result and how it was asked for.
 */
import { describe, expect, it } from 'vitest'
import { createWebCredentialStore } from './credentials'

class FakePasswordCredential {
  id: string
  password: string
  constructor(data: { id: string, password: string }) {
    this.id = data.id
    this.password = data.password
  }
}

/**
 * A second save replaces the first credential, and get returns whatever is held without looking at
 * the id, so matching the number is left to the store under test.
 */
function browserWithCredentials() {
  let saved: FakePasswordCredential | null = null
  const requests: unknown[] = []
  return {
    PasswordCredential: FakePasswordCredential,
    navigator: {
      credentials: {
        store: async (credential: FakePasswordCredential) => {
          saved = credential
        },
        get: async (options: unknown) => {
          requests.push(options)
          return saved
        },
      },
    },
    requests,
  }
}

describe('the credential store', () => {
  it('keeps the password in the browser and gives it back for the same number', async () => {
    const browser = browserWithCredentials()
    const store = createWebCredentialStore(browser)
    expect(store.available).toBe(true)
    await store.save('13800000000', 'secret')
    expect(await store.load('13800000000')).toBe('secret')
    // One load makes exactly one request, and a silent one, so the user sees no account chooser.
    expect(browser.requests).toEqual([{ password: true, mediation: 'silent' }])
  })

  it('gives nothing for another number', async () => {
    const store = createWebCredentialStore(browserWithCredentials())
    await store.save('13800000000', 'secret')
    expect(await store.load('13900000000')).toBe('')
  })

  it('is unavailable without PasswordCredential, and then remembers nothing', async () => {
    // The container exists but the constructor does not; both are needed.
    const store = createWebCredentialStore({ navigator: { credentials: {} } })
    expect(store.available).toBe(false)
    await store.save('13800000000', 'secret')
    expect(await store.load('13800000000')).toBe('')
  })
})
