/** Text made safe inside XML or HTML markup and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, ch => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', '\'': '&apos;' })[ch]!)
}
