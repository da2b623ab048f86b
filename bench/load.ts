// The service benchmarks' load: the four routes they drive, one autocannon run of a route, and runs combined.
import type { Prepared } from './bench-data'
import type { Child } from './processes'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const CONNECTIONS = 50

export type RouteName = 'lists' | 'goodsdetail' | 'add' | 'submit'

export interface Route {
  name: RouteName
  read: boolean
  /** The request to send next, from a counter shared by every connection. */
  next: (at: number) => { method: 'GET' | 'POST', path: string, headers?: Record<string, string>, body?: string }
}

const API = '/addons/bazario'

export function routesFor(shop: Prepared, users: Prepared['users']): Route[] {
  const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return [
    { name: 'lists', read: true, next: () => ({ method: 'GET', path: `${API}/product/lists?${form({ fid: '', sid: '', page: 1, pagesize: 10, by: '', desc: '' })}` }) },
    { name: 'goodsdetail', read: true, next: () => ({ method: 'GET', path: `${API}/product/detail?id=${shop.detailId}` }) },
    {
      name: 'add',
      read: false,
      next: (at) => {
        const user = users[at % users.length]!
        return { method: 'GET', path: `${API}/cart/add?${form({ id: shop.plain.id, spec: '默认', money: shop.plain.price, number: 1 })}`, headers: { token: user.token } }
      },
    },
    {
      name: 'submit',
      read: false,
      next: (at) => {
        const user = users[at % users.length]!
        // a different quantity per user each time, so no two submissions within the repeat window are the same
        const number = Math.floor(at / users.length) % 999 + 1
        const body = form({ address_id: user.addressId, is_balance: 0, product_id: shop.plain.id, number, spec: '', city_id: '', totalFeeAfterSave: '', orderNumber: '', out_trade_no: '', remark: '', cart: '' })
        return { method: 'POST', path: `${API}/order/submit`, headers: { 'token': user.token, 'content-type': 'application/x-www-form-urlencoded' }, body }
      },
    },
  ]
}

export interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
  requests: number
  rss: number
}

/** One autocannon run of a route against one process; errors are failed connections, non-2xx and refusals in the envelope. */
// one count over the whole run, so no submission repeats an earlier one within the repeat window
let counter = 0

export async function load(target: Pick<Child, 'baseUrl' | 'rss'>, route: Route, seconds: number, connections = CONNECTIONS): Promise<Figures> {
  let refused = 0
  let firstRefusal = ''
  let rss = target.rss()
  const sampler = setInterval(() => {
    rss = Math.max(rss, target.rss())
  }, 250)
  const result = await autocannon({
    url: target.baseUrl,
    connections,
    duration: seconds,
    requests: [{
      setupRequest: (request: autocannon.Request) => ({ ...request, ...route.next(counter++) }),
      onResponse: (status: number, body: string) => {
        // every operation answers its envelope with code first
        if (status >= 200 && status < 300 && !body.startsWith('{"code":1,')) {
          if (refused++ === 0)
            firstRefusal = body.slice(0, 200)
        }
      },
    }],
  })
  clearInterval(sampler)
  if (firstRefusal)
    console.log(`  ${route.name} at ${target.baseUrl}: ${refused} refused, the first: ${firstRefusal}`)
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    requests: result.requests.total,
    rss: Math.max(rss, target.rss()),
  }
}

export function combine(runs: Figures[]): Figures {
  const mean = (pick: (f: Figures) => number) => runs.reduce((sum, f) => sum + pick(f), 0) / runs.length
  return {
    rps: mean(f => f.rps),
    p50: mean(f => f.p50),
    p99: Math.max(...runs.map(f => f.p99)),
    errors: runs.reduce((sum, f) => sum + f.errors, 0),
    requests: runs.reduce((sum, f) => sum + f.requests, 0),
    rss: Math.max(...runs.map(f => f.rss)),
  }
}

/** A read route from several autocannon threads, for loads one thread cannot send; every reply's envelope is checked. */
export async function loadFromThreads(target: Pick<Child, 'baseUrl'>, route: Route, seconds: number, connections: number, threads: number): Promise<Pick<Figures, 'rps' | 'p99' | 'errors' | 'requests'>> {
  if (!route.read)
    throw new Error(`${route.name} numbers its requests, which threads cannot share`)
  const result = await autocannon({
    url: target.baseUrl,
    connections,
    duration: seconds,
    workers: threads,
    requests: [route.next(0)],
    verifyBody: path.join(path.dirname(fileURLToPath(import.meta.url)), 'envelope-ok.cjs'),
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
    requests: result.requests.total,
  }
}
