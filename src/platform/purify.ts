import DOMPurify from 'dompurify'

let hooked = false

/** HTML cleaned by DOMPurify down to the given elements and attributes, pictures loading lazily. */
export function purifyHtml(html: string, keep: { elements: readonly string[], attributes: readonly string[] }): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG')
        node.setAttribute('loading', 'lazy')
    })
    hooked = true
  }
  // the hook adds the loading attribute after the attribute check
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: [...keep.elements], ALLOWED_ATTR: [...keep.attributes] })
}
