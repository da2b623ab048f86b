/*
 * Runs the rewrite on a small built page, once with a preloaded import and once without.
 */
import { describe, expect, it } from 'vitest'
import { sideBySide } from '../../build/entryScriptsSideBySide'

const built = `<head>
    <title>Velmo</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">
    <link rel="stylesheet" crossorigin href="/assets/C.css">
</head>`

describe('the entry\'s files in index.html', () => {
  it('names each file the entry imports as a module script ahead of the entry, and preloads nothing', () => {
    const html = sideBySide(built)
    // Matches come in document order, so this list checks that the vendor script precedes the
    // entry, not just that both exist.
    expect([...html.matchAll(/<(script|link)[^>]*(?:src|href)="([^"]+)"/g)].map(([, tag, file]) => `${tag} ${file}`)).toEqual([
      'script /assets/vendor-B.js',
      'script /assets/index-A.js',
      'link /assets/C.css',
    ])
    expect(html).not.toContain('modulepreload')
  })

  it('leaves a page whose entry imports nothing as it was', () => {
    // Takes the whitespace before the link too, leaving no blank line; toBe then demands identical
    // text.
    const alone = built.replace(/\s*<link rel="modulepreload"[^>]*>/, '')
    expect(sideBySide(alone)).toBe(alone)
  })
})
