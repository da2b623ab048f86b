// deploy/nginx.conf run for real in front of two service processes: HTTP/2 over TLS with a throw-away certificate,
// compression, the hashed files' caching, the phone's address through X-Forwarded-For, the probes kept in.
import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import zlib from 'node:zlib'
import { PROJECT_ROOT } from '../server/config'
import { freePort } from '../test/e2e/shop'
import { startService } from './processes'

/**
 * The path is absolute and serves the installed test, the configuration test and the run alike, so
 * PATH has no say in which binary is used.
 */
const NGINX = '/usr/sbin/nginx'
// the phone, as nginx sees it: another loopback address than nginx's own, so the service's view tells them apart
const PHONE = '127.0.0.2'

/**
 * Only looks for the file. Whether nginx accepts the configuration is found out later, by the -t
 * run in startNginx.
 */
export function nginxInstalled(): boolean {
  return fs.existsSync(NGINX)
}

/**
 * The body stays raw bytes because a compressed reply has to be unzipped before it can be read as
 * text.
 */
interface Answer { status: number, headers: http2.IncomingHttpHeaders, body: Buffer }

/** One HTTP/2 request over TLS from the given local address, trusting only the throw-away certificate. */
function h2(port: number, ca: Buffer, from: string, pathName: string, headers: Record<string, string> = {}): Promise<Answer & { protocol: string | undefined }> {
  // Settles once the whole reply is in. A status such as 403 resolves like any other; only
  // connection, TLS and stream errors reject.
  return new Promise((resolve, reject) => {
    const session = http2.connect(`https://localhost:${port}`, {
      // The socket is built by hand so that localAddress can set the client address nginx sees.
      // The server name must match the certificate's localhost entry, ca replaces the default
      // roots, and offering h2 alone leaves no fallback to HTTP/1.1.
      createConnection: () => tls.connect({ socket: net.connect({ host: '127.0.0.1', port, localAddress: from }), servername: 'localhost', ca, ALPNProtocols: ['h2'] }),
    })
    // A failed connection or handshake is reported on the session, and an error event without a
    // listener would end the process.
    session.on('error', reject)
    const request = session.request({ ':path': pathName, ...headers })
    const chunks: Buffer[] = []
    let answer: http2.IncomingHttpHeaders = {}
    // The headers arrive before the body, so they are kept here until the end event puts the
    // answer together.
    request.on('response', (received) => {
      answer = received
    })
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // HTTP/2 carries the status as the :status pseudo-header. The session is closed afterwards,
      // since an open one would keep its connection and the event loop alive.
      resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks), protocol: session.alpnProtocol })
      session.close()
    })
    request.on('error', reject)
    request.end()
  })
}

/**
 * http.get follows no redirects, so the 301 itself is reported. startNginx also uses this as its
 * sign of life, where any status will do.
 */
function plainGet(port: number, pathName: string): Promise<{ status: number, location: string | undefined }> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: pathName, headers: { host: 'shop.example.com' } }, (response) => {
      // The body is thrown away, but it must still be drained or the response never ends and holds
      // its socket.
      response.resume()
      resolve({ status: response.statusCode!, location: response.headers.location })
    }).on('error', reject)
  })
}

/** deploy/nginx.conf with this machine's ports, certificate and client folder in place of the example's. */
function configFor(dir: string, ports: { http: number, tls: number, service: number }, dist: string): string {
  const site = fs.readFileSync(path.join(PROJECT_ROOT, 'deploy/nginx.conf'), 'utf8')
  // Each pair is the example's literal text and what stands in for it here. The listen, server and
  // root pairs include the semicolon, so they match whole directives.
  const swaps: [string, string][] = [
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.tls} ssl http2;`],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${ports.service};`],
    ['/etc/ssl/velmora/fullchain.pem', path.join(dir, 'cert.pem')],
    ['/etc/ssl/velmora/privkey.pem', path.join(dir, 'key.pem')],
    ['root /srv/velmora/dist;', `root ${dist};`],
  ]
  // Each swap works on the text the previous one left. A missing example throws, so a renamed path
  // or port cannot slip through and run unreplaced.
  const replaced = swaps.reduce((text, [example, here]) => {
    if (!text.includes(example))
      throw new Error(`deploy/nginx.conf no longer has "${example}", which this check replaces`)
    // With a string pattern only the first occurrence is replaced.
    return text.replace(example, here)
  }, site)
  // The site goes into a file of its own because it is included inside the http block below.
  fs.writeFileSync(path.join(dir, 'velmora.conf'), replaced)
  // The temporary folders are moved under dir, so they disappear with it at the end.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`
  // With daemon off nginx stays the spawned child itself, so the SIGQUIT sent at the end reaches
  // the master process.
  return `daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events {}
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${path.join(dir, 'velmora.conf')};
}
`
}

