import type { Ref } from 'vue'
import type { Clock, TimerId } from '@/platform/types'
import { ref } from 'vue'

export interface DeadlineTickerOptions {
  /** Milliseconds between ticks. @default 1000 */
  interval?: number
  /** Called with a count-down's place at every check (start, tick, fresh counts while running) that finds it at zero. */
  onZero?: (index: number) => void
}

export interface DeadlineTicker {
  /** The clock's time as of the latest start, tick or fresh counts. */
  now: Readonly<Ref<number>>
  /** Takes fresh count-downs, in whole seconds left as of this moment. */
  count: (seconds: readonly number[]) => void
  /** Whole seconds left of the count-down at `index` as of `now`; 0 once over or when there is none. */
  left: (index: number) => number
  /** (Re)starts the ticks, reading the clock at once. */
  start: () => void
  stop: () => void
  running: () => boolean
}

/** Payment count-downs over the app clock: they follow its time, not the number of ticks, so late ticks lose nothing. */
export function useDeadlineTicker(clock: Pick<Clock, 'setInterval' | 'clearInterval' | 'now'>, options: DeadlineTickerOptions = {}): DeadlineTicker {
  const { interval = 1000, onZero } = options
  const now = ref(clock.now())
  const starts = ref<readonly number[]>([])
  const countedAt = ref(now.value)
  let ticker: TimerId | undefined

  function left(index: number): number {
    const elapsed = Math.floor((now.value - countedAt.value) / 1000)
    return Math.max(0, (starts.value[index] ?? 0) - elapsed)
  }

  function check() {
    if (!onZero)
      return
    for (let i = 0; i < starts.value.length && ticker !== undefined; i++) {
      if (left(i) === 0)
        onZero(i)
    }
  }

  function tick() {
    now.value = clock.now()
    check()
  }

  function stop() {
    clock.clearInterval(ticker)
    ticker = undefined
  }

  function start() {
    stop()
    ticker = clock.setInterval(tick, interval)
    tick()
  }

  function count(seconds: readonly number[]) {
    now.value = clock.now()
    countedAt.value = now.value
    starts.value = seconds
    check()
  }

  return { now, count, left, start, stop, running: () => ticker !== undefined }
}
