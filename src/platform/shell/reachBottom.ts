export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export const REACH_BOTTOM_DISTANCE = 50

/** Fires once per arrival near the bottom, and again once the content has grown. */
export function createReachBottom(fire: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let arrivedAt = -1
  return {
    check({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics) {
      const near = scrollHeight - scrollTop - clientHeight <= distance
      if (!near) {
        arrivedAt = -1
        return
      }
      if (arrivedAt >= 0 && scrollHeight <= arrivedAt)
        return
      arrivedAt = scrollHeight
      fire()
    },
  }
}
