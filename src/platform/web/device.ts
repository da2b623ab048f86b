/*
 * Gives the app its device services in a browser: calls, clipboard, picking, viewing and saving
 * pictures, maps, sharing and opening addresses. createWebDevice binds them all to one window,
 * which tests can replace, and chooses the picture viewer once, up front. Where a browser has no
 * direct service, a hidden element does the work: a clicked link dials or saves, a file input
 * picks pictures, a text area copies. Downloading and saving share a map of file types keyed by
 * address, so a download has to come first for its type to name the saved file.
 */
import type { ChosenImage, DeviceServices, SharePayload, UiServices } from '../types'
import { platformOf, showClosedScreen, systemInfoOf } from './system'

export interface WebDeviceOptions {
  ui: Pick<UiServices, 'toast'>
  win?: Window
  /** Opens the full-screen image viewer; Vant's by default, loaded on first use. */
  previewImages?: (urls: string[], start: number) => void
}

// a saved picture is named after what it is, so the album opens it
const SAVED_EXTENSION: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

/**
 * What a native shell may put on the page (`window.VelmoraNative`) for pictures: the phone's own full-screen viewer,
 * handed every address and the index of the one to open at.
 */
export interface NativeViewerHost {
  previewImage: (preview: { urls: string[], current: number }) => unknown
}

/** The native shell's viewer when it put one on the page. */
function nativeViewer(host: unknown): ((urls: string[], start: number) => void) | undefined {
  // The host is whatever the page holds, possibly nothing, so it is probed and not assumed.
  // Returning undefined for anything but a function lets the choice in createWebDevice move on to
  // the next viewer.
  const viewer = (host as Partial<NativeViewerHost> | null | undefined)?.previewImage
  if (typeof viewer !== 'function')
    return undefined
  return (urls, start) => {
    try {
      // Called with the host as `this`, since a method taken off its object would lose it. If the
      // call throws, the error is swallowed and no other viewer is tried.
      void viewer.call(host, { urls, current: start })
    }
    catch {}
  }
}

function vantPreview(urls: string[], start: number) {
  // Importing here keeps the viewer's code out of the first page load. If the import or the viewer
  // fails, the tap simply shows nothing.
  import('./vantImagePreview')
    .then(kit => kit.showImagePreview({ images: urls, startPosition: start, closeable: true }))
    .catch(() => {})
}

/**
 * Serves both dialling (a tel: address) and saving (a `download` attribute). The link is in the
 * document only for the length of the click.
 */
function clickLink(doc: Document, href: string, attributes: Record<string, string> = {}) {
  const link = doc.createElement('a')
  link.href = href
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value)
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
}

