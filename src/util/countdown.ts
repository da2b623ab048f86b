import type { Ref } from 'vue'
import type { Clock, TimerId } from '@/platform/types'
import { computed } from 'vue'

/** The idle value of the SMS count-down; the send button shows only at this value. */
export const CODE_IDLE = 120

export interface SmsCountdown {
  /** Starts the one-second ticks; false when they already run. */
  start: () => boolean
  stop: () => void
  running: () => boolean
  /** "发送验证码" while idle, otherwise the remaining seconds and "后重新发送". */
  label: Readonly<Ref<string>>
}

/**
 * The SMS count-down over the screen's `time` field: each tick takes a second off, and the tick after 0 puts
 * it back to idle, so the send button is away for 121 seconds.
 */
export function useSmsCountdown(clock: Pick<Clock, 'setInterval' | 'clearInterval'>, time: Ref<number>): SmsCountdown {
  let ticker: TimerId | undefined

  function stop() {
    if (ticker !== undefined)
      clock.clearInterval(ticker)
    ticker = undefined
  }

  function tick() {
    if (time.value === 0) {
      stop()
      time.value = CODE_IDLE
    }
    else {
      time.value--
    }
  }

  function start(): boolean {
    if (ticker !== undefined)
      return false
    ticker = clock.setInterval(tick, 1000)
    return true
  }

  const label = computed(() => time.value === CODE_IDLE ? '发送验证码' : `${time.value}后重新发送`)
  return { start, stop, running: () => ticker !== undefined, label }
}
