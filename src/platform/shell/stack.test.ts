/*
 * Drives the page stack through its navigator, cold starts and page hosts, and checks the order in
 * which pages load, show, hide and unload. Cases that compare an event log mostly use
 * stackWithLog, whose pages register as soon as the stack changes. The others build a bare stack,
 * where a page stays unloaded until the test registers hooks for it, so late or unusual
 * registrations can be staged. take() empties the log as it returns it, so calling it after the
 * setup leaves only the events of the step under test.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { pageUrl } from '../address'
import { createPageStack } from './stack'
import { stackWithLog, TEST_PAGES } from './testing'

describe('the page stack', () => {
  it('opens the first tab at start: load with its query, then show', () => {
    const { stack, take, paths } = stackWithLog()
    stack.coldStart('')
    expect(paths()).toEqual(['tabs/home'])
    expect(take()).toEqual(['home load {}', 'home show'])
  })

  it('open pushes a page: the covered page hides, the new one loads and shows', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    take()
    await nav.open('/shop/detail?id=5')
    expect(paths()).toEqual(['tabs/home', 'shop/detail'])
    // The hide comes first because the stack settles before it calls its change listeners, and the
    // new page mounts in such a listener.
    expect(take()).toEqual(['home hide', 'detail load {"id":"5"}', 'detail show'])
  })

  it('hands the page its query decoded exactly once, JSON with quotes, &, # and % intact', async () => {
    const { stack, nav, take } = stackWithLog()
    stack.coldStart('')
    take()
    // The bare % after 100 is not a valid escape, so a second decoding could not return this text
    // unchanged.
    const record = JSON.stringify([{ title: 'a "b" & c #1 100%', n: 2 }])
    await nav.open(pageUrl('shop/order', { data: record, mode: 'x y' }))
    const load = take().find(line => line.startsWith('order load'))!
    // The fake page logs its query as JSON, so cutting off the prefix gives back the object that
    // onLoad received.
    const query = JSON.parse(load.slice('order load '.length))
    expect(query).toEqual({ data: record, mode: 'x y' })
    expect(JSON.parse(query.data)).toEqual([{ title: 'a "b" & c #1 100%', n: 2 }])
  })

  it('keeps every stacked page alive and shows it again on return', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    await nav.open('shop/detail?id=1')
    await nav.open('shop/order')
    take()
    await nav.back()
    expect(paths()).toEqual(['tabs/home', 'shop/detail'])
    // A closed page gets unload without hide, since closing clears its shown flag before the stack
    // settles. The detail page kept its hooks and loaded flag, so it shows without a second load.
    expect(take()).toEqual(['order unload', 'detail show'])
    expect(stack.top()!.loaded).toBe(true)
  })

  it('back pops n pages but never the root', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    await nav.open('shop/detail')
    await nav.open('shop/order')
    take()
    // With three pages the count is cut from 5 to 2. Both pages close before the stack settles
    // once, so the detail page is not shown on the way down.
    await nav.back(5)
    expect(paths()).toEqual(['tabs/home'])
    expect(take()).toEqual(['order unload', 'detail unload', 'home show'])
    // Only the root is left, so the count becomes 0 and back returns before any change is
    // announced.
    await nav.back()
    expect(paths()).toEqual(['tabs/home'])
    expect(take()).toEqual([])
  })

  it('replace swaps the top page for another', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    await nav.open('shop/order')
    take()
    await nav.replace('shop/result?kind=1')
    expect(paths()).toEqual(['tabs/home', 'shop/result'])
    // No home show appears in between: the stack settles only after the new page has taken the old
    // one's place.
    expect(take()).toEqual(['order unload', 'result load {"kind":"1"}', 'result show'])
  })

  it('switchTab closes the pages above, creates a tab once and keeps it', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    await nav.open('shop/detail')
    take()
    await nav.switchTab('tabs/cart')
    expect(paths()).toEqual(['tabs/cart'])
    // Home has no hide here because it was already hidden when the detail page covered it.
    expect(take()).toEqual(['detail unload', 'cart load {}', 'cart show'])

    await nav.switchTab('tabs/home')
    expect(take()).toEqual(['cart hide', 'home show'])
    await nav.switchTab('/tabs/cart')
    expect(take()).toEqual(['home hide', 'cart show'])
    // The stack holds just the current tab, while this list keeps each tab in order of creation.
    expect(stack.tabs.map(entry => entry.path)).toEqual(['tabs/home', 'tabs/cart'])
  })

  it('switchTab to the tab already shown does nothing', async () => {
    const { stack, nav, take } = stackWithLog()
    stack.coldStart('')
    take()
    await nav.switchTab('tabs/home')
    expect(take()).toEqual([])
  })

  it('switchTab refuses a page that is not a tab', async () => {
    const { stack, nav, paths } = stackWithLog()
    stack.coldStart('')
    await expect(nav.switchTab('shop/detail')).rejects.toThrow()
    expect(paths()).toEqual(['tabs/home'])
  })

  it('restart closes everything, tabs included, and opens the page alone', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('')
    await nav.switchTab('tabs/cart')
    await nav.open('shop/detail')
    take()
    await nav.restart('/account/login')
    expect(paths()).toEqual(['account/login'])
    expect(stack.tabs).toEqual([])
    // Stacked pages that are not tabs close first, then the tabs in reverse order of creation, so
    // cart goes before home.
    expect(take()).toEqual(['detail unload', 'cart unload', 'home unload', 'login load {}', 'login show'])
  })

  it('a tab opened by restart is the only tab, created afresh', async () => {
    const { stack, nav, take } = stackWithLog()
    stack.coldStart('')
    await nav.switchTab('tabs/cart')
    take()
    await nav.restart('tabs/home')
    expect(stack.tabs.map(entry => entry.path)).toEqual(['tabs/home'])
    // The tab list is emptied before the target is looked up, so home gets a new entry with a new
    // key and loads again.
    expect(take()).toEqual(['cart unload', 'home unload', 'home load {}', 'home show'])
  })

  it('from a restarted page, switching to a tab closes it', async () => {
    const { stack, nav, take, paths } = stackWithLog()
    stack.coldStart('account/login')
    // The cold start put home under the login page; the restart drops it, so no tab exists when
    // switchTab runs.
    await nav.restart('account/login')
    take()
    await nav.switchTab('tabs/home')
    expect(paths()).toEqual(['tabs/home'])
    expect(take()).toEqual(['login unload', 'home load {}', 'home show'])
  })

  it('a page not in the table opens nothing', async () => {
    const { stack, nav, paths } = stackWithLog()
    stack.coldStart('')
    await expect(nav.open('nowhere/page')).rejects.toThrow()
    expect(paths()).toEqual(['tabs/home'])
  })

  it('a page whose component registers late loads then, and shows only if still on top', async () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    const log: string[] = []
    stack.coldStart('')
    await stack.nav.open('shop/detail')
    const detail = stack.top()!
    await stack.nav.open('shop/order')
    // The order page is on top by now, so registering loads the detail page but the settling that
    // follows leaves it hidden.
    stack.host(detail).register({ onLoad: () => log.push('load'), onShow: () => log.push('show') })
    expect(log).toEqual(['load'])
    await stack.nav.back()
    expect(log).toEqual(['load', 'show'])
  })

  it('registers a page object only once', () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    const log: string[] = []
    stack.coldStart('')
    const home = stack.top()!
    stack.host(home).register({ onLoad: () => log.push('first') })
    stack.host(home).register({ onLoad: () => log.push('second') })
    expect(log).toEqual(['first'])
  })

  it('a page that navigates while it loads leaves the stack consistent', async () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    const log: string[] = []
    stack.coldStart('')
    await stack.nav.open('shop/order')
    const order = stack.top()!
    stack.host(order).register({
      // The replace runs to its end inside onLoad, as nothing in it awaits. The order page is
      // therefore closed before register settles, and it gets its unload but no show.
      onLoad: () => void stack.nav.replace('shop/result'),
      onShow: () => log.push('order show'),
      onUnload: () => log.push('order unload'),
    })
    expect(stack.stack.map(entry => entry.path)).toEqual(['tabs/home', 'shop/result'])
    expect(log).toEqual(['order unload'])
  })

  it('a throwing page handler does not break navigation', async () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    stack.coldStart('')
    const home = stack.top()!
    const quiet = console.error
    // The stack catches the handler's error and prints it, which would clutter the test output.
    console.error = () => {}
    stack.host(home).register({
      onHide: () => {
        throw new Error('boom')
      },
    })
    await stack.nav.open('shop/detail')
    console.error = quiet
    expect(stack.top()!.path).toBe('shop/detail')
  })

  it('setTitle and stopPullDownRefresh act on the page that calls them', async () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    stack.coldStart('shop/detail')
    const detail = stack.top()!
    stack.host(detail).setTitle('新标题')
    // Firing this event raises the flag even though no hooks are registered yet.
    stack.fire(detail, 'onPullDownRefresh')
    expect(detail.refreshing).toBe(true)
    stack.host(detail).stopPullDownRefresh()
    expect(detail.title).toBe('新标题')
    expect(detail.refreshing).toBe(false)
    // Home lies under the detail page and has an empty title in the test table, so this shows that
    // setTitle left it alone.
    expect(stack.stack[0].title).toBe('')
  })

  it('a pull raises the indicator before the page refreshes, so a page that stops at once still lowers it', () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    stack.coldStart('')
    const home = stack.top()!
    const upWhileRefreshing: boolean[] = []
    stack.host(home).register({
      onPullDownRefresh: () => {
        upWhileRefreshing.push(home.refreshing)
        stack.host(home).stopPullDownRefresh()
      },
    })
    const changes: boolean[] = []
    // A sync watcher records each change at once; a batched one would miss a flag raised and
    // lowered in the same tick.
    watch(() => home.refreshing, up => changes.push(up), { flush: 'sync' })
    for (let pull = 0; pull < 2; pull++) {
      stack.refreshStarted(home)
      // fire sets the flag to true again, which is no change, so each pull records one true and
      // one false.
      stack.fire(home, 'onPullDownRefresh')
    }
    expect(upWhileRefreshing).toEqual([true, true])
    expect(changes).toEqual([true, false, true, false])
  })

  it('a closed page ignores a late pull', async () => {
    const { stack, nav } = stackWithLog()
    stack.coldStart('')
    await nav.open('shop/detail')
    const detail = stack.top()!
    await nav.back()
    // The test still holds the entry after it left the stack; its closed flag is what stops the
    // update.
    stack.refreshStarted(detail)
    expect(detail.refreshing).toBe(false)
  })

  it('asks a page for its share payload', () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    stack.coldStart('')
    const home = stack.top()!
    expect(stack.shareOf(home)).toBeNull()
    stack.host(home).register({ onShareAppMessage: () => ({ title: 'Velmo', path: 'tabs/home?up_Token=7' }) })
    expect(stack.shareOf(home)).toEqual({ title: 'Velmo', path: 'tabs/home?up_Token=7' })
  })

  it('marks the opening animation by the page row', async () => {
    const stack = createPageStack({ pages: TEST_PAGES, entry: 'tabs/home' })
    stack.coldStart('')
    const home = stack.top()!
    expect(home.opening).toBeNull()
    await stack.nav.open('shop/detail')
    // The detail row sets zoomOut and the order row does not, hence zoom here and slide below.
    expect(stack.top()!.opening).toBe('zoom')
    expect(stack.top()!.under).toBe(home.key)
    await stack.nav.open('shop/order')
    expect(stack.top()!.opening).toBe('slide')
  })

  describe('cold start by address', () => {
    it('puts the first tab under a deep page', () => {
      const { stack, take, paths } = stackWithLog()
      stack.coldStart('shop/detail?id=5')
      expect(paths()).toEqual(['tabs/home', 'shop/detail'])
      // Home mounts first but is not the top page, so it loads without showing and needs no hide
      // later.
      expect(take()).toEqual(['home load {}', 'detail load {"id":"5"}', 'detail show'])
    })

    it('opens a tab address as the root', () => {
      const { stack, paths } = stackWithLog()
      stack.coldStart('/tabs/me')
      expect(paths()).toEqual(['tabs/me'])
    })

    // None of these gives a path in the page table, so the entry page is used, where nav.open
    // would reject.
    it.each(['', 'nowhere/at/all', '%%%', '?x=1'])('falls back to the first tab for %j', (address) => {
      const { stack, paths } = stackWithLog()
      stack.coldStart(address)
      expect(paths()).toEqual(['tabs/home'])
    })
  })
})
