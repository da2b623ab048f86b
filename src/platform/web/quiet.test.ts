/*
 * Checks when work handed to whenQuiet runs, using a transport whose requests stay open until the
 * test finishes them by hand. Each finisher ends one request, in the order they were sent, and the
 * turns awaited in between let continuations and the deferred check run.
 */
import type { HttpResponse } from '../types'
import { describe, expect, it } from 'vitest'
import { trackQuiet } from './quiet'

const turn = () => new Promise(resolve => setTimeout(resolve, 0))

function pendingTransport() {
  const finishers: Array<(reply: HttpResponse | null) => void> = []
  return {
    finishers,
    transport: { send: () => new Promise<HttpResponse | null>(resolve => finishers.push(resolve)) },
  }
}

const request = { url: 'https://shop.test/a', method: 'GET' as const, headers: {}, body: '', timeout: 1000 }

describe('waiting for the calls to end', () => {
  it('runs at the next turn when nothing is on its way', async () => {
    const quiet = trackQuiet(pendingTransport().transport)
    let ran = 0
    quiet.whenQuiet(() => ran++)
    expect(ran).toBe(0)
    await turn()
    expect(ran).toBe(1)
  })

  it('waits for the last request, including one its reply\'s continuation sends', async () => {
    const { transport, finishers } = pendingTransport()
    const quiet = trackQuiet(transport)
    let ran = 0
    void quiet.send(request)
    // The third request is sent from the continuation of the second one's reply, the moment at
    // which the count has just dropped to zero.
    void quiet.send(request).then(() => void quiet.send(request))
    quiet.whenQuiet(() => ran++)
    finishers[0]!(null)
    await turn()
    finishers[1]!({ status: 200, headers: {}, text: '{}' })
    await turn()
    await turn()
    // The count went 2, 1, 0 and back to 1 before the deferred check looked at it, so the work has
    // not run although three requests were sent.
    expect([ran, finishers.length]).toEqual([0, 3])
    finishers[2]!(null)
    await turn()
    await turn()
    expect(ran).toBe(1)
  })
})
