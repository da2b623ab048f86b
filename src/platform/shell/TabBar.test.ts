// @vitest-environment happy-dom
import type { ShellTabBar } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from './TabBar.vue'

const bar = (list: ShellTabBar['list']): ShellTabBar => ({ color: '#999999', selectedColor: '#333333', backgroundColor: '#fff', borderTop: '#eee', height: 50, list })
/**
 * The name feeds the page path and both pictures: `cart` gives tabs/cart, static/tabber/cart-1.png
 * when plain and cart-2.png when chosen.
 */
const item = (name: string, extension = 'png') => ({ pagePath: `tabs/${name}`, text: name, iconPath: `static/tabber/${name}-1.${extension}`, selectedIconPath: `static/tabber/${name}-2.${extension}` })

/**
 * Mounts the bar and reduces each tab to what it draws: the addresses of its pictures, or the
 * markup of an inline drawing, null when there is none. The default list mixes png and svg so that
 * both extensions are covered.
 */
function drawn(selected: string, list = [item('index'), item('cart'), item('my', 'svg')]) {
  const wrapper = mount(TabBar, { props: { bar: bar(list), selected, iconUrl: (path: string) => `/${path}` } })
  return wrapper.findAll('.vm-tab-bar__item').map(button => ({
    pictures: button.findAll('img').map(img => img.attributes('src')),
    drawing: button.find('svg').exists() ? button.find('svg').html() : null,
  }))
}

describe('tab bar icons', () => {
  it('draws the shop\'s icons in the bar, whatever the file extension, so the first start fetches none of them', () => {
    const tabs = drawn('tabs/index')
    expect(tabs.flatMap(tab => tab.pictures)).toEqual([])
    expect(tabs.every(tab => tab.drawing?.includes('viewBox="0 0 48 48"'))).toBe(true)
  })

  it.each([
    ['tabs/index', 0],
    ['tabs/cart', 1],
    ['tabs/my', 2],
  ])('draws the chosen variant for %s alone: the accent mark appears on that tab only', (selected, at) => {
    const marked = drawn(selected).map(tab => tab.drawing!.includes('var(--vm-accent)'))
    // Builds the expected flags from the position: 1 gives false, true, false, so a mark on a
    // second tab fails as well as a missing one.
    expect(marked).toEqual([0, 1, 2].map(index => index === at))
  })

  it('shows any other icon as the picture at its address, plain or chosen', () => {
    const other = { pagePath: 'tabs/news', text: '资讯', iconPath: 'static/other/news.png', selectedIconPath: 'static/other/news-on.png' }
    // The address is the icon path passed through `iconUrl`, which here puts a slash in front; the
    // chosen tab takes selectedIconPath.
    expect(drawn('tabs/news', [item('index'), other])[1]).toEqual({ pictures: ['/static/other/news-on.png'], drawing: null })
    expect(drawn('tabs/index', [item('index'), other])[1]).toEqual({ pictures: ['/static/other/news.png'], drawing: null })
  })
})
