import type { Advert } from '@/service/records'
import type { OperationKey } from '@/service/catalogue'
import type { Clock, TimerId } from '@/platform/types'
import { dataOf, listOf } from '@/service/reply'

/** Home's calls up to the banner's adverts, in the order its load sends them: start-up sends them itself when home is the first screen. */
export const BANNER_FIRST_CALLS = ['message_type', 'project_image', 'customer', 'notice', 'ads'] as const satisfies readonly OperationKey[]

/** Home's calls after the adverts, in their order: nothing the banner shows needs them, so they leave once it has painted. */
export const AFTER_BANNER_CALLS = ['hot_lists', 'category', 'experience'] as const satisfies readonly OperationKey[]

/** Home's first calls, in the order its load sends them. */
export const HOME_FIRST_CALLS = [...BANNER_FIRST_CALLS, ...AFTER_BANNER_CALLS] as const

/** The longest the banner's picture may hold home's later calls back, counted from the adverts' reply. */
export const BANNER_WAIT_MS = 1000

/** The picture of the first slide in an `ads` reply: home's largest picture, worth fetching before home's code arrives. */
export function firstSlidePicture(reply: unknown): string | undefined {
  return listOf<Advert>(dataOf(reply))[0]?.image || undefined
}

export interface BannerWait {
  /** The adverts' exchange is over; the first slide's picture, or none when the reply brought none (or was refused). */
  adverts: (picture: string | undefined) => void
  /** The first slide's picture has painted, or failed to load. */
  painted: () => void
  /** Gives up waiting without running the later calls (the screen closed). */
  stop: () => void
}

/**
 * Runs `then` once, after the banner's paint: when its first picture paints or fails, at most `BANNER_WAIT_MS` after the
 * adverts' reply, and at once when there is no picture to wait for.
 */
export function afterBannerPaint(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, then: () => void): BannerWait {
  let done = false
  let cap: TimerId | undefined
  function open() {
    if (done)
      return
    done = true
    clock.clearTimeout(cap)
    then()
  }
  return {
    adverts(picture) {
      if (done || cap !== undefined)
        return
      if (!picture)
        open()
      else
        cap = clock.setTimeout(open, BANNER_WAIT_MS)
    },
    painted: open,
    stop() {
      done = true
      clock.clearTimeout(cap)
    },
  }
}
