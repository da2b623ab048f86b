import type { Db } from '../db/open'
import type { ProductRow, VariantRow } from '../db/tables'
import { sql } from 'kysely'
import { inTransaction } from '../db/open'
import { preparedQuery } from '../db/prepared'
import { refuse } from './errors'
import { formatYuan, yuanNumber } from './money'
import { wholeAddress, withWholePictures } from './pictures'
import { variantPrices } from './pricing'

export type { ProductRow, VariantRow }

export interface CategoryRecord {
  id: number
  pid: number
  name: string
  image: string
}

/** Every category, each first-level one followed by its children, all in display order. */
export async function categoryTree(db: Db): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').select(['id', 'pid', 'name', 'image']).orderBy('sort').orderBy('id').execute()
  const ordered: CategoryRecord[] = []
  for (const top of rows.filter(row => row.pid === 0)) {
    ordered.push(top)
    ordered.push(...rows.filter(row => row.pid === top.id))
  }
  return ordered
}

// What a goods grid shows; lists read only these, leaving the rich text and parameters on the disk.
const LIST_COLUMNS = ['id', 'title', 'image', 'sales_fen', 'member_fen', 'market_fen', 'sales'] as const
type ListRow = Pick<ProductRow, typeof LIST_COLUMNS[number]>

/** The product as the goods grids show it; a grid shows its picture as it comes, so lists give a whole address. */
export function listForm(row: ListRow, pictureOrigin = '') {
  return {
    product_id: row.id,
    title: row.title,
    image: pictureOrigin ? wholeAddress(pictureOrigin, row.image) : row.image,
    sales_price: formatYuan(row.sales_fen),
    member_price: yuanNumber(row.member_fen),
    market_price: formatYuan(row.market_fen),
    sales: row.sales,
  }
}

export const ORDERINGS = ['', 'sales', 'price', 'time'] as const
export const DIRECTIONS = ['', '0', 'asc', '1', 'desc'] as const

// Sort columns a list may ask for; the column never comes from the request.
const ORDER_BY = {
  '': { column: 'p.sort', natural: 'asc' },
  'sales': { column: 'p.sales', natural: 'desc' },
  'price': { column: 'p.sales_fen', natural: 'asc' },
  'time': { column: 'p.updated_at', natural: 'desc' },
} as const

const DIRECTION = { '': null, '0': 'asc', 'asc': 'asc', '1': 'desc', 'desc': 'desc' } as const

export interface ListQuery {
  fid: number | null
  sid: number | null
  page: number
  pagesize: number
  by: typeof ORDERINGS[number]
  desc: typeof DIRECTIONS[number]
}

export interface ListShape {
  by: typeof ORDERINGS[number]
  desc: typeof DIRECTIONS[number]
  /** A category is chosen. */
  inCategory: boolean
}

/** One page of a goods list; its SQL text depends only on its shape, never on the values. */
export function listQuery(db: Db, shape: ListShape, category: number, limit: number, offset: number) {
  const ordering = ORDER_BY[shape.by]
  let select = db.selectFrom('products as p').select(LIST_COLUMNS.map(column => `p.${column}` as const)).where('p.on_sale', '=', 1)
  if (shape.inCategory) {
    select = select.where(eb => eb.or([
      eb('p.category_id', '=', category),
      eb('p.category_id', 'in', eb.selectFrom('categories').select('id').where('pid', '=', category)),
    ]))
  }
  return select
    .orderBy(ordering.column, DIRECTION[shape.desc] ?? ordering.natural)
    .orderBy('p.id', 'asc')
    .limit(limit)
    .offset(offset)
}

const listPage = preparedQuery(listQuery)

export async function listProducts(db: Db, query: ListQuery, pictureOrigin: string) {
  // The more specific second-level choice wins; a category always includes its children's goods.
  const category = query.sid ?? query.fid
  const shape: ListShape = { by: query.by, desc: query.desc, inCategory: category !== null }
  const rows = await listPage(db, shape, category ?? 0, query.pagesize, (query.page - 1) * query.pagesize)
  return rows.map(row => listForm(row, pictureOrigin))
}

export async function hotProducts(db: Db, pictureOrigin: string) {
  const rows = await db.selectFrom('products').select(LIST_COLUMNS)
    .where('on_sale', '=', 1).where('is_hot', '=', 1)
    .orderBy('sort').orderBy('id').limit(20)
    .execute()
  return rows.map(row => listForm(row, pictureOrigin))
}

