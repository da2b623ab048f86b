/*
 * Checks the web device services and the WeChat sandbox against hand-made window objects, with no
 * real page, clipboard or map behind them. Each test builds a fake window, passes it to
 * createWebDevice as `win`, calls one service and compares what the fake recorded with what should
 * have reached the browser. Recording arrays are made anew in each test, so no calls carry over.
 * The viewer tests swap in either their own preview function or a native shell's viewer, since the
 * device settles on its viewer when it is created.
 */
import { describe, expect, it } from 'vitest'
import { createWebDevice } from './device'
import { platformOf } from './system'
import { createWechatSandbox } from './wechat'
import { createWebStorage } from './storage'

/**
 * The navigator gets a `share` member only when the test supplies one, because the device chooses
 * between sharing and copying by whether that function exists. The returned arrays are the ones
 * the fakes push to, so they can be read after the call.
 */
function fakeWindow(options: { share?: (data: unknown) => Promise<void> } = {}) {
  const copied: string[] = []
  const shared: unknown[] = []
  const win = {
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
      clipboard: { writeText: async (text: string) => void copied.push(text) },
      ...(options.share
        ? {
            share: async (data: unknown) => {
              // Recorded before the test's callback runs, so a share that then rejects still
              // counts as asked for.
              shared.push(data)
              await options.share!(data)
            },
          }
        : {}),
    },
    document: {},
  } as unknown as Window
  return { win, copied, shared }
}

describe('device services on the web', () => {
  // The Android and the desktop agents both contain "Linux", yet they must give different
  // platforms, so that word alone cannot decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'web'],
  ])('reads the platform from the user agent %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('shares through the Web Share API with the title and the link', async () => {
    const { win, shared, copied } = fakeWindow({ share: async () => {} })
    const toasts: string[] = []
    const device = createWebDevice({ ui: { toast: text => void toasts.push(text) }, win })
    // The two arguments differ on purpose: the payload's path names the page inside the app, while
    // the second is the full link. Only the title and the full link may reach the browser.
    const outcome = await device.share({ title: 'Velmo', path: 'pages/index/index?up_Token=7' }, 'https://shop.test/#/pages/index/index?up_Token=7')
    expect(outcome).toBe('shared')
    expect(shared).toEqual([{ title: 'Velmo', url: 'https://shop.test/#/pages/index/index?up_Token=7' }])
    expect(copied).toEqual([])
    expect(toasts).toEqual([])
  })

  it('without the Web Share API copies the link and says so', async () => {
    const { win, copied } = fakeWindow()
    const toasts: string[] = []
    const device = createWebDevice({ ui: { toast: text => void toasts.push(text) }, win })
    expect(await device.share({ title: 'Velmo', path: 'p' }, 'https://shop.test/#/p')).toBe('copied')
    expect(copied).toEqual(['https://shop.test/#/p'])
    expect(toasts).toEqual(['链接已复制'])
  })

  // Android gets a geo: address with the name percent-encoded in brackets after the coordinates;
  // the iPhone rows get a web map address that carries no name. The row without a zoom expects
  // level 17.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 12, 'geo:30.2592,120.1411?z=12&q=30.2592,120.1411(%E8%A5%BF%E6%B9%96%E5%8C%BA%208%20%E5%8F%B7)'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 12, 'https://www.openstreetmap.org/?mlat=30.2592&mlon=120.1411#map=12/30.2592/120.1411'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', undefined, 'https://www.openstreetmap.org/?mlat=30.2592&mlon=120.1411#map=17/30.2592/120.1411'],
  ])('on %s opens the map labelled with the name at zoom %s', (userAgent, zoom, href) => {
    const opened: string[] = []
    // The navigator is replaced by one with a user agent alone, which is what picks the kind of
    // map address. The fake `open` keeps just the address, so the window target and features are
    // not compared.
    const win = { ...fakeWindow().win, navigator: { userAgent }, open: (url: string) => void opened.push(url) } as unknown as Window
    createWebDevice({ ui: { toast: () => {} }, win }).openMap({ latitude: 30.2592, longitude: 120.1411, name: '西湖区 8 号', zoom })
    expect(opened).toEqual([href])
  })

  it('a share the user dismissed copies nothing', async () => {
    // The error's name is what marks a dismissal. An error of another name would send the device
    // on to copying the link, and `copied` would not stay empty.
    const { win, copied } = fakeWindow({ share: async () => {
      throw new DOMException('dismissed', 'AbortError')
    } })
    const device = createWebDevice({ ui: { toast: () => {} }, win })
    expect(await device.share({ title: 'Velmo', path: 'p' }, 'https://shop.test/#/p')).toBe('failed')
    expect(copied).toEqual([])
  })
})

