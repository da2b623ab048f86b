import type { AddressInfo } from 'node:net'
import type { AliyunSmsSettings } from '../../../server/config'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'

export interface SentText {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: string
}

/**
 * An object without a status is sent as HTTP 200, which is how a refusal in the body differs from
 * an HTTP error.
 */
export type SmsAnswer = 'OK' | { status?: number, Code: string, Message: string } | 'silence'

const ALGORITHM = 'ACS3-HMAC-SHA256'
const REQUIRED_SIGNED = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']
const CLOCK_SKEW_MS = 15 * 60 * 1000

// RFC 3986: everything but unreserved characters is percent-encoded, a space as %20
function percent(text: string): string {
  // encodeURIComponent leaves !'()* as they are, so they are encoded here: `*` has the code 0x2A
  // and becomes %2A.
  return encodeURIComponent(text).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

function header(request: http.IncomingMessage, name: string): string {
  // Node stores incoming header names in lower case, so `name` must be lower case; a missing
  // header gives an empty string.
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : value ?? ''
}

/** Why the request's V3 signature does not hold, or null when it does. */
function signatureProblem(request: http.IncomingMessage, body: Buffer, keyId: string, secret: string, nonces: Set<string>): string | null {
  // Exactly 64 hex digits are required, which decode to 32 bytes. That matters at the end, because
  // timingSafeEqual throws when its two buffers differ in length.
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header(request, 'authorization'))
  if (!match)
    return 'no ACS3-HMAC-SHA256 authorisation'
  const [, credential, signedList, signature] = match
  if (credential !== keyId)
    return 'unknown access key'
  const signed = signedList!.split(';')
  // The signed list must name each required header and already be sorted, because the same order
  // is used to build the text that is signed.
  if (REQUIRED_SIGNED.some(name => !signed.includes(name)) || [...signed].sort().join(';') !== signedList)
    return 'signed headers incomplete or out of order'
  if (header(request, 'x-acs-content-sha256') !== sha256(body))
    return 'payload hash differs'
  // Date.parse gives NaN for a missing or unreadable date, which isFinite turns into a refusal.
  const date = Date.parse(header(request, 'x-acs-date'))
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_SKEW_MS)
    return 'request date out of range'
  const nonce = header(request, 'x-acs-signature-nonce')
  if (nonce === '' || nonces.has(nonce))
    return 'nonce missing or used'
  // The nonce is spent before the signature is compared, so sending the same signed request twice
  // is refused the second time.
  nonces.add(nonce)

  const url = new URL(request.url ?? '/', 'http://stand-in')
  // searchParams decodes the query and percent() encodes it again, so `a+b` and `a%20b` both end
  // up as `a%20b`, whichever form the client sent.
  const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, value]) => `${percent(name)}=${percent(value)}`).join('&')
  const headers = signed.map(name => `${name}:${header(request, name).trim()}\n`).join('')
  // `headers` already ends in a newline and join adds another, which gives the blank line the
  // format needs before the list of signed headers.
  const canonical = [request.method, url.pathname, query, headers, signedList, sha256(body)].join('\n')
  const expected = createHmac('sha256', secret).update(`${ALGORITHM}\n${sha256(canonical)}`).digest()
  return timingSafeEqual(expected, Buffer.from(signature!, 'hex')) ? null : 'signature does not match'
}

/**
 * Aliyun's SMS API as far as SendSms goes, on 127.0.0.1: it checks the V3 signature with the access key the
 * test made, records each text it accepted and answers as told.
 */
export async function aliyunSmsStandIn() {
  const keyId = `LTAI${randomBytes(8).toString('hex')}`
  const secret = randomBytes(24).toString('base64url')
  const nonces = new Set<string>()
  const texts: SentText[] = []
  const refused: string[] = []
  // Holds for each request from now on, not just for one, until answer() changes it.
  let answer: SmsAnswer = 'OK'
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', chunk => chunks.push(chunk))
    // Waits for the whole body, because the signature covers its hash.
    request.on('end', () => {
      const body = Buffer.concat(chunks)
      const reply = (status: number, json: object) => {
        response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
        response.end(JSON.stringify({ RequestId: randomBytes(8).toString('hex'), ...json }))
      }
      const problem = signatureProblem(request, body, keyId, secret, nonces)
      if (problem) {
        refused.push(problem)
        return reply(400, { Code: 'SignatureDoesNotMatch', Message: `Specified signature does not match our calculation: ${problem}` })
      }
      if (header(request, 'x-acs-action') !== 'SendSms' || header(request, 'x-acs-version') !== '2017-05-25')
        return reply(404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
      const fields = new URLSearchParams(new URL(request.url ?? '/', 'http://stand-in').search)
      // Parameters may come in the query or in a form body; where both name the same one, the body
      // wins.
      for (const [name, value] of new URLSearchParams(body.toString('utf8')))
        fields.set(name, value)
      // The request stays open without a reply until the client gives up or close() cuts the
      // connection.
      if (answer === 'silence')
        return
      if (answer !== 'OK')
        return reply(answer.status ?? 200, { Code: answer.Code, Message: answer.Message })
      // Reached only with the answer 'OK', so `texts` holds no message that was refused or left
      // unanswered.
      texts.push({ phoneNumbers: fields.get('PhoneNumbers') ?? '', signName: fields.get('SignName') ?? '', templateCode: fields.get('TemplateCode') ?? '', templateParam: fields.get('TemplateParam') ?? '' })
      reply(200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
    })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const settings: AliyunSmsSettings = {
    accessKeyId: keyId,
    accessKeySecret: secret,
    signName: '维尔茉',
    templateCode: 'SMS_480021',
    endpoint: `127.0.0.1:${port}`,
    protocol: 'http',
    timeoutMs: 2000,
  }
  return {
    /** What the next request gets: the text taken, a refusal, or no answer at all. */
    answer(next: SmsAnswer) {
      answer = next
    },
    /** The texts taken, in order. */
    texts,
    /** Why requests were turned away before they were read. */
    refused,
    settings,
    close: () => new Promise<void>((resolve) => {
      // server.close() calls back only after its connections have ended, so one held open by
      // 'silence' would otherwise delay it.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
