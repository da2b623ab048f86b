/*
 * Draws two share posters as SVG, one for a product and one for a user's invitation, and keeps
 * each in the picture store. Both gather their data, embed the picture as a data URI, build the
 * link for the QR code, and fingerprint everything that shows on the card. The fingerprint becomes
 * part of the stored key, so unchanged content finds its earlier poster and skips the drawing,
 * while a change leads to a new key and web path. Whatever a poster shows must therefore go into
 * its fingerprint, or a stale one keeps being answered.
 */
import type { ServerConfig } from '../config'
import type { Db } from '../db/open'
import type { ProductRow } from './catalogue'
import type { PictureStore } from './pictureStore'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { CJK_FONT, measureText, SERIF_FONT, wrapText } from '../db/artwork'
import { findProduct } from './catalogue'
import { formatYuan } from './money'
import { keyOfWebPath, PICTURE_TYPES } from './pictureStore'
import { escapeXml } from './xml'

/**
 * Resolves a relative path under a root, or answers null when the result lies outside it, as
 * `../x` does. The separator appended to the root matters: without it `/srv/public-old/a.png`
 * would pass for the root `/srv/public`. The root itself is refused too.
 */
function inside(root: string, relative: string): string | null {
  const file = path.resolve(root, relative)
  return file.startsWith(path.resolve(root) + path.sep) ? file : null
}

