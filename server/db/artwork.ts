/*
 * Turns a drawing kind, a set of colours and a little text into a complete SVG string. The two
 * exported picture functions set up the canvas, a gradient backdrop and the captions, and both
 * place the same object fragment in the middle layer. Nothing is random or remembered between
 * calls: positions and gradient ids come from a hash of the texts, so equal arguments give an
 * identical string. SVG paints in document order, so the sequence of elements in each template
 * decides what covers what. Caller text is escaped as it goes into the markup, while colours and
 * font lists are inserted as they are.
 */
import { escapeXml } from '../domain/xml'

// Product illustrations drawn as SVG, so the shop ships its own pictures instead of borrowed photos.

export type ArtKind =
  | 'tin' | 'cake' | 'pouch' | 'teapot' | 'cup' | 'tray' | 'jar' | 'pastry'
  | 'candle' | 'bowl' | 'linen' | 'gift' | 'bottle' | 'vase'

/**
 * These strings go straight into double-quoted SVG attributes without escaping, so each must be a
 * plain colour value with no double quote in it.
 */
export interface Palette {
  /** Two background stops, top-left to bottom-right. */
  sky: [string, string]
  /** The object's main colour. */
  body: string
  /** Its second colour (labels, lids, ribbons). */
  accent: string
  /** Text and outlines. */
  ink: string
}

/**
 * `satisfies` checks each entry against Palette yet keeps the literal keys. Annotating the
 * constant as a Record instead would widen the keys to string, and PaletteName would then accept
 * any name.
 */
export const PALETTES = {
  jade: { sky: ['#EAF4EC', '#C9E2CF'], body: '#5E8C6A', accent: '#E9D8A6', ink: '#28453A' },
  amber: { sky: ['#FBEFE1', '#F1D3AE'], body: '#B4672E', accent: '#F7E3C3', ink: '#5A2F12' },
  cinnabar: { sky: ['#FBE9E5', '#F2C3B8'], body: '#B2402F', accent: '#F4D8A8', ink: '#5C1D14' },
  ivory: { sky: ['#F8F4EC', '#E8DDCB'], body: '#D9C7A7', accent: '#8A6D46', ink: '#4B3A25' },
  indigo: { sky: ['#E8EDF6', '#C5D0E6'], body: '#3E5C8A', accent: '#E6E0CF', ink: '#1E2D47' },
  plum: { sky: ['#F4E9F1', '#DFC3D6'], body: '#8C4A72', accent: '#F3DDE6', ink: '#43213A' },
  sand: { sky: ['#FAF3E6', '#EAD7B5'], body: '#C49A5B', accent: '#FFF6E5', ink: '#5B4222' },
  ink: { sky: ['#ECECEA', '#CFCFCB'], body: '#3A3A38', accent: '#C9A96B', ink: '#1C1C1B' },
  rose: { sky: ['#FCEDEB', '#F4CFCB'], body: '#D77A74', accent: '#FFF1E8', ink: '#6B2C29' },
  celadon: { sky: ['#EEF5F2', '#CFE3DC'], body: '#8DB7A8', accent: '#F7F3E8', ink: '#2F5247' },
} satisfies Record<string, Palette>

/**
 * Follows the keys of PALETTES, so adding or removing a palette there changes this union without
 * an edit here.
 */
export type PaletteName = keyof typeof PALETTES

/**
 * The family names use single quotes because both font lists are placed inside double-quoted
 * attributes; a double quote here would end the attribute early.
 */
