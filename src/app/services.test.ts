/*
 * Runs the sandbox settlement over a real service client whose transport plays back prepared
 * replies. Each test builds its own set with `setUp`, starts a settlement, advances the fake clock
 * by 0 ms so that pending promises can run, then checks the answer, the requests sent or the
 * toasts. The answer is true once settled, the service's message on a refusal, and false when no
 * usable reply came.
 */
import type { Clock, HttpRequest, HttpResponse } from '@/platform/types'
import type { ServiceClientDeps } from '@/service/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServiceClient } from '@/service/client'
import { sandboxSettle } from './webPayment'

// the app's start-up modules come with Vant's style entries, which import plain CSS that Node cannot load

const BASE = 'https://shop.test/'

function setUp(...replies: Array<HttpResponse | null>) {
  const sent: HttpRequest[] = []
  const toasts: string[] = []
  // Each member looks up the global timer when it is called, so the fake timers installed before
  // each test drive it.
  const clock: Clock = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: id => clearTimeout(id), setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: id => clearInterval(id), now: () => Date.now() }
  const ui: ServiceClientDeps['ui'] = { toast: text => void toasts.push(text), showLoading: () => {}, hideLoading: () => {} }
  const makeClient = (clientUi: ServiceClientDeps['ui']) => createServiceClient({
    baseUrl: BASE,
    timeout: 1000,
    transport: {
      send: async (request) => {
        sent.push(request)
        // Replies are used up in order and the last one stays, so a single reply answers every
        // request.
        return replies.length > 1 ? replies.shift()! : replies[0]!
      },
    },
    clock,
    ui: clientUi,
    token: () => 'tok-1',
    restartAtSignIn: async () => {},
  })
  return { settle: sandboxSettle(makeClient, ui, clock), sent, toasts }
}

/**
 * The HTTP status stays 200 even for refusals: the 401 case below differs only by the `code` in
 * its body.
 */
const answer = (body: unknown): HttpResponse => ({ status: 200, headers: {}, text: JSON.stringify(body) })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the sandbox settlement', () => {
  it('posts the order id and amount in fen with the Token and answers true when the service settled', async () => {
    const { settle, sent } = setUp(answer({ code: 1, msg: '支付成功', data: 1 }))
    const settled = settle({ order_id: 'G100', total_fee: 1234, sign: 'x' })
    await vi.advanceTimersByTimeAsync(0)
    // Compared with true itself, because a refusal resolves to a message, which is truthy as well.
    await expect(settled).resolves.toBe(true)
    expect(sent).toHaveLength(1)
    // The body is matched as a whole string, so passing on the payment's `sign` would fail here.
    expect(sent[0]).toMatchObject({ url: `${BASE}addons/bazario/pay/sandbox_notify`, method: 'POST', body: 'order_id=G100&total_fee=1234' })
    expect(sent[0].headers.Token).toBe('tok-1')
  })

  it.each([
    ['a refusal, whose message shows and is the answer', answer({ code: 0, msg: '订单已支付', data: null }), ['订单已支付'], '订单已支付'],
    ['a sign-in refusal', answer({ code: 401, msg: '请先登录', data: null }), ['请先登录'], '请先登录'],
    ['no reply', null, [], false],
    ['a reply of another shape', answer('<html>'), [], false],
  ])('does not settle on %s', async (_, reply, toasts, answered) => {
    const setup = setUp(reply)
    const settled = setup.settle({ order_id: 'G100', total_fee: 1234 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(settled).resolves.toBe(answered)
    expect(setup.toasts).toEqual(toasts)
  })

  it('a later settlement does not carry an earlier refusal', async () => {
    // One set serves both settlements, so a remembered message would surface in the second, which
    // gets null.
    const setup = setUp(answer({ code: 0, msg: '订单已支付', data: null }), null)
    const first = setup.settle({ order_id: 'G100', total_fee: 1234 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(first).resolves.toBe('订单已支付')
    const second = setup.settle({ order_id: 'G101', total_fee: 1 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(second).resolves.toBe(false)
  })
})
