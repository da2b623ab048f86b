/*
 * Checks that connectHistory keeps a page stack and a session history in step, using an in-memory
 * browser in place of the real one. A test acts from one side, through nav or through the
 * browser's buttons, and then compares the stack's paths with the location, depth and length of
 * the history. Stack changes reach the fake through push, replace and go; traversals come back
 * through the one registered listener after a timer. Tests therefore have to await settle() after
 * a traversal before they read either side.
 */
import type { HistoryMark, HistoryPort } from './history'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl, parseAddress } from '../address'
import { connectHistory } from './history'
import { stackWithLog } from './testing'

/** A browser's session history: entries, a current index, and traversals reported later, as browsers do. */
function fakeBrowser(initial = '') {
  // The first entry has null state, as a page the app has not yet marked; connectHistory must take
  // it over with replace.
  let entries: Array<{ state: unknown, address: string }> = [{ state: null, address: initial }]
  let index = 0
  // One listener at a time: when a second run connects to the same port, it takes over and the
  // earlier run hears nothing more.
  let listener: (state: unknown) => void = () => {}
  const writes: string[] = []
  const traverse = (delta: number) => {
    // The index moves only when the timer fires, so a push made before that would land on top of
    // the entry being left.
    setTimeout(() => {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
      // At either end nothing moves and nothing is reported: back at index 0 is clamped from -1 to
      // 0 and ends here.
      if (next === index)
        return
      index = next
      listener(entries[index].state)
    }, 0)
  }
  const port: HistoryPort = {
    state: () => entries[index].state,
    address: () => entries[index].address,
    push(state: HistoryMark, address) {
      writes.push(`push ${address}`)
      // A push drops the entries ahead of the current one, and like pushState it does not call the
      // listener.
      entries = [...entries.slice(0, index + 1), { state, address }]
      index++
    },
    replace(state: HistoryMark, address) {
      writes.push(`replace ${address}`)
      entries[index] = { state, address }
    },
    go: traverse,
    listen(fn) {
      listener = fn
    },
  }
  return {
    port,
    writes,
    location: () => entries[index].address,
    depth: () => index,
    length: () => entries.length,
    /** The back button or the phone's back gesture. */
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** An address typed into the location bar. */
    type(address: string) {
      // The entry is in place before the listener runs, since the handler reads the typed address
      // from the port. Its null state tells it apart from entries marked by a run.
      entries = [...entries.slice(0, index + 1), { state: null, address }]
      index++
      listener(null)
    },
  }
}

// browsers report traversals a moment later; fake time keeps that moment the same on a busy machine
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})
/**
 * Five milliseconds cover the zero-delay traversals, even one that triggers another, yet stay far
 * below the 1000 ms after which connectHistory stops waiting for a report.
 */
const settle = () => vi.advanceTimersByTimeAsync(5)

function setup(initial = '') {
  const browser = fakeBrowser(initial)
  const app = stackWithLog()
  // Connecting subscribes to the stack before start() opens the first page, so that opening is
  // already written to the history.
  connectHistory(app.stack, browser.port).start()
  return { ...app, browser }
}