describe('the WeChat sandbox', () => {
  it('gives a fresh code each time for the same device', async () => {
    // The storage getter throws, yet both logins below must show the same device part, so that
    // part has to be remembered without browser storage.
    const storage = createWebStorage(() => {
      throw new Error('memory only')
    })
    let n = 0
    // A counter stands where random bytes would be, padded to two hex digits a byte: for 8 bytes
    // the first call gives 0000000000000001. The values differ on each call, so an equal device
    // part proves it was kept and not drawn again.
    const wechat = createWechatSandbox(storage, bytes => (++n).toString(16).padStart(bytes * 2, '0'))
    const first = await wechat.login()
    const second = await wechat.login()
    expect(first).toMatch(/^wxsandbox-[0-9a-f]{16}-[0-9a-f]{16}$/)
    // Split at the dashes, index 1 is the device's part, which stays the same between logins. The
    // codes as a whole still differ, through their last part.
    expect(first.split('-')[1]).toBe(second.split('-')[1])
    expect(first).not.toBe(second)
  })

  // The JPEG row shows that a parameter after the semicolon is ignored, and the last row that a
  // type without a known extension is saved as png.
  it.each([
    ['image/svg+xml', 'svg'],
    ['image/png', 'png'],
    ['image/jpeg; charset=binary', 'jpg'],
    ['application/octet-stream', 'png'],
  ])('a downloaded %s is saved to the album as a .%s file', async (type, extension) => {
    const links: Array<Record<string, string>> = []
    const doc = {
      body: { appendChild: () => {} },
      createElement: () => {
        // The link's address and attributes are copied at the moment of the click, so they must be
        // set before it. `style` has to be an object because the device hides the link through it.
        const link = { attributes: {} as Record<string, string>, style: {}, href: '', setAttribute: (name: string, value: string) => void (link.attributes[name] = value), click: () => void links.push({ href: link.href, ...link.attributes }), remove: () => {} }
        return link
      },
    }
    const win = { ...fakeWindow().win, document: doc, fetch: async () => new Response('poster', { headers: { 'content-type': type } }) } as unknown as Window
    const device = createWebDevice({ ui: { toast: () => {} }, win })
    // Download and save go through the same device, since it remembers each file's type under the
    // address that the download returned.
    const download = await device.downloadFile('https://shop.test/uploads/posters/p.svg')
    await device.saveImageToAlbum(download.tempFilePath)
    expect(download.status).toBe(200)
    // The file name contains the current time in milliseconds, so it is matched by a pattern with
    // only the extension fixed.
    expect(links).toEqual([{ href: download.tempFilePath, download: expect.stringMatching(new RegExp(`^velmora-\\d+\\.${extension}$`)) }])
    URL.revokeObjectURL(download.tempFilePath)
  })
})

describe('the full-screen image viewer', () => {
  // In the second row the blank address is dropped: of the two entries before index 2 one has an
  // address, so the viewer starts at 1, which is still 'c'. Index 5 of two pictures is held to the
  // last one, index -1 to the first, and a list of blanks opens nothing.
  it.each([
    { urls: ['a', 'b', 'c'], current: 1, shown: [['a', 'b', 'c'], 1] },
    { urls: ['a', '', 'c'], current: 2, shown: [['a', 'c'], 1] },
    { urls: ['a', 'b'], current: 5, shown: [['a', 'b'], 1] },
    { urls: ['a', 'b'], current: -1, shown: [['a', 'b'], 0] },
    { urls: ['', ''], current: 0, shown: null },
  ])('$urls from $current opens at the tapped picture among those with an address', ({ urls, current, shown }) => {
    const opened: unknown[] = []
    const device = createWebDevice({ ui: { toast: () => {} }, win: fakeWindow().win, previewImages: (...args) => void opened.push(args) })
    device.previewImage(urls, current)
    expect(opened).toEqual(shown ? [shown] : [])
  })

  it('is the native shell\'s own viewer when the shell put one on the page', () => {
    const asked: unknown[] = []
    const { win } = fakeWindow()
    // The shell's object must be on the window before the device is created, because the viewer is
    // looked up once at that time.
    Object.assign(win, { VelmoraNative: { previewImage: (preview: unknown) => void asked.push(preview) } })
    createWebDevice({ ui: { toast: () => {} }, win }).previewImage(['https://shop.test/a.png', 'https://shop.test/b.png'], 1)
    expect(asked).toEqual([{ urls: ['https://shop.test/a.png', 'https://shop.test/b.png'], current: 1 }])
  })
})
