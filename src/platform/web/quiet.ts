import type { HttpTransport } from '../types'

export interface QuietTransport extends HttpTransport {
  /** Runs `fn` once no request is on its way: at the next turn if none is, else when the last one ends. */
  whenQuiet: (fn: () => void) => void
}

/** Counts the requests on their way, so work that must not compete with a screen's calls can wait for them. */
export function trackQuiet(transport: HttpTransport, later: (fn: () => void) => void = fn => setTimeout(fn, 0)): QuietTransport {
  let inFlight = 0
  let waiting: Array<() => void> = []

  function check() {
    if (inFlight > 0 || waiting.length === 0)
      return
    const ready = waiting
    waiting = []
    for (const fn of ready) fn()
  }

  return {
    async send(request) {
      inFlight++
      try {
        return await transport.send(request)
      }
      finally {
        inFlight--
        // a continuation of this reply may send the next request: look again only after it ran
        later(check)
      }
    },
    whenQuiet(fn) {
      waiting.push(fn)
      later(check)
    },
  }
}
