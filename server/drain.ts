import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { once } from 'node:events'
import { failure } from './http'

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's way out: refuses new work, lets the accepted requests finish, then closes the app. */
    drain: Drain
  }
  interface FastifyContextConfig {
    /** A load balancer's probe: no session lookup, no info log, answered while stopping and under load. */
    probe?: boolean
  }
}

// how long the connections of a stopping process must stay quiet before the idle ones are closed
const QUIET_MS = 250

export const BUSY = '服务繁忙，请稍后再试'

export interface Drain {
  /** True once stopping began: readiness fails and requests other than probes are answered 503. */
  readonly stopping: boolean
  /** Requests received and not yet answered on the listening server. */
  readonly inFlight: number
  /** Stops accepting connections, waits up to `timeoutMs` for the accepted requests, then closes the app; answers how many were cut off. */
  stop: (timeoutMs: number) => Promise<number>
}

/** Reads what is left of the request's body: a connection closed with unread bytes is reset, and its client loses the reply. */
async function bodyRead(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded)
    return
  raw.resume()
  await once(raw, 'end')
}

/** Counts the server's requests and, once stopping, turns away new ones on connections already open with 503 and `Connection: close`. */
export function installDrain(app: FastifyInstance): Drain {
  let stopping = false
  let inFlight = 0
  let settled: (() => void) | null = null
  let arrived: (() => void) | null = null

  app.server.on('request', (_request, response) => {
    inFlight++
    arrived?.()
    response.once('close', () => {
      if (--inFlight === 0)
        settled?.()
    })
  })

  app.addHook('onRequest', async (request, reply) => {
    if (!stopping)
      return
    reply.header('Connection', 'close')
    if (!request.routeOptions.config?.probe) {
      await bodyRead(request.raw)
      return reply.code(503).header('Retry-After', '5').send(failure(BUSY))
    }
  })
  // an accepted request's reply tells its client not to send another on the connection, which then closes cleanly
  app.addHook('onSend', async (request, reply) => {
    if (stopping && request.raw.httpVersionMajor < 2) {
      reply.header('Connection', 'close')
      // a reply given before the body was read (a refused sign-in) still waits for it
      await bodyRead(request.raw)
    }
  })

  /** Whether a request comes in within the time. */
  const requestWithin = (ms: number) => new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      arrived = null
      resolve(false)
    }, ms)
    arrived = () => {
      arrived = null
      clearTimeout(timer)
      resolve(true)
    }
  })

  const allAnswered = (ms: number) => new Promise<boolean>((resolve) => {
    if (inFlight === 0)
      return resolve(true)
    const timer = setTimeout(() => resolve(false), ms)
    settled = () => {
      settled = null
      clearTimeout(timer)
      resolve(true)
    }
  })

  const drain: Drain = {
    get stopping() {
      return stopping
    },
    get inFlight() {
      return inFlight
    },
    async stop(timeoutMs) {
      stopping = true
      const server = app.server
      // http's own close drops idle keep-alive connections at once, racing a request a client is sending on one:
      // they stay until the accepted work is done, and a request that comes on one meanwhile is answered 503
      const dropIdle = server.closeIdleConnections.bind(server)
      server.closeIdleConnections = () => {}
      // no new connection from here on, before a 503 sends any client to open one; the system resets those it had
      // queued and the process not yet taken, as on any listener that closes
      const connectionsGone = new Promise<void>(resolve => server.once('close', () => resolve()))
      server.close()
      // the framework's own close, which comes later, then only waits for the open connections
      server.close = (callback?: (error?: Error) => void) => {
        void connectionsGone.then(() => callback?.())
        return server
      }
      const closed = app.close()
      const deadline = Date.now() + timeoutMs
      // a request a busy client already sent may still sit unread on its connection, which looks idle until it is read:
      // the connections stay until no request has come in for a moment
      let finished = await allAnswered(timeoutMs)
      while (finished && Date.now() < deadline && await requestWithin(Math.min(QUIET_MS, deadline - Date.now())))
        finished = await allAnswered(deadline - Date.now())
      const cutOff = finished ? 0 : inFlight
      server.closeIdleConnections = dropIdle
      dropIdle()
      if (!finished)
        server.closeAllConnections()
      await closed
      return cutOff
    },
  }
  app.decorate('drain', drain)
  return drain
}
