import fs from 'node:fs'
import path from 'node:path'
import { PROJECT_ROOT } from './config'

// what the built client is made from; a newer file under any of these makes dist/ stale
const CLIENT_SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local']
// the build-time settings a build was made with, kept beside it: the same sources under other settings build another client
const SETTINGS_FILE = '.build-settings.json'

type Env = Record<string, string | undefined>

/** The client's build-time settings (VITE_*) given in the environment, by name. */
function buildSettings(env: Env): Record<string, string> {
  return Object.fromEntries(Object.keys(env).filter(name => name.startsWith('VITE_') && env[name] !== undefined).sort().map(name => [name, env[name]!]))
}

function settingsOfBuild(distDir: string): string | null {
  try {
    return fs.readFileSync(path.join(distDir, SETTINGS_FILE), 'utf8')
  }
  catch {
    return null
  }
}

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

/** True when the folder holds no build, one older than any client source, or one made under other build-time settings. */
export function clientIsStale(distDir: string, env: Env = process.env, root: string = PROJECT_ROOT): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built))
    return true
  if (settingsOfBuild(distDir) !== JSON.stringify(buildSettings(env)))
    return true
  const builtAt = fs.statSync(built).mtimeMs
  return CLIENT_SOURCES.some(source => newestChange(path.join(root, source)) > builtAt)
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
    fs.writeFileSync(path.join(distDir, SETTINGS_FILE), JSON.stringify(buildSettings(process.env)))
  }
  finally {
    if (nodeEnv === undefined)
      delete process.env.NODE_ENV
    else
      process.env.NODE_ENV = nodeEnv
  }
  return 'built'
}
