import fs from 'node:fs'
import path from 'node:path'
import type { PictureStore } from '../../domain/pictureStore'
import type { Db } from '../open'
import type { SeedPicture } from './pictures'
import type { RasterPicture } from './raster'
import type { SeedProduct } from './catalogue-data'
import { PROJECT_ROOT } from '../../config'
import { escapeXml } from '../../domain/xml'
import { detailArt, PALETTES, productArt } from '../artwork'
import { BANNERS, CATEGORIES, PRODUCTS, SUGGESTIONS } from './catalogue-data'
import { requireFen } from './fen'
import { writeMissingPictures } from './pictures'
import { webpPath, writeMissingRasters } from './raster'

/**
 * Codes and suffixes are lower-cased, so two that differ only in case would share a file. Code
 * "AB1" with suffix "G2" gives /uploads/goods/ab1-g2.svg; without a suffix it gives the main
 * picture, ab1.svg.
 */
function goodsPicture(code: string, suffix = ''): string {
  return `/uploads/goods/${code.toLowerCase()}${suffix ? `-${suffix.toLowerCase()}` : ''}.svg`
}

type Picture = SeedPicture

/** Every picture a seeded product refers to, drawn on demand. */
function productPictures(product: SeedProduct): Picture[] {
  // The main picture and the detail picture share the product's own palette; the gallery and the
  // options below replace it with theirs.
  const palette = PALETTES[product.palette]
  // Each entry carries a function rather than finished SVG, so building this list draws nothing. A
  // product without points still gets a detail picture, with an empty text in that place.
  const pictures: Picture[] = [
    { path: goodsPicture(product.code), svg: () => productArt(product.art, palette, product.short) },
    { path: goodsPicture(product.code, 'detail'), svg: () => detailArt(product.art, palette, product.short, product.points[0] ?? '') },
  ]
  // Numbering starts at g2 because the main picture counts as the first of the gallery.
  // seedCatalogue repeats the same index + 2 when it stores the addresses, so both have to change
  // together.
  product.gallery?.forEach((name, index) => pictures.push({
    path: goodsPicture(product.code, `g${index + 2}`),
    svg: () => productArt(product.art, PALETTES[name], product.short),
  }))
  // Only the first option group can bring pictures of its own, matching variantsOf, which takes a
  // variant's image from group 0 alone.
  for (const option of product.specs?.[0]?.options ?? []) {
    if (option.palette) {
      // Copied to a constant so that the closure keeps the type without undefined; a check on the
      // property would not carry over into it.
      const name = option.palette
      pictures.push({ path: goodsPicture(product.code, option.code), svg: () => productArt(product.art, PALETTES[name], `${product.short}·${option.text}`) })
    }
  }
  return pictures
}

// Home opens on the first category's first child beside the banners and the hot strip. Their pictures are
// served as WebP: a phone lays out and paints every SVG <img> on its own, a raster it only decodes.
const HOME_CATEGORY = CATEGORIES.find(entry => entry.pid === 0)
/**
 * The first match in list order, which is also the order stored as sort. Moving categories around
 * in the data can therefore change which products are served as WebP.
 */
const HOME_GRID_CATEGORY = CATEGORIES.find(entry => entry.pid === HOME_CATEGORY?.id)?.id

function onHomeScreen(product: SeedProduct): boolean {
  return product.hot === true || product.category === HOME_GRID_CATEGORY
}

/** The address a product's list picture is served at. */
export function listPicture(product: SeedProduct): string {
  // homeScreenRasters filters by the same condition, so a WebP address handed out here has a
  // raster entry behind it.
  return onHomeScreen(product) ? webpPath(goodsPicture(product.code)) : goodsPicture(product.code)
}

/** The list picture of the seeded product with this code: the seed finds its own goods by it. */
export function listPictureOf(code: string): string {
  // An unknown code throws instead of returning undefined, so a typo in other seed data stops the
  // seeding.
  const product = PRODUCTS.find(entry => entry.code === code)
  if (!product)
    throw new Error(`no seeded product ${code}`)
  return listPicture(product)
}

