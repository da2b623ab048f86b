import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

/** Account changes: password reset, profile and phone change, the mini-program sign-in. */
export function accountRoutes(_app: FastifyInstance, _services: Services): void {
}
