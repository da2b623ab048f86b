// Child processes for the service benchmarks: the reference service, its bare twin, and a throw-away PostgreSQL cluster.
import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PROJECT_ROOT } from '../server/config'
import { freePort } from '../test/e2e/shop'

export interface Child {
  process: ChildProcess
  pid: number
  baseUrl: string
  /** Everything the process printed, for the report when it fails. */
  output: () => string
  /** Resident set size in bytes, read from /proc. */
  rss: () => number
  /** What holds the memory, when the child was started with the memory probe. */
  memory: () => Promise<Memory>
  stop: (signal?: NodeJS.Signals) => Promise<void>
}

/** One figure of /proc/<pid>/status in bytes (VmRSS, RssAnon, RssFile…), 0 once the process is gone. */
function statusBytes(pid: number, name: string): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]
    return kb ? Number(kb) * 1024 : 0
  }
  catch {
    return 0
  }
}

export function rssOf(pid: number): number {
  return statusBytes(pid, 'VmRSS')
}

/** The process's memory as the kernel and V8 count it (bytes), after a full collection. */
export interface Memory {
  rss: number
  /** Mapped files: the node binary, its libraries, native add-ons. */
  rssFile: number
  rssAnon: number
  heapTotal: number
  heapUsed: number
  heapTotalAfterGc: number
  heapUsedAfterGc: number
  external: number
  arrayBuffers: number
  code: number
  bytecode: number
  scriptSource: number
  commonJsModules: number
}

/** Node's flags that load the memory probe into a child. */
export const MEMORY_PROBE = ['--import', path.join(PROJECT_ROOT, 'bench/memory-probe.ts')]

/** Runs a TypeScript entry point under tsx as a child and waits until it prints the ready line. */
export async function startChild(entry: string, args: string[], env: Record<string, string>, ready: RegExp, port: number, nodeArgs: string[] = []): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, path.join(PROJECT_ROOT, entry), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (text: string) => {
    output += text
  }
  child.stdout!.setEncoding('utf8').on('data', keep)
  child.stderr!.setEncoding('utf8').on('data', keep)
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (ready.test(output)) {
        child.stdout!.off('data', check)
        child.off('exit', exited)
        resolve()
      }
    }
    const exited = (code: number | null) => reject(new Error(`${entry} exited (${code}) before it was ready:\n${output}`))
    child.stdout!.on('data', check)
    child.once('exit', exited)
  })
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  return {
    process: child,
    pid: child.pid!,
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => output,
    rss: () => rssOf(child.pid!),
    async memory() {
      const from = output.length
      const probed = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${entry} printed no memory figures (started without the probe?)`)), 5000)
        const check = () => {
          const line = /memory-probe (\{.*\})\n/.exec(output.slice(from))?.[1]
          if (line) {
            clearTimeout(timer)
            child.stdout!.off('data', check)
            resolve(line)
          }
        }
        child.stdout!.on('data', check)
      })
      const rssFile = statusBytes(child.pid!, 'RssFile')
      const rssAnon = statusBytes(child.pid!, 'RssAnon')
      const rss = rssOf(child.pid!)
      child.kill('SIGUSR2')
      return { rss, rssFile, rssAnon, ...JSON.parse(await probed) as Omit<Memory, 'rss' | 'rssFile' | 'rssAnon'> }
    },
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null)
        child.kill(signal)
      await exited
    },
  }
}

export interface ServiceTarget {
  /** A SQLite file, or null with a PostgreSQL address. */
  dbFile: string | null
  databaseUrl?: string
  uploadsDir: string
  /** Further settings, such as VELMORA_WORKERS. */
  env?: Record<string, string>
}

/** The reference service as production starts it (server/main.ts), without building the client. */
export async function startService(target: ServiceTarget, nodeArgs: string[] = []): Promise<Child> {
  const port = await freePort()
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_SKIP_BUILD: '1',
    VELMORA_UPLOADS: target.uploadsDir,
    VELMORA_LOG_LEVEL: 'error',
    VELMORA_DB: target.dbFile ?? path.join(target.uploadsDir, 'unused.db'),
    VELMORA_DATABASE_URL: target.databaseUrl ?? '',
    ...target.env,
  }
  return startChild('server/main.ts', [], env, /Velmora is running/, port, nodeArgs)
}

export interface PostgresCluster {
  url: string
  stop: () => void
}

const PG_BIN = '/usr/lib/postgresql/15/bin'

export function postgresInstalled(): boolean {
  return fs.existsSync(path.join(PG_BIN, 'pg_ctl'))
}

function asPostgres(command: string, args: string[]): void {
  execFileSync('runuser', ['-u', 'postgres', '--', path.join(PG_BIN, command), ...args], { stdio: 'pipe' })
}

/** A throw-away cluster owned by the postgres user, on a free port, with one empty database. */
export async function startPostgres(): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'))
  fs.chmodSync(dir, 0o777)
  const data = path.join(dir, 'data')
  const port = await freePort()
  execFileSync('chown', ['postgres', dir])
  asPostgres('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8'])
  asPostgres('pg_ctl', ['-D', data, '-o', `-p ${port} -k ${dir} -c max_connections=200`, '-l', path.join(dir, 'log'), '-w', 'start'])
  const stop = () => {
    try {
      asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    }
    finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  asPostgres('createdb', ['-h', dir, '-p', String(port), 'velmora'])
  return { url: `postgresql://postgres@127.0.0.1:${port}/velmora`, stop }
}
