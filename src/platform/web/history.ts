import type { HistoryPort } from '../shell/history'

/** The location hash carries the top page: `#/pages/index/goodsDetails/goodsDetails?id=5`. */
export function browserHistory(win: Window = window): HistoryPort {
  const href = (address: string) => `${win.location.pathname}${win.location.search}#/${address}`
  return {
    state: () => win.history.state,
    address: () => win.location.hash.replace(/^#\/?/, ''),
    push: (state, address) => win.history.pushState(state, '', href(address)),
    replace: (state, address) => win.history.replaceState(state, '', href(address)),
    go: delta => win.history.go(delta),
    listen(fn) {
      win.addEventListener('popstate', event => fn(event.state))
    },
  }
}

/** The address another browser opens to land on a page: this app with the page in the hash. */
export function pageLink(location: Pick<Location, 'origin' | 'pathname'>, address: string): string {
  return `${location.origin}${location.pathname}#/${address.replace(/^\/+/, '')}`
}