/** A picture the service serves, from the picture store or the client's files, as a data URI so the poster renders on its own. */
export async function pictureAsDataUri(config: ServerConfig, pictures: PictureStore, webPath: string): Promise<string | null> {
  // Cuts the query and fragment, so `/img/a.PNG?v=2` becomes `/img/a.PNG` and its extension is
  // looked up as `png`.
  const clean = webPath.split(/[?#]/)[0] ?? ''
  const type = PICTURE_TYPES[path.extname(clean).slice(1).toLowerCase()]
  // An extension without an entry in the table ends here, before the store or the disk is touched.
  if (!type)
    return null
  // Upload paths are answered by the store alone: a missing one gives null and never falls through
  // to the client's files.
  if (clean.startsWith('/uploads/')) {
    const key = keyOfWebPath(clean)
    const picture = key === null ? null : await pictures.get(key)
    return picture && `data:${type};base64,${picture.bytes.toString('base64')}`
  }
  // The leading slash is dropped because `path.resolve` would take `/img/a.png` as absolute and
  // ignore the root. The built client comes first, so its copy wins over one in the public
  // directory.
  for (const file of [inside(config.distDir, clean.slice(1)), inside(config.publicDir, clean.slice(1))]) {
    if (file && fs.existsSync(file))
      return `data:${type};base64,${fs.readFileSync(file).toString('base64')}`
  }
  return null
}

/**
 * Encodes the text as an SVG code and wraps that as a data URI, which lets it sit in an `<image>`
 * element like the picture does.
 */
async function qrDataUri(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#2B2118', light: '#FFFFFF' } })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** Stores the poster once per distinct content and answers its web path; older versions are removed. */
async function store(pictures: PictureStore, stem: string, fingerprint: string, render: () => Promise<string>): Promise<string> {
  const key = `posters/${stem}-${fingerprint}.svg`
  // A hit returns before `render` is called, so neither the QR code nor the markup is made again.
  if (await pictures.head(key))
    return `/uploads/${key}`
  await pictures.put(key, Buffer.from(await render()), { ifMissing: true })
  // Cleaning up comes after the new poster is put, and only on this path. The dash closing the
  // prefix keeps `product-1-` from matching the posters of product 12.
  for (const old of await pictures.list(`posters/${stem}-`)) {
    if (old !== key && old.endsWith('.svg'))
      await pictures.remove(old)
  }
  return `/uploads/${key}`
}

// Raise when a layout changes, so posters drawn by the old one are replaced.
const LAYOUT_VERSION = 2

/**
 * Serialising the parts as a JSON array keeps their borders and order, so `ab`, `c` and `a`, `bc`
 * hash differently. Twelve hex digits, 48 bits, are kept for the key.
 */
function fingerprintOf(...parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify([LAYOUT_VERSION, ...parts])).digest('hex').slice(0, 12)
}

export function productShareLink(config: ServerConfig, productId: number): string {
  return `${config.publicOrigin}/#/pages/index/goodsDetails/goodsDetails?id=${productId}`
}

function renderProductPoster(product: ProductRow, picture: string | null, qr: string): string {
  const title = wrapText(product.title, 18, 2)
  const price = `¥${formatYuan(product.sales_fen)}`
  const member = product.member_fen ? `会员价 ¥${formatYuan(product.member_fen)}` : ''
  // The market price is shown, struck through, only when it is above the sales price; an equal or
  // lower one leaves no text.
  const market = product.market_fen > product.sales_fen ? `¥${formatYuan(product.market_fen)}` : ''
  const titleLines = title.map((line, index) =>
    `<text x="60" y="${880 + index * 48}" font-family="${CJK_FONT}" font-size="34" font-weight="600" fill="#2B2118">${escapeXml(line)}</text>`).join('\n  ')
  // The price moves down with the title: its baseline is 968 after one line and 1016 after two.
  // The market price and the member badge are placed from the same value.
  const priceY = 880 + title.length * 48 + 40
  // Texts from the product pass through `escapeXml`, since a bare `&` or `<` would break the
  // document. Images carry both `href` and `xlink:href` because older SVG renderers read only the
  // latter. The market price starts 20 units after the measured width of the price at size 48.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="750" height="1200" viewBox="0 0 750 1200">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3B2A1D"/><stop offset="1" stop-color="#7A5330"/></linearGradient>
    <clipPath id="frame"><rect x="45" y="130" width="660" height="660" rx="24"/></clipPath>
  </defs>
  <rect width="750" height="1200" fill="#F7F1E8"/>
  <rect width="750" height="110" fill="url(#band)"/>
  <text x="60" y="70" font-family="${SERIF_FONT}" font-size="40" fill="#F3E2C4" letter-spacing="4">Velmora</text>
  <text x="690" y="68" font-family="${CJK_FONT}" font-size="24" fill="#E9D3AE" text-anchor="end">良品生活 · 好物分享</text>
  <rect x="45" y="130" width="660" height="660" rx="24" fill="#EDE3D3"/>
  ${picture ? `<image x="45" y="130" width="660" height="660" preserveAspectRatio="xMidYMid slice" clip-path="url(#frame)" href="${picture}" xlink:href="${picture}"/>` : `<text x="375" y="470" font-family="${CJK_FONT}" font-size="32" fill="#B9A88E" text-anchor="middle">Velmora</text>`}
  ${titleLines}
  <text x="60" y="${priceY}" font-family="${CJK_FONT}" font-size="48" font-weight="700" fill="#B47B34">${escapeXml(price)}</text>
  ${market ? `<text x="${60 + Math.ceil(measureText(price) * 48) + 20}" y="${priceY}" font-family="${CJK_FONT}" font-size="26" fill="#A39581" text-decoration="line-through">${escapeXml(market)}</text>` : ''}
  ${member ? `<rect x="60" y="${priceY + 22}" width="${Math.ceil(measureText(member) * 24) + 24}" height="44" rx="22" fill="#3B2A1D"/><text x="${72}" y="${priceY + 52}" font-family="${CJK_FONT}" font-size="24" fill="#F3E2C4">${escapeXml(member)}</text>` : ''}
  <rect x="500" y="940" width="200" height="200" rx="12" fill="#FFFFFF"/>
  <image x="510" y="950" width="180" height="180" href="${qr}" xlink:href="${qr}"/>
  <text x="60" y="1100" font-family="${CJK_FONT}" font-size="24" fill="#6E5E49">长按识别二维码，查看商品详情</text>
  <text x="60" y="1140" font-family="${CJK_FONT}" font-size="20" fill="#A39581">来自 Velmora 的好物推荐</text>
</svg>
`
}

/** The share poster of a product: its picture, name, prices and a code that opens its page. */
export async function productPoster(db: Db, config: ServerConfig, pictures: PictureStore, id: number): Promise<string> {
  const product = await findProduct(db, id)
  const picture = await pictureAsDataUri(config, pictures, product.image)
  const link = productShareLink(config, product.id)
  // The picture counts by a hash of its data URI, so new bytes under an unchanged path still give
  // a new poster. The link is included because a different public origin changes the QR code.
  const fingerprint = fingerprintOf(product.id, product.title, product.sales_fen, product.member_fen, product.market_fen, product.updated_at, link, picture ? createHash('sha256').update(picture).digest('hex') : '')
  return store(pictures, `product-${product.id}`, fingerprint, async () => renderProductPoster(product, picture, await qrDataUri(link)))
}

export function invitationLink(config: ServerConfig, userId: number): string {
  return `${config.publicOrigin}/#/pages/index/index?up_Token=${userId}`
}

/** The invitation poster of a user: the invitation card background, the user's name and invitation code, and a code to the shop. */
export async function invitationPoster(db: Db, config: ServerConfig, pictures: PictureStore, userId: number): Promise<string> {
  // An unknown user id throws here, before anything is drawn or stored.
  const user = await db.selectFrom('users').select(['id', 'username']).where('id', '=', userId).executeTakeFirstOrThrow()
  // The lowest `sort` wins, with the id settling ties so the choice stays stable. With no row, or
  // a picture that cannot be loaded, the card keeps its plain brown ground.
  const background = await db.selectFrom('pictures').select('image').orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  const picture = background ? await pictureAsDataUri(config, pictures, background.image) : null
  const link = invitationLink(config, user.id)
  const fingerprint = fingerprintOf(user.id, user.username, link, picture ? createHash('sha256').update(picture).digest('hex') : '')
  return store(pictures, `invite-${user.id}`, fingerprint, async () => {
    const qr = await qrDataUri(link)
    // Only the first wrapped line of the name is drawn; a name that yields no line becomes empty
    // text.
    const name = wrapText(user.username, 14, 1)[0] ?? ''
    return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="750" height="1200" viewBox="0 0 750 1200">
  <rect width="750" height="1200" fill="#3B2A1D"/>
  ${picture ? `<image width="750" height="1200" preserveAspectRatio="xMidYMid slice" href="${picture}" xlink:href="${picture}"/>` : ''}
  <rect x="75" y="780" width="600" height="340" rx="28" fill="#FFFFFF" opacity=".94"/>
  <text x="115" y="850" font-family="${CJK_FONT}" font-size="34" font-weight="600" fill="#2B2118">${escapeXml(name)}</text>
  <text x="115" y="896" font-family="${CJK_FONT}" font-size="26" fill="#6E5E49">邀请你一起逛 Velmora</text>
  <text x="115" y="960" font-family="${CJK_FONT}" font-size="24" fill="#A39581">我的邀请码</text>
  <text x="115" y="1020" font-family="Georgia,serif" font-size="56" font-weight="700" fill="#B47B34" letter-spacing="6">${user.id}</text>
  <text x="115" y="1080" font-family="${CJK_FONT}" font-size="22" fill="#A39581">长按识别二维码，注册时填写邀请码</text>
  <image x="455" y="810" width="190" height="190" href="${qr}" xlink:href="${qr}"/>
</svg>
`
  })
}
