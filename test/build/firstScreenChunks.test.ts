import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { planFirstScreen } from '../../build/firstScreenChunks'

const at = (name: string) => path.resolve(`/app/${name}`)

/** A module graph from `importer: [statically imported], lazy: [dynamically imported]` rows. */
function graphOf(rows: Record<string, { imports?: string[], lazy?: string[], entry?: boolean }>) {
  const infos = new Map<string, { importedIds: string[], importers: string[], dynamicImporters: string[], isEntry: boolean }>()
  const info = (id: string) => infos.get(id) ?? infos.set(id, { importedIds: [], importers: [], dynamicImporters: [], isEntry: false }).get(id)!
  for (const [name, row] of Object.entries(rows)) {
    const own = info(at(name))
    own.isEntry = row.entry ?? false
    own.importedIds = (row.imports ?? []).map(at)
    for (const target of row.lazy ?? []) info(at(target)).dynamicImporters.push(at(name))
    for (const target of row.imports ?? []) info(at(target)).importers.push(at(name))
  }
  return { graph: { getModuleInfo: (id: string) => infos.get(id) as never }, modules: [...infos.keys()] }
}

describe('where home\'s modules go', () => {
  const { graph, modules } = graphOf({
    'index.html': { entry: true, imports: ['main.ts'] },
    'main.ts': { imports: ['shell.ts', 'node_modules/vue/dist/vue.runtime.esm-bundler.js', 'node_modules/kit/base.css'], lazy: ['home/index.vue', 'goods/detail.vue', 'cart/cart.vue'] },
    'goods/detail.vue': { imports: ['ui/Carousel.vue', 'util/money.ts', 'app/addresses.ts', 'node_modules/kit/swipe.mjs'] },
    'home/index.vue': { imports: ['home/index.ts', 'home/Banner.vue', 'home/Banner.vue?vue&type=style&index=0&lang.css', 'shell.ts'], lazy: ['ui/Popup.vue'] },
    'home/index.ts': { imports: ['util/money.ts', 'app/addresses.ts'] },
    'home/Banner.vue': { imports: ['ui/Carousel.vue'] },
    'ui/Carousel.vue': { imports: ['ui/Carousel.vue?vue&type=script&setup=true&lang.ts', 'ui/Carousel.vue?vue&type=style&index=0&scoped=1&lang.css'] },
    'ui/Carousel.vue?vue&type=script&setup=true&lang.ts': { imports: ['ui/carousel.ts'] },
    'cart/cart.vue': { imports: ['app/addresses.ts'] },
    'ui/Popup.vue': { imports: ['util/money.ts'] },
  })
  const plan = planFirstScreen(graph, modules, { view: at('home/index.vue') })
  const placeOf = (name: string) => plan.get(at(name))

  it.each([
    ['home/index.vue', 'first-screen'],
    ['home/index.ts', 'first-screen'],
    ['home/Banner.vue', 'first-screen'],
    // a component another screen draws too: its own chunk, so that screen fetches nothing of home's own
    ['ui/Carousel.vue', 'first-screen-shared'],
    ['ui/Carousel.vue?vue&type=script&setup=true&lang.ts', 'first-screen-shared'],
    // plain scripts other screens share (even through a part fetched later) come with the entry
    ['ui/carousel.ts', 'index'],
    ['util/money.ts', 'index'],
    ['app/addresses.ts', 'index'],
    // every style in one sheet
    ['home/Banner.vue?vue&type=style&index=0&lang.css', 'first-screen-styles'],
    ['ui/Carousel.vue?vue&type=style&index=0&scoped=1&lang.css', 'first-screen-styles'],
    ['index.html', 'index'],
    // the entry's packages' scripts in a file of their own; their styles stay in the entry's sheet
    ['node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vendor'],
  ])('%s goes to %s', (name, place) => {
    expect(placeOf(name)).toBe(place)
  })

  it('leaves the entry\'s own modules and what home fetches later to the bundler', () => {
    expect(placeOf('shell.ts')).toBeUndefined()
    expect(placeOf('ui/Popup.vue')).toBeUndefined()
    expect(placeOf('goods/detail.vue')).toBeUndefined()
    expect(placeOf('node_modules/kit/base.css')).toBeUndefined()
    // a package only a later screen imports stays with that screen
    expect(placeOf('node_modules/kit/swipe.mjs')).toBeUndefined()
  })
})
