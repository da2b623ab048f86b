import type { FastifyError, FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/open'
import type { SmsGateway } from './domain/sms'
import type { Services } from './http'
import fs from 'node:fs'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { Refusal } from './domain/errors'
import { collectFields } from './domain/input'
import { userIdForToken } from './domain/sessions'
import { NO_SMS_GATEWAY, SmsOutbox } from './domain/sms'
import { failure, NOT_SIGNED_IN, ok } from './http'
import { accountRoutes } from './routes/account'
import { addressRoutes, geocodingRoutes } from './routes/address'
import { businessRoutes } from './routes/business'
import { cartRoutes } from './routes/cart'
import { experienceRoutes } from './routes/experience'
import { indexRoutes } from './routes/index'
import { memberRoutes } from './routes/member'
import { orderRoutes } from './routes/order'
import { payRoutes } from './routes/pay'
import { privacyRoutes } from './routes/privacy'
import { productRoutes } from './routes/product'
import { reservationRoutes } from './routes/reservation'
import { userRoutes } from './routes/user'

export const API_PREFIX = '/addons/bazario'

export interface AppOptions {
  db: Db
  config: ServerConfig
  /** The SMS gateway; outside production the database outbox when none is given. */
  sms?: SmsGateway
  /** The clock, replaceable in tests. */
  now?: () => number
  /** Pino options or false; quiet unless the settings ask otherwise. */
  logger?: boolean | { level: string }
}

function clientErrorMessage(error: FastifyError): string {
  if (error.statusCode === 413)
    return '请求内容过大'
  return '请求格式不正确'
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config } = options
  const now = options.now ?? Date.now
  const outbox = options.sms
    ? (options.sms instanceof SmsOutbox ? options.sms : null)
    : (config.production ? null : new SmsOutbox(db, { echo: true, now }))
  const services: Services = { db, config, sms: options.sms ?? outbox ?? NO_SMS_GATEWAY, outbox, now }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A request the HTTP parser cannot read still gets an envelope, not the framework's own error body.
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable)
        return socket.destroy()
      const body = JSON.stringify(failure('请求格式不正确'))
      socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    },
  })
  app.decorateRequest('userId', null)

  // A client served from another origin may call in from a browser only when the settings list its origin.
  const clientOrigins = new Set(config.clientOrigins)
  await app.register(fastifyCors, {
    // false turns the plugin off for the request, so another origin gets no cross-origin header at all
    origin: (origin, allow) => allow(null, origin !== undefined && clientOrigins.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Token', 'Content-Type'],
    maxAge: 600,
  })
  await app.register(fastifyCompress, { global: true })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // One place turns every failure into an envelope; internals stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(200).send(failure(error.message))
    if (error.statusCode && error.statusCode < 500)
      return reply.code(200).send(failure(clientErrorMessage(error)))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(failure('服务繁忙，请稍后再试'))
  })

  app.addHook('onRequest', async (request, reply) => {
    const token = request.headers.token
    request.userId = typeof token === 'string' && token !== '' ? await userIdForToken(db, token, now()) : null
    if (request.routeOptions.config?.auth && request.userId === null)
      return reply.code(200).send(NOT_SIGNED_IN)
  })

  await app.register(async (api) => {
    indexRoutes(api, services)
    userRoutes(api, services)
    productRoutes(api, services)
    cartRoutes(api, services)
    experienceRoutes(api, services)
    addressRoutes(api, services)
    orderRoutes(api, services)
    payRoutes(api, services)
    reservationRoutes(api, services)
    memberRoutes(api, services)
    accountRoutes(api, services)
    businessRoutes(api, services)
    api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')))
  }, { prefix: API_PREFIX })

  privacyRoutes(app, services)
  geocodingRoutes(app)

  const clientBuilt = fs.existsSync(config.distDir)
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(
    `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>页面不存在。${clientBuilt ? '' : '客户端尚未构建，请先运行 npm run build。'}</p>`,
  ))

  if (!config.production && outbox) {
    app.get('/dev/sms-outbox', async (request) => {
      const mobile = collectFields(request.query, undefined).mobile
      return ok((await outbox.list(mobile || undefined)).map(entry => ({ ...entry, sent_at: new Date(entry.sent_at).toISOString() })))
    })
  }

  fs.mkdirSync(config.uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: true,
    // Uploaded files are shown as pictures only; a scripted SVG cannot run from here.
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', 'default-src \'none\'; img-src data:; style-src \'unsafe-inline\'; sandbox')
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  // The built client first; the client's own pictures still show while no build exists.
  const clientRoots = [config.distDir, config.publicDir].filter(dir => fs.existsSync(dir))
  if (clientRoots.length) {
    await app.register(fastifyStatic, {
      root: clientRoots.length === 1 ? clientRoots[0]! : clientRoots,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
    })
  }

  return app
}
