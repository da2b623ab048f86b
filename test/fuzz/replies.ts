import type { HttpResponse, TimerId } from '@/platform/types'
import fc from 'fast-check'
import { createServiceClient } from '../../src/service/client'

export type Outcome = 'resolved' | 'refused' | 'signed-out' | 'none'

const codes = fc.constantFrom<unknown>(0, 1, 401, '0', '1', '401', 2, -1, 200, null, true, '', 'x', [0], { code: 0 }, 1e308)
const msgs = fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.jsonValue())

// what a service may answer: envelopes with any code, message and data, any JSON, bare or broken texts, huge and deep values
const bodies = fc.oneof(
  fc.record({ code: codes, msg: msgs, data: fc.jsonValue() }, { requiredKeys: [] }).map(body => JSON.stringify(body)),
  fc.jsonValue({ maxDepth: 6 }).map(value => JSON.stringify(value) ?? ''),
  fc.string(),
  fc.constantFrom('', '<html><body>500 Internal Server Error</body></html>', '{"code":1,"data":', 'null', '[]', '"0"'),
  fc.nat({ max: 200 }).map(depth => `${'['.repeat(depth)}${']'.repeat(depth)}`),
  fc.constant(JSON.stringify({ code: 1, msg: '', data: 'x'.repeat(200_000) })),
)

/** Any HTTP reply a service, a proxy or a broken network might hand the client. */
export const replies = fc.record({
  status: fc.constantFrom(200, 201, 204, 400, 401, 404, 500, 502),
  text: bodies,
}).map((reply): HttpResponse => ({ ...reply, headers: {} }))

/** One exchange through the client: which of its outcomes the reply led to. */
export async function exchange(reply: HttpResponse | null): Promise<{ outcome: Outcome, outcomes: number, settled: number }> {
  const timers: (() => void)[] = []
  let toasts = 0
  let restarts = 0
  let resolved = 0
  const client = createServiceClient({
    baseUrl: 'http://shop.test/',
    timeout: 1000,
    transport: { send: async () => reply },
    clock: {
      setTimeout: (fn) => {
        timers.push(fn)
        return timers.length as unknown as TimerId
      },
      clearTimeout: () => {},
      setInterval: () => 0 as unknown as TimerId,
      clearInterval: () => {},
      now: () => 0,
    },
    ui: { toast: () => void toasts++, showLoading: () => {}, hideLoading: () => {} },
    token: () => 't',
    restartAtSignIn: async () => void restarts++,
  })
  let settled = 0
  void client.request({ url: 'addons/bazario/index/notice', method: 'POST', settled: () => void settled++ }).then(() => void resolved++)
  await new Promise(resolve => setImmediate(resolve))
  // the loading timer and the one-second restart, as the clock would run them
  for (const fn of timers.splice(0))
    fn()
  await new Promise(resolve => setImmediate(resolve))
  const outcomes: [Outcome, boolean][] = [
    ['resolved', resolved === 1 && toasts === 0 && restarts === 0],
    ['refused', resolved === 0 && toasts === 1 && restarts === 0],
    ['signed-out', resolved === 0 && toasts === 1 && restarts === 1],
    ['none', resolved === 0 && toasts === 0 && restarts === 0],
  ]
  const matched = outcomes.filter(([, holds]) => holds)
  return { outcome: matched[0]?.[0] ?? 'none', outcomes: matched.length, settled }
}
