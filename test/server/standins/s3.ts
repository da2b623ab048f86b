/*
 * Keeps one bucket of objects in memory and serves it over HTTP on a loopback port, so picture
 * storage can be tested without a cloud account. After the body has arrived, a request goes
 * through the signature check, then the bucket check, then either the listing or the operation on
 * a single key. Replies leave through one helper that also logs them in `calls`. The `objects` map
 * is the same one tests receive, so what they add or delete there changes the next reply.
 */
import type { AddressInfo } from 'node:net'
import type { S3Settings } from '../../../server/config'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'

/**
 * The etag is kept with its double quotes, just as it is sent in the header.
 */
export interface S3Object {
  bytes: Buffer
  type: string
  etag: string
  modified: Date
}

/** One request the stand-in answered: what it did to which key, and how. */
export interface S3Call {
  method: string
  key: string
  status: number
}

const ALGORITHM = 'AWS4-HMAC-SHA256'
const CLOCK_SKEW_MS = 15 * 60 * 1000

// RFC 3986, as SigV4 encodes query names and values
function percent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

/**
 * Returns raw bytes and not hex, because each result serves as the key of the next step when the
 * signing key is derived.
 */
function hmac(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest()
}

function header(request: http.IncomingMessage, name: string): string {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : value ?? ''
}

