import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/open'
import type { PictureStore } from './domain/pictureStore'
import type { SmsGateway } from './domain/sms'
import type { Services } from './http'
import fs from 'node:fs'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { AliyunSms } from './domain/aliyunSms'
import { Refusal } from './domain/errors'
import { collectFields } from './domain/input'
import { installDrain } from './drain'
import { shedOverload } from './overload'
import { REQUEST_LIMITS, requestLimitStore, TOO_MANY_REQUESTS } from './domain/limits'
import { openPictureStore } from './domain/pictureStore'
import { openPaymentProviders } from './domain/providers'
import { userIdForToken } from './domain/sessions'
import { useShopTimeZone } from './domain/shop-time'
import { SmsOutbox } from './domain/sms'
import { failure, NOT_SIGNED_IN, ok } from './http'
import { requestPipeline, serverOptions } from './pipeline'
import { accountRoutes, wechatSandboxRoutes } from './routes/account'
import { addressRoutes, geocodingRoutes } from './routes/address'
import { businessRoutes } from './routes/business'
import { cartRoutes } from './routes/cart'
import { experienceRoutes } from './routes/experience'
import { healthRoutes } from './routes/health'
import { indexRoutes } from './routes/index'
import { memberRoutes } from './routes/member'
import { orderRoutes } from './routes/order'
import { payNotifyRoutes, payRoutes, sandboxPayRoutes } from './routes/pay'
import { privacyRoutes } from './routes/privacy'
import { productRoutes } from './routes/product'
import { reservationRoutes } from './routes/reservation'
import { uploadRoutes } from './routes/uploads'
import { userRoutes } from './routes/user'

export const API_PREFIX = '/addons/bazario'

export interface AppOptions {
  db: Db
  config: ServerConfig
  /** The SMS gateway; when none is given, Aliyun SMS when its settings are set, else outside production the database outbox, else none (sending is refused). */
  sms?: SmsGateway
  /** Where pictures live; when none is given, the one the settings choose. */
  pictures?: PictureStore
  /** The clock, replaceable in tests. */
  now?: () => number
  /** Pino options or false; quiet unless the settings ask otherwise. A stream takes the lines instead of standard output. */
  logger?: boolean | { level: string, stream?: { write: (line: string) => void } }
}

/** A request as the log shows it: fields sent in the query (a password or a code sent by GET) stay out. */
function requestForLog(request: { method: string, url: string, ip?: string }) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config } = options
  // one shop per process, so its clock is the process's
  useShopTimeZone(config.timeZone)
  const now = options.now ?? Date.now
  const outbox = options.sms
    ? (options.sms instanceof SmsOutbox ? options.sms : null)
    : (config.production || config.sms ? null : new SmsOutbox(db, { echo: true, now }))
  const sms = options.sms ?? (config.sms ? new AliyunSms(config.sms) : outbox)
  const payments = await openPaymentProviders(config)
  const pictures = options.pictures ?? openPictureStore(config)
  const services: Services = { db, config, sms, outbox, payments, pictures, now }

  const app = Fastify({
    logger: options.logger ? { ...(options.logger === true ? {} : options.logger), serializers: { req: requestForLog } } : false,
    ...serverOptions(config),
    // a stopping process answers with the envelope (the drain's hook) rather than the framework's own body
    return503OnClosing: false,
  })
  app.decorateRequest('userId', null)
  // first of the hooks, so a stopping process turns a request away before any of them reads the database
  installDrain(app)
  await shedOverload(app, config)
  await requestPipeline(app, config, API_PREFIX)

  // sign-in, registration and the SMS codes are limited per client address and operation, counted in the database
  app.addHook('onRoute', (route) => {
    const limit = route.url.startsWith(API_PREFIX) ? REQUEST_LIMITS[route.url.slice(API_PREFIX.length)] : undefined
    if (limit)
      route.config = { ...route.config, rateLimit: { max: Math.round(limit.max * config.limitScale), timeWindow: limit.windowMs } }
  })
  await app.register(fastifyRateLimit, {
    global: false,
    store: requestLimitStore(db, now),
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS),
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.probe)
      return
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
    // they vouch for any phone number and settle payments no money paid, so like the SMS outbox they exist only outside production
    if (!config.production) {
      wechatSandboxRoutes(api, services)
      sandboxPayRoutes(api, services)
    }
    businessRoutes(api, services)
    api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('接口不存在')))
  }, { prefix: API_PREFIX })

  healthRoutes(app, services)
  await payNotifyRoutes(app, services)
  privacyRoutes(app, services)
  geocodingRoutes(app)

  const clientBuilt = fs.existsSync(config.distDir)
  app.setNotFoundHandler((request, reply) => {
    // the client reads every reply under addons/ as an envelope, whatever the method
    if (request.url.startsWith('/addons/'))
      return reply.code(404).send(failure('接口不存在'))
    return reply.code(404).type('text/html; charset=utf-8').send(
      `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>页面不存在。${clientBuilt ? '' : '客户端尚未构建，请先运行 npm run build。'}</p>`,
    )
  })

  if (!config.production && outbox) {
    app.get('/dev/sms-outbox', async (request) => {
      const mobile = collectFields(request.query, undefined).mobile
      return ok((await outbox.list(mobile || undefined)).map(entry => ({ ...entry, sent_at: new Date(entry.sent_at).toISOString() })))
    })
  }

  uploadRoutes(app, pictures)

  // The built client first; the client's own pictures still show while no build exists.
  const clientRoots = [config.distDir, config.publicDir].filter(dir => fs.existsSync(dir))
  if (clientRoots.length) {
    // hashed build files never change; the page, the offline worker and its manifest must be checked on every start
    const cacheControlOf = (filePath: string): string => {
      const root = clientRoots.find(dir => filePath.startsWith(dir) && /[\\/]/.test(filePath[dir.length] ?? ''))
      const file = (root === undefined ? filePath : filePath.slice(root.length)).replaceAll('\\', '/').replace(/^\/+/, '')
      if (file.startsWith('assets/'))
        return 'public, max-age=31536000, immutable'
      if (/^(?:index\.html|sw\.js|workbox-[\w-]+\.js|registerSW\.js|manifest\.webmanifest)$/.test(file))
        return 'no-cache'
      return 'public, max-age=3600'
    }
    await app.register(fastifyStatic, {
      root: clientRoots.length === 1 ? clientRoots[0]! : clientRoots,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlOf(filePath))
      },
    })
  }

  return app
}
