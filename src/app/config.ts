/** The zone of the shop's clock when the build names none. */
export const SHOP_TIME_ZONE = 'Asia/Shanghai'

/** The fixed configuration of the app. */
export interface AppConfig {
  appName: string
  shortTitle: string
  appId: string
  versionName: string
  versionCode: number
  /** The service origin, with its trailing "/". */
  basrUrl: string
  /** The service origin without its trailing "/"; picture paths from the service are appended to it. */
  imageOrigin: string
  privacyUrl: string
  timeout: number
  geoOrigin: string
  geoKey: string
  /** The IANA zone of the shop's clock, in which every date, window, month and count-down is read and built. */
  timeZone: string
}

function withSlash(origin: string): string {
  return origin.endsWith('/') ? origin : `${origin}/`
}

export function createConfig(pageOrigin: string, env: Record<string, string | undefined> = {}): AppConfig {
  const basrUrl = withSlash(env.VITE_SERVICE_ORIGIN || pageOrigin)
  const imageOrigin = basrUrl.slice(0, -1)
  return {
    appName: 'Velmora',
    shortTitle: 'Velmo',
    appId: env.VITE_APP_ID || '__VELMORA_APP__',
    versionName: '1.7.55',
    versionCode: 1755,
    basrUrl,
    imageOrigin,
    privacyUrl: env.VITE_PRIVACY_URL || `${imageOrigin}/privacy`,
    timeout: 60000,
    geoOrigin: withSlash(env.VITE_GEO_ORIGIN || basrUrl),
    geoKey: env.VITE_GEO_KEY || '',
    timeZone: env.VITE_TIME_ZONE || SHOP_TIME_ZONE,
  }
}
