import type { KeyValueStorage, WechatLogin } from '../types'

// one id per browser, beside (not among) the store's keys: it identifies the device to the WeChat sandbox
export const DEVICE_ID_KEY = 'velmora:device-id'

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, value => value.toString(16).padStart(2, '0')).join('')
}

/** WeChat's one-time login code in the sandbox: `wxsandbox-<device id>-<random>`. */
export function createWechatSandbox(storage: KeyValueStorage, random: (bytes: number) => string = randomHex): WechatLogin {
  function deviceId(): string {
    const known = storage.getItem(DEVICE_ID_KEY)
    if (known && /^[0-9a-f]{16,}$/.test(known))
      return known
    const id = random(8)
    storage.setItem(DEVICE_ID_KEY, id)
    return id
  }
  return {
    async login() {
      return `wxsandbox-${deviceId()}-${random(8)}`
    },
  }
}
