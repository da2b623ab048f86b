import fs from 'node:fs'
import path from 'node:path'

/** Flags for a quiet headless Chromium that talks to nobody but the page under test. */
export const CHROME_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromePath(): string {
  const configured = process.env.CHROME_PATH
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH points at ${configured}, which does not exist`)
    return configured
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate))
        return candidate
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROME_PATH')
}
