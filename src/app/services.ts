import type { AppServices } from './context'
import type { Shell } from '@/platform/shell'
import type { HistoryPort } from '@/platform/shell/history'
import type { DeviceServices, KeyValueStorage, WechatLogin } from '@/platform/types'
import type { OutsideCalls } from '@/service/outside'
import type { PaymentBridge } from '@/util/pay'
import { createEventChannel } from '@/platform/events'
import { firstScreenPainted } from '@/platform/firstPaint'
import { lazyMethods } from '@/platform/lazy'
import { createShell } from '@/platform/shell'
import {
  browserHistory,
  createFetchTransport,
  createWebClock,
  createWebCredentialStore,
  createWebUi,
  pageLink,
  systemInfoOf,
  trackQuiet,
} from '@/platform/web'
import { createCatalogue } from '@/service/catalogue'
import { createServiceClient } from '@/service/client'
import { createEarlyCalls } from '@/service/earlyCalls'
import { createLocalStore } from '@/store/localStore'
import { createConfig } from './config'
import { BANNER_FIRST_CALLS, firstSlidePicture } from '@/service/homeFirstCalls'
import { pictureAt } from '@/util/picture'
import { ENTRY_PAGE, PAGE_TABLE, SIGN_IN_PAGE, TAB_BAR } from './pages'

// every screen is its own chunk, fetched when its page first opens (parts of a view are PascalCase and come with it)
const views = {
  ...import.meta.glob(['/src/{pages,common}/**/*.vue', '/src/components/*/*.vue', '!/src/**/[A-Z]*.vue']),
  // the one page whose file name is capitalised, as its address is
  ...import.meta.glob('/src/common/SubmitOrders/SubmitOrders.vue'),
}

// every device call but the system facts, which a screen reads at once
const DEVICE_CALLS = Object.keys({
  makePhoneCall: 1,
  setClipboard: 1,
  chooseImage: 1,
  previewImage: 1,
  openMap: 1,
  downloadFile: 1,
  saveImageToAlbum: 1,
  authorizeAlbum: 1,
  openAppSettings: 1,
  share: 1,
  exitApp: 1,
  openUrl: 1,
} satisfies Record<Exclude<keyof DeviceServices, 'systemInfo'>, 1>) as Array<Exclude<keyof DeviceServices, 'systemInfo'>>

// how long a first screen may take to start its later calls before the pages under it load
const SETTLING_MS = 1000

function idle(fn: () => void) {
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(fn, { timeout: 2000 })
  else
    setTimeout(fn, 200)
}

export interface WebApp {
  services: AppServices
  shell: Shell
  /** Warms the modules of brief messages, device calls and payments once the first page is on screen. */
  preload: () => void
  /**
   * Opens the page the location names and asks for its code; when that is home, its first calls leave right after,
   * rather than after its code arrives. Resolves once the page's code has come, or could not come.
   */
  start: () => Promise<void>
}

/** Builds the shared objects of the web app and the shell whose navigator they use. */
export function createWebApp(options: { storage: KeyValueStorage, env?: Record<string, string | undefined>, history?: HistoryPort | null }): WebApp {
  const config = createConfig(window.location.origin, options.env)
  const ui = createWebUi()
  const clock = createWebClock()
  // the device calls, the WeChat sandbox, payments and the outside calls load on first use, or once the first screen is idle
  const device: DeviceServices = {
    ...lazyMethods(async () => (await import('@/platform/web/device')).createWebDevice({ ui }), DEVICE_CALLS),
    systemInfo: systemInfoOf(window),
  }
  const store = createLocalStore(options.storage, createWebCredentialStore())

  const transport = trackQuiet(createFetchTransport())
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
    // the pages under a page opened by address wait until its calls have ended, its pictures have painted, a second
    // has passed without new calls (a reply may start others) and the phone is idle
    afterFirstScreen: fn => transport.whenQuiet(() => void firstScreenPainted().then(() => setTimeout(() => transport.whenQuiet(() => idle(fn)), SETTLING_MS))),
  })
  const nav = shell.nav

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
  const early = createEarlyCalls(createCatalogue(client))
  const wechat = lazyMethods<WechatLogin>(async () => (await import('@/platform/web/wechat')).createWechatSandbox(options.storage, undefined, { serviceOrigin: config.basrUrl }), ['login', 'authorisePhone'])
  const pay = lazyMethods<PaymentBridge>(async () => (await import('./webPayment')).createWebPayment({ clientDeps, clock, ui }), ['pay'])
  const outside = lazyMethods<OutsideCalls>(async () => (await import('@/service/outside')).createOutsideCalls({
    transport,
    timeout: config.timeout,
    baseUrl: config.basrUrl,
    geoOrigin: config.geoOrigin,
    geoKey: config.geoKey,
    token: () => String(store.get('token') ?? ''),
  }), ['geocode', 'upload'])
  const lazyParts = [device as unknown as { warm: () => void }, wechat, pay, outside]

  const services: AppServices = {
    api: early.api,
    store,
    nav,
    ui,
    clock,
    device,
    events: createEventChannel(),
    wechat,
    pay,
    config,
    geocode: outside.geocode,
    upload: outside.upload,
  }
  function start() {
    shell.start()
    const top = shell.stack.top()
    // the page's code is asked for before its calls: on HTTP/1.1 the calls would hold the connections it needs
    const view = top ? shell.loadView(top.path) : Promise.resolve()
    if (top?.path !== ENTRY_PAGE)
      return view
    // the calls after the adverts are home's own, sent once the banner has painted
    early.send(BANNER_FIRST_CALLS)
    // the first slide's picture is home's largest paint: it starts loading as soon as the adverts are known
    void early.peek('ads')?.then((reply) => {
      const path = firstSlidePicture(reply)
      if (!path)
        return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = pictureAt(config.imageOrigin, path)
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    })
    return view
  }
  function preload() {
    ui.preload()
    for (const part of lazyParts) part.warm()
  }
  return { services, shell, preload, start }
}