export function createWebDevice(options: WebDeviceOptions): DeviceServices {
  const win = options.win ?? window
  const doc = win.document
  // An explicit option wins over the shell's viewer, which wins over Vant's. A shell object added
  // to the window after this line is not noticed.
  const preview = options.previewImages ?? nativeViewer((win as { VelmoraNative?: unknown }).VelmoraNative) ?? vantPreview
  const systemInfo = systemInfoOf(win)
  // the type of each downloaded file, by the address it was given
  const downloaded = new Map<string, string>()

  // Resolves once the text is copied by either way and rejects when both fail; share() relies on
  // that rejection to answer 'failed'.
  async function copy(text: string): Promise<void> {
    try {
      // A browser without `navigator.clipboard` throws here as well, so a missing API and a
      // refused write both lead to the fallback.
      await win.navigator.clipboard.writeText(text)
      return
    }
    catch {}
    // older browsers and insecure origins: the selection-copy fallback
    const area = doc.createElement('textarea')
    area.value = text
    // Read-only keeps a phone's on-screen keyboard from opening when the text is selected.
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    doc.body.appendChild(area)
    area.select()
    // The command copies the current selection, so it must come after select() and before the area
    // is removed. A document without execCommand yields undefined, which counts as not copied.
    const copied = doc.execCommand?.('copy')
    area.remove()
    if (!copied)
      throw new Error('clipboard unavailable')
  }

  return {
    systemInfo,
    makePhoneCall(phone) {
      // Keeps digits and the signs + * # , ; so '(021) 555-0100' is dialled as 0215550100. When
      // nothing is left, as for null, no call is started.
      const number = String(phone ?? '').replace(/[^\d+*#,;]/g, '')
      if (number)
        clickLink(doc, `tel:${number}`)
    },
    setClipboard: text => copy(String(text ?? '')),
    chooseImage(choice = {}) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (choice.count ?? 1) > 1
        input.style.display = 'none'
        const done = (images: ChosenImage[]) => {
          input.remove()
          resolve(images)
        }
        input.addEventListener('change', () => {
          // The `multiple` flag allows several files but sets no upper limit, so the count is
          // applied here: with a count of 3 and five files picked, the first three are kept. A
          // count of 0 still lets one through.
          const files = Array.from(input.files ?? []).slice(0, Math.max(choice.count ?? 1, 1))
          done(files.map(file => ({ path: URL.createObjectURL(file), file })))
        })
        // Closing the picker without a choice resolves with an empty list, so callers need no
        // rejection branch for it.
        input.addEventListener('cancel', () => done([]))
        doc.body.appendChild(input)
        input.click()
      })
    },
    previewImage(urls, current = 0) {
      const listed = urls ?? []
      const images = listed.filter(Boolean)
      if (!images.length)
        return
      // the tapped picture's place among those that have an address
      const start = listed.slice(0, Math.max(current, 0)).filter(Boolean).length
      // For ['a', '', 'c'] and current 2, `start` is 1 and the list is ['a', 'c'], so 'c' opens.
      // The cap handles an index past the end: 5 with two pictures gives start 2, lowered to 1.
      preview(images, Math.min(start, images.length - 1))
    },
    openMap({ latitude, longitude, name, zoom }) {
      const lat = Number(latitude)
      const lon = Number(longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        return
      // A whole zoom is held between 5 and 18, so 3 becomes 5 and 20 becomes 18; a missing or
      // fractional one becomes 17.
      const level = Number.isInteger(zoom) ? Math.min(Math.max(zoom!, 5), 18) : 17
      const label = name ? `(${encodeURIComponent(name)})` : ''
      const href = platformOf(win.navigator.userAgent) === 'android'
        ? `geo:${lat},${lon}?z=${level}&q=${lat},${lon}${label}`
        : `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${level}/${lat}/${lon}`
      win.open(href, '_blank', 'noopener')
    },
    // Does not reject on a network failure: it answers status 0 and an empty address. An HTTP
    // error such as 404 still yields an address, so callers must look at the status.
    async downloadFile(url) {
      try {
        const response = await win.fetch(url)
        const blob = await response.blob()
        const tempFilePath = URL.createObjectURL(blob)
        // 'image/jpeg; charset=binary' is stored as 'image/jpeg', the form that the extension
        // table is keyed by.
        downloaded.set(tempFilePath, blob.type.split(';')[0]!.trim().toLowerCase())
        return { status: response.status, tempFilePath }
      }
      catch {
        return { status: 0, tempFilePath: '' }
      }
    },
    async saveImageToAlbum(tempFilePath) {
      // An empty address is what a failed download returns, so it is refused here instead of
      // clicking a link to nothing.
      if (!tempFilePath)
        throw new Error('nothing to save')
      const extension = SAVED_EXTENSION[downloaded.get(tempFilePath) ?? ''] ?? 'png'
      clickLink(doc, tempFilePath, { download: `velmora-${Date.now()}.${extension}` })
    },
    async authorizeAlbum() {
      return true
    },
    openAppSettings() {
      options.ui.toast('请在浏览器设置中管理权限')
    },
    async share(payload: SharePayload, link: string) {
      const nav = win.navigator as Navigator & { share?: (data: { title: string, url: string }) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: payload.title, url: link })
          return 'shared'
        }
        catch (error) {
          // The user closed the share dialog, so copying the link would go against that choice.
          // Any other error falls through to the clipboard.
          if ((error as Error)?.name === 'AbortError')
            return 'failed'
        }
      }
      try {
        await copy(link)
        options.ui.toast('链接已复制')
        return 'copied'
      }
      catch {
        return 'failed'
      }
    },
    exitApp() {
      // Shown before closing because browsers usually ignore close() for a window that no script
      // opened; the user is then left on this screen.
      showClosedScreen(doc)
      try {
        win.close()
      }
      catch {}
    },
    openUrl(url) {
      if (url)
        win.open(url, '_blank', 'noopener')
    },
  }
}
