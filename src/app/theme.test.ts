/*
 * Scans the source tree as text to keep colours in the theme stylesheet. Files are listed once at
 * load; `findingsIn` blanks the comments of a source, runs several patterns over what is left and
 * returns the hits in text order. One test expects no hits outside the theme and the exempted
 * files, another checks that each `--vm-` token read through `var()` is defined somewhere. The two
 * tables at the end try the patterns on short made-up sources, so a change to a pattern should
 * come with a case there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const THEME = 'app/theme.css'

/** Files whose colours are data rather than styling, each with the reason. */
const COLOURS_AS_DATA: Record<string, string> = {
  'app/pages.ts': 'the page table\'s bar colours also fill <meta name="theme-color">, which takes no CSS variable',
  'components/u-avatar-cropper/u-avatar-cropper.ts': 'the exported picture\'s canvas background and the bar it repaints (theme-color again)',
  'platform/shell/testing.ts': 'the shell tests\' page-table fixture',
  'ui/kitButton.ts': 'draws the kit\'s own button markup to the letter, and the kit writes its text colour as white',
}

/**
 * `transparent` and `currentColor` are left out, which is why those keywords pass.
 */
const NAMED = 'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
const NAME = `(?:${NAMED.split(' ').join('|')})`

// a hex colour, or a colour function whose channels are written out rather than read from a token
const LITERAL = /(?<![\w&-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{4}|[0-9a-f]{3})(?![\w-])|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\((?!\s*var\()[^()]*\)?/gi
/**
 * Group 2 is the value, which ends at `;`, `{` or `}`. A selector like `.red:active {` is read as
 * `red` with the value `active `, so the class name is not taken for a colour.
 */
const CSS_DECLARATION = /([\w-]+)\s*:\s*([^;{}]*)/g
/**
 * The hyphen in both lookarounds keeps parts of longer names out, such as the `white` of
 * `white-space`. They also force a whole word, so `aqua` standing before `aquamarine` in the list
 * does no harm.
 */
const NAMED_IN_VALUE = new RegExp(`(?<![\\w-])${NAME}(?![\\w-])`, 'gi')
/**
 * The last alternative catches component props such as `confirm-button-color`. The quotes must
 * hold the colour name and nothing else.
 */
const NAMED_ATTRIBUTE = new RegExp(`\\b(?:fill|stroke|stop-color|flood-color|lighting-color|color|tint|[\\w-]+-color)\\s*=\\s*["']${NAME}["']`, 'gi')
/**
 * The lazy middle part skips over an expression on the same line, so `color: plain ? tint :
 * 'white'` is caught. It stops at a comma or semicolon, so a quoted word belonging to the next
 * property is not blamed on this one.
 */
const NAMED_IN_SCRIPT = new RegExp(`\\b(?:colou?r|background|fill|stroke|tint|border)\\w*\\s*:\\s*[^,;\\n]*?['"\`]${NAME}['"\`]`, 'gi')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory())
      return sourceFiles(full)
    // Test files are skipped because their cases may spell out colours, as the ones below do. A
    // helper such as `testing.ts` does not end in `.test.ts`, so it needs its entry among the
    // exemptions.
    return /\.(?:vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The text with its comments blanked, line breaks kept, so positions still point at the same lines. */
function withoutComments(text: string): string {
  const blank = (match: string) => match.replace(/[^\n]/g, ' ')
  return text.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/<!--[\s\S]*?-->/g, blank).replace(/(^|[\s;{}(,])\/\/[^\n]*/g, (match, before: string) => before + blank(match.slice(before.length)))
}

/** The parts of a file read as CSS: the whole of a stylesheet, a component's style blocks and style attributes. */
function cssRanges(file: string, text: string): Array<[number, number]> {
  if (file.endsWith('.css'))
    return [[0, text.length]]
  if (!file.endsWith('.vue'))
    return []
  const ranges: Array<[number, number]> = []
  // Only a plain `style` attribute matches, since whitespace must come right before the word.
  // Colour names in a bound `:style` are left to the script pattern.
  for (const match of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>|\sstyle="([^"]*)"/g))
    ranges.push([match.index, match.index + match[0].length])
  return ranges
}

/**
 * `literal` is the bare colour for hex values, colour functions and CSS values, but the whole
 * attribute or property for the other two patterns.
 */
interface Finding { at: string, literal: string }

/** Every colour literal in one source file named by its path under src/. */
function findingsIn(relative: string, source: string): Finding[] {
  const file = relative
  const text = withoutComments(source)
  const lineOf = (index: number) => text.slice(0, index).split('\n').length
  // Keyed by offset, so two passes hitting the same position yield one finding, with the later
  // text.
  const found = new Map<number, Finding>()
  const note = (index: number, literal: string) => found.set(index, { at: `src/${relative}:${lineOf(index)}`, literal })
  // This pass covers the whole file, markup and script included. `&#123;` is no hit because of the
  // `&` before it, and `rgb(var(--vm-shade-rgb) / 0.5)` passes because its channels come from a
  // token.
  for (const match of text.matchAll(LITERAL))
    note(match.index, match[0])
  for (const [start, end] of cssRanges(file, text)) {
    for (const declaration of text.slice(start, end).matchAll(CSS_DECLARATION)) {
      // The value is the tail of the match, so its offset is the end of the match less its own
      // length. In `.a { border: 1px solid white; }` that is 0 + 5 + 23 - 15 = 13, and `white`, 10
      // further on, is noted at 23.
      const valueAt = start + declaration.index + declaration[0].length - declaration[2]!.length
      for (const name of declaration[2]!.matchAll(NAMED_IN_VALUE))
        note(valueAt + name.index, name[0])
    }
  }
  // Stylesheets hold neither markup nor script, so these patterns run on `.vue` and `.ts` files
  // alone.
  for (const pattern of file.endsWith('.css') ? [] : [NAMED_ATTRIBUTE, NAMED_IN_SCRIPT]) {
    for (const match of text.matchAll(pattern))
      note(match.index, match[0])
  }
  // The map holds findings pass by pass; sorting by offset restores the order of the text, which
  // the expected lists rely on.
  return [...found.entries()].sort(([a], [b]) => a - b).map(([, finding]) => finding)
}

const files = sourceFiles(SRC)
/**
 * Forward slashes on every system, so the result can be compared with `THEME` and the keys of
 * `COLOURS_AS_DATA`.
 */
const relativeOf = (file: string) => path.relative(SRC, file).split(path.sep).join('/')

describe('every colour is a token of the theme', () => {
  it('no source file outside the theme writes a colour literal', () => {
    // An exemption covers the whole file: a new colour in a listed file goes unreported.
    const styled = files.filter(file => relativeOf(file) !== THEME && !(relativeOf(file) in COLOURS_AS_DATA))
    const findings = styled.flatMap(file => findingsIn(relativeOf(file), fs.readFileSync(file, 'utf8'))).map(finding => `${finding.at}: ${finding.literal} (use a --vm-* token from src/${THEME})`)
    expect(findings).toEqual([])
  })

  it('every token the sources read is defined', () => {
    const texts = files.map(file => fs.readFileSync(file, 'utf8'))
    // The optional quotes let a token be defined in a stylesheet or as a quoted key of a style
    // object in script.
    const defined = new Set(texts.flatMap(text => [...text.matchAll(/['"]?(--vm-[\w-]+)['"]?\s*:/g)].map(match => match[1]!)))
    // Theme and exempted files are checked here too. Only the name is read, so a `var()` with a
    // fallback still needs its token defined.
    const read = files.flatMap((file, i) => [...withoutComments(texts[i]!).matchAll(/var\(\s*(--vm-[\w-]+)/g)]
      .map(match => ({ token: match[1]!, at: `src/${relativeOf(file)}` })))
    expect(read.filter(use => !defined.has(use.token)).map(use => `${use.at}: ${use.token}`)).toEqual([])
  })

  it.each([
    ['a hex colour in a style block', 'a.vue', '<style>\n.a { color: #fff; }\n</style>', ['#fff']],
    ['a colour function in a stylesheet', 'a.css', '.a {\n  box-shadow: 0 1px 0 rgba(0, 0, 0, 0.04);\n}', ['rgba(0, 0, 0, 0.04)']],
    ['a named colour in a declaration', 'a.css', '.a { border: 1px solid white; }', ['white']],
    ['a named colour in a style attribute', 'a.vue', '<template><i style="color: red"></i></template>', ['red']],
    ['an SVG fill in the template', 'a.vue', '<template><path fill="#B47B34" /></template>', ['#B47B34']],
    ['a kit colour prop', 'a.vue', '<template><van-dialog confirm-button-color="black" /></template>', ['confirm-button-color="black"']],
    ['a colour in a script string', 'a.ts', 'export const TONES = [\'linear-gradient(135deg, #c9965a, #a8702e)\']', ['#c9965a', '#a8702e']],
    ['a named colour set from a script', 'a.ts', 'const style = { color: plain ? tint : \'white\' }', ['color: plain ? tint : \'white\'']],
  ])('finds %s', (_, name, source, literals) => {
    // The made-up file name matters: its extension decides which passes run. No file is opened.
    expect(findingsIn(name, source).map(finding => finding.literal)).toEqual(literals)
  })

  it.each([
    ['tokens, channels read from a token, and keywords', 'a.css', '.a { color: var(--vm-text); background: rgb(var(--vm-shade-rgb) / 0.5); border-color: transparent; fill: currentColor; }'],
    ['words that only look like colours', 'a.vue', '<template><a href="#/pages/index/index">&#123;</a></template>\n<style>\n.a { white-space: nowrap; }\n.red:active { opacity: 1; }\n</style>'],
    ['a colour in a comment', 'a.ts', '/** @default the accent (#B47B34) */\n// white on the accent\nexport const A = 1'],
    ['a word for the bar\'s text that is no colour value', 'a.ts', 'const bar = { text: \'white\' as \'black\' | \'white\' }'],
  ])('passes %s', (_, name, source) => {
    expect(findingsIn(name, source)).toEqual([])
  })
})
