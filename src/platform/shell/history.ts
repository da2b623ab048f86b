import type { PageStack } from './stack'

/** The browser's session history as the shell uses it; addresses are page addresses without "#/". */
export interface HistoryPort {
  state: () => unknown
  /** The page address the location carries now. */
  address: () => string
  push: (state: HistoryMark, address: string) => void
  replace: (state: HistoryMark, address: string) => void
  go: (delta: number) => void
  /** Calls back on every traversal (back and forward buttons, back gesture, typed addresses). */
  listen: (fn: (state: unknown) => void) => void
}

/** What the shell writes into each history entry it owns. */
export interface HistoryMark {
  velmora: string
  index: number
  key: number
}

function isEarlierRun(state: unknown): boolean {
  return !!state && typeof state === 'object' && typeof (state as Partial<HistoryMark>).velmora === 'string'
}

interface Slot {
  key: number
  address: string
}

function markOf(state: unknown, session: string): HistoryMark | null {
  const mark = state as Partial<HistoryMark> | null
  return mark && mark.velmora === session && typeof mark.index === 'number' && typeof mark.key === 'number'
    ? mark as HistoryMark
    : null
}

/**
 * Keeps the browser history in step with the page stack: one history entry per stacked page, the top
 * page's address in the location. Our own traversals are awaited before any other change is written,
 * so popstate and navigation never chase each other.
 */
export function connectHistory(stack: PageStack, port: HistoryPort, options: { session?: string, settleMs?: number } = {}) {
  const session = options.session ?? Math.random().toString(36).slice(2)
  // the entries we own, from our first (index 0) to the current one; the current entry starts unowned
  let slots: Slot[] = [{ key: -1, address: '' }]
  let awaiting: { index: number, timer: ReturnType<typeof setTimeout> } | null = null

  function wanted(): Slot[] {
    return stack.stack.map(entry => ({ key: entry.key, address: entry.address }))
  }

  function write(kind: 'push' | 'replace', index: number, slot: Slot) {
    port[kind]({ velmora: session, index, key: slot.key }, slot.address)
    slots[index] = slot
  }

  function travel(index: number) {
    const delta = index - (slots.length - 1)
    // a traversal that never reports back must not freeze the history
    const timer = setTimeout(() => arrive(port.state()), options.settleMs ?? 1000)
    awaiting = { index, timer }
    port.go(delta)
  }

  function sync() {
    if (awaiting)
      return
    const desired = wanted()
    if (!desired.length)
      return
    let same = 0
    while (same < slots.length && same < desired.length && slots[same].key === desired[same].key)
      same++
    if (same === slots.length && same === desired.length)
      return
    const standAt = same === desired.length ? same - 1 : same
    if (slots.length - 1 > standAt)
      return travel(standAt)
    let index = same
    if (index === slots.length - 1) {
      write('replace', index, desired[index])
      index++
    }
    for (; index < desired.length; index++) write('push', index, desired[index])
  }

  function arrive(state: unknown) {
    if (!awaiting)
      return
    clearTimeout(awaiting.timer)
    const mark = markOf(state, session)
    const index = mark ? Math.min(mark.index, slots.length - 1) : awaiting.index
    awaiting = null
    slots = slots.slice(0, index + 1)
    sync()
  }

  function onTraversal(state: unknown) {
    if (awaiting)
      return arrive(state)
    const mark = markOf(state, session)
    const current = slots.length - 1
    if (!mark) {
      if (isEarlierRun(state)) {
        // back into the history of an earlier run of the app: start afresh from that address
        slots = [{ key: -1, address: '' }]
        stack.coldStart(port.address())
        return
      }
      // an address typed in: the browser has added its entry already, the page goes on top
      slots = [...slots, { key: -1, address: '' }]
      stack.nav.open(port.address()).catch(sync)
      return
    }
    if (mark.index < current) {
      slots = slots.slice(0, mark.index + 1)
      stack.userBack(current - mark.index)
      sync()
    }
    else if (mark.index > current) {
      // forward into pages that were closed: step back to where the stack is
      slots = [...slots, ...Array.from({ length: mark.index - current }, () => ({ key: -1, address: '' }))]
      travel(current)
    }
  }

  stack.onChange(sync)
  port.listen(onTraversal)

  return {
    /** Opens the address the location carries and writes the history for it. */
    start() {
      stack.coldStart(port.address())
    },
  }
}