function xml(text: string): string {
  // The ampersand has to go first; otherwise the `&` of a fresh `&lt;` would be escaped again into
  // `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Why the request's SigV4 header signature does not hold, or null when it does. */
function signatureProblem(request: http.IncomingMessage, body: Buffer, keyId: string, secret: string, region: string): string | null {
  // The credential holds the key id, day, region, service and a fixed ending, separated by
  // slashes. The space after each comma is optional, since clients write the header either way.
  const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(header(request, 'authorization'))
  if (!match)
    return 'no AWS4-HMAC-SHA256 authorisation'
  const [, credential, day, scopeRegion, signedList, signature] = match
  if (credential !== keyId)
    return 'unknown access key'
  if (scopeRegion !== region)
    return 'wrong region'
  const signed = signedList!.split(';')
  if (!signed.includes('host') || !signed.includes('x-amz-date') || !signed.includes('x-amz-content-sha256'))
    return 'signed headers incomplete'
  const payloadHash = header(request, 'x-amz-content-sha256')
  // A client may declare its payload unsigned, and then the body is not compared with anything;
  // otherwise the declared hash must be that of the bytes received.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body))
    return 'payload hash differs'
  const stamp = header(request, 'x-amz-date')
  // Puts dashes and colons into the compact timestamp so that Date.parse can read it; an empty one
  // gives NaN and is refused on the next line.
  const date = Date.parse(stamp.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'))
  // The stamp must also begin with the day named in the credential, because that day goes into the
  // signing key.
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_SKEW_MS || !stamp.startsWith(day!))
    return 'request date out of range'

  const url = new URL(request.url ?? '/', 'http://stand-in')
  // Sorts the pairs after encoding, so the order in which the client wrote its parameters does not
  // matter.
  const query = [...url.searchParams].map(([name, value]) => `${percent(name)}=${percent(value)}`).sort().join('&')
  // Runs of whitespace inside a value shrink to one space, so `a   b` is signed as `a b`.
  const headers = signed.map(name => `${name}:${header(request, name).trim().replace(/\s+/g, ' ')}\n`).join('')
  // Takes the path still percent-encoded, as it came, and the payload hash as declared, which may
  // be the word UNSIGNED-PAYLOAD.
  const canonical = [request.method, url.pathname, query, headers, signedList, payloadHash].join('\n')
  const scope = `${day}/${region}/s3/aws4_request`
  // Reads from the inside out: the secret signs the day, that result signs the region, then the
  // service, then the fixed ending. The key therefore works only for this day and region.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day!), region), 's3'), 'aws4_request')
  const expected = hmac(key, `${ALGORITHM}\n${stamp}\n${scope}\n${sha256(canonical)}`)
  // Both sides are 32 bytes long, the right one because the pattern demands 64 hex digits;
  // timingSafeEqual would throw on unequal lengths.
  return timingSafeEqual(expected, Buffer.from(signature!, 'hex')) ? null : 'signature does not match'
}

/**
 * S3's object API as far as the pictures go (PUT with `If-None-Match: *`, GET, HEAD, DELETE, ListObjectsV2), one
 * bucket addressed in the path, on 127.0.0.1: it checks every SigV4 signature against keys the test made.
 */
export async function s3StandIn() {
  const bucket = `pictures-${randomBytes(4).toString('hex')}`
  const region = 'cn-north-1'
  const keyId = `AKIA${randomBytes(8).toString('hex').toUpperCase()}`
  const secret = randomBytes(30).toString('base64')
  const objects = new Map<string, S3Object>()
  const calls: S3Call[] = []
  const refused: string[] = []
  const state = { stalled: false }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', chunk => chunks.push(chunk))
    request.on('end', () => {
      // Returns before anything is logged, so a stalled request shows up neither in `calls` nor in
      // `refused`.
      if (state.stalled)
        return
      const body = Buffer.concat(chunks)
      const url = new URL(request.url ?? '/', 'http://stand-in')
      // `/bucket/a/b.jpg` splits into an empty part, the bucket, `a` and `b.jpg`, which gives the
      // key `a/b.jpg`. A path with the bucket alone gives an empty key.
      const [, inBucket, ...rest] = url.pathname.split('/')
      const key = rest.map(decodeURIComponent).join('/')
      const answer = (status: number, headers: Record<string, string> = {}, payload: Buffer | string = '') => {
        // Logs refusals and errors as well as successes, so a wrongly signed request appears here
        // with status 403.
        calls.push({ method: request.method ?? '', key, status })
        response.writeHead(status, { 'x-amz-request-id': randomBytes(8).toString('hex'), ...headers })
        // A HEAD reply has no body, yet its content-length still gives the size of the object.
        response.end(request.method === 'HEAD' ? undefined : payload)
      }
      const error = (status: number, code: string) =>
        answer(status, { 'content-type': 'application/xml' }, `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`)

      const problem = signatureProblem(request, body, keyId, secret, region)
      if (problem) {
        refused.push(problem)
        return error(403, 'SignatureDoesNotMatch')
      }
      if (inBucket !== bucket)
        return error(404, 'NoSuchBucket')
      const object = objects.get(key)
      const facts = (found: S3Object) => ({ 'etag': found.etag, 'last-modified': found.modified.toUTCString(), 'content-type': found.type, 'content-length': String(found.bytes.length) })

      if (request.method === 'GET' && key === '' && url.searchParams.get('list-type') === '2') {
        const prefix = url.searchParams.get('prefix') ?? ''
        const delimiter = url.searchParams.get('delimiter') ?? ''
        // With a delimiter, keys that contain it after the prefix are left out. For prefix `a/`
        // and delimiter `/`, `a/x.jpg` is listed and `a/b/y.jpg` is not.
        const keys = [...objects.keys()].filter(name => name.startsWith(prefix) && !(delimiter && name.slice(prefix.length).includes(delimiter))).sort()
        const contents = keys.map(name => `<Contents><Key>${xml(name)}</Key><ETag>${xml(objects.get(name)!.etag)}</ETag><Size>${objects.get(name)!.bytes.length}</Size></Contents>`).join('')
        return answer(200, { 'content-type': 'application/xml' }, `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${bucket}</Name><Prefix>${xml(prefix)}</Prefix><KeyCount>${keys.length}</KeyCount><MaxKeys>1000</MaxKeys><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`)
      }
      // Past the listing, the remaining operations need a key, so a request on the bucket itself
      // ends here.
      if (key === '')
        return error(400, 'InvalidRequest')
      switch (request.method) {
        case 'PUT': {
          // Makes the write create-only: the first PUT of a key succeeds, a second one with this
          // header gets 412 and leaves the stored object as it was.
          if (header(request, 'if-none-match') === '*' && object)
            return error(412, 'PreconditionFailed')
          // The time is cut to whole seconds because the last-modified header carries no
          // fractions: 1999 ms is stored as 1000 ms, and the stored date equals the one sent.
          const stored = { bytes: body, type: header(request, 'content-type') || 'application/octet-stream', etag: `"${createHash('md5').update(body).digest('hex')}"`, modified: new Date(Math.floor(Date.now() / 1000) * 1000) }
          objects.set(key, stored)
          return answer(200, { etag: stored.etag })
        }
        case 'GET':
        case 'HEAD':
          if (!object)
            return request.method === 'HEAD' ? answer(404) : error(404, 'NoSuchKey')
          return answer(200, facts(object), object.bytes)
        case 'DELETE':
          // Deleting a key that does not exist also gives 204, so a repeated delete is no error.
          objects.delete(key)
          return answer(204)
        default:
          return error(405, 'MethodNotAllowed')
      }
    })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The bucket is read from the first part of the path, so the client must use path-style
  // addresses.
  const settings: S3Settings = { bucket, region, endpoint: `http://127.0.0.1:${port}`, forcePathStyle: true, accessKeyId: keyId, secretAccessKey: secret, timeoutMs: 2000 }
  return {
    settings,
    /** The bucket's objects by key, to read or plant behind the service's back. */
    objects,
    calls,
    /** Why each refused request was refused. */
    refused,
    /** From now on, take requests and never answer them. */
    stall: () => {
      state.stalled = true
    },
    close: () => new Promise<void>((resolve) => {
      // Stops accepting first, then cuts open connections, including stalled ones, since the
      // callback waits until all have ended.
      server.close(() => resolve())
      server.closeAllConnections()
    }),
  }
}

export type S3StandIn = Awaited<ReturnType<typeof s3StandIn>>
