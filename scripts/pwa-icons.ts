// Draws the installable app's PNG icons from public/static/logo.svg with the system's Chromium.
// Usage: npx tsx scripts/pwa-icons.ts   (writes public/static/pwa-*.png; commit them)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { PROJECT_ROOT } from '../server/config'
import { CHROME_ARGS, chromePath } from '../test/e2e/chrome'

const STATIC_DIR = path.join(PROJECT_ROOT, 'public', 'static')
// the logo's own fill, so a maskable icon's bleed area continues its tile
const TILE_COLOUR = '#B47B34'

interface Icon {
  file: string
  size: number
  /** Maskable: a full-bleed square, the logo kept inside the central safe circle. */
  maskable: boolean
}

/**
 * Each entry becomes one PNG of exactly `size` pixels square. An existing file of the same name is
 * overwritten.
 */
const ICONS: Icon[] = [
  { file: 'pwa-192.png', size: 192, maskable: false },
  { file: 'pwa-512.png', size: 512, maskable: false },
  { file: 'pwa-maskable-512.png', size: 512, maskable: true },
  { file: 'pwa-apple-touch-180.png', size: 180, maskable: true },
]

function pageFor(svg: string, icon: Icon): string {
  // A maskable logo shrinks to 72% of the tile, leaving a margin that a launcher may crop: at 512
  // it is 369 pixels wide, at 180 it is 130.
  const logo = icon.maskable ? Math.round(icon.size * 0.72) : icon.size
  // The logo is embedded because a page filled by `setContent` has no folder of its own from which
  // to load a relative file.
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.maskable ? TILE_COLOUR : 'transparent'}">
<img src="${dataUrl}" width="${logo}" height="${logo}" alt=""></div></body></html>`
}

async function main(): Promise<void> {
  const svg = fs.readFileSync(path.join(STATIC_DIR, 'logo.svg'), 'utf8')
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: [...CHROME_ARGS, '--no-sandbox'] })
  try {
    for (const icon of ICONS) {
      // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG comes out at the
      // icon's stated size.
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
      await page.setContent(pageFor(svg, icon))
      // Waits until the logo is decoded, as a screenshot taken earlier could miss it.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      const target = path.join(STATIC_DIR, icon.file)
      // Dropping the browser's white background keeps plain icons transparent around the logo;
      // maskable ones are filled edge to edge by the tile colour.
      await page.screenshot({ path: target, omitBackground: !icon.maskable, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
      await page.close()
      console.log(`${path.relative(PROJECT_ROOT, target)}  ${icon.size} × ${icon.size}${icon.maskable ? '  maskable' : ''}`)
    }
  }
  finally {
    // Closes Chromium even when an icon fails, so no browser process is left running.
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
