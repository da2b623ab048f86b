import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import fastifyHelmet from '@fastify/helmet'
import Fastify from 'fastify'

export const FOREIGN_ORIGIN = '请求来源不被允许'

// a developer's own machine: the dev server's proxy keeps the page's loopback origin
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/

/**
 * Whether a request may act on the shop: without an Origin header (a native shell, a script) it may; from a
 * browser only from this service's own origin or a listed client's, so another site cannot act for a visitor.
 */
export function originAllowed(request: FastifyRequest, config: ServerConfig, clientOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (origin === undefined)
    return true
  if (origin === config.publicOrigin || clientOrigins.has(origin) || origin === `${request.protocol}://${request.host}`)
    return true
  return !config.production && LOOPBACK_ORIGIN.test(origin)
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  }
  catch {
    return null
  }
}

/** Security headers for every reply; the client's page may run only its own scripts and cannot be framed. */
export function helmetOptions(config: ServerConfig): FastifyHelmetOptions {
  const own = originOf(config.publicOrigin)
  const extra = (...origins: (string | null)[]) => [...new Set(origins.filter((origin): origin is string => origin !== null))]
  const secure = config.publicOrigin.startsWith('https:')
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ['\'self\''],
        'script-src': ['\'self\''],
        'script-src-attr': ['\'none\''],
        // Vue and Vant set style attributes on elements as they draw
        'style-src': ['\'self\'', '\'unsafe-inline\''],
        'img-src': ['\'self\'', 'data:', 'blob:', ...extra(own)],
        'font-src': ['\'self\'', 'data:'],
        'connect-src': ['\'self\'', ...extra(own, config.geoOrigin)],
        'worker-src': ['\'self\''],
        'manifest-src': ['\'self\''],
        'object-src': ['\'none\''],
        'base-uri': ['\'self\''],
        'form-action': ['\'self\''],
        'frame-ancestors': ['\'none\''],
        ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the pictures are public and a client served elsewhere shows them
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // a browser ignores it over plain HTTP; over HTTPS it keeps the phone from ever falling back
    hsts: secure ? { maxAge: 15_552_000 } : false,
  }
}

// what a reply carries before helmet runs; anything else on the probe's reply is helmet's
const PROBE_OWN = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The security headers, worked out once: they are the same on every reply, and helmet building them for each
 * request costs a busy service a third of its reads.
 */
export async function securityHeaders(config: ServerConfig): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, helmetOptions(config))
  probe.get('/', async () => '')
  const reply = await probe.inject('/')
  await probe.close()
  return Object.fromEntries(Object.entries(reply.headers)
    .filter(([name, value]) => !PROBE_OWN.has(name) && typeof value === 'string')) as Record<string, string>
}
