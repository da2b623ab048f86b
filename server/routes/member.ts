import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

/** The wallet of the signed-in user: balance, top-ups, withdrawals, bank cards, ledgers, the referral team, membership levels and favourites. */
export function memberRoutes(_app: FastifyInstance, _services: Services): void {
}
