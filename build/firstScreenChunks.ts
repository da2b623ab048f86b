import type { CodeSplittingGroup, CodeSplittingOptions } from 'rolldown'
import path from 'node:path'

type ChunkingContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1]
type Graph = Pick<ChunkingContext, 'getModuleInfo'>
type Place = 'vendor' | 'index' | 'first-screen' | 'first-screen-shared' | 'first-screen-styles'

const STYLE = /\?vue&type=style\b/
// a package's script (its styles stay with the entry's sheet)
const PACKAGE_SCRIPT = /[\\/]node_modules[\\/].*\.[cm]?js$/
// a component's modules: the file itself and its script
const COMPONENT = /\.vue(?:\?vue&type=script\b.*)?$/

/** Every module the given ones import statically, themselves included. */
function reached(graph: Graph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id))
      continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next)
  }
  return seen
}

export interface FirstScreenChunkOptions {
  /** The first screen's view, which the entry fetches on its own. */
  view: string
}

/** Where each module of the first screen goes; modules it does not name are left to the bundler. */
export function planFirstScreen(graph: Graph, modules: Iterable<string>, options: FirstScreenChunkOptions): Map<string, Place> {
  const view = path.resolve(options.view)
  // the page's own entry (index.html for an app), not only the script it names: else it is left as a file of its own
  const entries = [...modules].filter(id => graph.getModuleInfo(id)?.isEntry)
  const inEntry = reached(graph, entries)
  const screen = new Set([...reached(graph, [view])].filter(id => !inEntry.has(id)))
  const lazy = [...modules].filter(id => id !== view && (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0)
  const users = new Map<string, number>()
  for (const root of lazy) {
    for (const id of reached(graph, [root])) {
      if (screen.has(id))
        users.set(id, (users.get(id) ?? 0) + 1)
    }
  }
  const plan = new Map<string, Place>()
  for (const id of screen) {
    if (STYLE.test(id))
      plan.set(id, 'first-screen-styles')
    else if (!users.has(id))
      plan.set(id, 'first-screen')
    else
      plan.set(id, COMPONENT.test(id) ? 'first-screen-shared' : 'index')
  }
  for (const id of entries)
    plan.set(id, 'index')
  for (const id of inEntry) {
    if (PACKAGE_SCRIPT.test(id))
      plan.set(id, 'vendor')
  }
  return plan
}

/**
 * The entry in two files, the packages' scripts (Vue) and the app's own, which index.html names side by side (see
 * `entryScriptsSideBySide`): over HTTP/1.1 each comes on a connection of its own. Then the first screen's code beyond
 * the entry in two files and its styles in one: its own parts in one chunk, the parts it shares with a few other
 * screens in another (so those screens fetch nothing of the first screen's own), every style of both in one stylesheet
 * (a chunk of styles alone leaves its sheet to the chunks that import it), and what nearly every screen shares with
 * the entry.
 */
export function firstScreenChunks(options: FirstScreenChunkOptions): CodeSplittingOptions {
  let plan: Map<string, Place> | undefined
  const modules = new Set<string>()
  const placeOf = (id: string, ctx: ChunkingContext) => (plan ??= planFirstScreen(ctx, modules, options)).get(id)
  const group = (name: Place, priority: number): CodeSplittingGroup => ({
    debugName: name,
    // every module is offered to `test` before the first `name`: the plan is made once the whole list is known
    test: (id) => {
      modules.add(id)
      return true
    },
    name: (id, ctx) => (placeOf(id, ctx) === name ? name : null),
    priority,
    // the entry's group takes everything the entry imports; the others hold exactly what the plan gives them
    includeDependenciesRecursively: name === 'index',
  })
  return {
    groups: [group('vendor', 5), group('index', 4), group('first-screen-styles', 3), group('first-screen-shared', 2), group('first-screen', 1)],
  }
}
