import type { Worker } from 'node:cluster'
import type { ServerConfig } from './config'
import cluster from 'node:cluster'

/**
 * The primary of `VELMORA_WORKERS` processes: forks them on the one port, replaces one that dies while serving,
 * passes SIGTERM / SIGINT on and exits once every one has stopped (0 when all of them stopped cleanly).
 */
export function runWorkers(config: ServerConfig, ready: () => void): void {
  const listening = new Set<Worker>()
  let stopping = false
  let failed = false

  let started = false
  const fork = (replacing?: number) => {
    const worker = cluster.fork()
    worker.once('listening', () => {
      listening.add(worker)
      if (replacing !== undefined)
        console.log(`Service process ${worker.process.pid} is listening in place of ${replacing}.`)
      if (listening.size === config.workers && !started) {
        started = true
        ready()
      }
    })
    worker.once('exit', (code, signal) => {
      const served = listening.delete(worker)
      if (stopping) {
        // one that had not begun to listen had nothing to finish
        if (served && code !== 0) {
          console.error(`Service process ${worker.process.pid} did not stop cleanly (${signal ?? code}).`)
          failed = true
        }
        if (Object.keys(cluster.workers ?? {}).length === 0)
          process.exit(failed ? 1 : 0)
        return
      }
      // a process that dies before it listens has a fault that forking again would only repeat
      if (!served) {
        console.error(`A service process exited (${signal ?? code}) before it was listening; stopping the others.`)
        stop('SIGTERM', true)
        return
      }
      console.warn(`Service process ${worker.process.pid} exited (${signal ?? code}); starting another.`)
      fork(worker.process.pid)
    })
  }

  const stop = (signal: NodeJS.Signals, failure = false) => {
    failed ||= failure
    // one drain per process, however many signals arrive (a terminal sends Ctrl-C to every process of the group)
    if (stopping)
      return
    stopping = true
    setTimeout(() => {
      console.error('Service processes took too long to stop; ending them.')
      for (const worker of Object.values(cluster.workers ?? {}))
        worker?.process.kill('SIGKILL')
      process.exit(1)
    }, config.shutdownMs + 5000).unref()
    for (const worker of Object.values(cluster.workers ?? {}))
      worker?.process.kill(signal)
    if (Object.keys(cluster.workers ?? {}).length === 0)
      process.exit(failed ? 1 : 0)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  for (let n = 0; n < config.workers; n++)
    fork()
}
