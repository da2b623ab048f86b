import type { SystemInfo } from '../types'

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/Android/i.test(userAgent))
    return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent))
    return 'ios'
  return 'web'
}

/** The top safe-area inset: what the status bar covers of the page (0 in an ordinary browser tab). */
function measureStatusBar(doc: Document): number {
  if (!doc.body)
    return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  doc.body.appendChild(probe)
  const height = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '0') || 0
  probe.remove()
  return Math.round(height)
}

/** The phone's facts at hand at once, without the rest of the device code; the status bar is measured once. */
export function systemInfoOf(win: Window): () => SystemInfo {
  let statusBarHeight: number | undefined
  return () => {
    statusBarHeight ??= measureStatusBar(win.document)
    return {
      platform: platformOf(win.navigator.userAgent),
      statusBarHeight,
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
    }
  }
}

/** What is left of the app once the user leaves it: a plain closed screen. */
export function showClosedScreen(doc: Document) {
  const screen = doc.createElement('div')
  screen.className = 'vm-closed'
  screen.textContent = '已退出应用'
  screen.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:var(--vm-page-bg);color:var(--vm-text-muted);font-size:15px'
  doc.body.replaceChildren(screen)
}
