/*
 * Checks the reply headers the server derives from its settings, chiefly the content security
 * policy. Environment values go through loadConfig into securityHeaders, and the tests compare the
 * result whole or split into directives by name. No request is sent, so what is tested is the
 * headers as built.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { securityHeaders } from '../../server/security'

const ORIGIN = 'http://127.0.0.1:4173'

/** The headers a service started with these settings sends on every reply. */
const headersFor = (env: Record<string, string>) => securityHeaders(loadConfig({ VELMORA_PUBLIC_ORIGIN: ORIGIN, ...env }))

function directives(policy: string | undefined): Record<string, string[]> {
  // A part with no name, such as the one after a closing semicolon, is dropped, and a directive
  // with no values maps to an empty list: "a b; c;" gives a: ["b"] and c: []. A missing policy
  // becomes the text "undefined", so the comparison fails instead of this throwing.
  return Object.fromEntries(String(policy).split(';').map(part => part.trim().split(/\s+/)).filter(([name]) => name).map(([name, ...values]) => [name!, values]))
}

describe('security headers', () => {
  it('a production service sends the headers of a development one on the same origin', async () => {
    // the journeys run against the development service: what the policy refuses there, production refuses
    expect(await headersFor({ NODE_ENV: 'production' })).toEqual(await headersFor({}))
  })

  it('over HTTPS the policy only adds the upgrade of insecure requests, beside HSTS', async () => {
    const plain = await headersFor({ NODE_ENV: 'production' })
    const secure = await headersFor({ NODE_ENV: 'production', VELMORA_PUBLIC_ORIGIN: 'https://shop.example' })
    const { 'upgrade-insecure-requests': upgrade, ...rest } = directives(secure['content-security-policy'])
    // An empty list means the directive is present without values; an absent one would be
    // undefined and fail here.
    expect(upgrade).toEqual([])
    expect(rest).toEqual(Object.fromEntries(Object.entries(directives(plain['content-security-policy']))
      .map(([name, values]) => [name, values.map(value => value.replace(ORIGIN, 'https://shop.example'))])))
    expect(secure['strict-transport-security']).toMatch(/max-age=\d+/)
    expect(plain['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['connect-src', ['\'self\'', ORIGIN]],
    ['img-src', ['\'self\'', 'data:', 'blob:', ORIGIN]],
  ])('%s allows %j and no more', async (directive, allowed) => {
    expect(directives((await headersFor({ NODE_ENV: 'production' }))['content-security-policy'])[directive]).toEqual(allowed)
  })
})
