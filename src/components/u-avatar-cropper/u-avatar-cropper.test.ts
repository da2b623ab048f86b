/*
 * Drives the avatar cropper page with a fake crop surface and a harness in place of the device,
 * and checks what it exports, publishes and says and where it navigates. A test opens the page
 * through `openCropper`, which stores the harness in the shared `h`; context, dialogs, toasts and
 * navigations are then read from there. The promise the fake surface returns decides the path: a
 * blob leads to the cropped-avatar event and a step back, a rejection or the time-out to a notice
 * on the same page.
 */
import type { Harness } from '../../../test/harness'
import type { CropSurface } from './u-avatar-cropper'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import { CROPPED_AVATAR } from '@/util/avatarEvent'
import { avatarCropperPage, EXPORT_TIMED_OUT, EXPORT_TIMEOUT } from './u-avatar-cropper'

let h: Harness
afterEach(() => h?.dispose())

/**
 * `exported` runs once per `exportSquare` call, so a test can answer successive attempts
 * differently. Both arrays are handed out by reference and keep filling after a test has
 * destructured them.
 */
function fakeSurface(exported: () => Promise<Blob> = async () => new Blob(['x'], { type: 'image/jpeg' })) {
  const bars: unknown[] = []
  const exports: Array<{ side: number, mime: string }> = []
  const surface: CropSurface = {
    paintBar: bar => void bars.push(bar),
    exportSquare: (side, mime) => {
      exports.push({ side, mime })
      return exported()
    },
  }
  return { surface, bars, exports }
}

/**
 * The chooser is replaced before the page opens because `onLoad` asks for a picture at once. An
 * empty `chosen` plays a cancelled choice: there is no first path, so `src` stays empty.
 */
async function openCropper(query: Record<string, string>, chosen: string[] = ['blob:picture-1'], surface = fakeSurface()) {
  h = createHarness({ system: { windowWidth: 375, windowHeight: 700 } })
  h.ctx.device.chooseImage = vi.fn(async () => chosen.map(path => ({ path })))
  const page = await openPage(h, avatarCropperPage(h.ctx, surface.surface), query)
  return { page, ...surface }
}

const FROM_SETTINGS = { destWidth: '300', rectWidth: '300', fileType: 'jpg' }