describe('the location follows the page stack', () => {
  it('a start without address shows the first tab in the location, without adding an entry', () => {
    const { browser, paths } = setup('')
    expect(paths()).toEqual(['tabs/home'])
    expect(browser.location()).toBe('tabs/home')
    expect(browser.length()).toBe(1)
  })

  it('a cold start on a deep address puts the first tab under it; back returns to the tab', async () => {
    const { browser, paths, take } = setup('shop/detail?id=5')
    expect(paths()).toEqual(['tabs/home', 'shop/detail'])
    expect(browser.location()).toBe('shop/detail?id=5')
    // The tab replaces the unowned entry at index 0 and the detail page is pushed at index 1,
    // which gives back something to return to.
    expect(browser.depth()).toBe(1)
    take()
    browser.back()
    await settle()
    expect(paths()).toEqual(['tabs/home'])
    expect(take()).toEqual(['detail unload', 'home show'])
    expect(browser.location()).toBe('tabs/home')
  })

  it('open pushes an entry, replace rewrites it, back goes back in the history', async () => {
    const { browser, nav, paths, take } = setup()
    await nav.open('shop/order')
    expect(browser.location()).toBe('shop/order')
    expect(browser.depth()).toBe(1)
    await nav.replace('shop/result?kind=2')
    expect(browser.location()).toBe('shop/result?kind=2')
    expect(browser.length()).toBe(2)
    take()
    await nav.back()
    await settle()
    expect(browser.location()).toBe('tabs/home')
    expect(browser.depth()).toBe(0)
    expect(paths()).toEqual(['tabs/home'])
    // the traversal we caused is not taken for a second "back"
    expect(take()).toEqual(['result unload', 'home show'])
  })

  it('carries query values encoded once, so a cold start on the address gives the same query', async () => {
    const { browser, nav } = setup()
    const data = JSON.stringify({ note: 'a "b" & #2 50%' })
    await nav.open(pageUrl('shop/order', { data }))
    const address = browser.location()
    // A second encoding would show here: the quote becomes %22 once, but %2522 twice.
    expect(address).toBe(`shop/order?data=${encodeURIComponent(data)}`)
    expect(parseAddress(address).query.data).toBe(data)

    const again = setup(address)
    expect(again.stack.top()!.query).toEqual({ data })
  })

  it('switching tab from deep in the stack rewinds the history to one entry', async () => {
    const { browser, nav, paths } = setup()
    await nav.open('shop/detail')
    await nav.open('shop/order')
    // Three entries shrink to one page with a new key, so sync first travels by -2 and rewrites
    // entry 0 with the cart address only after arriving.
    await nav.switchTab('tabs/cart')
    await settle()
    expect(paths()).toEqual(['tabs/cart'])
    expect(browser.depth()).toBe(0)
    expect(browser.location()).toBe('tabs/cart')
  })

  it('restart rewinds the history to the restarted page', async () => {
    const { browser, nav } = setup('shop/detail')
    await nav.open('shop/order')
    await nav.restart('/account/login')
    await settle()
    expect(browser.depth()).toBe(0)
    expect(browser.location()).toBe('account/login')
  })

  it('navigation made while a traversal is under way is written once it arrives', async () => {
    const { browser, nav, paths } = setup()
    await nav.open('shop/detail')
    await nav.back()
    // The step back has not arrived yet, so sync returns without writing. On arrival the slots are
    // cut to the tab alone and the order page is pushed at index 1, over the old detail entry.
    await nav.open('shop/order')
    await settle()
    expect(paths()).toEqual(['tabs/home', 'shop/order'])
    expect(browser.depth()).toBe(1)
    expect(browser.location()).toBe('shop/order')
  })

  it('the forward button cannot revive a closed page', async () => {
    const { browser, nav, paths } = setup()
    await nav.open('shop/detail')
    browser.back()
    await settle()
    // The mark's index 1 lies above the stack's 0, so the handler answers with go(-1) and leaves
    // the stack alone; both moves fit in one settle.
    browser.forward()
    await settle()
    expect(paths()).toEqual(['tabs/home'])
    expect(browser.location()).toBe('tabs/home')
  })

  it('two quick presses of back close two pages', async () => {
    const { browser, nav, paths } = setup()
    await nav.open('shop/detail')
    await nav.open('shop/order')
    browser.back()
    await settle()
    browser.back()
    await settle()
    expect(paths()).toEqual(['tabs/home'])
  })

  it('an address typed in opens that page on top of the stack, in the entry the browser made for it', async () => {
    const { browser, nav, paths } = setup()
    await nav.open('shop/detail')
    browser.type('shop/result?kind=1')
    await settle()
    expect(paths()).toEqual(['tabs/home', 'shop/detail', 'shop/result'])
    expect(browser.location()).toBe('shop/result?kind=1')
    // Home, detail and the typed entry make three; a push instead of a replace for the typed page
    // would make four.
    expect(browser.length()).toBe(3)
    browser.back()
    await settle()
    expect(paths()).toEqual(['tabs/home', 'shop/detail'])
  })

  it('an unknown address typed in is stepped back from', async () => {
    const { browser, paths } = setup()
    // Opening fails, and the rejection handler runs sync, which finds one entry more than there
    // are pages and travels back over it.
    browser.type('no/such/page')
    await settle()
    expect(paths()).toEqual(['tabs/home'])
    expect(browser.location()).toBe('tabs/home')
  })

  it('going back into the entries of an earlier run starts afresh at that address', async () => {
    const browser = fakeBrowser('')
    const earlier = stackWithLog()
    // Distinct session names let the second run recognise the first run's marks as foreign.
    connectHistory(earlier.stack, browser.port, { session: 'earlier' }).start()
    await earlier.nav.open('shop/order')
    await earlier.nav.open('shop/detail')
    // the page is reloaded: a new run on the same history, at the detail page
    const app = stackWithLog()
    // The new run starts on the third entry, replaces it with the tab and pushes the detail page.
    // The history is now the earlier home and order, then the new home and detail, so two steps
    // back reach the earlier order entry.
    connectHistory(app.stack, browser.port, { session: 'now' }).start()
    expect(app.paths()).toEqual(['tabs/home', 'shop/detail'])
    browser.back()
    await settle()
    expect(app.paths()).toEqual(['tabs/home'])
    app.take()
    browser.back()
    await settle()
    expect(browser.location()).toBe('shop/order')
    expect(app.paths()).toEqual(['tabs/home', 'shop/order'])
    expect(app.take()).toEqual(['home unload', 'home load {}', 'order load {}', 'order show'])
  })

  it('user traversals write nothing back: no loop between history and stack', async () => {
    const { browser, nav } = setup()
    await nav.open('shop/detail')
    await nav.open('shop/order')
    // The count is taken after the opens, which do write. On a user's back the slots are cut
    // before the stack closes its page, so the sync that follows finds both sides equal.
    const before = browser.writes.length
    browser.back()
    await settle()
    browser.back()
    await settle()
    expect(browser.writes.length).toBe(before)
  })
})
