import type { AppServices } from './context'
import type { Shell } from '@/platform/shell'
import type { HistoryPort } from '@/platform/shell/history'
import type { KeyValueStorage } from '@/platform/types'
import { createEventChannel } from '@/platform/events'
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
import { createLocalStore } from '@/store/localStore'
import { createConfig } from './config'
import HomePage from '@/pages/index/index.vue'
import { ENTRY_PAGE, PAGE_TABLE, SIGN_IN_PAGE, TAB_BAR } from './pages'

// every screen is its own chunk, fetched when its page first opens (parts of a view are PascalCase and come with it); the first tab, which every start
// shows, comes with the app so that its requests don't wait for another round trip
const views = {
  ...import.meta.glob(['/src/{pages,common}/**/*.vue', '/src/components/*/*.vue', '!/src/**/[A-Z]*.vue', '!/src/pages/index/index.vue']),
  '/src/pages/index/index.vue': async () => ({ default: HomePage }),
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

  const client = createServiceClient({
    baseUrl: config.basrUrl,
    timeout: config.timeout,
    transport: createFetchTransport(),
    clock,
    ui,
    token: () => String(store.get('token') ?? ''),
    restartAtSignIn: () => nav.restart(`/${SIGN_IN_PAGE}`),
  })

  const services: AppServices = {
    api: createCatalogue(client),
    store,
    nav,
    ui,
    clock,
    device,
    events: createEventChannel(),
    wechat: createWechatSandbox(options.storage),
    config,
  }
  return { services, shell, preload: ui.preload }
}
