// A real sign-in's latency alone and under a flood of 300 parallel wrong sign-ins from one other address.
// Prints both with the target: under the flood the real sign-in takes at most 4× as long as alone (the flood's
// own 300 answers take about as long as three sign-ins on the one event loop; unlimited, it was over 50×).
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { loadConfig, PROJECT_ROOT } from '../server/config'
import { DEMO_CUSTOMER_MOBILE } from '../server/db/seed'
import { startService } from './processes'

const FLOOD = 300
const ROUNDS = 7
const TARGET_FACTOR = 4
// loopback answers on every 127.x address, so the owner and the guesser are two clients
const OWNER_ADDRESS = '127.0.0.2'
// each round's guesser is a fresh address, as the limits would otherwise refuse the later floods sooner
const guesserAddress = (round: number) => `127.0.1.${round + 1}`

function post(port: number, localAddress: string, fields: Record<string, string>): Promise<{ ms: number, body: string }> {
  const payload = new URLSearchParams(fields).toString()
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      localAddress,
      method: 'POST',
      path: '/addons/bazario/user/login',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) },
    }, (response) => {
      let body = ''
      response.setEncoding('utf8').on('data', (chunk: string) => {
        body += chunk
      }).on('end', () => resolve({ ms: performance.now() - started, body }))
    })
    request.on('error', reject)
    request.end(payload)
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function main(): Promise<void> {
  const config = loadConfig({}, PROJECT_ROOT)
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-signin-'))
  // the service in its own process, as it runs for real, so the flood's client work is not counted against it
  const service = await startService({ dbFile: path.join(uploadsDir, 'shop.db'), uploadsDir })
  const port = Number(new URL(service.baseUrl).port)
  const realSignIn = async () => {
    const reply = await post(port, OWNER_ADDRESS, { mobile: DEMO_CUSTOMER_MOBILE, password: config.demoPassword })
    if (!reply.body.includes('"code":1'))
      throw new Error(`the real sign-in was refused: ${reply.body}`)
    return reply.ms
  }

  try {
    await realSignIn()
    const alone: number[] = []
    for (let i = 0; i < ROUNDS; i++)
      alone.push(await realSignIn())

    const flooded: number[] = []
    const floods: number[] = []
    const outcomes = new Map<string, number>()
    for (let round = 0; round < ROUNDS; round++) {
      const flood = Array.from({ length: FLOOD }, (_, i) =>
        post(port, guesserAddress(round), { mobile: `139${String(round * FLOOD + i).padStart(8, '0')}`, password: 'wrong-guess' }))
      const started = performance.now()
      flooded.push(await realSignIn())
      const replies = await Promise.all(flood)
      floods.push(performance.now() - started)
      for (const reply of replies) {
        const msg = (JSON.parse(reply.body) as { msg: string }).msg
        outcomes.set(msg, (outcomes.get(msg) ?? 0) + 1)
      }
    }

    const aloneMs = median(alone)
    const floodedMs = median(flooded)
    const factor = floodedMs / aloneMs
    console.log(`real sign-in alone:                          ${aloneMs.toFixed(1)} ms (median of ${ROUNDS})`)
    console.log(`real sign-in beside ${FLOOD} parallel wrong ones: ${floodedMs.toFixed(1)} ms (median of ${ROUNDS})`)
    console.log(`factor ${factor.toFixed(2)}× (target ≤ ${TARGET_FACTOR}×) ${factor <= TARGET_FACTOR ? 'met' : 'MISSED'}`)
    console.log(`the flood's ${FLOOD} answers took ${median(floods).toFixed(1)} ms (median)`)
    console.log(`the flood's replies: ${[...outcomes].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)
    process.exitCode = factor <= TARGET_FACTOR ? 0 : 1
  }
  finally {
    await service.stop()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
