/*
 * Tests the time zone check directly, then through a Vite build that must fail because of the
 * setting.
 */
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { checkedTimeZone, shopTimeZone } from '../../build/shopTimeZone'

describe('the shop\'s clock of a build', () => {
  it.each([undefined, '', 'Asia/Shanghai', 'America/New_York', 'UTC'])('VITE_TIME_ZONE=%j builds', (name) => {
    // An accepted value comes back unchanged: undefined stays undefined and an empty string stays
    // empty.
    expect(checkedTimeZone(name)).toBe(name)
  })

  it.each(['Mars/Olympus', '+08:00', 'Beijing'])('VITE_TIME_ZONE=%j stops the build, naming the setting and what to give', (name) => {
    expect(() => checkedTimeZone(name)).toThrow(`VITE_TIME_ZONE "${name}" is not a time zone this runtime knows: give an IANA name such as Asia/Shanghai or America/New_York`)
  })

  it('is checked as the build reads its settings', async () => {
    const before = process.env.VITE_TIME_ZONE
    process.env.VITE_TIME_ZONE = 'Mars/Olympus'
    try {
      // The entry is an empty inline module, so the bad zone name is what the expected rejection
      // has to quote. The variable is restored even if the expectation fails.
      await expect(build({ configFile: false, logLevel: 'silent', plugins: [shopTimeZone()], build: { write: false, lib: { entry: 'data:text/javascript,', formats: ['es'] } } })).rejects.toThrow('VITE_TIME_ZONE "Mars/Olympus"')
    }
    finally {
      if (before === undefined)
        delete process.env.VITE_TIME_ZONE
      else
        process.env.VITE_TIME_ZONE = before
    }
  })
})
