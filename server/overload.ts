import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import fastifyUnderPressure from '@fastify/under-pressure'
import { BUSY } from './drain'
import { failure } from './http'

// one line a second at most: a log that grows with the load it reports would add to it
const LOG_EVERY_MS = 1000

/** Past the event-loop delay the settings allow, requests are answered 503 with the envelope at once instead of waiting their turn. */
export async function shedOverload(app: FastifyInstance, config: Pick<ServerConfig, 'overloadDelayMs' | 'overloadSampleMs'>): Promise<void> {
  let loggedAt = 0
  let turnedAway = 0
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: config.overloadDelayMs,
    sampleInterval: config.overloadSampleMs,
    pressureHandler: (request, reply, type, value) => {
      // a probe answers for itself: the process is alive, and readiness says it is overloaded
      if (request.routeOptions.config?.probe)
        return
      turnedAway++
      if (Date.now() - loggedAt >= LOG_EVERY_MS) {
        request.log.warn({ type, value: Math.round(Number(value)), limit: config.overloadDelayMs, turnedAway }, 'overloaded: answering 503')
        loggedAt = Date.now()
        turnedAway = 0
      }
      // the hooks after this one see the reply sent and leave it
      reply.code(503).header('Retry-After', '5').send(failure(BUSY))
    },
  })
}