/** Escapes LIKE wildcards so the typed text matches only itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

/** Goods whose title holds the text, letters of either case alike on both engines. */
export async function searchProducts(db: Db, text: string, pictureOrigin: string) {
  const rows = await db.selectFrom('products').select(LIST_COLUMNS)
    .where('on_sale', '=', 1)
    // PostgreSQL's LIKE knows case and has no default escape: lower both sides and name the escape
    .where(sql<boolean>`lower(title) LIKE lower(${likeContains(text)}) ESCAPE '\\'`)
    .orderBy('is_hot', 'desc').orderBy('sales', 'desc').orderBy('id')
    .limit(50)
    .execute()
  return rows.map(row => listForm(row, pictureOrigin))
}

// the queries every goods detail, cart addition and order makes, built and compiled once
const productById = preparedQuery((db, _: '', id: number) => db.selectFrom('products').selectAll().where('id', '=', id))
const specGroupsOf = preparedQuery((db, _: '', productId: number) =>
  db.selectFrom('spec_groups').select(['name', 'options']).where('product_id', '=', productId).orderBy('sort').orderBy('id'))
const variantsOf = preparedQuery((db, _: '', productId: number) =>
  db.selectFrom('variants').selectAll().where('product_id', '=', productId).where('on_sale', '=', 1).orderBy('id'))
const imagesOf = preparedQuery((db, _: '', productId: number) =>
  db.selectFrom('product_images').select('image').where('product_id', '=', productId).orderBy('sort').orderBy('id'))
const favoriteOf = preparedQuery((db, _: '', userId: number, productId: number) =>
  db.selectFrom('favorites').select('user_id').where('user_id', '=', userId).where('product_id', '=', productId))
const cartTotalOf = preparedQuery((db, _: '', userId: number) => db.selectFrom('cart_lines')
  .select(eb => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
  .where('user_id', '=', userId))

export async function findProduct(db: Db, id: number): Promise<ProductRow> {
  const [row] = await productById(db, '', id)
  if (!row)
    refuse('商品不存在')
  if (!row.on_sale)
    refuse('商品已下架')
  return row
}

export interface SpecGroup {
  name: string
  child: string[]
}

export async function specGroups(db: Db, productId: number): Promise<SpecGroup[]> {
  const rows = await specGroupsOf(db, '', productId)
  return rows.map(row => ({ name: row.name, child: JSON.parse(row.options) as string[] }))
}

export function variantsOnSale(db: Db, productId: number): Promise<VariantRow[]> {
  return variantsOf(db, '', productId)
}

export async function cartQuantity(db: Db, userId: number): Promise<number> {
  const [row] = await cartTotalOf(db, '', userId)
  return Number(row?.n ?? 0)
}

/** Goods detail: its pictures stay root-relative (the screen puts them at its image origin), its rich text gets whole ones. */
export async function productDetail(db: Db, id: number, userId: number | null, pictureOrigin: string) {
  const row = await findProduct(db, id)
  const images = (await imagesOf(db, '', row.id)).map(picture => picture.image)
  const spec_list = await specGroups(db, row.id)
  const variants = spec_list.length ? await variantsOnSale(db, row.id) : []
  const favorite = userId !== null && (await favoriteOf(db, '', userId, row.id)).length ? 1 : 0
  return {
    ...listForm(row),
    images_text: images.length ? images : [row.image],
    parameter: JSON.parse(row.parameter) as string[],
    stock: spec_list.length ? variants.reduce((sum, variant) => sum + variant.stock, 0) : row.stock,
    desc: withWholePictures(pictureOrigin, row.desc_html),
    cart_num: userId === null ? 0 : await cartQuantity(db, userId),
    favorite,
    spec_list,
    spec_table_list: variants.map(variant => ({
      value: variant.spec_key.split(','),
      // the price goods detail shows once the combination is chosen, and what the cart and the order charge for it
      sales_price: formatYuan(variantPrices(variant).unitFen),
      stock: variant.stock,
      image: variant.image,
      code: variant.code,
    })),
  }
}

export async function toggleFavorite(db: Db, userId: number, id: number, now: number): Promise<{ favorite: 0 | 1 }> {
  const product = await findProduct(db, id)
  return inTransaction(db, async (trx) => {
    const removed = await trx.deleteFrom('favorites').where('user_id', '=', userId).where('product_id', '=', product.id).executeTakeFirst()
    if (Number(removed.numDeletedRows))
      return { favorite: 0 as const }
    await trx.insertInto('favorites').values({ user_id: userId, product_id: product.id, created_at: now })
      .onConflict(oc => oc.columns(['user_id', 'product_id']).doNothing())
      .execute()
    return { favorite: 1 as const }
  })
}
