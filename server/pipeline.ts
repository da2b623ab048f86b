import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { Refusal } from './domain/errors'
import { TOO_MANY_REQUESTS } from './domain/limits'
import { failure } from './http'
import { FOREIGN_ORIGIN, originAllowed, securityHeaders } from './security'

// What every request to the shop passes through before and after its operation, apart from the operations themselves.

function clientErrorMessage(error: FastifyError): string {
  if (error.statusCode === 413)
    return '请求内容过大'
  if (error.statusCode === 429)
    return TOO_MANY_REQUESTS
  return '请求格式不正确'
}

/** The server settings every request depends on: body size, whose address to believe, and unreadable requests. */
export function serverOptions(config: ServerConfig): FastifyServerOptions {
  return {
    bodyLimit: 1024 * 1024,
    // behind a reverse proxy the client's address comes from X-Forwarded-For, else every phone would share the proxy's limits
    // only the listed proxies are believed, so the address is the one the proxy saw, not whatever the phone claimed
    trustProxy: config.trustProxy ?? false,
    // A request the HTTP parser cannot read still gets an envelope, not the framework's own error body.
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable)
        return socket.destroy()
      const body = JSON.stringify(failure('请求格式不正确'))
      socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    },
  }
}

/**
 * Cross-origin rules, security headers, compression, form and upload bodies, failures as envelopes and the
 * origin check on the operations under the prefix.
 */
export async function requestPipeline(app: FastifyInstance, config: ServerConfig, apiPrefix: string): Promise<void> {
  // A client served from another origin may call in from a browser only when the settings list its origin.
  const clientOrigins = new Set(config.clientOrigins)
  await app.register(fastifyCors, {
    // false turns the plugin off for the request, so another origin gets no cross-origin header at all
    origin: (origin, allow) => allow(null, origin !== undefined && clientOrigins.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Token', 'Content-Type'],
    maxAge: 600,
  })
  const headers = await securityHeaders(config)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  await app.register(fastifyCompress, { global: true })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // One place turns every failure into an envelope; internals stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      // a provider that failed the request is the operator's to know about; its cause carries no secret
      if (error.cause instanceof Error)
        request.log.warn({ reason: error.cause.message }, 'provider failed')
      return reply.code(200).send(failure(error.message))
    }
    if (error.statusCode && error.statusCode < 500)
      return reply.code(200).send(failure(clientErrorMessage(error)))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(failure('服务繁忙，请稍后再试'))
  })

  // another site's page cannot make a visitor's browser act on the shop; the preflight is the CORS plugin's
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${apiPrefix}/`) && request.method !== 'OPTIONS' && !originAllowed(request, config, clientOrigins))
      return reply.code(200).send(failure(FOREIGN_ORIGIN))
  })
}
