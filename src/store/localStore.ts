import type { CredentialStore, KeyValueStorage } from '@/platform/types'
import type { Advert, CustomerService, DocumentList, Id, Num, Picture, UserProfile } from '@/service/records'

/** What each key of the device store holds. */
export interface StoreSchema {
  /** The session token; empty when signed out. */
  token: string
  /** The signed-in customer's profile. */
  user_msg: UserProfile
  /** The phone number last signed in with. */
  user: string
  /** The password kept for the next sign-in (held by the credential store, never in plain storage). */
  psd: string
  /** The shop's documents: agreements and notices, by position. */
  message: DocumentList
  /** The shop's background pictures. */
  bg_img: Picture[]
  /** The shop's customer-service contacts. */
  customer: CustomerService[]
  /** The home banner's adverts. */
  ads: Advert[]
  /** The step of the venues' time windows, from the home screen. */
  time: Num
  /** The shop's review flag: 1 shows the bank card parts. */
  is_audit: Num
  /** The WeChat openid of the signed-in customer. */
  openid: string
  /** The customer's id from the WeChat session, sent with the mini-program phone sign-in. */
  Token: Id
  /** The delivery address chosen for the order. */
  add_id: Id
  /** The city of the delivery address chosen for the order. */
  city_id: Id
  /** The venue of the booking that dishes are added to. */
  shops: Id
  /** The order number of the booking that dishes are added to. */
  order_sn: string
}

export type StoreKey = keyof StoreSchema

/** Every key, in one place. */
export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'user_msg',
  'user',
  'psd',
  'message',
  'bg_img',
  'customer',
  'ads',
  'time',
  'is_audit',
  'openid',
  'Token',
  'add_id',
  'city_id',
  'shops',
  'order_sn',
]

export interface LocalStore {
  /** The stored value, or '' when nothing is stored. */
  get: <K extends StoreKey>(key: K) => StoreSchema[K] | ''
  set: <K extends StoreKey>(key: K, value: StoreSchema[K]) => void
  remove: (key: StoreKey) => void
  /** The remembered password of a number, from the credential store. */
  loadPassword: (user: string) => Promise<string>
}

const PREFIX = 'velmora:'

export function createLocalStore(storage: KeyValueStorage, credentials: CredentialStore): LocalStore {
  // the password never reaches plain storage: it lives in the credential store, and in memory for this run
  let password = ''

  function get<K extends StoreKey>(key: K): StoreSchema[K] | '' {
    if (key === 'psd')
      return password as StoreSchema[K]
    const raw = storage.getItem(PREFIX + key)
    if (raw == null)
      return ''
    try {
      return JSON.parse(raw) as StoreSchema[K]
    }
    catch {
      return ''
    }
  }

  function set<K extends StoreKey>(key: K, value: StoreSchema[K]) {
    if (key === 'psd') {
      password = String(value ?? '')
      const user = String(get('user') || '')
      if (user && password)
        credentials.save(user, password).catch(() => {})
      return
    }
    storage.setItem(PREFIX + key, JSON.stringify(value ?? ''))
  }

  function remove(key: StoreKey) {
    if (key === 'psd') {
      password = ''
      return
    }
    storage.removeItem(PREFIX + key)
  }

  async function loadPassword(user: string): Promise<string> {
    if (password)
      return password
    if (!user || !credentials.available)
      return ''
    try {
      return await credentials.load(user)
    }
    catch {
      return ''
    }
  }

  return { get, set, remove, loadPassword }
}

/** A store kept in memory, for tests and for devices without storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(initial))
  return {
    getItem: key => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: key => void map.delete(key),
  }
}
