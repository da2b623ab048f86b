import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/open'
import type { Fields } from './domain/input'
import type { SmsGateway, SmsOutbox } from './domain/sms'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation needs a signed-in user; without one it answers code 401. */
    auth?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user, from the Token header; null when signed out. */
    userId: number | null
    /** Query and body fields as one record of texts. */
    fields: Fields
  }
}

export interface Services {
  db: Db
  config: ServerConfig
  sms: SmsGateway
  /** The development outbox, when that is the gateway in use. */
  outbox: SmsOutbox | null
  now: () => number
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function failure(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export const NOT_SIGNED_IN: Envelope<null> = { code: 401, msg: '请先登录', data: null }

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown

/** Registers one service operation; the client may send its fields by GET or POST. */
export function operation(app: FastifyInstance, url: string, handler: Handler, options: { auth?: boolean } = {}): void {
  app.route({ method: ['GET', 'POST'], url, config: { auth: options.auth ?? false }, handler })
}

/** The signed-in user of an operation registered with auth. */
export function signedIn(request: FastifyRequest): number {
  if (request.userId === null)
    throw new Error('operation registered without auth reads the user')
  return request.userId
}
