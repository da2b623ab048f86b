/*
 * Feeds each case's scroll positions in order to one watcher and counts its firings, covering the
 * distance limit, repeats, leaving and growth.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

/**
 * With the default sizes, 1249 leaves 2000 - 1249 - 700 = 51 px and 1250 leaves exactly 50.
 */
const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 700) => ({ scrollTop, scrollHeight, clientHeight })

describe('reach-bottom', () => {
  it.each([
    ['farther than 50 px from the bottom', [at(1249)], 0],
    ['within 50 px of the bottom', [at(1250)], 1],
    ['scrolling on near the bottom', [at(1260), at(1290), at(1300)], 1],
    ['leaving and arriving again', [at(1260), at(900), at(1280)], 2],
    ['after the content has grown', [at(1280), at(1280, 2030)], 2],
  ])('%s', (_, positions, fired) => {
    let count = 0
    const watch = createReachBottom(() => count++)
    for (const position of positions) watch.check(position)
    expect(count).toBe(fired)
  })
})
