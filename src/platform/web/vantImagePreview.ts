import type { ImagePreviewOptions } from 'vant'
import { showImagePreview as showKitPreview } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/image-preview/style'

/** Vant's image viewer, named for assistive technology. */
export function showImagePreview(options: ImagePreviewOptions) {
  showKitPreview({ ...options, ...{ 'aria-label': '图片预览', 'aria-modal': 'true' } } as ImagePreviewOptions)
  // the kit draws its close icon as a role="button" without a name
  nextTick(() => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon')) icon.setAttribute('aria-label', '关闭')
  })
}
