/*
 * Runs pictureAt over a table: a path joins the image origin with one slash, a whole address comes
 * back unchanged, and an empty, missing or non-text value gives ''.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt } from './picture'

const ORIGIN = 'https://img.shop.test'

describe('picture addresses', () => {
  // ' /uploads/tea.png ' is trimmed first, so its leading slash is still recognised.
  it.each([
    ['/uploads/tea.png', `${ORIGIN}/uploads/tea.png`],
    ['uploads/tea.png', `${ORIGIN}/uploads/tea.png`],
    [' /uploads/tea.png ', `${ORIGIN}/uploads/tea.png`],
    ['https://cdn.test/tea.png', 'https://cdn.test/tea.png'],
    ['http://cdn.test/tea.png', 'http://cdn.test/tea.png'],
    ['//cdn.test/tea.png', '//cdn.test/tea.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://shop.test/1', 'blob:https://shop.test/1'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j is shown at %j', (path, expected) => {
    expect(pictureAt(ORIGIN, path)).toBe(expected)
  })
})
