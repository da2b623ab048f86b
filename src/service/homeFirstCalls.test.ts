/*
 * Checks when the callback given to `afterBannerPaint` runs and which picture `firstSlidePicture`
 * reads from a reply. The wait tests take a new wait and a spy from `waiting`, then feed in
 * adverts, paints or a stop while moving fake time by hand. Call counts matter as much as timing,
 * since several signals can reach one wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterBannerPaint, BANNER_WAIT_MS, firstSlidePicture } from './homeFirstCalls'

/**
 * The arrows look the global timers up at each call, so they reach the fakes installed in
 * `beforeEach`; storing `setTimeout` itself here would keep the real one.
 */
const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id) }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function waiting() {
  const then = vi.fn()
  return { then, wait: afterBannerPaint(clock, then) }
}

describe('the calls after the banner', () => {
  it('leave when the first picture paints, and not again at the cap', () => {
    const { then, wait } = waiting()
    wait.adverts('/ads/a.webp')
    vi.advanceTimersByTime(400)
    expect(then).not.toHaveBeenCalled()
    wait.painted()
    expect(then).toHaveBeenCalledTimes(1)
    // The paint at 400 ms cleared the cap, and the second paint finds the wait done.
    vi.advanceTimersByTime(BANNER_WAIT_MS)
    wait.painted()
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('leave when the picture fails to load, as the view reports a failure like a paint', () => {
    const { then, wait } = waiting()
    wait.adverts('/ads/missing.webp')
    wait.painted()
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a reply without adverts', undefined],
    ['an advert without a picture', ''],
  ])('leave at once after %s', (_, picture) => {
    const { then, wait } = waiting()
    wait.adverts(picture)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('leave one second after the adverts\' reply when the picture never paints', () => {
    const { then, wait } = waiting()
    // No cap runs before the adverts answer; afterwards 999 ms is still too early and 1000 ms
    // fires.
    vi.advanceTimersByTime(5000)
    expect(then, 'nothing before the adverts have answered').not.toHaveBeenCalled()
    wait.adverts('/ads/slow.webp')
    vi.advanceTimersByTime(BANNER_WAIT_MS - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a paint before the adverts\' reply is known already lets them leave', () => {
    const { then, wait } = waiting()
    wait.painted()
    wait.adverts('/ads/a.webp')
    vi.advanceTimersByTime(BANNER_WAIT_MS)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a second adverts reply does not start the cap again', () => {
    const { then, wait } = waiting()
    wait.adverts('/ads/a.webp')
    vi.advanceTimersByTime(600)
    // Ignored because a cap is pending: 600 + 400 reaches 1000, while a restarted cap would end at
    // 1600.
    wait.adverts('/ads/b.webp')
    vi.advanceTimersByTime(400)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('never leave once stopped', () => {
    const { then, wait } = waiting()
    wait.adverts('/ads/a.webp')
    // Stopping clears the cap and also marks the wait done, so the later paint does nothing.
    wait.stop()
    vi.advanceTimersByTime(BANNER_WAIT_MS)
    wait.painted()
    expect(then).not.toHaveBeenCalled()
  })
})

describe('the first slide\'s picture of an adverts reply', () => {
  it.each([
    [{ code: 1, data: [{ image: '/ads/a.webp' }, { image: '/ads/b.webp' }] }, '/ads/a.webp'],
    [{ code: 1, data: [{ image: '' }] }, undefined],
    [{ code: 1, data: [] }, undefined],
    [{ code: 1, data: null }, undefined],
    [undefined, undefined],
  ])('of %j is %s', (reply, picture) => {
    expect(firstSlidePicture(reply)).toBe(picture)
  })
})
