import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project root: the folder that holds `server/`, `src/` and `dist/`. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  /** TCP port to listen on. @default 8080 (env PORT) */
  port: number
  /** Interface to listen on; loopback unless deliberately exposed. @default '127.0.0.1' (env HOST) */
  host: string
  /** SQLite file, or ':memory:'. @default 'data/velmora.db' (env VELMORA_DB) */
  dbPath: string
  /** A postgres:// address; when set, the shop lives in that PostgreSQL database instead of the SQLite file. @default null (env VELMORA_DATABASE_URL) */
  databaseUrl: string | null
  /** Where uploaded and generated pictures live, served at /uploads/. @default 'data/uploads' (env VELMORA_UPLOADS) */
  uploadsDir: string
  /** The built client, served at /. @default 'dist' */
  distDir: string
  /** The client's own pictures, served at / when the build lacks them. @default 'public' */
  publicDir: string
  /** The address other people's phones open; goes into share links and posters. @default 'http://127.0.0.1:<port>' (env VELMORA_PUBLIC_ORIGIN) */
  publicOrigin: string
  /** Origins of clients served from elsewhere that may call the service from a browser. @default [] (env VELMORA_CLIENT_ORIGINS, comma-separated) */
  clientOrigins: string[]
  /** NODE_ENV=production: no SMS outbox route, no codes on the console. */
  production: boolean
  /** Password of the seeded demo customer. @default 'velmora123' (env VELMORA_DEMO_PASSWORD) */
  demoPassword: string
  /** Password of the seeded demo merchant. @default 'merchant123' (env VELMORA_MERCHANT_PASSWORD) */
  merchantPassword: string
  /** Skip the client build at start-up. @default false (env VELMORA_SKIP_BUILD=1) */
  skipBuild: boolean
  /** Fastify log level. @default 'warn' (env VELMORA_LOG_LEVEL) */
  logLevel: string
}

type Env = Record<string, string | undefined>

function resolveFrom(root: string, value: string): string {
  return value === ':memory:' ? value : path.resolve(root, value)
}

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '')
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080
}

function databaseUrlFrom(text: string | undefined): string | null {
  const url = (text ?? '').trim()
  if (url === '')
    return null
  // the address carries a password, so the refusal never repeats it
  if (!/^postgres(?:ql)?:\/\//.test(url))
    throw new Error('VELMORA_DATABASE_URL must be a postgres:// address')
  return url
}

function originsFrom(text: string | undefined): string[] {
  return (text ?? '').split(',').map(origin => origin.trim().replace(/\/+$/, '')).filter(Boolean)
}

export function loadConfig(env: Env = process.env, root: string = PROJECT_ROOT): ServerConfig {
  const port = portFrom(env.PORT)
  const host = env.HOST || '127.0.0.1'
  const origin = env.VELMORA_PUBLIC_ORIGIN || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  return {
    port,
    host,
    dbPath: resolveFrom(root, env.VELMORA_DB || 'data/velmora.db'),
    databaseUrl: databaseUrlFrom(env.VELMORA_DATABASE_URL),
    uploadsDir: resolveFrom(root, env.VELMORA_UPLOADS || 'data/uploads'),
    distDir: path.resolve(root, 'dist'),
    publicDir: path.resolve(root, 'public'),
    publicOrigin: origin.replace(/\/+$/, ''),
    clientOrigins: originsFrom(env.VELMORA_CLIENT_ORIGINS),
    production: env.NODE_ENV === 'production',
    demoPassword: env.VELMORA_DEMO_PASSWORD || 'velmora123',
    merchantPassword: env.VELMORA_MERCHANT_PASSWORD || 'merchant123',
    skipBuild: env.VELMORA_SKIP_BUILD === '1' || env.VELMORA_SKIP_BUILD === 'true',
    logLevel: env.VELMORA_LOG_LEVEL || 'warn',
  }
}
