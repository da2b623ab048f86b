/** Addresses that are already whole: shown as they come. */
const WHOLE_ADDRESS = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/**
 * Where a picture named by the service is shown: a path at the image origin, a whole address as it comes,
 * nothing for no path.
 */
export function pictureAt(imageOrigin: string, path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : ''
  if (!text)
    return ''
  if (WHOLE_ADDRESS.test(text))
    return text
  return `${imageOrigin}${text.startsWith('/') ? '' : '/'}${text}`
}
