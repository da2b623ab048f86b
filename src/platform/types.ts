/** Decoded query parameters of a page address. */
export type PageQuery = Record<string, string>

/** What a page hands to the platform when asked what to share. */
export interface SharePayload {
  title: string
  imageUrl?: string
  path: string
}

/** The page events a page object may answer. */
export interface PageHooks {
  onLoad?: (query: PageQuery) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onShareAppMessage?: () => SharePayload
}

/** The five navigation verbs. Addresses may carry a query after "?"; a leading "/" is optional. */
export interface Navigator {
  open: (url: string) => Promise<void>
  replace: (url: string) => Promise<void>
  switchTab: (url: string) => Promise<void>
  restart: (url: string) => Promise<void>
  back: (delta?: number) => Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** @default the accent, `var(--vm-accent)` (#B47B34) */
  confirmColor?: string
  cancelColor?: string
}

export interface NoticeOptions {
  title?: string
  content: string
  buttonText?: string
  buttonColor?: string
}

/** User-interface services: brief messages, the loading indicator and dialogs. */
export interface UiServices {
  toast: (text: string, options?: ToastOptions) => void
  hideToast: () => void
  showLoading: () => void
  hideLoading: () => void
  /** Resolves true when the user confirms. */
  confirm: (options: ConfirmOptions) => Promise<boolean>
  notice: (options: NoticeOptions) => Promise<void>
}

export type TimerId = ReturnType<typeof setTimeout>

/** Timers on the event thread; pages never use the global timers. */
export interface Clock {
  setTimeout: (fn: () => void, ms: number) => TimerId
  clearTimeout: (id: TimerId | undefined) => void
  setInterval: (fn: () => void, ms: number) => TimerId
  clearInterval: (id: TimerId | undefined) => void
  now: () => number
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Form-encoded body for the methods other than GET, or multipart form data for an upload. */
  body?: string | FormData
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  text: string
}

/** One HTTP exchange; resolves null when no reply arrived (no connection, time-out). */
export interface HttpTransport {
  send: (request: HttpRequest) => Promise<HttpResponse | null>
}

/** Persistent key-value storage on the device (values are JSON). */
export interface KeyValueStorage {
  getItem: (key: string) => string | null
  setItem: (key: string, value: string) => void
  removeItem: (key: string) => void
}

/** Protected storage for the remembered password, keyed by the phone number. */
export interface CredentialStore {
  readonly available: boolean
  save: (id: string, password: string) => Promise<void>
  /** The stored password for the number, or '' when none is known. */
  load: (id: string) => Promise<string>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface DownloadResult {
  status: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export interface ChosenImage {
  path: string
  file?: File
}

/** Device services. */
export interface DeviceServices {
  systemInfo: () => SystemInfo
  makePhoneCall: (phone: string) => void
  setClipboard: (text: string) => Promise<void>
  chooseImage: (options?: { count?: number }) => Promise<ChosenImage[]>
  previewImage: (urls: string[], current?: number) => void
  /** Shows a position on a map, labelled with `name`, at `zoom` (map zoom level, 5 to 18) where given. */
  openMap: (place: { latitude: number, longitude: number, name?: string, address?: string, zoom?: number }) => void
  downloadFile: (url: string) => Promise<DownloadResult>
  /** Saves a downloaded picture to the album (a file download on the web). */
  saveImageToAlbum: (tempFilePath: string) => Promise<void>
  /** Asks for the right to write to the album; resolves false when refused. */
  authorizeAlbum: () => Promise<boolean>
  openAppSettings: () => void
  share: (payload: SharePayload, link: string) => Promise<'shared' | 'copied' | 'failed'>
  exitApp: () => void
  openUrl: (url: string) => void
}

/** An app-wide named event channel. */
export interface EventChannel {
  on: (name: string, fn: (...args: unknown[]) => void) => void
  off: (name: string, fn?: (...args: unknown[]) => void) => void
  emit: (name: string, ...args: unknown[]) => void
}

/** The phone number the platform hands over, enciphered for the service; the app passes it on unread. */
export interface AuthorisedPhone {
  iv: string
  encryptedData: string
}

/** The platform's WeChat one-time login code and phone-number authorisation. */
export interface WechatLogin {
  login: () => Promise<string>
  /** Asks the user to share their phone number; null when they refuse. */
  authorisePhone: () => Promise<AuthorisedPhone | null>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** What the phone's payment services report: a status text in `errMsg`, and whatever else the platform adds. */
export interface PaymentResult {
  errMsg: string
  [field: string]: unknown
}

/**
 * The phone's payment request for one provider: resolves with the result record, rejects with the failure
 * record. A native shell binds WeChat Pay and Alipay here; the web has a sandbox cashier.
 */
export interface PaymentRequester {
  request: (payment: { provider: PaymentProvider, orderInfo: unknown }) => Promise<PaymentResult>
}
