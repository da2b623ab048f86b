import type { Clock, DeviceServices, UiServices } from '@/platform/types'

export const ALBUM_REFUSED = '你拒绝将无法保存到相册'
export const LONG_PRESS_MS = 500

/**
 * Saves a poster to the photo album: "保存中", the download, then the album; a failed download asks for the album
 * permission and, refused, leads to the app's settings.
 */
export async function savePosterToAlbum(
  ui: Pick<UiServices, 'toast' | 'hideToast'>,
  device: Pick<DeviceServices, 'downloadFile' | 'saveImageToAlbum' | 'authorizeAlbum' | 'openAppSettings'>,
  url: string,
): Promise<void> {
  if (!url)
    return
  ui.toast('保存中', { icon: 'loading' })
  let download
  try {
    download = await device.downloadFile(url)
  }
  catch {
    let allowed = false
    try {
      allowed = await device.authorizeAlbum()
    }
    catch {}
    if (!allowed) {
      ui.toast(ALBUM_REFUSED)
      device.openAppSettings()
    }
    return
  }
  if (download?.status !== 200)
    return
  try {
    await device.saveImageToAlbum(download.tempFilePath)
  }
  catch {
    ui.toast(ALBUM_REFUSED)
    return
  }
  ui.hideToast()
  ui.toast('下载成功', { icon: 'success' })
}

/** A long press on a poster: held for LONG_PRESS_MS it fires once, and the tap that ends it is swallowed. */
export function createPosterPress(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, onLongPress: () => void) {
  let timer: ReturnType<Clock['setTimeout']> | undefined
  let fired = false
  return {
    press() {
      fired = false
      clock.clearTimeout(timer)
      timer = clock.setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    release() {
      clock.clearTimeout(timer)
      timer = undefined
    },
    /** True once for the tap that ended a long press, which is no request to close. */
    endedLongPress(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