describe('avatar cropper', () => {
  it('on load paints its bar white on black and asks for one picture at once', async () => {
    const { page, bars } = await openCropper(FROM_SETTINGS)
    expect(bars).toEqual([{ background: '#000000', text: 'white' }])
    expect(h.ctx.device.chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(page.state).toMatchObject({ destWidth: 300, rectWidth: 300, fileType: 'jpg', src: 'blob:picture-1' })
    // From the 375 × 700 window: the height loses the 50 px button bar, the frame is the smallest
    // of 300, 375 and 650, and the line is 4 × 375 / 750 = 2.
    expect(page.view).toMatchObject({ areaWidth: 375, areaHeight: 650, frameSide: 300, frameLine: 2 })
  })

  // Rows one and two leave `rectWidth` at 0, so the frame is 80 % of 375 = 300. In row three
  // `99999` has five digits and falls back to 200, while `900` is accepted as a side and then
  // capped by the 375 px width.
  it.each([
    [{}, { destWidth: 200, fileType: 'jpg' }, 300],
    [{ destWidth: 'abc', rectWidth: '-4', fileType: '../x' }, { destWidth: 200, fileType: 'jpg' }, 300],
    [{ destWidth: '99999', rectWidth: '900', fileType: 'png' }, { destWidth: 200, fileType: 'png' }, 375],
  ])('odd query %j falls back to %j with a frame of %i px', async (query, expected, frame) => {
    const { page } = await openCropper(query)
    expect(page.state).toMatchObject(expected)
    expect(page.view.frameSide).toBe(frame)
  })

  it('确定 produces a 300 × 300 JPEG, publishes it on the cropped-avatar event and goes back', async () => {
    const { page, exports } = await openCropper(FROM_SETTINGS)
    const published: unknown[] = []
    // The listener has to be there before the export answers, since the event is emitted once,
    // just before the page goes back.
    h.ctx.events.on(CROPPED_AVATAR, picture => published.push(picture))
    page.confirm()
    await h.flush()
    expect(exports).toEqual([{ side: 300, mime: 'image/jpeg' }])
    expect(published).toEqual([{ file: expect.any(Blob), name: 'avatar.jpg' }])
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('a cancelled choice and 确定 says 请先选择图片再裁剪 and exports nothing', async () => {
    const { page, exports } = await openCropper(FROM_SETTINGS, [])
    page.confirm()
    expect(h.lastToast()).toBe('请先选择图片再裁剪')
    expect(exports).toEqual([])
  })

  it('重新选择 replaces the picture; cancelling it keeps the one there was', async () => {
    const { page } = await openCropper(FROM_SETTINGS)
    // The page looks up `chooseImage` on the device at every choice, so swapping it after opening
    // takes effect on the next tap.
    h.ctx.device.chooseImage = vi.fn(async () => [{ path: 'blob:picture-2' }])
    page.chooseAgain()
    await h.flush()
    expect(page.state.src).toBe('blob:picture-2')
    h.ctx.device.chooseImage = vi.fn(async () => [])
    page.chooseAgain()
    await h.flush()
    expect(page.state.src).toBe('blob:picture-2')
  })

  it('a cropping error shows 温馨提示 with its message, publishes nothing and stays', async () => {
    const surface = fakeSurface(async () => {
      throw new Error('图片还在加载，请稍候再试')
    })
    const { page } = await openCropper(FROM_SETTINGS, ['blob:p'], surface)
    const published: unknown[] = []
    h.ctx.events.on(CROPPED_AVATAR, picture => published.push(picture))
    page.confirm()
    await h.flush()
    expect(h.dialogs).toEqual([{ kind: 'notice', title: '温馨提示', content: '图片还在加载，请稍候再试' }])
    expect(published).toEqual([])
    expect(h.navigations).toEqual([])
  })

  it('a PNG comes out when asked for, named after what the browser produced', async () => {
    const { page, exports } = await openCropper({ destWidth: '128', rectWidth: '200', fileType: 'png' }, ['blob:p'], fakeSurface(async () => new Blob(['x'], { type: 'image/png' })))
    const published: Array<{ name: string }> = []
    h.ctx.events.on(CROPPED_AVATAR, picture => published.push(picture as { name: string }))
    page.confirm()
    await h.flush()
    // The side comes from `destWidth`; `rectWidth` (200) sizes the frame on screen and has no part
    // in the export.
    expect(exports).toEqual([{ side: 128, mime: 'image/png' }])
    expect(published.map(p => p.name)).toEqual(['avatar.png'])
  })

  it('a cropping error leaves 确定 usable: the next tap exports again and goes back', async () => {
    let attempt = 0
    const { page, exports } = await openCropper(FROM_SETTINGS, ['blob:p'], fakeSurface(async () => {
      if (++attempt === 1)
        throw new Error('无法打开这张图片，请重新选择')
      return new Blob(['x'], { type: 'image/jpeg' })
    }))
    page.confirm()
    await h.flush()
    // This tap gets through because the rejection ended the first export; were it still marked as
    // under way, `confirm` would return early.
    page.confirm()
    await h.flush()
    expect(exports).toHaveLength(2)
    expect(h.dialogs.map(d => d.content)).toEqual(['无法打开这张图片，请重新选择'])
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })

  it('a second tap while the export runs exports nothing more', async () => {
    // A promise that stays unsettled keeps the first export under way, and `flush` does not reach
    // the time-out that would end it.
    const { page, exports } = await openCropper(FROM_SETTINGS, ['blob:p'], fakeSurface(() => new Promise(() => {})))
    page.confirm()
    page.confirm()
    await h.flush()
    expect(exports).toHaveLength(1)
  })

  it('an export that never answers says so after the time-out, and a late picture is dropped', async () => {
    // Holds the resolver of each export in order, so the test can answer the first one after its
    // time-out and the second one in time.
    const late: Array<(blob: Blob) => void> = []
    const { page, exports } = await openCropper(FROM_SETTINGS, ['blob:p'], fakeSurface(() => new Promise(resolve => void late.push(resolve))))
    const published: unknown[] = []
    h.ctx.events.on(CROPPED_AVATAR, picture => published.push(picture))
    page.confirm()
    await h.advance(EXPORT_TIMEOUT - 1)
    expect(h.dialogs).toEqual([])
    await h.advance(1)
    expect(h.dialogs).toEqual([{ kind: 'notice', title: '温馨提示', content: EXPORT_TIMED_OUT }])
    // The time-out has already ended this export, so its ticket no longer matches and the blob is
    // neither published nor followed by a step back.
    late[0]!(new Blob(['x'], { type: 'image/jpeg' }))
    await h.flush()
    expect(published).toEqual([])
    expect(h.navigations).toEqual([])
    // 确定 works again
    page.confirm()
    late[1]!(new Blob(['y'], { type: 'image/jpeg' }))
    await h.flush()
    expect(exports).toHaveLength(2)
    expect(published).toHaveLength(1)
    expect(h.navigations).toEqual([{ verb: 'back', url: '' }])
  })
})
