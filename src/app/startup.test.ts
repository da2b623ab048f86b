/*
 * Drives the app's start with scripted dialog answers and a harness standing in for the services.
 * Each step of the start writes a line to one shared log, and the dialog and mount lines include
 * the requests sent up to then, so a single comparison proves both the order of steps and that
 * nothing was sent before consent. The reply to the launch call arrives later, which is why tests
 * flush or advance the harness before they read is_audit.
 */
import type { PrivacyStep } from '@/platform/shell/model'
import type { SystemInfo } from '@/platform/types'
import type { StartupDeps } from './startup'
import { afterEach, describe, expect, it } from 'vitest'
import { memoryStorage } from '@/store/localStore'
import { createHarness } from '../../test/harness'
import { PRIVACY_CONSENT_KEY, startApp } from './startup'

/**
 * Kept at module level so that the hook can dispose of whichever harness the last test created.
 */
let harness: ReturnType<typeof createHarness> | undefined
afterEach(() => harness?.dispose())

/** A start-up with a harness behind it; the log shows what happened in which order. */
function startup(options: { platform?: SystemInfo['platform'], answers?: boolean[], consented?: boolean, isShowBank?: unknown } = {}) {
  harness = createHarness({ replies: { is_show_bank: options.isShowBank ?? { code: 1, msg: '', data: 1 } } })
  const h = harness
  const log: string[] = []
  // Copied because the dialogs take answers off the front, which would otherwise empty the
  // caller's array.
  const answers = [...(options.answers ?? [])]
  // Consent counts only as the exact string '1' under this key.
  const storage = memoryStorage(options.consented ? { [PRIVACY_CONSENT_KEY]: '1' } : {})
  const deps: StartupDeps = {
    platform: options.platform ?? 'android',
    storage,
    askPrivacy: async (step: PrivacyStep) => {
      log.push(`dialog ${step} (requests so far: ${h.requests.length})`)
      // Once the scripted answers run out, a dialog is accepted.
      return answers.shift() ?? true
    },
    closePrivacy: () => log.push('dialogs closed'),
    exitApp: () => log.push('exit'),
    build: () => {
      log.push('build')
      // Drops the two functions that belong to a single page, which turns the harness's page
      // context into the shared services that build must return.
      const { setTitle: _t, stopPullDownRefresh: _s, ...services } = h.ctx
      return services
    },
    mount: () => log.push(`mount (requests so far: ${h.requests.map(r => r.key).join(',')})`),
  }
  return { h, log, storage, run: () => startApp(deps) }
}

describe('start-up', () => {
  it('on Android at the first start asks for privacy consent before anything is built or sent', async () => {
    const { h, log, storage, run } = startup({ answers: [true] })
    expect(await run()).toBe('started')
    // The dialogs close before the build because closing sits in the consent step's finally block.
    // The launch call is already listed at mount, since it is sent first and not awaited.
    expect(log).toEqual([
      'dialog policy (requests so far: 0)',
      'dialogs closed',
      'build',
      'mount (requests so far: is_show_bank)',
    ])
    expect(storage.getItem(PRIVACY_CONSENT_KEY)).toBe('1')
    await h.flush()
    expect(h.store.get('is_audit')).toBe(1)
  })

  it('refusing once shows the confirmation; accepting it starts the app', async () => {
    const { h, log, run } = startup({ answers: [false, true] })
    expect(await run()).toBe('started')
    expect(log.slice(0, 2)).toEqual(['dialog policy (requests so far: 0)', 'dialog confirm (requests so far: 0)'])
    expect(h.sent('is_show_bank')).toHaveLength(1)
  })

  it('refusing twice ends the app without any service call', async () => {
    const { h, log, storage, run } = startup({ answers: [false, false] })
    expect(await run()).toBe('exited')
    // Gives a delayed request five seconds to show up before the test claims that there was none.
    await h.advance(5000)
    expect(log).toEqual(['dialog policy (requests so far: 0)', 'dialog confirm (requests so far: 0)', 'dialogs closed', 'exit'])
    expect(h.requests).toEqual([])
    // A refusal is not remembered, so the next start asks again.
    expect(storage.getItem(PRIVACY_CONSENT_KEY)).toBeNull()
  })

  it('on Android after consent was given once, starts without dialogs', async () => {
    const { log, run } = startup({ consented: true })
    await run()
    // There is no 'dialogs closed' line: stored consent returns before the block that closes them.
    expect(log).toEqual(['build', 'mount (requests so far: is_show_bank)'])
  })

  it.each(['ios', 'web'] as const)('on %s starts without dialogs', async (platform) => {
    const { h, log, run } = startup({ platform })
    await run()
    expect(log.some(line => line.startsWith('dialog'))).toBe(false)
    await h.flush()
    expect(h.store.get('is_audit')).toBe(1)
  })

  it('sends is_show_bank with no fields and opens the entry without waiting for it', async () => {
    const { h, log, run } = startup({ platform: 'web', isShowBank: { delay: 3000, body: { code: 1, msg: '', data: 0 } } })
    await run()
    expect(log.at(-1)).toMatch(/^mount/)
    expect(h.sent('is_show_bank')[0]).toMatchObject({ method: 'POST', fields: {} })
    // The app is mounted while the reply is still 3000 ms away, and an absent key reads as ''.
    expect(h.store.get('is_audit')).toBe('')
    await h.advance(3000)
    // The flag 0 must be stored as well; a truthiness check on the reply's data would lose it.
    expect(h.store.get('is_audit')).toBe(0)
  })

  it('a refusal of the launch call stores nothing and shows its message', async () => {
    // The refusal carries data 1, so a wrongly stored value would read 1 instead of ''.
    const { h, run } = startup({ platform: 'web', isShowBank: { code: 0, msg: '服务繁忙', data: 1 } })
    await run()
    await h.flush()
    expect(h.store.get('is_audit')).toBe('')
    expect(h.lastToast()).toBe('服务繁忙')
  })

  it('without a reply the app still starts and is_audit stays absent', async () => {
    // Here the request itself fails, which must neither stop the mount nor write the flag.
    const { h, log, run } = startup({ platform: 'web', isShowBank: { fail: true } })
    await run()
    await h.flush()
    expect(log.at(-1)).toMatch(/^mount/)
    expect(h.store.get('is_audit')).toBe('')
  })
})
