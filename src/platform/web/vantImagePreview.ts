import type { ImagePreviewOptions } from 'vant'
import { showImagePreview as showKitPreview } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/image-preview/style'

/** Vant's image viewer, named for assistive technology. */
export function showImagePreview(options: ImagePreviewOptions) {
  // the plain overlay's rule may load after the viewer's own and win: the viewer's darker shade is set on the element
  const overlayStyle = { background: 'var(--van-image-preview-overlay-background)', ...options.overlayStyle }
  showKitPreview({ ...options, overlayStyle, ...{ 'aria-label': '图片预览', 'aria-modal': 'true' } } as ImagePreviewOptions)
  // the kit draws its close icon as a role="button" without a name
  nextTick(() => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon')) icon.setAttribute('aria-label', '关闭')
  })
}
