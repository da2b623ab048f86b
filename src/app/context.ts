import type { PageAddress, TabAddress } from './addresses'
import type { AppConfig } from '@/app/config'
import type { Clock, DeviceServices, EventChannel, UiServices, WechatLogin } from '@/platform/types'
import type { ApiCatalogue } from '@/service/catalogue'
import type { PaymentBridge } from '@/util/pay'
import type { LocalStore } from '@/store/localStore'

/** The five navigation verbs over the page table's addresses, so a mistyped page or query fails the type check. */
export interface AppNavigator {
  open: (to: PageAddress) => Promise<void>
  replace: (to: PageAddress) => Promise<void>
  switchTab: (to: TabAddress) => Promise<void>
  restart: (to: PageAddress) => Promise<void>
  back: (delta?: number) => Promise<void>
}

/** Everything a screen may touch. */
export interface PageContext {
  api: ApiCatalogue
  store: LocalStore
  nav: AppNavigator
  ui: UiServices
  clock: Clock
  device: DeviceServices
  events: EventChannel
  wechat: WechatLogin
  /** Hands a payment to the phone's payment services. */
  pay: PaymentBridge
  /** Locates an address text with the geocoding service; the reply as it came, or null when none arrived. */
  geocode: (address: string) => Promise<unknown | null>
  /** Sends one picture to the service's upload endpoint with the sign-in token; the reply as it came, or null when none arrived. */
  upload: (file: Blob, name?: string) => Promise<unknown | null>
  config: AppConfig
  setTitle: (title: string) => void
  stopPullDownRefresh: () => void
}

/** The shared part of the context, built once at start-up. */
export type AppServices = Omit<PageContext, 'setTitle' | 'stopPullDownRefresh'>
