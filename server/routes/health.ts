import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { migrationNames } from '../db/migrate'
import { unreadiness } from '../domain/health'

/** Probes for a load balancer: is the process up, and may it be sent requests. */
export function healthRoutes(app: FastifyInstance, { db }: Services): void {
  // the files this process was started with are the schema it needs
  const migrations = migrationNames()
  // probes come every few seconds from every balancer: logged only when something is wrong
  const probe = { logLevel: 'warn' as const, config: { probe: true } }
  app.get('/healthz', probe, async () => ({ status: 'ok' }))
  app.get('/readyz', probe, async (_request, reply) => {
    const reason = app.drain.stopping
      ? 'the process is stopping'
      : app.isUnderPressure() ? 'the process is overloaded' : await unreadiness(db, migrations)
    if (reason === null)
      return { status: 'ready' }
    return reply.code(503).send({ status: 'not ready', reason })
  })
}