/** Pixel sizes for a phone: banners and category pictures as drawn, goods for cells under 200 CSS px wide. */
const BANNER_SIZE = { width: 750, height: 320 }
const CATEGORY_SIZE = { width: 750, height: 240 }
const GOODS_SIZE = { width: 400, height: 400 }

/**
 * Leading slashes are dropped and the rest is looked up under public. The file is read when the
 * returned function is called, so absent artwork fails at drawing time and not while the list is
 * built.
 */
function clientArtwork(webPath: string): () => string {
  return () => fs.readFileSync(path.join(PROJECT_ROOT, 'public', webPath.replace(/^\/+/, '')), 'utf8')
}

/** Every first-screen picture served as WebP, with the artwork it is made from. */
export function homeScreenRasters(): RasterPicture[] {
  // The rasters are drawn from the artwork functions, not from SVG files in the uploads folder, so
  // they do not depend on those having been written. Categories without an image add no entry.
  return [
    ...BANNERS.map(entry => ({ path: webpPath(entry.image), ...BANNER_SIZE, svg: clientArtwork(entry.image) })),
    ...CATEGORIES.flatMap(entry => entry.image ? [{ path: webpPath(entry.image), ...CATEGORY_SIZE, svg: clientArtwork(entry.image) }] : []),
    ...PRODUCTS.filter(onHomeScreen).map(product => ({
      path: listPicture(product),
      ...GOODS_SIZE,
      svg: () => productArt(product.art, PALETTES[product.palette], product.short),
    })),
  ]
}

/** Puts the catalogue's pictures that are missing, so a wiped store heals on the next start. */
export async function drawCatalogueArtwork(store: PictureStore): Promise<number> {
  return await writeMissingPictures(store, PRODUCTS.flatMap(productPictures)) + await writeMissingRasters(store, homeScreenRasters())
}

/**
 * Texts from the data are escaped before they enter the HTML. The picture address is not, since it
 * is built from the product code, so codes must stay free of characters special to HTML.
 */
function descriptionOf(product: SeedProduct): string {
  const rows = product.facts.map(([name, value]) => `<tr><th>${escapeXml(name)}</th><td>${escapeXml(value)}</td></tr>`).join('')
  return [
    `<h3>产品介绍</h3>`,
    `<p>${escapeXml(product.intro)}</p>`,
    `<p><img src="${goodsPicture(product.code, 'detail')}" alt="${escapeXml(product.short)}" style="width:100%"></p>`,
    `<h3>产品亮点</h3>`,
    `<ul>${product.points.map(point => `<li>${escapeXml(point)}</li>`).join('')}</ul>`,
    `<h3>规格参数</h3>`,
    `<table><tbody>${rows}</tbody></table>`,
    `<h3>温馨提示</h3>`,
    `<p>页面图片为插画示意，实物以收到的商品为准。</p>`,
  ].join('\n')
}

/**
 * Derives a stock figure from the text itself, so the same variant code gets the same stock in
 * every new database. The hash is cut to 32 unsigned bits at each step, and the result lies
 * between 20 and 199. For "AB" the hash goes 65, then 65 * 31 + 66 = 2081, and 2081 % 180 = 101
 * gives 121.
 */
function stockFor(key: string): number {
  let h = 0
  for (const ch of key)
    h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return 20 + (h % 180)
}

interface VariantSeed {
  key: string
  fen: number
  memberFen: number
  code: string
  image: string
  onSale: boolean
}

