/*
 * Makes one fetch per request and copies the result into a plain object. A single timer and its
 * abort signal cover both the wait for the response and the reading of its body.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

/** HTTP over fetch: any status comes back with its body; no reply (network failure, time-out) resolves null. */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse | null> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout)
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        })
        // Reading happens before the timer is cleared, so a body that stalls is aborted too.
        const text = await response.text()
        const headers: Record<string, string> = {}
        // Headers yields names in lower case, so callers must look them up that way.
        response.headers.forEach((value, name) => {
          headers[name] = value
        })
        return { status: response.status, headers, text }
      }
      catch {
        return null
      }
      finally {
        // Failed calls pass here too; no timer outlives its request.
        clearTimeout(timer)
      }
    },
  }
}
