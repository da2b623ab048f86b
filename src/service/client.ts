import type { Clock, HttpResponse, HttpTransport, TimerId, UiServices } from '@/platform/types'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Fields = Record<string, string | number | undefined>

/** The service's usual reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The raw reply handed to a failure continuation. */
export interface RawReply {
  status: number
  headers: Record<string, string>
  body: unknown
  settings: { url: string, method: Method, data: Fields, header: Record<string, string> }
}

export interface RequestOptions {
  url: string
  method?: Method
  data?: Fields
  /** Runs only for a 401 reply. */
  fail?: (raw: RawReply) => void
  /** Runs once the exchange is over, whatever its outcome, before any continuation. */
  settled?: () => void
}

/** What a caller of an operation may add beside its fields. */
export interface CallOptions {
  /** Runs once the exchange is over, whatever its outcome: a guard on a control is released here. */
  settled?: () => void
}

export interface ServiceClientDeps {
  baseUrl: string
  timeout: number
  transport: HttpTransport
  clock: Clock
  ui: Pick<UiServices, 'toast' | 'showLoading' | 'hideLoading'>
  /** The sign-in token, read for every request. */
  token: () => string
  /** Closes every page and opens the sign-in screen. */
  restartAtSignIn: () => Promise<void>
}

export interface ServiceClient {
  /** Resolves with the reply body on success; stays pending when the client handled the reply itself. */
  request: <T = unknown>(options: RequestOptions) => Promise<T>
  get: <T = unknown>(url: string, data?: Fields) => Promise<T>
  post: <T = unknown>(url: string, data?: Fields) => Promise<T>
  put: <T = unknown>(url: string, data?: Fields) => Promise<T>
  delete: <T = unknown>(url: string, data?: Fields) => Promise<T>
}

const SILENT_REFUSALS = ['addons/bazario/cart/number_change']
const LOADING_DELAY = 1500

export function encodeForm(data: Fields): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

// a field that cannot become text (an object whose "toString" is no function) reads as empty rather than throwing
function textOfField(value: unknown): string {
  try {
    return String(value)
  }
  catch {
    return ''
  }
}

function codeOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'code' in body)
    return textOfField((body as { code: unknown }).code)
  return undefined
}

function msgOf(body: unknown): string {
  const msg = (body as { msg?: unknown }).msg
  return msg == null ? '' : textOfField(msg)
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  // one timer shared by all requests: armed from its start until any request completes
  let loadingTimer: TimerId | undefined
  let timerArmed = false

  function armLoading() {
    if (timerArmed)
      return
    timerArmed = true
    loadingTimer = deps.clock.setTimeout(() => deps.ui.showLoading(), LOADING_DELAY)
  }

  function clearLoading() {
    deps.ui.hideLoading()
    deps.clock.clearTimeout(loadingTimer)
    loadingTimer = undefined
    timerArmed = false
  }

  function request<T>(options: RequestOptions): Promise<T> {
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    const fullUrl = deps.baseUrl + options.url
    const header = { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': deps.token() ?? '' }
    const form = encodeForm(data)
    const address = method === 'GET' && form ? `${fullUrl}${fullUrl.includes('?') ? '&' : '?'}${form}` : fullUrl
    armLoading()

    return new Promise<T>((resolve) => {
      const settle = (reply: HttpResponse | null) => {
        clearLoading()
        options.settled?.()
        if (!reply)
          return
        const body = parseBody(reply.text)
        const code = codeOf(body)
        if (code === '401') {
          deps.ui.toast(msgOf(body))
          deps.clock.setTimeout(() => {
            deps.restartAtSignIn().catch(() => {})
          }, 1000)
          options.fail?.({ status: reply.status, headers: reply.headers, body, settings: { url: fullUrl, method, data, header } })
          return
        }
        if (code === '0') {
          if (!SILENT_REFUSALS.some(path => fullUrl === deps.baseUrl + path))
            deps.ui.toast(msgOf(body))
          return
        }
        resolve(body as T)
      }
      deps.transport
        .send({ url: address, method, headers: header, body: method === 'GET' ? undefined : form, timeout: deps.timeout })
        .then(settle, () => settle(null))
    })
  }

  const shorthand = (method: Method) => <T>(url: string, data?: Fields) => request<T>({ url, method, data })
  return { request, get: shorthand('GET'), post: shorthand('POST'), put: shorthand('PUT'), delete: shorthand('DELETE') }
}
