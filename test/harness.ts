/*
 * Builds the services a page needs around the real request client, catalogue, local store and
 * payment bridge, while network, device, dialogs and navigation are in-memory fakes. A test passes
 * in canned answers, drives a page or an operation, then reads the arrays in which the fakes note
 * what they were asked. A request ends in the fake transport, which records it, picks a reply by
 * operation key or path, and settles at once or through a timer. Timers are fake from the start of
 * createHarness, so a delayed reply lands when the test calls flush or advance, and dispose has to
 * run at the end.
 */
import type { AppServices, PageContext } from '@/app/context'
import type { AuthorisedPhone, Clock, CredentialStore, DeviceServices, HttpRequest, HttpResponse, Navigator, PageQuery, PaymentProvider, PaymentResult, SystemInfo, ToastOptions, UiServices } from '@/platform/types'
import type { Fields } from '@/service/client'
import type { OperationKey } from '@/service/catalogue'
import type { StoreKey, StoreSchema } from '@/store/localStore'
import { vi } from 'vitest'
import { createConfig } from '@/app/config'
import { createEventChannel } from '@/platform/events'
import { createCatalogue, OPERATION_ROWS } from '@/service/catalogue'
import { createServiceClient } from '@/service/client'
import { createOutsideCalls, UPLOAD_PATH } from '@/service/outside'
import { createLocalStore, memoryStorage } from '@/store/localStore'
import { createPaymentBridge, PAY_SUCCESS } from '@/util/pay'

export const ORIGIN = 'https://shop.test/'
export const IMAGE_ORIGIN = 'https://shop.test'

/** A canned reply: a body, a function of the sent fields, or a body that arrives after a delay. */
export type CannedReply =
  | unknown
  | ((fields: Record<string, string>) => unknown)
  | { delay: number, body: unknown, status?: number }
  | { fail: true, delay?: number }

/**
 * An entry is pushed before the reply is chosen, so requests that fail or get no answer are
 * recorded as well.
 */
export interface RecordedRequest {
  /**
   * Undefined when no catalogue row has this path and method; the geocode and upload replies are
   * looked up in that case.
   */
  key: OperationKey | undefined
  method: string
  url: string
  path: string
  /**
   * Decoded values by name. A body that is not text gives '(file)' for each of its names.
   */
  fields: Record<string, string>
  token: string
}

/** How the fake payment services answer the next payment request. */
export type PaymentOutcome =
  | { resolve: PaymentResult }
  | { reject: unknown }
  /** The platform never answers. */
  | 'pending'

export interface HarnessOptions {
  replies?: Partial<Record<OperationKey, CannedReply>>
  /**
   * Written through store.set while the harness is built, so a page finds these values on its
   * first read.
   */
  store?: Partial<{ [K in StoreKey]: StoreSchema[K] }>
  system?: Partial<SystemInfo>
  /** Answers of confirmation dialogs, in order; true when exhausted. */
  confirms?: boolean[]
  credentials?: Record<string, string>
  /** Answers of payment requests, in order; a completed payment when exhausted. */
  payments?: PaymentOutcome[]
  /** The geocoding service's reply to the fields it was sent (no reply when it gives undefined). */
  geocode?: CannedReply
  /** The upload endpoint's reply. */
  upload?: CannedReply
  /** The shop's clock, as the build's VITE_TIME_ZONE names it (Asia/Shanghai when absent). */
  timeZone?: string
}

/**
 * Both names must be present. A canned body that itself has `delay` and `body` is therefore taken
 * for this wrapper.
 */
function isDelayed(reply: unknown): reply is { delay: number, body: unknown, status?: number } {
  return !!reply && typeof reply === 'object' && 'delay' in reply && 'body' in reply
}
/**
 * The presence of `fail` decides, not its value.
 */
function isFailure(reply: unknown): reply is { fail: true, delay?: number } {
  return !!reply && typeof reply === 'object' && 'fail' in reply
}

/**
 * Turns 'a=1&b=' into { a: '1', b: '' }. A repeated name keeps its last value, '+' stays a plus
 * sign, and an unescaped '=' inside a value would cut the value short.
 */
function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    // Splitting an empty text still yields one empty pair; skipping it gives {} for a GET without
    // a query.
    if (!pair)
      continue
    const [name, value = ''] = pair.split('=')
    fields[decodeURIComponent(name)] = decodeURIComponent(value)
  }
  return fields
}

