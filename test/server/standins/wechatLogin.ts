import type { AddressInfo } from 'node:net'
import type { WechatLoginSettings } from '../../../server/config'
import { randomBytes } from 'node:crypto'
import http from 'node:http'

export type LoginAnswer = 'normal' | { errcode: number, errmsg: string } | 'silence' | 'gateway error'

/**
 * WeChat's jscode2session on 127.0.0.1: it knows the app id and secret the test made, hands out one-time login
 * codes for open ids, and answers with WeChat's error codes for a wrong secret or a wrong, used code.
 */
export async function wechatLoginStandIn() {
  const appId = `wx${randomBytes(8).toString('hex')}`
  const secret = randomBytes(16).toString('hex')
  const codes = new Map<string, string>()
  const sessionKeys: string[] = []
  let answer: LoginAnswer = 'normal'
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    const query = url.searchParams
    const send = (status: number, body: object | string) => {
      // WeChat labels its JSON as plain text
      response.writeHead(status, { 'content-type': 'text/plain' })
      response.end(typeof body === 'string' ? body : JSON.stringify(body))
    }
    if (answer === 'silence')
      return
    if (answer === 'gateway error')
      return send(502, '<html><body>502 Bad Gateway</body></html>')
    if (request.method !== 'GET' || url.pathname !== '/sns/jscode2session')
      return send(404, { errcode: 404, errmsg: 'not found' })
    if (answer !== 'normal')
      return send(200, answer)
    if (query.get('appid') !== appId)
      return send(200, { errcode: 40013, errmsg: 'invalid appid' })
    if (query.get('secret') !== secret)
      return send(200, { errcode: 40125, errmsg: 'invalid appsecret' })
    if (query.get('grant_type') !== 'authorization_code')
      return send(200, { errcode: 40002, errmsg: 'invalid grant_type' })
    const code = query.get('js_code') ?? ''
    const openid = codes.get(code)
    if (openid === undefined)
      return send(200, { errcode: 40029, errmsg: 'invalid code' })
    if (openid === '')
      return send(200, { errcode: 40163, errmsg: 'code been used' })
    codes.set(code, '')
    const sessionKey = randomBytes(16).toString('base64')
    sessionKeys.push(sessionKey)
    send(200, { openid, session_key: sessionKey, unionid: `u${openid}` })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const settings: WechatLoginSettings = { appId, secret, apiOrigin: `http://127.0.0.1:${port}`, timeoutMs: 2000 }
  return {
    settings,
    /** A fresh login code for this WeChat user, as the phone's WeChat gives one. */
    codeFor(openid: string): string {
      const code = randomBytes(16).toString('hex')
      codes.set(code, openid)
      return code
    },
    /** Every session key handed out, to look for where it must not be. */
    sessionKeys,
    /** How the stand-in answers from now on. */
    answer(next: LoginAnswer) {
      answer = next
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
