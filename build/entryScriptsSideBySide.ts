import type { Plugin } from 'vite'

const MODULE_PRELOAD = /[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g

/**
 * Names the files the entry imports as module scripts of their own, ahead of the entry, where the build would link
 * them as module preloads: the page asks only for code it runs, and each file leaves at once beside the entry rather
 * than after it has been read. The entry's import of each then finds it already loaded.
 */
export function entryScriptsSideBySide(): Plugin {
  return {
    name: 'velmora:entry-scripts-side-by-side',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => sideBySide(html),
    },
  }
}

/** index.html with each module preload turned into a module script placed before the first module script. */
export function sideBySide(html: string): string {
  const files = [...html.matchAll(MODULE_PRELOAD)].map(match => match[1]!)
  if (!files.length)
    return html
  const entry = html.indexOf('<script type="module"')
  if (entry < 0)
    throw new Error('index.html has no module script to put the entry\'s imports before')
  const scripts = files.map(file => `<script type="module" crossorigin src="${file}"></script>\n    `).join('')
  return `${html.slice(0, entry)}${scripts}${html.slice(entry)}`.replace(MODULE_PRELOAD, '')
}
