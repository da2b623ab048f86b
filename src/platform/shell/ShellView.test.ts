// @vitest-environment happy-dom
import type { PageHooks } from '../types'
import type { PageHost } from './host'
import type { Shell } from './shell'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, inject, ref } from 'vue'
import { PAGE_HOST } from './host'
import PullDown from './PullDown.vue'
import { createShell } from './shell'
import ShellView from './ShellView.vue'
import { TEST_PAGES } from './testing'

/**
 * The order of the list matters: tests pick tab items by index, so 0 is home, 1 is cart and 2 is
 * me, and the two text colours are compared with the style of a selected and an unselected item.
 */
const TAB_BAR = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(255, 255, 255, 0.4)',
  height: 50,
  list: [
    { pagePath: 'tabs/home', text: '首页', iconPath: 'static/tabber/index-1.svg', selectedIconPath: 'static/tabber/index-2.svg' },
    { pagePath: 'tabs/cart', text: '购物车', iconPath: 'static/tabber/cart-1.svg', selectedIconPath: 'static/tabber/cart-2.svg' },
    { pagePath: 'tabs/me', text: '个人中心', iconPath: 'static/tabber/my-1.svg', selectedIconPath: 'static/tabber/my-2.svg' },
  ],
}

/**
 * These three logs outlive a single test. A test that compares a whole log needs it empty
 * beforehand, so it either drains it with splice(0) or relies on no earlier test having written to
 * it.
 */
const shared: unknown[] = []
const refreshed: string[] = []
const reached: string[] = []

