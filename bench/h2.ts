// An HTTP/2 + TLS reverse proxy in front of a running shop, as production puts one in front of the service: the
// figures over it show what HTTP/1.1's six connections cost. Its certificate is made for the run and thrown away.
import type { IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'

export interface H2Proxy {
  /** `https://127.0.0.1:<port>`. */
  baseUrl: string
  /** base64 SHA-256 of the certificate's public key: Chromium trusts it when given in `--ignore-certificate-errors-spki-list`, and no other failing one. */
  spki: string
  close: () => Promise<void>
}

interface Certificate {
  key: string
  cert: string
  /** base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
  spki: string
}

/** A self-signed certificate for 127.0.0.1, valid for a day, made with openssl; the key never leaves memory after this. */
function throwAwayCertificate(): Certificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-tls-'))
  try {
    const key = path.join(dir, 'key.pem')
    const cert = path.join(dir, 'cert.pem')
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })
    const pem = fs.readFileSync(cert, 'utf8')
    const spki = crypto.createHash('sha256').update(new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })).digest('base64')
    return { key: fs.readFileSync(key, 'utf8'), cert: pem, spki }
  }
  finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// headers of one HTTP/1.1 connection that HTTP/2 forbids
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'http2-settings', 'host'])

function forwardable(headers: IncomingHttpHeaders | http2.IncomingHttpHeaders): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !name.startsWith(':') && !HOP_BY_HOP.has(name))
      kept[name] = value
  }
  return kept
}

/** Starts the proxy on the loopback port (a free one by default), forwarding every stream to the shop at `target`. */
export async function startH2Proxy(target: string, listenPort = 0): Promise<H2Proxy> {
  const { key, cert, spki } = throwAwayCertificate()
  const upstream = new URL(target)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const server = http2.createSecureServer({ key, cert })
  server.on('stream', (stream, headers) => {
    const request = http.request({
      host: upstream.hostname,
      port: upstream.port,
      method: String(headers[':method']),
      path: String(headers[':path']),
      agent,
      // the shop sees its own host, as behind a proxy that keeps the Host header
      headers: { ...forwardable(headers), host: upstream.host },
    }, (response) => {
      if (stream.destroyed)
        return response.resume()
      stream.respond({ ':status': response.statusCode ?? 502, ...forwardable(response.headers) })
      response.pipe(stream)
    })
    request.on('error', () => {
      if (!stream.destroyed && !stream.headersSent)
        stream.respond({ ':status': 502 })
      stream.end()
    })
    stream.on('error', () => request.destroy())
    stream.pipe(request)
  })
  server.on('sessionError', () => {})
  await new Promise<void>(resolve => server.listen(listenPort, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `https://127.0.0.1:${port}`,
    spki,
    close: () => new Promise<void>((resolve) => {
      agent.destroy()
      server.close(() => resolve())
      // open sessions of the browser would hold the close back
      setTimeout(resolve, 1000).unref()
    }),
  }
}
