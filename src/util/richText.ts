import DOMPurify from 'dompurify'

let hooked = false

/** Service HTML made safe for v-html: DOMPurify's default profile, pictures kept and loaded lazily. */
export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '')
    return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG')
        node.setAttribute('loading', 'lazy')
    })
    hooked = true
  }
  return DOMPurify.sanitize(String(html))
}
