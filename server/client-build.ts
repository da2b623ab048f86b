import fs from 'node:fs'
import path from 'node:path'
import { PROJECT_ROOT } from './config'

// what the built client is made from; a newer file under any of these makes dist/ stale
const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newestChange(entry: string): number {
  if (!fs.existsSync(entry))
    return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory())
    return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** True when the folder holds no build or one older than any client source. */
export function clientIsStale(distDir: string): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built))
    return true
  const builtAt = fs.statSync(built).mtimeMs
  return CLIENT_SOURCES.some(source => newestChange(path.join(PROJECT_ROOT, source)) > builtAt)
}

/** Builds the client into the folder unless a build newer than every source is already there. */
export async function buildClient(distDir: string, options: { force?: boolean } = {}): Promise<'built' | 'reused'> {
  if (!options.force && !clientIsStale(distDir))
    return 'reused'
  const { build } = await import('vite')
  // a build started under a test runner (NODE_ENV=test) would otherwise ship Vue's development runtime
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: PROJECT_ROOT, mode: 'production', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  }
  finally {
    if (nodeEnv === undefined)
      delete process.env.NODE_ENV
    else
      process.env.NODE_ENV = nodeEnv
  }
  return 'built'
}
