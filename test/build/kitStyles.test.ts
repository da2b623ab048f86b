/*
 * Pins how a template tag such as VanPopup is resolved to a component and its stylesheets, and
 * holds the stylesheet list against the files in the installed vant package.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { KIT_STYLES, screenParts } from '../../build/kitStyles'

/**
 * A resolver may be a bare function or an object with a resolve method; this calls either form.
 */
const resolve = (name: string) => (typeof screenParts === 'function' ? screenParts(name) : screenParts.resolve(name))

describe('the screens\' parts', () => {
  it.each([
    ['VanIcon', { name: 'default', from: '@/ui/icon/Icon' }],
    ['VanButton', { name: 'default', from: '@/ui/Button' }],
    ['VanPopup', { name: 'Popup', from: 'vant/es', sideEffects: ['vant/es/overlay/index.css', 'vant/es/popup/index.css'] }],
    ['VanField', { name: 'Field', from: 'vant/es', sideEffects: ['vant/es/cell/index.css', 'vant/es/field/index.css'] }],
  ])('<%s> is drawn by %j', (name, part) => {
    expect(resolve(name)).toEqual(part)
  })

  it('stops the build at a kit part whose stylesheets are not listed', () => {
    expect(() => resolve('VanRate')).toThrow(/VanRate.*build\/kitStyles\.ts/)
  })

  it('leaves other tags to other resolvers', () => {
    expect(resolve('GoodsGrid')).toBeUndefined()
  })

  it('lists only stylesheets the kit ships, never its icon font, and the badge only for the badge', () => {
    const sheets = [...new Set(Object.values(KIT_STYLES).flat())]
    // Filters down to the sheets missing on disk, so a failure prints their names. The path needs
    // vant installed in node_modules.
    expect(sheets.filter(sheet => !fs.existsSync(path.join(__dirname, '../../node_modules/vant/es', sheet, 'index.css')))).toEqual([])
    expect(sheets).not.toContain('icon')
    expect(Object.entries(KIT_STYLES).filter(([part, styles]) => part !== 'Badge' && styles.includes('badge'))).toEqual([])
  })
})
