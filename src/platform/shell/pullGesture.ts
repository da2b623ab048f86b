// the pull-down follows one finger exactly as the kit's pull-refresh does, so pages feel the same after the kit left the entry

/** Height of the head that holds the status, in px: past it a release refreshes. */
export const HEAD_HEIGHT = 50

/** The track glides back or into place in this many ms after the finger lifts. */
export const SETTLE_MS = 300

/** A finger travelling less than this far in both axes has not chosen its direction yet. */
const LOCK_PX = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  /** How far the track is drawn down, in px. */
  distance: number
  /** The track's transition in ms: 0 while the finger drags it. */
  duration: number
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

/** The drawn distance for a finger's travel: one to one up to the head, then half as far, then a quarter past twice the head. */
export function damped(travel: number): number {
  const h = HEAD_HEIGHT
  return Math.round(travel <= h ? travel : travel < 2 * h ? h + (travel - h) / 2 : 1.5 * h + (travel - 2 * h) / 4)
}

export function statusAt(distance: number, loading = false): PullStatus {
  return loading ? 'loading' : !distance ? 'normal' : distance < HEAD_HEIGHT ? 'pulling' : 'loosing'
}

/**
 * Drives `state` from touches: a pull starts only with the scroller at the top, follows vertical drags only,
 * and a release past the head calls `released` once; nothing responds while loading.
 */
export function createPullGesture(state: PullState, atTop: () => boolean, released: () => void) {
  let reachTop = false
  let startX = 0
  let startY = 0
  let travelY = 0
  let direction: '' | 'x' | 'y' = ''

  const set = (distance: number, loading = false) => {
    state.distance = distance
    state.status = statusAt(distance, loading)
  }
  const touchable = () => state.status !== 'loading'
  const checkTop = (point: TouchPoint) => {
    reachTop = atTop()
    if (reachTop) {
      state.duration = 0
      startX = point.clientX
      startY = point.clientY
      travelY = 0
      direction = ''
    }
  }

  return {
    start(point: TouchPoint) {
      if (touchable())
        checkTop(point)
    },
    /** Follows the finger; true when the move pulls the track, so the page must not scroll. */
    move(point: TouchPoint): boolean {
      if (!touchable())
        return false
      if (!reachTop)
        checkTop(point)
      const offsetX = Math.abs(Math.max(point.clientX, 0) - startX)
      travelY = point.clientY - startY
      const offsetY = Math.abs(travelY)
      if (!direction || (offsetX < LOCK_PX && offsetY < LOCK_PX))
        direction = offsetX > offsetY ? 'x' : offsetY > offsetX ? 'y' : ''
      if (!reachTop || travelY < 0 || direction !== 'y')
        return false
      set(damped(travelY))
      return true
    },
    end() {
      if (!reachTop || !travelY || !touchable())
        return
      state.duration = SETTLE_MS
      if (state.status === 'loosing') {
        set(HEAD_HEIGHT, true)
        released()
      }
      else {
        set(0)
      }
    },
    /** The owner's refreshing flag changed: hold the head open while it is up, glide back when it drops. */
    refreshing(on: boolean) {
      state.duration = SETTLE_MS
      set(on ? HEAD_HEIGHT : 0, on)
    },
  }
}
