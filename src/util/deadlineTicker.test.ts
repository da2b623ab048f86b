/*
 * Drives the count-down ticker with fake timers and checks what it shows and when it reports zero.
 * Time left is the count given minus the whole seconds between that moment and the ticker's last
 * reading of the clock, so cases move the clock, the timers or both and compare. Zero is reported
 * solely while the ticker runs, which makes the order of `count` and `start` matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeadlineTicker } from './deadlineTicker'

/**
 * The wrappers look the timer functions up at each call, so they reach the fakes installed before
 * each case; direct references taken here would keep the real ones.
 */
const clock = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (id: ReturnType<typeof setInterval> | undefined) => clearInterval(id),
  now: () => Date.now(),
}

beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }))
afterEach(() => void vi.useRealTimers())

describe('the deadline ticker', () => {
  it.each([
    [0, [3, 1, 0]],
    [999, [3, 1, 0]],
    [1_000, [2, 0, 0]],
    [3_000, [0, 0, 0]],
    [10_000, [0, 0, 0]],
  ])('%i ms after the counts it shows %j left', (ms, left) => {
    const ticker = useDeadlineTicker(clock)
    ticker.start()
    ticker.count([3, 1, 0])
    vi.advanceTimersByTime(ms)
    // At 999 ms no tick has come yet, so the counts stand unchanged; at 1000 ms one second comes
    // off each, stopping at 0.
    expect([0, 1, 2].map(ticker.left)).toEqual(left)
  })

  it('has nothing left where no count-down was given', () => {
    const ticker = useDeadlineTicker(clock)
    ticker.count([5])
    expect(ticker.left(1)).toBe(0)
  })

  it('follows the clock, not the ticks, on a custom interval', () => {
    const ticker = useDeadlineTicker(clock, { interval: 5_000 })
    ticker.start()
    ticker.count([60])
    vi.advanceTimersByTime(4_999)
    expect(ticker.left(0)).toBe(60)
    vi.advanceTimersByTime(1)
    expect(ticker.left(0)).toBe(55)
    expect(ticker.now.value).toBe(Date.now())
  })

  it('restarting keeps a single tick running, reading the clock at once', () => {
    const ticker = useDeadlineTicker(clock)
    ticker.start()
    // Moves the clock without firing a timer, so the new time can come only from the reading
    // `start` makes itself.
    vi.setSystemTime(Date.now() + 7_000)
    ticker.start()
    expect(ticker.now.value).toBe(Date.now())
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stopped, it leaves the time where it was', () => {
    const ticker = useDeadlineTicker(clock)
    ticker.count([10])
    ticker.start()
    vi.advanceTimersByTime(2_000)
    ticker.stop()
    vi.advanceTimersByTime(5_000)
    // Two ticks ran before the stop, so 10 became 8; the later five seconds go unread.
    expect(ticker.left(0)).toBe(8)
    expect(ticker.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reaching zero', () => {
  it('is told at every tick while at zero, only while running', () => {
    const onZero = vi.fn()
    const ticker = useDeadlineTicker(clock, { onZero })
    ticker.count([0, 2])
    // The count of 0 is already over, but the check needs a running ticker.
    expect(onZero).not.toHaveBeenCalled()
    ticker.start()
    expect(onZero.mock.calls).toEqual([[0]])
    vi.advanceTimersByTime(2_000)
    // One report from `start`, one from the first tick, and two from the second tick, when the
    // count of 2 runs out as well.
    expect(onZero.mock.calls).toEqual([[0], [0], [0], [1]])
  })

  it('is told for fresh counts that arrive at zero while running', () => {
    const onZero = vi.fn()
    const ticker = useDeadlineTicker(clock, { onZero })
    ticker.start()
    ticker.count([4, 0])
    expect(onZero.mock.calls).toEqual([[1]])
  })

  it('stopping from the call ends the check and the ticks', () => {
    const onZero = vi.fn(() => ticker.stop())
    const ticker = useDeadlineTicker(clock, { onZero })
    ticker.count([1, 1])
    ticker.start()
    vi.advanceTimersByTime(6_000)
    // Both counts reach zero on the same tick, but the stop made inside the first call ends the
    // loop before index 1.
    expect(onZero.mock.calls).toEqual([[0]])
    expect(ticker.running()).toBe(false)
  })
})
