import type { ImagePreviewOptions } from 'vant'
import { ImagePreview } from 'vant'
import { h, reactive, render } from 'vue'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './imageViewer.css'

type ViewerOptions = Pick<ImagePreviewOptions, 'images' | 'startPosition' | 'closeable'>

// one viewer, drawn on first use and reopened with each call's pictures
const state = reactive({ show: false, images: [] as string[], startPosition: 0, closeable: false })
let host: HTMLElement | undefined

const close = () => (state.show = false)

// our close glyph over the pictures, a named control reachable by keyboard
const closeControl = () => h('i', {
  'class': 'vm-icon vm-icon-clear vm-viewer-close',
  'role': 'button',
  'tabindex': 0,
  'aria-label': '关闭',
  'onClick': close,
  'onKeydown': (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      close()
    }
  },
})

const viewer = () => h(ImagePreview, {
  'show': state.show,
  'images': state.images,
  'startPosition': state.startPosition,
  // as the kit's own function call draws it: on the page body, its darker shade set on the element (the plain
  // overlay's rule may load after the viewer's own and win)
  'teleport': 'body',
  'overlayStyle': { background: 'var(--van-image-preview-overlay-background)' },
  'aria-label': '图片预览',
  'aria-modal': 'true',
  'onUpdate:show': (show: boolean) => (state.show = show),
  'onClosed': () => (state.images = []),
}, state.closeable ? { cover: closeControl } : {})

/** The kit's image viewer, named for assistive technology, with our own close glyph. */
export function showImagePreview({ images = [], startPosition = 0, closeable = false }: ViewerOptions) {
  Object.assign(state, { show: true, images, startPosition, closeable })
  if (!host) {
    document.body.appendChild(host = document.createElement('div'))
    render(h({ render: viewer }), host)
  }
}
