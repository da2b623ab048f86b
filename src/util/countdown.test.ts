/*
 * Runs the count-down on fake timers and reads its value, label and running state at chosen
 * moments. Each test owns its `time` ref, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { CODE_IDLE, useSmsCountdown } from './countdown'

/**
 * The arrow functions look up the global timers when called, so they reach the fake ones although
 * this object is built before `beforeEach` runs.
 */
const clock = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (id: ReturnType<typeof setInterval> | undefined) => clearInterval(id),
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the SMS count-down', () => {
  it.each([
    [0, CODE_IDLE, '发送验证码'],
    [1_000, 119, '119后重新发送'],
    [120_000, 0, '0后重新发送'],
    [121_000, CODE_IDLE, '发送验证码'],
    [125_000, CODE_IDLE, '发送验证码'],
  ])('%i ms after the start it reads %i: %s', (ms, time, label) => {
    const value = ref(CODE_IDLE)
    const countdown = useSmsCountdown(clock, value)
    countdown.start()
    vi.advanceTimersByTime(ms)
    expect(value.value).toBe(time)
    expect(countdown.label.value).toBe(label)
    // 120 ticks bring 120 to 0 and tick 121 restores idle and ends the interval; at 125 seconds it
    // would otherwise read 116.
    expect(countdown.running()).toBe(ms < 121_000)
  })

  it('does not start twice, so it never runs at double speed', () => {
    const value = ref(CODE_IDLE)
    const countdown = useSmsCountdown(clock, value)
    expect(countdown.start()).toBe(true)
    expect(countdown.start()).toBe(false)
    vi.advanceTimersByTime(3_000)
    // Two intervals would have left 114.
    expect(value.value).toBe(117)
  })

  it('stops where it is and may start again once idle', () => {
    const value = ref(CODE_IDLE)
    const countdown = useSmsCountdown(clock, value)
    countdown.start()
    vi.advanceTimersByTime(2_000)
    countdown.stop()
    vi.advanceTimersByTime(5_000)
    expect(value.value).toBe(118)
    expect(countdown.start()).toBe(true)
  })
})
