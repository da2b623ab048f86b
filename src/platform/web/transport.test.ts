/*
 * Checks how the fetch transport turns the possible ends of a request into a reply or null. Each
 * case passes in a fake fetch that answers, throws or stays pending, and the two about the
 * time-out move a fake clock around the request's limit of 60000 ms.
 */
import type { HttpRequest } from '../types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport } from './transport'

/**
 * A complete GET request; the fields passed in are spread last and replace the defaults.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://shop.test/addons/bazario/index/ads',
  method: 'GET',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': 'abc' },
  timeout: 60000,
  ...over,
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the fetch transport', () => {
  it('passes a 500 reply through with its status, headers and body', async () => {
    const fetchStub = vi.fn(async () => new Response('{"code":1,"msg":"","data":[]}', { status: 500, headers: { 'X-Trace': '7' } }))
    const reply = await createFetchTransport(fetchStub).send(request())
    // Header names come back in lower case, so X-Trace is found as x-trace. Only that header is
    // matched, because a Response made from a string also gets a content type.
    expect(reply).toEqual({ status: 500, headers: expect.objectContaining({ 'x-trace': '7' }), text: '{"code":1,"msg":"","data":[]}' })
  })

  it('sends the method, headers and form body it is given; no body for GET', async () => {
    const fetchStub = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('ok'))
    const transport = createFetchTransport(fetchStub as typeof fetch)
    await transport.send(request({ method: 'POST', body: 'a=1&b=%E4%BD%A0' }))
    // A GET request with a body makes fetch throw, so the transport has to drop the one given
    // here.
    await transport.send(request({ body: 'ignored' }))
    const [post, get] = fetchStub.mock.calls.map(call => call[1]!)
    expect(post).toMatchObject({ method: 'POST', body: 'a=1&b=%E4%BD%A0', headers: { Token: 'abc' } })
    expect(get.body).toBeUndefined()
  })

  it('resolves null when the network fails', async () => {
    const fetchStub = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await createFetchTransport(fetchStub).send(request())).toBeNull()
  })

  it('resolves null once the time-out passes without a reply', async () => {
    vi.useFakeTimers()
    // Like fetch, this stub rejects when its signal is aborted, and it never settles otherwise, so
    // only the transport's own timer can end the call.
    const fetchStub = vi.fn((_url: string | URL | Request, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    let settled: unknown = 'pending'
    // The result is noted by a callback and not awaited, so that the test can see the call still
    // pending.
    createFetchTransport(fetchStub as typeof fetch).send(request()).then(reply => (settled = reply))
    // The limit is tried to the millisecond: nothing at 59999, null at 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeNull()
  })

  it('a reply that arrives in time is not cut off by the time-out', async () => {
    vi.useFakeTimers()
    // The response comes at 59000 ms, 1000 before the limit, and the clock then runs on to 61000,
    // so a time-out that still took effect after the reply would show.
    const fetchStub = vi.fn(() => new Promise<Response>(resolve => setTimeout(() => resolve(new Response('late but fine')), 59000)))
    const pending = createFetchTransport(fetchStub as typeof fetch).send(request())
    await vi.advanceTimersByTimeAsync(61000)
    expect((await pending)?.text).toBe('late but fine')
  })
})
