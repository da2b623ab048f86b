/*
 * Checks when the shell worker is registered and with which arguments, by passing in a made-up
 * host instead of the browser's. Most cases look at a spy in place of register; the last one uses
 * a plain rejecting function and listens on the Node process for a rejection that nobody handled.
 */
import type { WorkerHost } from './serviceWorker'
import { describe, expect, it, vi } from 'vitest'
import { registerShellWorker } from './serviceWorker'

/**
 * The overrides are spread last, so they also win with an explicit undefined, which is how a
 * browser without service workers is played. The spy is returned separately and can be checked
 * even when the host no longer holds it.
 */
function hostWith(overrides: Partial<WorkerHost> = {}, register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
  return { host: { production: true, base: '/', serviceWorker: { register }, ...overrides }, register }
}

describe('registerShellWorker', () => {
  it('registers the root worker for the whole site, its script never taken from the HTTP cache', () => {
    const { host, register } = hostWith()
    expect(registerShellWorker(host)).toBe(true)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
  })

  it('registers under the base path the build was made for', () => {
    const { host, register } = hostWith({ base: '/shop/' })
    registerShellWorker(host)
    expect(register).toHaveBeenCalledWith('/shop/sw.js', { scope: '/shop/', updateViaCache: 'none' })
  })

  it.each([
    ['a development build', { production: false }],
    ['a browser without service workers', { serviceWorker: undefined }],
  ])('registers nothing in %s', (_, overrides) => {
    const { host, register } = hostWith(overrides)
    expect(registerShellWorker(host)).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('lets a refused registration pass without an unhandled rejection', async () => {
    // a bare function: a spy would itself observe the rejection
    const refused = { register: () => Promise.reject(new DOMException('insecure', 'SecurityError')) }
    const { host } = hostWith({ serviceWorker: refused as WorkerHost['serviceWorker'] })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // The answer says that a registration was asked for, not that it succeeded, so it is true
      // here as well.
      expect(registerShellWorker(host)).toBe(true)
      // Node reports unhandled rejections once the promise queue has drained, and setImmediate
      // resumes after that; without the wait the check below would pass too early.
      await new Promise(resolve => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    }
    finally {
      // The listener sits on the whole process, so it is taken off even when an expectation fails,
      // or it would go on catching rejections of later tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})