async function startNginx(dir: string, config: string, port: number): Promise<ChildProcess> {
  const file = path.join(dir, 'nginx.conf')
  fs.writeFileSync(file, config)
  // A broken configuration fails here with nginx's message in the error; the spawn below discards
  // its output.
  execFileSync(NGINX, ['-t', '-q', '-c', file, '-p', dir], { stdio: 'pipe' })
  const nginx = spawn(NGINX, ['-c', file, '-p', dir], { stdio: 'ignore' })
  // nginx is up once its port answers
  for (let tries = 0; ; tries++) {
    try {
      await plainGet(port, '/')
      return nginx
    }
    catch (error) {
      // A refused connection is retried every 50 ms. The attempt with tries at 101 is the last, so
      // nginx gets about five seconds before the connection error is passed on.
      if (tries > 100)
        throw error
      await new Promise(resolve => setTimeout(resolve, 50))
    }
  }
}

/** Runs the example configuration in front of two processes on the database and answers each check with its outcome. */
export async function checkNginx(target: { databaseUrl: string, uploadsDir: string }): Promise<[string, boolean][]> {
  // nginx's workers drop root for nobody, who must read the client folder
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-nginx-'))
  // mkdtemp creates the folder for its owner alone (0700); 0755 lets other users enter and read
  // it.
  fs.chmodSync(dir, 0o755)
  // -nodes leaves the key without a passphrase, so nginx starts without asking for one. The
  // localhost name is what h2 verifies against.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'pipe' })
  // A self-signed certificate is its own root, so the same file serves as the client's ca.
  const ca = fs.readFileSync(path.join(dir, 'cert.pem'))
  // a hashed client file as the build names them, big enough to be worth compressing
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true, mode: 0o755 })
  const asset = `/assets/index-${randomBytes(4).toString('hex')}.js`
  fs.writeFileSync(path.join(dist, asset), `export const shelves = ${JSON.stringify(Array.from({ length: 50 }, (_, n) => ({ n, title: '茶' })))}\n`)

  // The info level overrides startService's default of error, because the address check below
  // reads the request lines from the output.
  const service = await startService({ dbFile: null, databaseUrl: target.databaseUrl, uploadsDir: target.uploadsDir, env: { VELMORA_WORKERS: '2', VELMORA_TRUST_PROXY: '1', VELMORA_LOG_LEVEL: 'info' } })
  // startService picks its own port, so that one is read back from its address.
  const ports = { http: await freePort(), tls: await freePort(), service: Number(new URL(service.baseUrl).port) }
  // Declared outside the try so the finally block can reach it; it is still null if the
  // configuration is rejected.
  let nginx: ChildProcess | null = null
  try {
    nginx = await startNginx(dir, configFor(dir, ports, dist), ports.http)
    const checks: [string, boolean][] = []
    const redirect = await plainGet(ports.http, '/pages/index')
    checks.push(['plain HTTP is sent to HTTPS (301)', redirect.status === 301 && redirect.location === 'https://shop.example.com/pages/index'])

    // Node's http2 client neither asks for compression nor undoes it, so the header is set here
    // and the body unzipped below.
    const lists = await h2(ports.tls, ca, PHONE, '/addons/bazario/product/lists?page=1&pagesize=10', { 'accept-encoding': 'gzip' })
    checks.push(['HTTP/2 over TLS, the certificate trusted', lists.protocol === 'h2' && lists.status === 200])
    // The header is tested first, as gunzipSync throws on a body that is not gzip.
    const listed = lists.headers['content-encoding'] === 'gzip' && JSON.parse(zlib.gunzipSync(lists.body).toString('utf8')).code === 1
    checks.push(['an API reply is gzip-compressed by nginx', listed])

    const file = await h2(ports.tls, ca, PHONE, asset, { 'accept-encoding': 'gzip' })
    // The header is compared as a whole string, so another order or spacing of the directives
    // fails the check.
    checks.push(['a hashed client file: Cache-Control public, max-age=31536000, immutable', file.status === 200 && file.headers['cache-control'] === 'public, max-age=31536000, immutable'])
    checks.push(['a hashed client file is gzip-compressed', file.headers['content-encoding'] === 'gzip'])

    // a path of its own, so the service's log line of this request is found
    const marker = `/addons/bazario/nginx-check-${randomBytes(4).toString('hex')}`
    // The reply is ignored; the request exists for its log line, and the forged header gives nginx
    // an address it must not pass on as the phone's.
    await h2(ports.tls, ca, PHONE, marker, { 'x-forwarded-for': '203.0.113.9' })
    // Only lines with both the marker and an address are parsed, because the output also holds
    // text that need not be JSON.
    const seen = service.output().split('\n').filter(line => line.includes(marker) && line.includes('remoteAddress')).map(line => JSON.parse(line).req?.remoteAddress as string)
    // The length test matters: every() is true for an empty list, so a missing log line would
    // otherwise pass.
    checks.push([`the service sees the phone's address (${PHONE}), not nginx's nor a forged X-Forwarded-For`, seen.length > 0 && seen.every(address => address === PHONE)])

    const outside = await h2(ports.tls, ca, PHONE, '/readyz')
    const inside = await h2(ports.tls, ca, '127.0.0.1', '/readyz')
    checks.push(['the probes answer this host only (403 from a phone, 200 here)', outside.status === 403 && inside.status === 200])
    // A failed check comes back as false; an exception means the setup or a request itself broke.
    return checks
  }
  finally {
    // Runs after a failure too. nginx is told to quit first, then the service is stopped, and the
    // folder both configuration files live in goes last.
    nginx?.kill('SIGQUIT')
    await service.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
