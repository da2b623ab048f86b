import type { PageContext } from '@/app/context'
import type { PageQuery, TimerId } from '@/platform/types'
import { computed, reactive } from 'vue'
import { CROPPED_AVATAR } from '@/util/avatarEvent'

/** Height of the bottom bar; the cropping area is the window less it. */
export const BUTTON_BAR = 50
/** The cropper's zoom limit and wheel/pinch step, and the frame line in units of 1/750 of the screen width. */
export const MAX_SCALE = 2.5
export const ZOOM_STEP = 8
export const FRAME_LINE = 4
export const FRAME_COLOUR = 'rgb(245, 245, 245)'
export const MASK_COLOUR = 'rgba(0, 0, 0, 0.35)'
/** A JPEG has no transparency: what lies outside the picture is painted this colour, not black. */
export const JPEG_BACKGROUND = '#ffffff'
/** An export still unfinished after this long has failed: 确定 answers and can be tapped again. */
export const EXPORT_TIMEOUT = 10_000
export const EXPORT_TIMED_OUT = '图片裁剪超时，请重试'

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/** What the page needs of the cropping component the view sets up. */
export interface CropSurface {
  /** The framed part as a square picture of `side` px in the given type; rejects with the reason. */
  exportSquare: (side: number, mime: string) => Promise<Blob>
  /** Recolours this page's navigation bar. */
  paintBar: (bar: { background: string, text: 'black' | 'white' }) => void
}

/** A whole number of px from 1 to 4096 in the query, else the default. */
function sideOf(value: string | undefined, fallback: number): number {
  const side = /^\d{1,4}$/.test(String(value ?? '')) ? Number(value) : 0
  return side >= 1 && side <= 4096 ? side : fallback
}

export function avatarCropperPage(ctx: PageContext, surface: CropSurface) {
  const system = ctx.device.systemInfo()
  const state = reactive({
    /** The cropped picture's side in pixels. */
    destWidth: 200,
    /** The crop frame's side in pixels; 0 for 80 % of the area. */
    rectWidth: 0,
    /** The cropped picture's file type. */
    fileType: 'jpg',
    /** The chosen picture's address. */
    src: '',
  })

  const areaWidth = system.windowWidth
  const areaHeight = Math.max(system.windowHeight - BUTTON_BAR, 0)
  const view = reactive({
    areaWidth,
    areaHeight,
    /** The frame's side on screen, never wider or taller than the area; without `rectWidth`, four fifths of the width. */
    frameSide: computed(() => Math.min(state.rectWidth || Math.round(areaWidth * 0.8), areaWidth, areaHeight)),
    frameLine: computed(() => Math.max(FRAME_LINE * system.windowWidth / 750, 1)),
    mime: computed(() => MIME[state.fileType.toLowerCase()] ?? 'image/jpeg'),
  })

  // the export under way; an answer to an export that has already timed out is dropped
  let cropping: { timer?: TimerId } | null = null

  /** Ends this export if it is still the one under way; false when it already ended. */
  function endExport(ticket: { timer?: TimerId }): boolean {
    if (cropping !== ticket)
      return false
    ctx.clock.clearTimeout(ticket.timer)
    cropping = null
    return true
  }

  function exportFailed(ticket: { timer?: TimerId }, content: string) {
    if (endExport(ticket))
      ctx.ui.notice({ title: '温馨提示', content: content || '图片裁剪失败，请重新选择图片' })
  }

  function choose() {
    ctx.device.chooseImage({ count: 1 }).then((images) => {
      const chosen = images[0]?.path
      // cancelling keeps the picture there was
      if (chosen)
        state.src = chosen
    }, () => {})
  }

  function onLoad(query: PageQuery) {
    state.destWidth = sideOf(query.destWidth, 200)
    state.rectWidth = sideOf(query.rectWidth, 0)
    state.fileType = /^[a-z]{3,4}$/i.test(String(query.fileType ?? '')) ? String(query.fileType) : 'jpg'
    surface.paintBar({ background: '#000000', text: 'white' })
    choose()
  }

  /** 重新选择 */
  function chooseAgain() {
    choose()
  }

  /** 确定 */
  function confirm() {
    if (!state.src)
      return ctx.ui.toast('请先选择图片再裁剪')
    if (cropping)
      return
    const ticket: { timer?: TimerId } = {}
    cropping = ticket
    ticket.timer = ctx.clock.setTimeout(() => exportFailed(ticket, EXPORT_TIMED_OUT), EXPORT_TIMEOUT)
    const mime = view.mime
    surface.exportSquare(state.destWidth, mime).then((file) => {
      if (!endExport(ticket))
        return
      // a browser without the asked type writes PNG instead: the name follows what came out
      ctx.events.emit(CROPPED_AVATAR, { file, name: `avatar.${EXTENSION[file.type] ?? EXTENSION[mime]}` })
      ctx.nav.back()
    }, (error: unknown) => exportFailed(ticket, error instanceof Error ? error.message : String(error ?? '')))
  }

  function onUnload() {
    if (cropping)
      endExport(cropping)
  }

  return { state, view, onLoad, onUnload, chooseAgain, confirm }
}
