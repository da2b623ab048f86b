import type { PageHooks } from '../types'
import type { PageEntry, ShellPage } from './model'
import type { PageStack } from './stack'
import { createPageStack } from './stack'

/** Fixtures for the shell's tests: a small page table and a stack whose pages log their events. */
const page = (path: string, extra: Partial<ShellPage> = {}): ShellPage => ({
  path,
  title: path.split('/').pop()!,
  bar: { kind: 'standard', background: '#FFFFFF', text: 'black' },
  pullDown: 'no',
  zoomOut: false,
  tab: false,
  ...extra,
})

export const TEST_PAGES: ShellPage[] = [
  page('tabs/home', { tab: true, title: '' }),
  page('tabs/cart', { tab: true }),
  page('tabs/me', { tab: true }),
  page('shop/detail', { zoomOut: true }),
  page('shop/order'),
  page('shop/result'),
  page('account/login'),
]

/** A stack whose pages mount at once, each with a fake page object that logs its events. */
export function stackWithLog() {
  const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
  const log: string[] = []
  const mounted = new Set<number>()
  const name = (entry: PageEntry) => entry.path.split('/').pop()
  function fakePage(entry: PageEntry): PageHooks {
    return {
      onLoad: query => log.push(`${name(entry)} load ${JSON.stringify(query)}`),
      onShow: () => log.push(`${name(entry)} show`),
      onHide: () => log.push(`${name(entry)} hide`),
      onUnload: () => log.push(`${name(entry)} unload`),
      onReachBottom: () => log.push(`${name(entry)} bottom`),
    }
  }
  // what the page frames do when they mount a page component
  function mountNew() {
    for (const entry of stack.layers()) {
      if (!mounted.has(entry.key)) {
        mounted.add(entry.key)
        stack.host(entry).register(fakePage(entry))
      }
    }
  }
  stack.onChange(mountNew)
  const take = () => log.splice(0)
  const paths = (s: PageStack = stack) => s.stack.map(entry => entry.path)
  return { stack, nav: stack.nav, log, take, paths, mountNew }
}