/** Wires the real request client and store to a fake transport, fake timers, a recording navigator and UI. */
export function createHarness(options: HarnessOptions = {}) {
  // Comes first so that whatever is scheduled below, or later by a page, lands on the fake timers.
  vi.useFakeTimers()
  const replies = new Map<OperationKey, CannedReply>(Object.entries(options.replies ?? {}) as Array<[OperationKey, CannedReply]>)
  const requests: RecordedRequest[] = []
  const toasts: Array<{ text: string, icon: string }> = []
  const navigations: Array<{ verb: keyof Navigator, url: string }> = []
  const dialogs: Array<{ kind: 'confirm' | 'notice', title?: string, content: string }> = []
  const device: Array<{ call: string, args: unknown[] }> = []
  const loading = { visible: false, shown: 0 }
  // A copy, because answers are shifted off it and the caller's options must stay reusable.
  const confirms = [...(options.confirms ?? [])]
  const pageState = { title: '', refreshStopped: 0 }

  const config = createConfig(ORIGIN, { VITE_TIME_ZONE: options.timeZone })

  const transport = {
    send(request: HttpRequest): Promise<HttpResponse | null> {
      const [address, query = ''] = request.url.split('?')
      // Cut by length alone; the text in front is not compared with the base URL.
      const path = address.slice(config.basrUrl.length)
      const sentBody = request.body
      const fields = request.method === 'GET' ? parseForm(query) : typeof sentBody === 'string' ? parseForm(sentBody) : Object.fromEntries([...(sentBody?.keys() ?? [])].map(name => [name, '(file)']))
      // Searched from the end, so the last row wins where several share a path and method. The
      // spread keeps reverse() from reordering the shared table.
      const key = [...OPERATION_ROWS].reverse().find(row => row.path === path && row.method === request.method)?.key
      requests.push({ key, method: request.method, url: request.url, path, fields, token: request.headers.Token })
      // A known operation without a canned reply stays undefined and does not fall through to the
      // geocode or upload reply.
      let reply = key ? replies.get(key) : path === 'v3/geocode/geo' ? options.geocode : path === UPLOAD_PATH ? options.upload : undefined
      // The function's result goes through the same checks as a fixed reply, so it may return a
      // delay or a failure. A promise would not be awaited.
      if (typeof reply === 'function')
        reply = (reply as (f: Record<string, string>) => unknown)(fields)
      // No reply and a declared failure both end as null, the transport's sign of failure, after a
      // timer even at zero delay. A canned null is different: it is sent as a 200 reply with the
      // text 'null'.
      if (reply === undefined || isFailure(reply)) {
        const delay = isFailure(reply) ? reply.delay ?? 0 : 0
        return new Promise(resolve => setTimeout(() => resolve(null), delay))
      }
      const body = isDelayed(reply) ? reply.body : reply
      const status = isDelayed(reply) ? reply.status ?? 200 : 200
      // Strings go out untouched, which lets a test send broken JSON; other bodies are serialised.
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      const response = { status, headers: {}, text }
      // With { delay: 300, body: { code: 1 }, status: 500 } the promise stays open until the test
      // has advanced 300 ms, then gives status 500.
      if (isDelayed(reply))
        return new Promise(resolve => setTimeout(resolve, reply.delay, response))
      return Promise.resolve(response)
    },
  }

  const clock: Clock = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: id => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: id => clearInterval(id),
    now: () => Date.now(),
  }

  const ui: UiServices = {
    toast: (text: string, opts?: ToastOptions) => void toasts.push({ text, icon: opts?.icon ?? 'none' }),
    hideToast: () => {},
    showLoading: () => {
      // A flag, not a nesting count: one hide clears it after two shows. `shown` keeps the total.
      loading.visible = true
      loading.shown++
    },
    hideLoading: () => void (loading.visible = false),
    confirm: async (opts) => {
      dialogs.push({ kind: 'confirm', title: opts.title, content: opts.content })
      // With confirms [false] the first dialog is refused and later ones are accepted.
      return confirms.length ? confirms.shift()! : true
    },
    notice: async (opts) => {
      dialogs.push({ kind: 'notice', title: opts.title, content: opts.content })
    },
  }

  // Navigation is noted but no page changes. A numeric argument is stored as text, so 2 becomes
  // '2', and a missing one as ''.
  const record = (verb: keyof Navigator) => async (url: string | number = '') => {
    navigations.push({ verb, url: String(url) })
  }
  const nav: Navigator = { open: record('open'), replace: record('replace'), switchTab: record('switchTab'), restart: record('restart'), back: record('back') }

  const system: SystemInfo = { platform: 'web', statusBarHeight: 20, windowWidth: 375, windowHeight: 667, ...options.system }
  const log = (call: string) => (...args: unknown[]) => {
    device.push({ call, args })
  }
  const deviceServices: DeviceServices = {
    systemInfo: () => system,
    makePhoneCall: log('makePhoneCall'),
    setClipboard: async (...args) => log('setClipboard')(...args),
    // Answers like a user who picked no picture.
    chooseImage: async () => [],
    previewImage: log('previewImage'),
    openMap: log('openMap'),
    // Nothing is fetched; the temporary path is the address behind 'blob:', so a test can tell
    // which download it came from.
    downloadFile: async (url) => {
      log('downloadFile')(url)
      return { status: 200, tempFilePath: `blob:${url}` }
    },
    saveImageToAlbum: async (...args) => log('saveImageToAlbum')(...args),
    authorizeAlbum: async () => true,
    openAppSettings: log('openAppSettings'),
    share: async (...args) => {
      log('share')(...args)
      return 'shared'
    },
    exitApp: log('exitApp'),
    openUrl: log('openUrl'),
  }

  // This same map is returned as `credentials`, so a test sees what the code under test saved.
  const savedCredentials = new Map(Object.entries(options.credentials ?? {}))
  const credentials: CredentialStore = {
    available: true,
    save: async (id, password) => void savedCredentials.set(id, password),
    load: async id => savedCredentials.get(id) ?? '',
  }
  const storage = memoryStorage()
  const store = createLocalStore(storage, credentials)
  for (const [key, value] of Object.entries(options.store ?? {}))
    store.set(key as StoreKey, value as never)

  const client = createServiceClient({
    baseUrl: config.basrUrl,
    timeout: config.timeout,
    transport,
    clock,
    ui,
    // Looks in the store when called instead of copying the token now, so a sign-in during the
    // test is picked up. No token gives ''.
    token: () => String(store.get('token') ?? ''),
    // Shows up in `navigations` as a 'restart' entry.
    restartAtSignIn: () => nav.restart('/common/appLogin/appLogin'),
  })
  const api = createCatalogue(client)
  let wechatCodes = 0
  // what the platform's phone-number authorisation answers: the enciphered pair, or null when the user refuses
  const wechatPhone = { outcome: null as AuthorisedPhone | null, asked: 0 }

  const paymentOutcomes = [...(options.payments ?? [])]
  const paymentRequests: Array<{ provider: PaymentProvider, orderInfo: unknown }> = []
  const pay = createPaymentBridge({
    requester: {
      request(payment) {
        paymentRequests.push(payment)
        // An exhausted list means success, so tests that don't care about payment need no setup.
        const outcome = paymentOutcomes.shift() ?? { resolve: { errMsg: PAY_SUCCESS } }
        if (outcome === 'pending')
          return new Promise(() => {})
        return 'resolve' in outcome ? Promise.resolve(outcome.resolve) : Promise.reject(outcome.reject)
      },
    },
    clock,
    ui,
  })

  const services: AppServices = {
    api,
    store,
    nav,
    ui,
    clock,
    device: deviceServices,
    events: createEventChannel(),
    wechat: {
      // Codes count up from 1, so two sign-ins in one test get different codes.
      login: async () => `wxsandbox-test-${++wechatCodes}`,
      authorisePhone: async () => {
        wechatPhone.asked++
        return wechatPhone.outcome
      },
    },
    pay,
    config,
    ...createOutsideCalls({ transport, timeout: config.timeout, baseUrl: config.basrUrl, geoOrigin: config.geoOrigin, geoKey: config.geoKey, token: () => String(store.get('token') ?? '') }),
  }
  const ctx: PageContext = {
    ...services,
    setTitle: (title) => { pageState.title = title },
    stopPullDownRefresh: () => { pageState.refreshStopped++ },
  }

  return {
    ctx,
    client,
    api,
    store,
    storage,
    credentials: savedCredentials,
    requests,
    /** The payment requests handed to the phone's payment services. */
    paymentRequests,
    toasts,
    navigations,
    dialogs,
    device,
    loading,
    page: pageState,
    /** The phone-number authorisation: `outcome` is its next answer, `asked` how often it was asked. */
    wechatPhone,
    /** Sets or replaces the canned reply of an operation. */
    reply(key: OperationKey, body: CannedReply) {
      // The transport looks replies up while sending, so this applies from the next request and
      // leaves one already under way alone.
      replies.set(key, body)
    },
    /** Calls an operation with any fields, for tests of the request client itself. */
    call(key: OperationKey, fields: Fields = {}) {
      return (api[key] as (fields: Fields) => Promise<unknown>)(fields)
    },
    /** The requests sent for one operation. */
    sent(key: OperationKey) {
      return requests.filter(request => request.key === key)
    },
    lastToast(): string | undefined {
      return toasts.at(-1)?.text
    },
    /** Lets pending replies and zero-delay timers run. */
    async flush() {
      // Moves time by zero but lets promises settle; a reply delayed by 300 ms is still pending
      // afterwards.
      await vi.advanceTimersByTimeAsync(0)
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
    },
    dispose() {
      // Without this, later tests in the same file would keep running on fake timers.
      vi.useRealTimers()
    },
  }
}

export type Harness = ReturnType<typeof createHarness>

/** Loads a page object with a query, then shows it, as the shell does. */
export async function openPage<T extends { onLoad?: (q: PageQuery) => void, onShow?: () => void }>(harness: Harness, page: T, query: PageQuery = {}): Promise<T> {
  // Load runs before show, and neither is awaited, so work they start is settled by the flush
  // below as far as it needs no real delay.
  page.onLoad?.(query)
  page.onShow?.()
  await harness.flush()
  return page
}

export type { Fields }
