/*
 * Records the spinner call and the loads in one shared array, so their order is checked along with
 * their number.
 */
import { describe, expect, it } from 'vitest'
import { reloadOnPull } from './pullDown'

describe('a pull-down reload', () => {
  it.each([
    [['list'], ['spinner closed', 'list']],
    [['types', 'halls'], ['spinner closed', 'types', 'halls']],
    [['poster', 'phone', 'user'], ['spinner closed', 'poster', 'phone', 'user']],
  ])('loading %j closes the spinner first, then asks each once in turn', (names, expected) => {
    const calls: string[] = []
    const pull = reloadOnPull({ stopPullDownRefresh: () => void calls.push('spinner closed') }, ...names.map(name => () => void calls.push(name)))
    expect(calls).toEqual([])
    pull()
    expect(calls).toEqual(expected)
    // A second pull appends the same sequence again, so the handler must keep no state between
    // pulls.
    pull()
    expect(calls).toEqual([...expected, ...expected])
  })
})
