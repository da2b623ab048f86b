/*
 * Checks saving a poster and the long press that starts from it, without a real device. The
 * recorder stands in for the UI and device services: toasts land in one list, other calls in a
 * second, and a case overrides just the service it wants to fail. The press cases run on fake
 * timers, which are put back after each test.
 */
import type { DeviceServices } from '@/platform/types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ALBUM_REFUSED, createPosterPress, LONG_PRESS_MS, savePosterToAlbum } from './posterAlbum'

/**
 * Toasts and calls are kept apart, so the order within each list can be checked but not the order
 * between them. The defaults describe a save where everything works, and the device argument is
 * spread last so that its functions win.
 */
function recorder(device: Partial<DeviceServices> = {}) {
  const toasts: Array<{ text: string, icon: string }> = []
  const calls: string[] = []
  const ui = {
    toast: (text: string, options?: { icon?: string }) => void toasts.push({ text, icon: options?.icon ?? 'none' }),
    hideToast: () => void calls.push('hideToast'),
  }
  const services = {
    downloadFile: async (url: string) => ({ status: 200, tempFilePath: `blob:${url}` }),
    saveImageToAlbum: async (path: string) => void calls.push(`save ${path}`),
    authorizeAlbum: async () => true,
    openAppSettings: () => void calls.push('openAppSettings'),
    ...device,
  }
  return { ui, services, toasts, calls }
}

describe('saving a poster to the album', () => {
  it('downloads it, saves the file and says 下载成功', async () => {
    const r = recorder()
    await savePosterToAlbum(r.ui, r.services, 'https://shop.test/uploads/p.png')
    expect(r.toasts).toEqual([{ text: '保存中', icon: 'loading' }, { text: '下载成功', icon: 'success' }])
    expect(r.calls).toEqual(['save blob:https://shop.test/uploads/p.png', 'hideToast'])
  })

  // A failed download asks for the permission, while a 404 is an answer and ends without asking.
  // That is why the last two cases stop at '保存中' with no further call.
  it.each([
    ['the album refuses the file', { saveImageToAlbum: async () => { throw new Error('no') } }, ['保存中', ALBUM_REFUSED], []],
    ['the download fails and the permission is refused', { downloadFile: async () => { throw new Error('offline') }, authorizeAlbum: async () => false }, ['保存中', ALBUM_REFUSED], ['openAppSettings']],
    ['the download fails and the permission is granted', { downloadFile: async () => { throw new Error('offline') } }, ['保存中'], []],
    ['the download answers 404', { downloadFile: async () => ({ status: 404, tempFilePath: '' }) }, ['保存中'], []],
  ])('when %s it shows %j', async (_, device, texts, calls) => {
    const r = recorder(device as Partial<DeviceServices>)
    await savePosterToAlbum(r.ui, r.services, 'https://shop.test/uploads/p.png')
    expect(r.toasts.map(t => t.text)).toEqual(texts)
    expect(r.calls).toEqual(calls)
  })

  it('no poster yet: nothing happens', async () => {
    const r = recorder()
    await savePosterToAlbum(r.ui, r.services, '')
    expect(r.toasts).toEqual([])
  })
})

describe('a long press on the poster', () => {
  afterEach(() => void vi.useRealTimers())
  // The global timers are looked up when the functions run, so the fake ones installed later
  // inside the test are used.
  const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id) }

  it('fires once held long enough, and swallows the tap that ends it; a short press fires nothing', () => {
    vi.useFakeTimers()
    const fired = vi.fn()
    const press = createPosterPress(clock, fired)
    press.press()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    press.release()
    // Brings the total to 999 ms, so a timer that survived the release at 499 ms would have fired
    // by now.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).not.toHaveBeenCalled()
    expect(press.endedLongPress()).toBe(false)
    press.press()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.release()
    expect(fired).toHaveBeenCalledTimes(1)
    expect(press.endedLongPress()).toBe(true)
    // Reading the flag clears it, so the second read is false and a later tap counts as an
    // ordinary one.
    expect(press.endedLongPress()).toBe(false)
  })
})
