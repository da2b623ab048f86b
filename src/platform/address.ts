import type { PageQuery } from './types'

export interface PageAddress {
  /** The page path without leading "/", e.g. "pages/index/index". */
  path: string
  query: PageQuery
}

/** A page address with its query; every value is encoded with encodeURIComponent. */
export function pageUrl(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  const clean = path.replace(/^\/+/, '')
  return pairs.length ? `${clean}?${pairs.join('&')}` : clean
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  }
  catch {
    return text
  }
}

/** Splits an address into its path and its query, decoding each value once. */
export function parseAddress(url: string): PageAddress {
  const [rawPath = '', ...rest] = url.split('?')
  const query: PageQuery = {}
  for (const pair of rest.join('?').split('&')) {
    if (!pair)
      continue
    const at = pair.indexOf('=')
    const name = decodeOnce(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decodeOnce(pair.slice(at + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}
