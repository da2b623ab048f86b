// Cuts the kit's icon font down to the glyphs the app draws and writes it, with its glyph rules, beside our icon.
// Usage: npm run icon-font   (after adding a name to src/ui/icon/glyphs.ts, or on a new kit version)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { GLYPHS } from '../src/ui/icon/glyphs'

const root = fileURLToPath(new URL('..', import.meta.url))
const kitCss = fs.readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const out = path.join(root, 'src/ui/icon')

const font = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(kitCss)?.[1]
if (!font)
  throw new Error('the kit\'s icon stylesheet carries no inline woff2 font')
const codes = new Map([...kitCss.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map(([, name, code]) => [name!, code!]))
const missing = GLYPHS.filter(name => !codes.has(name))
if (missing.length)
  throw new Error(`the kit's icon font has no glyph named ${missing.join(', ')}`)

const text = GLYPHS.map(name => String.fromCodePoint(Number.parseInt(codes.get(name)!, 16))).join('')
const woff2 = await subsetFont(Buffer.from(font, 'base64'), text, { targetFormat: 'woff2' })
fs.writeFileSync(path.join(out, 'vm-icon.woff2'), woff2)

const glyphRules = GLYPHS.map(name => `.vm-icon-${name}::before {\n  content: '\\${codes.get(name)}';\n}\n`).join('')
fs.writeFileSync(path.join(out, 'glyphs.css'), `/* made by scripts/icon-font.ts from src/ui/icon/glyphs.ts: run npm run icon-font rather than editing */\n${glyphRules}`)
console.log(`${GLYPHS.length} glyphs, ${woff2.length} bytes of woff2 (the kit's whole font: ${Buffer.from(font, 'base64').length})`)
