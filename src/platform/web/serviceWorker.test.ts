/*
 * Checks how the site becomes installable: registering its service worker and linking its manifest
 * and icon. Both functions take their surroundings as an argument, so each test hands them a small
 * fake host or document and no browser is needed. The build kind and the base path are the inputs
 * that vary: a development build gets neither worker nor manifest, and a base such as '/shop/'
 * must show up in every address.
 */
import type { WorkerHost } from './serviceWorker'
import { describe, expect, it, vi } from 'vitest'
import { linkInstallableShell, registerShellWorker } from './serviceWorker'

/**
 * Overrides are spread last, so passing `serviceWorker: undefined` really removes it. The spy is
 * returned separately and can still be checked for having had no calls.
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
    // The base path ends in a slash and is used twice, as the prefix of the script's address and
    // as the scope.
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
    // Node reports an unhandled rejection on the process, so the listener has to be in place
    // before the registration is refused.
    process.on('unhandledRejection', unhandled)
    try {
      // True means that a registration was started, not that it succeeded: the refusal arrives
      // later.
      expect(registerShellWorker(host)).toBe(true)
      // Waits past the pending promise callbacks, so an unhandled rejection would have been
      // reported by the time of the check.
      await new Promise(resolve => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    }
    finally {
      // The listener belongs to the whole process, so it is taken off even when an expectation
      // fails, or it would linger into other tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('linkInstallableShell', () => {
  // A document reduced to its head. Existing and newly added links share one array in insertion
  // order, so a test sees additions and changes to existing links alike.
  function page(existing: Array<{ rel: string, href?: string }> = []) {
    const links: Array<{ rel: string, href: string, type: string }> = existing.map(({ rel, href = '' }) => ({ rel, href, type: '' }))
    const document = {
      // New links start with empty fields, so an empty `type` in an expected result means that the
      // code left it unset.
      createElement: () => ({ rel: '', href: '', type: '' }),
      head: {
        // the two selectors the linking uses: by rel, and by rel with a data: address
        querySelector: (selector: string) => links.find(link => selector === `link[rel="${link.rel}"]`
          || (selector === `link[rel="${link.rel}"][href^="data:"]` && link.href.startsWith('data:'))) ?? null,
        appendChild: (link: { rel: string, href: string, type: string }) => {
          links.push(link)
          return link
        },
      },
    }
    return { document: document as unknown as Document, links }
  }

  it('links the manifest and the icon under the build\'s base path', () => {
    const { document, links } = page()
    linkInstallableShell({ production: true, base: '/shop/', document })
    // The comparison is ordered: the icon comes before the manifest.
    expect(links).toEqual([
      { rel: 'icon', href: '/shop/static/logo.svg', type: 'image/svg+xml' },
      { rel: 'manifest', href: '/shop/manifest.webmanifest', type: '' },
    ])
  })

  it('links no manifest in a development build, which serves none, and nothing twice', () => {
    // This icon has a real address, so it must be left alone, unlike the empty data: icon in the
    // next test.
    const { document, links } = page([{ rel: 'icon', href: '/mine.svg' }])
    linkInstallableShell({ production: false, base: '/', document })
    expect(links).toEqual([{ rel: 'icon', href: '/mine.svg', type: '' }])
  })

  it('gives index.html\'s empty icon the site icon rather than linking a second', () => {
    const { document, links } = page([{ rel: 'icon', href: 'data:,' }])
    linkInstallableShell({ production: true, base: '/', document })
    // The icon is still the first of two entries, which shows that the existing link was changed
    // in place and only the manifest was added.
    expect(links).toEqual([
      { rel: 'icon', href: '/static/logo.svg', type: 'image/svg+xml' },
      { rel: 'manifest', href: '/manifest.webmanifest', type: '' },
    ])
  })
})
