import type { Static, StaticDecode, TObject, TSchema } from '@sinclair/typebox'
import type { ValueError } from '@sinclair/typebox/errors'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/open'
import type { PictureStore } from './domain/pictureStore'
import type { PaymentProviders } from './domain/providers'
import type { SmsGateway, SmsOutbox } from './domain/sms'
import { Type } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { refuse } from './domain/errors'
import { collectFields } from './domain/input'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation needs a signed-in user; without one it answers code 401. */
    auth?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user, from the Token header; null when signed out. */
    userId: number | null
  }
}

export interface Services {
  db: Db
  config: ServerConfig
  /** Where codes are delivered; null when no provider is wired in, and then sending is refused. */
  sms: SmsGateway | null
  /** The development outbox, when that is the gateway in use. */
  outbox: SmsOutbox | null
  /** WeChat Pay and Alipay, as far as the settings turn them on. */
  payments: PaymentProviders
  /** Where every picture the service stores or draws lives, served at /uploads/. */
  pictures: PictureStore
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

const MALFORMED = '请求格式不正确'

/** The refusal a field check carries; a check without one (a field that is not text at all) reads as a malformed request. */
function refusalOf(error: ValueError | undefined): string {
  const refusal: unknown = error?.schema.refusal
  return typeof refusal === 'string' ? refusal : MALFORMED
}

/** What a handler answers: any envelope, or one whose `data` is what the operation's reply schema lists. */
type Answer<R> = R extends TSchema ? Envelope<Static<R>> | Envelope<null> : unknown

type Handler<S extends TObject, R> = (request: FastifyRequest, fields: StaticDecode<S>, reply: FastifyReply) => Answer<R> | Promise<Answer<R>>

export interface OperationSpec<S extends TObject, R extends TSchema | undefined = undefined> {
  /** The operation's fields: a TypeBox object of field schemas, checked in the order written. */
  fields?: S
  /** The operation needs a signed-in user. */
  auth?: boolean
  /** What `data` of its reply holds: the reply is written from this schema, so a field it does not list is never sent. */
  reply?: R
}

const NO_FIELDS = Type.Object({})

/** The envelope around a reply schema; a refusal or a sign-in request passes the same writer with `data` null. */
export function envelopeOf(data: TSchema): TObject {
  const orNull = 'type' in data ? { ...data, nullable: true } : Type.Union([data, Type.Null()])
  return Type.Object({ code: Type.Number(), msg: Type.String(), data: orNull })
}

/**
 * Registers one service operation; the client may send its fields by GET or POST, in the query or the body.
 * The merged fields are checked here, once, and the handler gets their decoded values.
 */
export function operation<S extends TObject = typeof NO_FIELDS, R extends TSchema | undefined = undefined>(app: FastifyInstance, url: string, spec: OperationSpec<S, R>, handler: Handler<S, R>): void {
  const schema = (spec.fields ?? NO_FIELDS) as S
  const checker = TypeCompiler.Compile(schema)
  const names = Object.keys(schema.properties as Record<string, TSchema>)
  app.route({
    method: ['GET', 'POST'],
    url,
    config: { auth: spec.auth ?? false },
    ...(spec.reply ? { schema: { response: { 200: envelopeOf(spec.reply) } } } : {}),
    handler(request, reply) {
      const sent = collectFields(request.query, request.body)
      // an absent field reads as an empty one, as the client leaves fields out and sends them empty alike
      const fields = Object.fromEntries(names.map(name => [name, sent[name] ?? '']))
      if (!checker.Check(fields))
        refuse(refusalOf(checker.Errors(fields).First()))
      return handler(request, checker.Decode(fields) as StaticDecode<S>, reply)
    },
  })
}

/** The signed-in user of an operation registered with auth. */
export function signedIn(request: FastifyRequest): number {
  if (request.userId === null)
    throw new Error('operation registered without auth reads the user')
  return request.userId
}
