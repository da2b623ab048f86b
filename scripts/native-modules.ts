// Checks that the project's scripts run on the Node that package.json's engines names, and compiles
// better-sqlite3 from source against that Node's own headers: an install may reach the npm registry only.
// Runs as the postinstall step of `npm ci` / `npm install`, on `node_modules/.bin/node` (brought by the lock).
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const require = createRequire(path.join(ROOT, 'package.json'))

function satisfiesCaret(version: string, range: string): boolean {
  const wanted = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range)
  if (!wanted) throw new Error(`engines.node "${range}" is not a ^major.minor.patch range`)
  const [major, minor, patch] = version.split('.').map(Number)
  const [, wMajor, wMinor, wPatch] = wanted.map(Number)
  return major === wMajor && (minor > wMinor || (minor === wMinor && patch >= wPatch))
}

// in a child process: an addon that failed to load once stays failed in this one
function sqliteLoads(): boolean {
  try {
    execFileSync(process.execPath, ['-e', 'new (require("better-sqlite3"))(":memory:").close()'], {
      cwd: ROOT,
      stdio: 'ignore',
    })
    return true
  }
  catch {
    return false
  }
}

const wanted = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } })
  .engines.node
if (!satisfiesCaret(process.versions.node, wanted)) {
  throw new Error(`the scripts run on Node ${process.version} (${process.execPath}), the project needs ${wanted}: `
    + 'this platform has no runtime package in the lock, so put a matching Node first on PATH')
}

if (!sqliteLoads()) {
  const nodeGyp = process.env.npm_config_node_gyp
  if (!nodeGyp) throw new Error('run this through npm (npm ci, npm install or npm run postinstall)')
  // an official Node (the runtime package, nvm, Homebrew) keeps its headers beside its binary
  const headers = path.resolve(process.execPath, '..', '..')
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.npm_config_nodedir
  if (fs.existsSync(path.join(headers, 'include', 'node', 'common.gypi'))) env.npm_config_nodedir = headers
  console.log(`building better-sqlite3 for Node ${process.version} against ${env.npm_config_nodedir ?? 'downloaded headers'}`)
  const build = spawnSync(process.execPath, [nodeGyp, 'rebuild', '--release'], {
    cwd: path.dirname(require.resolve('better-sqlite3/package.json')),
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  // the compiler's output only matters when the build fails
  if (build.status !== 0) {
    process.stderr.write(build.stdout + build.stderr)
    throw new Error(`building better-sqlite3 failed (${build.error?.message ?? `exit ${build.status}`})`)
  }
  if (!sqliteLoads()) throw new Error(`better-sqlite3 was built but does not load on Node ${process.version}`)
}