export const CJK_FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`
export const SERIF_FONT = `'Songti SC','STSong','Noto Serif CJK SC','Source Han Serif SC',serif`

/** Width of a text in ems: full-width characters count 1, printable ASCII a little over half. */
export function measureText(text: string): number {
  let width = 0
  // Iteration goes by code point, so a character stored as a surrogate pair counts 1 and not 2.
  // 'Tea 茶' measures 4 × 0.55 + 1 = 3.2.
  for (const ch of text)
    width += /[\u0020-\u007E]/.test(ch) ? 0.55 : 1
  return width
}

/** Breaks text into at most `maxLines` lines of about `width` ems, with an ellipsis when cut short. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  // Breaks fall between any two characters, not at word boundaries. It expects maxLines of at
  // least 1 and a width of at least 1 em; with a narrower width the first full-width character
  // would push an empty line before itself. Empty text gives an empty array.
  const lines: string[] = []
  let line = ''
  // Counts the UTF-16 units already placed on a line, so that it can be compared with text.length
  // after the loop.
  let consumed = 0
  for (const ch of text) {
    // A line that measures exactly the width still fits. At 13 ems that is 13 full-width
    // characters, or 23 ASCII ones (12.65), since a 24th would make 13.2.
    if (measureText(line + ch) > width) {
      lines.push(line)
      line = ''
      // The break comes before `ch` is added or counted, so the character that found no room
      // leaves `consumed` short of the full length, and that marks the text as cut.
      if (lines.length === maxLines)
        break
    }
    line += ch
    consumed += ch.length
  }
  // Saves the unfinished last line when the text ran out first. After a break the line limit is
  // already reached, so nothing is added here.
  if (lines.length < maxLines && line)
    lines.push(line)
  // With 13 ems and 3 lines, 39 full-width characters fit whole. A 40th stops the loop with
  // consumed at 39, and the third line becomes 12 characters and an ellipsis.
  const cut = consumed < text.length
  if (cut && lines.length) {
    // Spreading splits by code point, so dropping the last character cannot leave half a surrogate
    // pair behind.
    const last = [...lines[lines.length - 1]!]
    lines[lines.length - 1] = `${last.slice(0, -1).join('')}…`
  }
  // Trimming comes last, after the widths and the cut are settled, so a space that fell at a break
  // can leave its line shorter but never moves text between lines.
  return lines.map(item => item.trim())
}

/**
 * The 32-bit FNV-1a pattern, applied to whole code points instead of bytes. It spreads values for
 * decoration and ids and is no protection against collisions.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them
    // to rounding.
    h = Math.imul(h, 16777619)
  }
  // Math.imul yields a signed number. The shift makes it unsigned, so the remainder for dotX is
  // not negative and the base-36 id has no minus sign.
  return h >>> 0
}

/**
 * Returns a bare fragment without an svg element, drawn for an 800×800 space and centred near x =
 * 400; the caller supplies the canvas. The switch has no default, so under strict null checks a
 * new ArtKind without a case fails to compile.
 */
function objectOf(kind: ArtKind, p: Palette): string {
  const { body, accent, ink } = p
  switch (kind) {
    case 'tin':
      return `
        <ellipse cx="400" cy="560" rx="150" ry="34" fill="${ink}" opacity=".18"/>
        <rect x="260" y="250" width="280" height="310" rx="18" fill="${body}"/>
        <ellipse cx="400" cy="250" rx="140" ry="30" fill="${accent}"/>
        <rect x="250" y="228" width="300" height="40" rx="14" fill="${ink}" opacity=".85"/>
        <rect x="260" y="330" width="280" height="150" fill="${accent}"/>
        <path d="M400 360c-40 20-52 62-30 92 34-6 58-44 30-92z" fill="${body}"/>
        <path d="M372 452c10-30 20-52 28-92" stroke="${accent}" stroke-width="4" fill="none"/>
        <rect x="300" y="500" width="200" height="8" rx="4" fill="${accent}" opacity=".6"/>`
    // The body ellipse sits 15 units above an equal accent one, which leaves a rim showing below.
    // The square stamp spans 480–542 by 330–392, so its centre is 511, 361; it and its character
    // rotate about that point and must move together with it.
    case 'cake':
      return `
        <ellipse cx="400" cy="540" rx="220" ry="40" fill="${ink}" opacity=".16"/>
        <ellipse cx="400" cy="420" rx="230" ry="120" fill="${accent}"/>
        <ellipse cx="400" cy="405" rx="230" ry="120" fill="${body}"/>
        <g stroke="${accent}" stroke-width="3" opacity=".55" fill="none">
          <path d="M200 380c80 40 320 40 400 0"/><path d="M190 420c90 44 330 44 420 0"/><path d="M230 340c70 30 270 30 340 0"/>
        </g>
        <ellipse cx="400" cy="400" rx="36" ry="20" fill="${ink}" opacity=".35"/>
        <rect x="480" y="330" width="62" height="62" rx="6" fill="#B2402F" transform="rotate(-8 511 361)"/>
        <text x="511" y="372" font-family="${SERIF_FONT}" font-size="34" fill="#FBE9E5" text-anchor="middle" transform="rotate(-8 511 361)">茗</text>`
    case 'pouch':
      return `
        <ellipse cx="400" cy="575" rx="170" ry="30" fill="${ink}" opacity=".16"/>
        <path d="M270 230h260l26 330c2 14-8 24-22 24H266c-14 0-24-10-22-24z" fill="${body}"/>
        <rect x="262" y="210" width="276" height="40" rx="8" fill="${ink}" opacity=".8"/>
        <g stroke="${accent}" stroke-width="2" opacity=".7"><path d="M280 262h240"/><path d="M280 272h240"/></g>
        <circle cx="400" cy="420" r="86" fill="${accent}"/>
        <path d="M360 440c30-70 80-80 90-80-4 40-30 96-90 80z" fill="${body}"/>
        <path d="M368 446c20-30 40-50 72-74" stroke="${accent}" stroke-width="4" fill="none"/>`
    // The right-hand stroke and the left-hand loop come before the body, so the big ellipse covers
    // the places where they join it.
    case 'teapot':
      return `
        <ellipse cx="400" cy="575" rx="200" ry="30" fill="${ink}" opacity=".16"/>
        <path d="M560 380c60-30 90-60 100-110" stroke="${body}" stroke-width="30" stroke-linecap="round" fill="none"/>
        <path d="M250 360c-80-10-90 130 10 140" stroke="${body}" stroke-width="24" fill="none"/>
        <ellipse cx="400" cy="440" rx="180" ry="140" fill="${body}"/>
        <ellipse cx="400" cy="320" rx="110" ry="26" fill="${accent}"/>
        <path d="M300 318c20-40 180-40 200 0" fill="${body}"/>
        <circle cx="400" cy="276" r="18" fill="${accent}"/>
        <path d="M260 470c90 40 190 40 280 0" stroke="${accent}" stroke-width="6" fill="none" opacity=".7"/>
        <ellipse cx="340" cy="400" rx="40" ry="24" fill="#fff" opacity=".18"/>`
    case 'cup':
      return `
        <ellipse cx="400" cy="555" rx="230" ry="44" fill="${accent}"/>
        <ellipse cx="400" cy="548" rx="200" ry="34" fill="${body}" opacity=".35"/>
        <path d="M270 330h260l-30 190c-4 20-20 32-40 32H340c-20 0-36-12-40-32z" fill="${body}"/>
        <ellipse cx="400" cy="330" rx="130" ry="26" fill="${accent}"/>
        <ellipse cx="400" cy="334" rx="112" ry="18" fill="${ink}" opacity=".45"/>
        <g stroke="${ink}" stroke-width="6" stroke-linecap="round" fill="none" opacity=".3">
          <path d="M360 280c-20-30 20-40 0-80"/><path d="M420 280c-20-30 20-40 0-80"/>
        </g>
        <path d="M300 420c60 20 140 20 200 0" stroke="${accent}" stroke-width="5" fill="none" opacity=".7"/>`
    // The top is a diamond, and its two lower edges drop 30 units to form the sides. The three
    // lines start on the upper-left edge: at x = 210 that edge is at 420 − 70 × 120 / 260 ≈ 388.
    // Each then runs 260 across and 120 down, parallel to the neighbouring edge.
    case 'tray':
      return `
        <ellipse cx="400" cy="560" rx="280" ry="40" fill="${ink}" opacity=".16"/>
        <path d="M140 420l260-120 260 120-260 120z" fill="${body}"/>
        <path d="M140 420v30l260 120v-30z" fill="${ink}" opacity=".45"/>
        <path d="M660 420v30L400 570v-30z" fill="${ink}" opacity=".3"/>
        <g stroke="${accent}" stroke-width="3" opacity=".6">
          <path d="M210 388l260 120"/><path d="M270 360l260 120"/><path d="M330 332l260 120"/>
        </g>
        <ellipse cx="360" cy="380" rx="46" ry="20" fill="${accent}"/>
        <ellipse cx="460" cy="420" rx="46" ry="20" fill="${accent}"/>`
    case 'jar':
      return `
        <ellipse cx="400" cy="575" rx="170" ry="30" fill="${ink}" opacity=".16"/>
        <rect x="270" y="270" width="260" height="300" rx="40" fill="${accent}" opacity=".9"/>
        <rect x="290" y="220" width="220" height="60" rx="12" fill="${body}"/>
        <g fill="${body}">
          <ellipse cx="330" cy="500" rx="30" ry="22"/><ellipse cx="395" cy="520" rx="32" ry="22"/><ellipse cx="465" cy="500" rx="30" ry="22"/>
          <ellipse cx="360" cy="455" rx="30" ry="22"/><ellipse cx="435" cy="455" rx="30" ry="22"/><ellipse cx="400" cy="410" rx="30" ry="22"/>
        </g>
        <rect x="300" y="320" width="200" height="60" rx="8" fill="${ink}" opacity=".8"/>
        <rect x="280" y="290" width="20" height="240" rx="10" fill="#fff" opacity=".35"/>`
    case 'pastry':
      return `
        <ellipse cx="400" cy="560" rx="240" ry="36" fill="${ink}" opacity=".16"/>
        <ellipse cx="300" cy="470" rx="110" ry="50" fill="${body}"/>
        <rect x="190" y="430" width="220" height="40" fill="${body}"/>
        <ellipse cx="300" cy="430" rx="110" ry="50" fill="${accent}"/>
        <ellipse cx="500" cy="500" rx="110" ry="50" fill="${body}"/>
        <rect x="390" y="460" width="220" height="40" fill="${body}"/>
        <ellipse cx="500" cy="460" rx="110" ry="50" fill="${accent}"/>
        <g fill="none" stroke="${body}" stroke-width="4">
          <ellipse cx="300" cy="430" rx="60" ry="24"/><ellipse cx="500" cy="460" rx="60" ry="24"/>
          <path d="M300 412v36M270 430h60M500 442v36M470 460h60"/>
        </g>
        <ellipse cx="400" cy="320" rx="100" ry="46" fill="${body}"/>
        <ellipse cx="400" cy="300" rx="100" ry="46" fill="${accent}"/>
        <ellipse cx="400" cy="300" rx="54" ry="22" fill="none" stroke="${body}" stroke-width="4"/>`
    // The flame and its glow keep fixed colours in every palette. The glow is painted last, so it
    // tints the flame and wick as well.
    case 'candle':
      return `
        <ellipse cx="400" cy="575" rx="160" ry="28" fill="${ink}" opacity=".16"/>
        <rect x="280" y="330" width="240" height="245" rx="26" fill="${accent}" opacity=".75"/>
        <rect x="296" y="380" width="208" height="180" rx="18" fill="${body}"/>
        <rect x="296" y="440" width="208" height="60" fill="${ink}" opacity=".7"/>
        <rect x="397" y="300" width="6" height="50" fill="${ink}"/>
        <path d="M400 210c30 40 34 70 0 96-34-26-30-56 0-96z" fill="#F2A541"/>
        <path d="M400 250c14 20 14 36 0 50-14-14-14-30 0-50z" fill="#FFE6A6"/>
        <circle cx="400" cy="270" r="90" fill="#FFD98A" opacity=".18"/>`
    case 'bowl':
      return `
        <ellipse cx="400" cy="560" rx="230" ry="34" fill="${ink}" opacity=".16"/>
        <path d="M180 380h440c0 110-100 180-220 180S180 490 180 380z" fill="${body}"/>
        <ellipse cx="400" cy="380" rx="220" ry="40" fill="${accent}"/>
        <ellipse cx="400" cy="384" rx="190" ry="28" fill="${ink}" opacity=".12"/>
        <path d="M240 450c100 40 220 40 320 0" stroke="${accent}" stroke-width="6" fill="none" opacity=".7"/>
        <g stroke="${ink}" stroke-width="12" stroke-linecap="round"><path d="M470 250l160 170"/><path d="M500 236l150 180"/></g>`
    // Stacked from the bottom up, each layer overlapping the one below by 10 units. The dashed
    // lines at 510, 420 and 330 run through the middle of the layers, so they must move with them.
    case 'linen':
      return `
        <ellipse cx="400" cy="570" rx="250" ry="32" fill="${ink}" opacity=".16"/>
        <rect x="180" y="460" width="440" height="100" rx="22" fill="${body}"/>
        <rect x="200" y="370" width="400" height="100" rx="22" fill="${accent}"/>
        <rect x="220" y="280" width="360" height="100" rx="22" fill="${body}" opacity=".85"/>
        <g stroke="${ink}" stroke-width="3" opacity=".25" stroke-dasharray="10 8">
          <path d="M200 510h400"/><path d="M220 420h360"/><path d="M240 330h320"/>
        </g>
        <path d="M560 280v100" stroke="${ink}" stroke-width="3" opacity=".2"/>`
    // The lid is painted twice, first in the body colour and then in ink at 15%, which gives a
    // darker shade without another palette entry. The bow halves mirror each other about x = 400.
    case 'gift':
      return `
        <ellipse cx="400" cy="580" rx="230" ry="30" fill="${ink}" opacity=".16"/>
        <rect x="200" y="330" width="400" height="250" rx="14" fill="${body}"/>
        <rect x="180" y="290" width="440" height="70" rx="12" fill="${body}"/>
        <rect x="180" y="290" width="440" height="70" rx="12" fill="${ink}" opacity=".15"/>
        <rect x="375" y="290" width="50" height="290" fill="${accent}"/>
        <path d="M400 290c-60-80-150-60-120-10 20 30 80 20 120 10z" fill="${accent}"/>
        <path d="M400 290c60-80 150-60 120-10-20 30-80 20-120 10z" fill="${accent}"/>
        <circle cx="400" cy="290" r="20" fill="${ink}" opacity=".5"/>`
    case 'bottle':
      return `
        <ellipse cx="400" cy="578" rx="140" ry="26" fill="${ink}" opacity=".16"/>
        <rect x="370" y="170" width="60" height="70" rx="8" fill="${ink}"/>
        <path d="M360 240h80c0 40 80 60 80 120v190c0 16-12 28-28 28H308c-16 0-28-12-28-28V360c0-60 80-80 80-120z" fill="${body}"/>
        <rect x="290" y="390" width="220" height="120" rx="10" fill="${accent}"/>
        <circle cx="400" cy="450" r="34" fill="none" stroke="${body}" stroke-width="5"/>
        <path d="M400 424v52M374 450h52" stroke="${body}" stroke-width="5"/>
        <rect x="296" y="300" width="16" height="220" rx="8" fill="#fff" opacity=".25"/>`
    // Each stem ends at the centre of its round head: 400 − 80 and 248 − 110 give 320, 138, and
    // 404 + 70 and 248 − 120 give 474, 128. Change a curve and its circle together.
    case 'vase':
      return `
        <ellipse cx="400" cy="580" rx="150" ry="26" fill="${ink}" opacity=".16"/>
        <path d="M360 250h80v30c0 30 100 70 100 170 0 80-60 130-140 130s-140-50-140-130c0-100 100-140 100-170z" fill="${body}"/>
        <ellipse cx="400" cy="250" rx="50" ry="12" fill="${accent}"/>
        <path d="M290 450c70 30 150 30 220 0" stroke="${accent}" stroke-width="8" fill="none"/>
        <g stroke="${ink}" stroke-width="4" fill="none"><path d="M400 248c-10-60-40-90-80-110"/><path d="M404 248c10-70 40-100 70-120"/></g>
        <circle cx="320" cy="138" r="22" fill="${accent}"/><circle cx="474" cy="128" r="20" fill="${accent}"/>`
  }
}

/** An 800×800 product picture: the object on a soft backdrop, with its short name. */
export function productArt(kind: ArtKind, palette: Palette, label: string): string {
  // The palette takes no part in the seed, so recolouring a product keeps its backdrop circles and
  // gradient id in place.
  const seed = hash(label + kind)
  // Ranges from 120 to 639. The second circle uses 800 − dotX / 2, so it lies between 480.5 and
  // 740 and moves left as this one moves right.
  const dotX = 120 + (seed % 520)
  const dotY = 90 + ((seed >> 8) % 140)
  // Ids share one namespace when several SVGs are inlined in a page, so each picture gets its own.
  // The letter in front is needed because an XML id may not start with a digit.
  const id = `g${seed.toString(36)}`
  // The label is neither wrapped nor measured. A full-width character takes 52 + 4 = 56 units, so
  // about 14 of them (784) fill the width, and a longer label runs off both sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/>
    </linearGradient>
  </defs>
  <rect width="800" height="800" fill="url(#${id})"/>
  <circle cx="${dotX}" cy="${dotY}" r="120" fill="#fff" opacity=".35"/>
  <circle cx="${800 - dotX / 2}" cy="${640 + (seed % 60)}" r="180" fill="${palette.body}" opacity=".08"/>
  ${objectOf(kind, palette)}
  <text x="400" y="680" font-family="${CJK_FONT}" font-size="52" font-weight="600" fill="${palette.ink}" text-anchor="middle" letter-spacing="4">${escapeXml(label)}</text>
  <text x="400" y="730" font-family="Georgia,'Times New Roman',serif" font-size="22" fill="${palette.ink}" opacity=".6" text-anchor="middle" letter-spacing="10">VELMORA</text>
</svg>
`
}

