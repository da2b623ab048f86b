import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

/** The merchant console: figures, goods orders and reservations of the merchant's own shop. */
export function businessRoutes(_app: FastifyInstance, _services: Services): void {
}
