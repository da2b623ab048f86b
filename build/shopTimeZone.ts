import type { Plugin } from 'vite'
import { isTimeZone } from '../src/util/shopTime.ts'

/** The zone a build setting names, checked: an unknown name fails the build, not every date on the phones. */
export function checkedTimeZone(name: string | undefined): string | undefined {
  if (name === undefined || name === '' || isTimeZone(name))
    return name
  throw new Error(`VITE_TIME_ZONE "${name}" is not a time zone this runtime knows: give an IANA name such as Asia/Shanghai or America/New_York`)
}

/** Checks the shop's clock (VITE_TIME_ZONE, from the environment or an .env file) once the build's settings are read. */
export function shopTimeZone(): Plugin {
  return {
    name: 'velmora:shop-time-zone',
    configResolved(config) {
      checkedTimeZone(config.env.VITE_TIME_ZONE)
    },
  }
}