/** A page component that registers hooks as a screen does and keeps a counter the test can change. */
function fakeView(name: string, hooks: PageHooks | ((host: PageHost) => PageHooks) = {}) {
  // Reaching the bottom is logged for each fake page by default. The given hooks are spread last,
  // so they can replace that default, and the function form receives the host for hooks that must
  // call back into the shell.
  return defineComponent({
    setup() {
      const host = inject(PAGE_HOST)!
      // The count lives in the component instance, so it doubles as proof of survival: a page that
      // was torn down and set up again would show 0.
      const taps = ref(0)
      host.register({ onReachBottom: () => reached.push(name), ...(typeof hooks === 'function' ? hooks(host) : hooks) })
      return () => h('div', { class: `view-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Keys are source file paths, so the page tabs/home is looked up as /src/tabs/home.vue. Each
 * loader call builds a new component. The page shop/result has no entry on purpose, for the test
 * of a page without a file.
 */
const views: Record<string, () => Promise<unknown>> = {
  '/src/tabs/home.vue': async () => ({ default: fakeView('home', { onShareAppMessage: () => ({ title: 'Velmo', path: 'tabs/home?up_Token=7' }) }) }),
  '/src/tabs/cart.vue': async () => ({ default: fakeView('cart') }),
  '/src/tabs/me.vue': async () => ({ default: fakeView('me', { onPullDownRefresh: () => refreshed.push('me') }) }),
  '/src/shop/detail.vue': async () => ({ default: fakeView('detail', { onShareAppMessage: () => ({ title: 'Velmo', path: 'tabs/home?up_Token=8' }) }) }),
  '/src/shop/order.vue': async () => ({ default: fakeView('order') }),
  // refreshes as the home and goods screens do: reloads and stops the indicator in the same turn
  '/src/shop/news.vue': async () => ({ default: fakeView('news', host => ({
    onPullDownRefresh: () => {
      refreshed.push('news')
      host.stopPullDownRefresh()
    },
  })) }),
}

/** A finger dragging the page down by `distance` pixels from the top, then lifting. */
async function dragDown(el: Element, distance: number) {
  // The touch list is empty on touchend because the lifted finger no longer counts as touching.
  // The event must be cancelable, or a handler could not stop the page from scrolling.
  const touch = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: 100, clientY: y } as unknown as Touch],
  }))
  touch('touchstart', 100)
  // Moves go in steps of 30 from y 110 and may stop short of the full distance. For 120 they are
  // 110, 140, 170 and 200, so the last travel is 100, drawn as 75 px, which is past the 50 px head
  // and refreshes on release.
  for (let y = 110; y <= 100 + distance; y += 30) touch('touchmove', y)
  touch('touchend', 100 + distance)
  await flushPromises()
}

/**
 * Builds a shell on the fake pages, opens the address and draws it. Passing `afterFirstScreen`
 * lets a test hold back the work that the shell defers until the first page is up.
 */
async function mountShell(address = '', afterFirstScreen?: (fn: () => void) => void) {
  // The overrides are spread into new objects, so TEST_PAGES itself stays as it is for the tests
  // further down that use it directly. Home gets its own header, a spinner pull-down and the way
  // back to the top; me gets a plain pull-down; news is a copy of another row under a new path.
  const pages = [...TEST_PAGES.map(page => page.path === 'tabs/home'
    ? { ...page, bar: { kind: 'own' as const, statusText: 'dark' as const }, pullDown: 'spinner' as const, backTop: true }
    : page.path === 'tabs/me' ? { ...page, pullDown: 'yes' as const } : page), { ...TEST_PAGES[4]!, path: 'shop/news', title: 'news', pullDown: 'spinner' as const }]
  const shell: Shell = createShell({ pages, tabBar: TAB_BAR, entry: 'tabs/home', views, share: payload => void shared.push(payload), afterFirstScreen })
  // The stack is filled before mounting, so the view has a page to draw on its first render; the
  // flush after it lets the page's loader settle.
  shell.stack.coldStart(address)
  const wrapper = mount(ShellView, { props: { shell } })
  await flushPromises()
  // the top page is the last one drawn; the page below stays drawn while the top one opens
  const shown = () => wrapper.findAll('.vm-page').filter(frame => (frame.element as HTMLElement).style.display !== 'none').reverse()
  // `shown` searches the DOM again on each call, top page first, so call it after a navigation
  // instead of keeping an earlier result.
  return { shell, wrapper, shown }
}

describe('the shell view', () => {
  it('a page opened by address goes first: the first tab under it is set up only once that page has finished loading', async () => {
    // Collects the deferred callbacks without running them, which freezes the moment between the
    // first page being drawn and the first tab being set up.
    const waiting: Array<() => void> = []
    const { wrapper } = await mountShell('shop/detail', fn => waiting.push(fn))
    expect(wrapper.find('.view-detail').exists()).toBe(true)
    expect(wrapper.find('.view-home').exists()).toBe(false)
    expect(waiting).toHaveLength(1)
    waiting[0]!()
    // only the promise queue: flushPromises waits a macrotask, and on a busy machine the draw's timer can come first
    for (let turn = 0; turn < 20; turn++)
      await Promise.resolve()
    // its code is on the way; it is drawn a task later
    expect(wrapper.find('.view-home').exists()).toBe(false)
    // A timer of its own lets the task that draws the tab run; awaiting promises alone would not
    // get there.
    await new Promise(resolve => setTimeout(resolve))
    await flushPromises()
    expect(wrapper.find('.view-home').exists()).toBe(true)
    expect(wrapper.find('.view-detail').exists()).toBe(true)
  })

  it('going back before then sets the first tab up at once', async () => {
    // The deferred callback is dropped here, so the first tab can only appear because going back
    // sets it up.
    const { shell, wrapper, shown } = await mountShell('shop/detail', () => {})
    await shell.nav.back()
    await flushPromises()
    expect(shown()[0]!.find('.view-home').exists()).toBe(true)
    expect(wrapper.find('.view-detail').exists()).toBe(false)
  })

  it('draws the first tab with its own header, a pull-down and the tab bar with the first entry selected', async () => {
    const { wrapper, shown } = await mountShell()
    expect(shown()).toHaveLength(1)
    // Home is configured with its own header, so the shell must not draw its standard bar above
    // it.
    expect(shown()[0].find('.vm-bar').exists()).toBe(false)
    expect(shown()[0].find('.vm-pull-down').exists()).toBe(true)
    const items = wrapper.findAll('.vm-tab-bar__item')
    expect(items.map(item => item.text())).toEqual(['首页', '购物车', '个人中心'])
    expect(items[0].classes()).toContain('vm-tab-bar__item--selected')
    expect(items[0].attributes('style')).toContain('color: #333333')
    expect(items[1].attributes('style')).toContain('color: #999999')
  })

  it('a standard-bar page shows its title and a back arrow, and no tab bar', async () => {
    const { shell, wrapper, shown } = await mountShell()
    await shell.nav.open('shop/order')
    await flushPromises()
    const frame = shown()[0]
    expect(frame.find('.vm-bar__title').text()).toBe('order')
    expect(frame.find('.vm-bar__back').exists()).toBe(true)
    expect(frame.find('.vm-pull-down').exists()).toBe(false)
    expect(wrapper.find('.vm-tab-bar').exists()).toBe(false)
    // The arrow has to go through the real navigation: the stack's top is checked afterwards, not
    // just what is drawn.
    await frame.find('.vm-bar__back').trigger('click')
    await flushPromises()
    expect(shell.stack.top()!.path).toBe('tabs/home')
  })

  it('keeps a covered page mounted with its state and shows it again on return', async () => {
    const { shell, wrapper, shown } = await mountShell()
    // Two taps bring the counter to 2, a value that a freshly created page could not show after
    // the return.
    await wrapper.find('.view-home').trigger('click')
    await wrapper.find('.view-home').trigger('click')
    await shell.nav.open('shop/order')
    await flushPromises()
    // This looks in the whole wrapper and not in `shown`, because a covered page may be hidden but
    // must still be mounted.
    expect(wrapper.find('.view-home').exists()).toBe(true)
    await shell.nav.back()
    await flushPromises()
    expect(shown()[0].find('.view-home').text()).toBe('home 2')
  })

  it('creates a tab once and keeps it while another tab is shown', async () => {
    const { shell, wrapper } = await mountShell()
    // One tap marks this home instance; after going to cart and back the text must still read
    // "home 1".
    await wrapper.find('.view-home').trigger('click')
    await wrapper.findAll('.vm-tab-bar__item')[1].trigger('click')
    await flushPromises()
    expect(shell.stack.top()!.path).toBe('tabs/cart')
    expect(wrapper.findAll('.vm-tab-bar__item')[1].classes()).toContain('vm-tab-bar__item--selected')
    await wrapper.findAll('.vm-tab-bar__item')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.view-home').text()).toBe('home 1')
  })

  it('a registered page without a file opens with its bar and nothing else', async () => {
    const { shell, shown } = await mountShell()
    await shell.nav.open('shop/result')
    await flushPromises()
    expect(shown()[0].find('.vm-bar__title').text()).toBe('result')
    // With no component to load, the page still opens and its scroll area stays empty instead of
    // the navigation failing.
    expect(shown()[0].find('.vm-page__scroll').element.children).toHaveLength(0)
  })

  it('shows a share control on pages that answer the share request and shares their payload', async () => {
    const { shell, shown } = await mountShell()
    // A page with its own header has no standard bar to hold the share control, so home gets a
    // floating one, while detail below carries it in its bar.
    await shown()[0].find('.vm-share-fab').trigger('click')
    await shell.nav.open('shop/detail')
    await flushPromises()
    expect(shown()[0].find('.vm-share-fab').exists()).toBe(false)
    await shown()[0].find('.vm-bar__share').trigger('click')
    // Reading with splice(0) also empties the log. The order shows that each control shared the
    // payload of the page it was on: home first, then detail.
    expect(shared.splice(0)).toEqual([{ title: 'Velmo', path: 'tabs/home?up_Token=7' }, { title: 'Velmo', path: 'tabs/home?up_Token=8' }])
    await shell.nav.open('shop/order')
    await flushPromises()
    expect(shown()[0].find('.vm-bar__share').exists()).toBe(false)
  })

  it('fires reach-bottom once per arrival near the bottom of the page', async () => {
    const { shown } = await mountShell()
    const scroller = shown()[0].find('.vm-page__scroll')
    const el = scroller.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand on the element. They must be in
    // place before the first scroll event, as the distance to the bottom depends on them.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    reached.splice(0)
    // This leaves 2000 - 1260 - 700 = 40 px below the visible part, and the next position leaves
    // 20. Both count as near the bottom, so the second scroll belongs to the same arrival and must
    // not fire again.
    el.scrollTop = 1260
    await scroller.trigger('scroll')
    el.scrollTop = 1280
    await scroller.trigger('scroll')
    expect(reached).toEqual(['home'])
  })

  it.each([
    ['a long list', 'tabs/home', true],
    ['another page', 'tabs/cart', false],
  ])('offers %s a way back to the top once scrolled far', async (_case, address, offered) => {
    const { shown } = await mountShell(address)
    const frame = shown()[0]
    const scroller = frame.find('.vm-page__scroll')
    const el = scroller.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    const scrolledTo: unknown[] = []
    // The stub only records the request and moves nothing, which is why the test sets scrollTop
    // back to 0 itself after the click.
    el.scrollTo = ((options: ScrollToOptions) => void scrolledTo.push(options)) as typeof el.scrollTo
    // With a visible height of 700 the control must still be absent at 1000 and present at 1100,
    // so the limit lies between these two positions.
    el.scrollTop = 1000
    await scroller.trigger('scroll')
    expect(frame.find('[aria-label="回到顶部"]').exists()).toBe(false)
    el.scrollTop = 1100
    await scroller.trigger('scroll')
    const control = frame.find('[aria-label="回到顶部"]')
    expect(control.exists()).toBe(offered)
    if (offered) {
      await control.trigger('click')
      expect(scrolledTo).toEqual([{ top: 0, behavior: 'smooth' }])
      el.scrollTop = 0
      await scroller.trigger('scroll')
      expect(frame.find('[aria-label="回到顶部"]').exists()).toBe(false)
    }
  })

  it('keeps the page below drawn while the new page opens, then only the top', async () => {
    const { shell, shown } = await mountShell()
    await shell.nav.open('shop/detail')
    await flushPromises()
    // The top frame comes first and carries the zoom class while it opens; the page below is drawn
    // without one.
    expect(shown().map(frame => frame.classes())).toEqual([['vm-page', 'vm-page--zoom'], ['vm-page']])
    // Waits longer than the 300 ms opening animation, after which the page below is hidden and the
    // animation class is gone.
    await new Promise(resolve => setTimeout(resolve, 350))
    expect(shown()).toHaveLength(1)
    expect(shown()[0].classes()).toEqual(['vm-page'])
  })

  it('a pull-down runs the page refresh; the indicator stays until the page stops it', async () => {
    const { shell, wrapper } = await mountShell('tabs/me')
    const pull = wrapper.findComponent(PullDown)
    // The events are emitted by hand in the order the part itself uses: first the flag goes up,
    // then the refresh is asked for. No touches are needed to test the shell's side.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(refreshed).toEqual(['me'])
    const me = shell.stack.top()!
    expect(me.refreshing).toBe(true)
    // The stop goes through the page's host, as a page would do it, and lowers the flag in the
    // same turn, with no flush in between.
    shell.stack.host(me).stopPullDownRefresh()
    expect(me.refreshing).toBe(false)
  })

  it('a pull-down on a page without a refresh action only shows the spinner briefly', async () => {
    const { shell, wrapper } = await mountShell()
    const pull = wrapper.findComponent(PullDown)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    // Home registers no refresh hook, so nothing in the page would ever lower the flag; the shell
    // has to do it by itself within the 550 ms waited below.
    expect(shell.stack.top()!.refreshing).toBe(true)
    await new Promise(resolve => setTimeout(resolve, 550))
    expect(shell.stack.top()!.refreshing).toBe(false)
  })

  it('a page that stops its refresh at once gets its content back in place, and the next pull refreshes again', async () => {
    const { shown } = await mountShell('shop/news')
    // An earlier test leaves its entry in this log, and the lengths below are counted from zero.
    refreshed.splice(0)
    const track = shown()[0].find('.vm-pull-down__track').element as HTMLElement
    // The second round is the real check: a gesture left in the loading status ignores touches, so
    // the log would stay at one entry. The empty transform shows that the track is back in place
    // each time.
    for (const pulls of [1, 2]) {
      await dragDown(track, 120)
      expect(refreshed).toHaveLength(pulls)
      expect(track.style.transform).toBe('')
    }
  })
})

describe('fetching a page before it is drawn', () => {
  function countedViews(failFirst: boolean) {
    let calls = 0
    const loaders: Record<string, () => Promise<unknown>> = {
      ...views,
      '/src/shop/detail.vue': async () => {
        // Counted before the throw, so a dropped request is included in the total.
        calls++
        // Only the first request fails; later ones succeed, so a retry can be told apart from a
        // page that stays broken.
        if (failFirst && calls === 1)
          throw new Error('dropped chunk')
        return { default: fakeView('detail') }
      },
    }
    // The count is handed out as a function because a plain number would be copied at 0.
    return { loaders, calls: () => calls }
  }

  it.each([
    ['the page drawn later uses the request already made', false, 1],
    ['a dropped early request is made afresh when the page is drawn', true, 2],
  ])('%s', async (_name, failFirst, requests) => {
    // Each row gets its own counter, so the totals do not add up between rows.
    const { loaders, calls } = countedViews(failFirst)
    const shell = createShell({ pages: TEST_PAGES, tabBar: TAB_BAR, entry: 'tabs/home', views: loaders, afterFirstScreen: () => {} })
    shell.stack.coldStart('shop/detail')
    // it settles whether the code came or not, so a caller waiting on it is never left hanging
    await expect(shell.loadView('shop/detail')).resolves.toBeUndefined()
    // Asked again and not awaited, to overlap with the drawing. Two early calls and the drawing
    // together may cost one request, or two when the first was dropped.
    void shell.loadView('shop/detail')
    await flushPromises()
    const wrapper = mount(ShellView, { props: { shell } })
    await flushPromises()
    expect(wrapper.find('.view-detail').exists()).toBe(true)
    expect(calls()).toBe(requests)
  })
})
