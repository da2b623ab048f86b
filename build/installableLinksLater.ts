import type { Plugin } from 'vite'

/**
 * Takes the web manifest's link out of index.html: fetched there, it and the icons it names would share the first
 * screen's connections. The client links it once the first screen is idle (src/platform/web/serviceWorker.ts).
 */
export function installableLinksLater(): Plugin {
  return {
    name: 'velmora:installable-links-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      // after the offline shell's plugin has put the link in
      order: 'post',
      handler: html => html.replace(/\s*<link rel="manifest"[^>]*>/g, ''),
    },
  }
}
