import type { AppServices } from './context'
import type { Shell } from '@/platform/shell'
import type { HistoryPort } from '@/platform/shell/history'
import type { Clock, KeyValueStorage } from '@/platform/types'
import type { Settle } from '@/platform/web'
import type { ServiceClient, ServiceClientDeps } from '@/service/client'
import { createEventChannel } from '@/platform/events'
import { choosePaymentRequester, lazyRequester } from '@/platform/payment'
import { createShell } from '@/platform/shell'
import {
  browserHistory,
  createFetchTransport,
  createWebClock,
  createWebCredentialStore,
  createWebDevice,
  createWebUi,
  createWechatSandbox,
  pageLink,
} from '@/platform/web'
import { createCatalogue } from '@/service/catalogue'
import { createServiceClient } from '@/service/client'
import { isRecord } from '@/service/reply'
import { createOutsideCalls } from '@/service/outside'
import { createLocalStore } from '@/store/localStore'
import { createPaymentBridge } from '@/util/pay'
import { createConfig } from './config'
import HomePage from '@/pages/index/index.vue'
import { ENTRY_PAGE, PAGE_TABLE, SIGN_IN_PAGE, TAB_BAR } from './pages'

// every screen is its own chunk, fetched when its page first opens (parts of a view are PascalCase and come with it); the first tab, which every start
// shows, comes with the app so that its requests don't wait for another round trip
const views = {
  ...import.meta.glob(['/src/{pages,common}/**/*.vue', '/src/components/*/*.vue', '!/src/**/[A-Z]*.vue', '!/src/pages/index/index.vue']),
  // the one page whose file name is capitalised, as its address is
  ...import.meta.glob('/src/common/SubmitOrders/SubmitOrders.vue'),
  '/src/pages/index/index.vue': async () => ({ default: HomePage }),
}

const SANDBOX_NOTIFY = 'addons/bazario/pay/sandbox_notify'

type ClientUi = ServiceClientDeps['ui']

/**
 * The sandbox cashier's confirm: the service settles the order as the provider's notification would. Its own client
 * (same Token and reply rules) lets a refusal's message, which shows as usual, also be the payment's failure text.
 */
export function sandboxSettle(makeClient: (ui: ClientUi) => Pick<ServiceClient, 'request'>, ui: ClientUi, clock: Pick<Clock, 'setTimeout'>): Settle {
  let shown = ''
  const client = makeClient({
    ...ui,
    toast(text, options) {
      shown = String(text ?? '')
      ui.toast(text, options)
    },
  })
  const field = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : '')
  return orderInfo => new Promise((resolve) => {
    shown = ''
    client.request<unknown>({
      url: SANDBOX_NOTIFY,
      method: 'POST',
      data: { order_id: field(orderInfo.order_id), total_fee: field(orderInfo.total_fee) },
      // a refused or unanswered request never resolves: one timer turn after it ended, no success means none
      settled: () => clock.setTimeout(() => resolve(shown || false), 0),
    }).then(body => resolve(isRecord(body) && Number(body.code) === 1))
  })
}

export interface WebApp {
  services: AppServices
  shell: Shell
  /** Warms the modules of brief messages once the first page is on screen. */
  preload: () => void
}

/** Builds the shared objects of the web app and the shell whose navigator they use. */
export function createWebApp(options: { storage: KeyValueStorage, env?: Record<string, string | undefined>, history?: HistoryPort | null }): WebApp {
  const config = createConfig(window.location.origin, options.env)
  const ui = createWebUi()
  const clock = createWebClock()
  const device = createWebDevice({ ui })
  const store = createLocalStore(options.storage, createWebCredentialStore())

  const shell = createShell({
    pages: PAGE_TABLE,
    tabBar: TAB_BAR,
    entry: ENTRY_PAGE,
    views,
    // the tab icons are drawn as SVG under their original names
    iconUrl: path => `/${path.replace(/\.png$/, '.svg')}`,
    history: options.history === undefined ? browserHistory() : options.history,
    share: payload => void device.share(payload, pageLink(window.location, payload.path)),
    defaultTitle: config.shortTitle,
  })
  const nav = shell.nav

  const transport = createFetchTransport()
  const clientDeps = {
    baseUrl: config.basrUrl,
    timeout: config.timeout,
    transport,
    clock,
    ui,
    token: () => String(store.get('token') ?? ''),
    restartAtSignIn: () => nav.restart(`/${SIGN_IN_PAGE}`),
  }
  const client = createServiceClient(clientDeps)

  const services: AppServices = {
    api: createCatalogue(client),
    store,
    nav,
    ui,
    clock,
    device,
    events: createEventChannel(),
    wechat: createWechatSandbox(options.storage, undefined, { serviceOrigin: config.basrUrl }),
    pay: createPaymentBridge({
      // a native shell's own WeChat Pay / Alipay binding, when it put one on the page, else the sandbox cashier
      requester: choosePaymentRequester((window as { VelmoraNative?: unknown }).VelmoraNative, () => lazyRequester(async () => {
        const { createSandboxCashier } = await import('@/platform/web/cashier')
        return createSandboxCashier({ settle: sandboxSettle(clientUi => createServiceClient({ ...clientDeps, ui: clientUi }), ui, clock) })
      })),
      clock,
      ui,
    }),
    config,
    ...createOutsideCalls({ transport, timeout: config.timeout, baseUrl: config.basrUrl, geoOrigin: config.geoOrigin, geoKey: config.geoKey, token: () => String(store.get('token') ?? '') }),
  }
  return { services, shell, preload: ui.preload }
}