function variantsOf(product: SeedProduct): VariantSeed[] {
  const groups = product.specs ?? []
  let combos: { texts: string[], codes: string[], extraFen: number, image: string }[] = [{ texts: [], codes: [], extraFen: 0, image: '' }]
  groups.forEach((group, index) => {
    combos = combos.flatMap(combo => group.options.map(option => ({
      texts: [...combo.texts, option.text],
      codes: [...combo.codes, option.code],
      extraFen: combo.extraFen + requireFen(option.extra ?? 0),
      image: index === 0 && option.palette ? goodsPicture(product.code, option.code) : combo.image,
    })))
  })
  return combos.map(combo => ({
    key: combo.texts.join(','),
    fen: requireFen(product.sales) + combo.extraFen,
    // an option adds the same to the member price as to the ordinary one, so every combination keeps the product's saving
    memberFen: product.member ? requireFen(product.member) + combo.extraFen : 0,
    code: [product.code, ...combo.codes].join('-'),
    image: combo.image,
    onSale: !(product.offSale ?? []).includes(combo.texts.join(',')),
  }))
}

/**
 * The prices a list shows for a product are what its cheapest choice is charged: the goods list shows the member price
 * to everyone, so every product has one, and a product with options lists its cheapest combination on sale.
 */
function checkListedPrices(product: SeedProduct): void {
  if (!product.member)
    throw new Error(`${product.code}: every product needs a member price`)
  if (!product.specs?.length)
    return
  const cheapest = variantsOf(product).filter(variant => variant.onSale).sort((a, b) => a.fen - b.fen)[0]
  if (!cheapest || cheapest.fen !== requireFen(product.sales) || cheapest.memberFen !== requireFen(product.member))
    throw new Error(`${product.code}: its list prices must be those of its cheapest combination on sale`)
}

/** Categories, products with their pictures, option groups and variants, banners and search suggestions. */
export async function seedCatalogue(db: Db, now: number): Promise<void> {
  await db.insertInto('categories')
    .values(CATEGORIES.map((entry, index) => ({ id: entry.id, pid: entry.pid, name: entry.name, image: entry.image ? webpPath(entry.image) : '', sort: index })))
    .execute()

  const idsByCode = new Map<string, number>()
  for (const [index, entry] of PRODUCTS.entries()) {
    if (entry.specs?.some(spec => spec.options.some(option => option.text.includes(','))))
      throw new Error(`${entry.code}: option texts may not contain ","`)
    checkListedPrices(entry)
    const { id } = await db.insertInto('products').values({
      category_id: entry.category,
      title: entry.title,
      image: listPicture(entry),
      market_fen: requireFen(entry.market),
      sales_fen: requireFen(entry.sales),
      member_fen: requireFen(entry.member),
      sales: entry.sold,
      stock: entry.stock,
      parameter: JSON.stringify(entry.params),
      desc_html: descriptionOf(entry),
      is_hot: entry.hot ? 1 : 0,
      sort: index,
      updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    idsByCode.set(entry.code, id)

    const gallery = [goodsPicture(entry.code), ...(entry.gallery ?? []).map((_, i) => goodsPicture(entry.code, `g${i + 2}`))]
    await db.insertInto('product_images').values(gallery.map((image, sort) => ({ product_id: id, image, sort }))).execute()
    if (entry.specs?.length) {
      await db.insertInto('spec_groups')
        .values(entry.specs.map((spec, sort) => ({ product_id: id, name: spec.name, options: JSON.stringify(spec.options.map(option => option.text)), sort })))
        .execute()
      await db.insertInto('variants').values(variantsOf(entry).map(seed => ({
        product_id: id,
        spec_key: seed.key,
        sales_fen: seed.fen,
        member_fen: seed.memberFen,
        stock: stockFor(seed.code),
        image: seed.image,
        code: seed.code,
        on_sale: seed.onSale ? 1 : 0,
      }))).execute()
    }
  }

  await db.insertInto('ads').values(BANNERS.map((entry, index) => {
    const productId = idsByCode.get(entry.product)
    if (productId === undefined)
      throw new Error(`banner names the unknown product ${entry.product}`)
    return { image: webpPath(entry.image), type: 1, product_id: productId, sort: index }
  })).execute()
  await db.insertInto('suggestions').values(SUGGESTIONS.map((name, sort) => ({ name, sort }))).execute()
}
