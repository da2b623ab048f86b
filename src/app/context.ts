import type { AppConfig } from '@/app/config'
import type { Clock, DeviceServices, EventChannel, Navigator, UiServices, WechatLogin } from '@/platform/types'
import type { ApiCatalogue } from '@/service/catalogue'
import type { LocalStore } from '@/store/localStore'

/** Everything a screen may touch. */
export interface PageContext {
  api: ApiCatalogue
  store: LocalStore
  nav: Navigator
  ui: UiServices
  clock: Clock
  device: DeviceServices
  events: EventChannel
  wechat: WechatLogin
  config: AppConfig
  setTitle: (title: string) => void
  stopPullDownRefresh: () => void
}

/** The shared part of the context, built once at start-up. */
export type AppServices = Omit<PageContext, 'setTitle' | 'stopPullDownRefresh'>
