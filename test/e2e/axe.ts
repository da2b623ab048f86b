import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** The smallest hit area a finger can be trusted with, in CSS pixels. */
export const MIN_HIT = 44

/** A contrast finding the shop's own colours fix, so it is listed, not failed. */
export interface AllowedContrast {
  /** `#999999 on #ffffff`, lower case, as axe reports the pair. */
  pair: string
  /** The page address (or panel label) it is allowed on; '*' for every screen. */
  where: string
  reason: string
}

export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

export interface AxeFigure {
  label: string
  critical: Finding[]
  serious: Finding[]
  /** Contrast findings on the allow-list, as `pair` texts. */
  allowed: string[]
  /** Small controls whose hit area is below MIN_HIT in either dimension. */
  small: string[]
}

function pairOf(data: unknown): string {
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string, bgColor?: string }
  return `${String(fgColor).toLowerCase()} on ${String(bgColor).toLowerCase()}`
}

function allows(list: readonly AllowedContrast[], pair: string, label: string): boolean {
  return list.some(entry => entry.pair === pair && (entry.where === '*' || label.startsWith(entry.where)))
}

/**
 * The hit area of every visible small control, measured by asking the page what a tap at each point lands on,
 * so padding and pseudo-elements that widen a control count, and a control covered by another does not.
 */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"]')
    const describe = (el: HTMLElement) => {
      const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${name ? ` "${name}"` : ''}`
    }
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')
        continue
      // off-screen controls (beyond the scroll) are measured when scrolled to; the first screen is what counts here
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight)
        continue
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (at === el || el.contains(at))
      }
      if (!hits(cx, cy))
        continue
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < min && hits(cx + dx * (n + 1), cy + dy * (n + 1)))
          n++
        return n
      }
      const width = 1 + reach(-1, 0) + reach(1, 0)
      const height = 1 + reach(0, -1) + reach(0, 1)
      // a control against the screen's edge reaches as far as the screen does
      const edgeX = box.left <= 0 || box.right >= innerWidth
      const edgeY = box.top <= 0 || box.bottom >= innerHeight
      if ((width < min && !edgeX) || (height < min && !edgeY))
        found.push(`${describe(el)} ${Math.round(width)}×${Math.round(height)}`)
    }
    return found
  }, MIN_HIT)
}

/** Runs axe over what the phone shows now and measures its small controls; critical and serious findings are kept apart. */
export async function checkAccessibility(page: Page, label: string, allowList: readonly AllowedContrast[] = []): Promise<AxeFigure> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  const figure: AxeFigure = { label, critical: [], serious: [], allowed: [], small: await smallControls(page) }
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'minor'
      if (impact !== 'critical' && impact !== 'serious')
        continue
      const target = node.target.join(' ')
      if (violation.id === 'color-contrast') {
        const pair = pairOf(node.any[0]?.data)
        if (allows(allowList, pair, label)) {
          figure.allowed.push(pair)
          continue
        }
        figure[impact].push({ rule: violation.id, impact, target, summary: pair })
        continue
      }
      figure[impact].push({ rule: violation.id, impact, target, summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help })
    }
  }
  return figure
}

/** The figure as a table: one row a screen or panel, with its counts. */
export function figureTable(figures: readonly AxeFigure[]): string {
  const rows = figures.map(f => `${f.label.padEnd(60)} ${String(f.critical.length).padStart(8)} ${String(f.serious.length).padStart(7)} ${String(f.allowed.length).padStart(8)} ${String(f.small.length).padStart(6)}`)
  const total = (pick: (f: AxeFigure) => number) => figures.reduce((sum, f) => sum + pick(f), 0)
  return [
    `${'page / panel'.padEnd(60)} critical serious allowed* small†`,
    ...rows,
    `${'total (target: 0 critical, 0 serious, 0 small)'.padEnd(60)} ${String(total(f => f.critical.length)).padStart(8)} ${String(total(f => f.serious.length)).padStart(7)} ${String(total(f => f.allowed.length)).padStart(8)} ${String(total(f => f.small.length)).padStart(6)}`,
    '* contrast on colours the shop fixes (allow-list)   † hit area below 44 × 44 px',
  ].join('\n')
}
