/** What rich text from the service keeps: the editor's text formatting, headings, lists, tables, links, pictures and videos. */
const RICH_ELEMENTS = (
  'a b blockquote br caption center code col colgroup dd del div dl dt em figcaption figure font h1 h2 h3 h4 h5 h6 hr i '
  + 'img ins li mark ol p pre q s section small source span strike strong sub sup table tbody td tfoot th thead tr u ul video'
).split(' ')
/** Class names and ids are left out: the app's own styles and elements answer to them. */
const RICH_ATTRIBUTES = (
  'align alt border cellpadding cellspacing color colspan controls face height href poster rowspan size span src style '
  + 'title valign width'
).split(' ')

interface SanitizerConfig {
  elements: readonly string[]
  attributes: readonly string[]
}
type SafeSetter = (this: Element, html: string, options: { sanitizer: SanitizerConfig }) => void

// the browser's own sanitiser, in the form that takes a list (an earlier form took other options); it never keeps script, whatever the list allows
function browserSanitiser(): SafeSetter | null {
  const sanitizer = (globalThis as { Sanitizer?: { prototype: object } }).Sanitizer
  if (typeof Element === 'undefined' || typeof sanitizer?.prototype !== 'object' || !('allowElement' in sanitizer.prototype))
    return null
  const setHTML = (Element.prototype as { setHTML?: SafeSetter }).setHTML
  return typeof setHTML === 'function' ? setHTML : null
}

/** Service HTML made safe for v-html, pictures loading lazily: the browser's sanitiser where it has one, DOMPurify elsewhere. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (html == null || html === '')
    return ''
  const setHTML = browserSanitiser()
  if (!setHTML)
    return (await import('./purify')).purifyHtml(String(html), { elements: RICH_ELEMENTS, attributes: RICH_ATTRIBUTES })
  // a document without a window loads nothing, so the pictures are lazy before they first ask for their files
  const holder = document.implementation.createHTMLDocument('').createElement('div')
  setHTML.call(holder, String(html), { sanitizer: { elements: RICH_ELEMENTS, attributes: RICH_ATTRIBUTES } })
  for (const image of holder.querySelectorAll('img'))
    image.setAttribute('loading', 'lazy')
  return holder.innerHTML
}