/** A detail-page picture: the object large, with a line of copy, for the rich description. */
export function detailArt(kind: ArtKind, palette: Palette, heading: string, line: string): string {
  const id = `d${hash(heading + line).toString(36)}`
  // Halving and shifting maps the object's x to 380 + x / 2, so even the tray's shadow, ending at
  // 680, stops at 720 inside the 750 width. The copy wraps at 13 ems of 24 units, 312 in all, and
  // so ends near 372, left of the drawing. It is wrapped before escaping, since entities would
  // otherwise be measured as text and could be split. The heading is not wrapped; seven full-width
  // characters reach 368.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="560" fill="url(#${id})"/>
  <g transform="translate(380 60) scale(.5)">${objectOf(kind, palette)}</g>
  <text x="60" y="190" font-family="${SERIF_FONT}" font-size="44" fill="${palette.ink}">${escapeXml(heading)}</text>
  <rect x="60" y="216" width="64" height="4" fill="${palette.body}"/>
  ${wrapText(line, 13, 3).map((part, index) => `<text x="60" y="${270 + index * 38}" font-family="${CJK_FONT}" font-size="24" fill="${palette.ink}" opacity=".75">${escapeXml(part)}</text>`).join('\n  ')}
  <text x="60" y="500" font-family="Georgia,serif" font-size="18" fill="${palette.ink}" opacity=".5" letter-spacing="8">VELMORA · 良品生活</text>
</svg>
`
}
