/** A picture path as a whole address at the given origin; whole addresses and empty paths stay as they are. */
export function wholeAddress(origin: string, picture: string): string {
  return picture.startsWith('/') && !picture.startsWith('//') ? `${origin}${picture}` : picture
}

/** Rich text whose root-relative pictures point at the given origin, for a client that shows the markup as it comes. */
export function withWholePictures(origin: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/(?!\/)[^"]*)"/gi, (_, start: string, picture: string) => `${start}${origin}${picture}"`)
}
