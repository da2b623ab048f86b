import type { Db } from '../db/open'
import { refuse } from './errors'
import { intInRange, optionalId, requireId } from './input'
import { formatYuan, yuanNumber } from './money'

export interface ProductRow {
  id: number
  category_id: number
  title: string
  image: string
  market_fen: number
  sales_fen: number
  member_fen: number
  sales: number
  stock: number
  parameter: string
  desc_html: string
  is_hot: number
  on_sale: number
  sort: number
  updated_at: number
}

export interface VariantRow {
  id: number
  product_id: number
  spec_key: string
  sales_fen: number
  stock: number
  image: string
  code: string
  on_sale: number
}

export interface CategoryRecord {
  id: number
  pid: number
  name: string
  image: string
}

/** Every category, each first-level one followed by its children, all in display order. */
export function categoryTree(db: Db): CategoryRecord[] {
  const rows = db.prepare('SELECT id, pid, name, image FROM categories ORDER BY sort, id').all() as CategoryRecord[]
  const ordered: CategoryRecord[] = []
  for (const top of rows.filter(row => row.pid === 0)) {
    ordered.push(top)
    ordered.push(...rows.filter(row => row.pid === top.id))
  }
  return ordered
}

/** The product as the goods grids show it. */
export function listForm(row: ProductRow) {
  return {
    product_id: row.id,
    title: row.title,
    image: row.image,
    sales_price: formatYuan(row.sales_fen),
    member_price: yuanNumber(row.member_fen),
    market_price: formatYuan(row.market_fen),
    sales: row.sales,
  }
}

// Sort orders a list may ask for; the column text never comes from the request.
const ORDERINGS: Record<string, { column: string, natural: 'ASC' | 'DESC' }> = {
  '': { column: 'p.sort', natural: 'ASC' },
  'sales': { column: 'p.sales', natural: 'DESC' },
  'price': { column: 'p.sales_fen', natural: 'ASC' },
  'time': { column: 'p.updated_at', natural: 'DESC' },
}

const DIRECTIONS: Record<string, 'ASC' | 'DESC' | null> = { '': null, '0': 'ASC', 'asc': 'ASC', '1': 'DESC', 'desc': 'DESC' }

export interface ListQuery {
  fid?: string
  sid?: string
  page?: string
  pagesize?: string
  by?: string
  desc?: string
}

export function listProducts(db: Db, query: ListQuery) {
  const fid = optionalId(query.fid, '分类参数不正确')
  const sid = optionalId(query.sid, '分类参数不正确')
  const page = intInRange(query.page, 1, 1, 100000, '页码不正确')
  const pagesize = intInRange(query.pagesize, 10, 1, 50, '每页数量不正确')
  const ordering = ORDERINGS[(query.by ?? '').trim()] ?? refuse('排序方式不正确')
  const direction = DIRECTIONS[(query.desc ?? '').trim().toLowerCase()]
  if (direction === undefined)
    refuse('排序方式不正确')

  // The more specific second-level choice wins; a category always includes its children's goods.
  const category = sid ?? fid
  const where = category === null
    ? 'p.on_sale = 1'
    : 'p.on_sale = 1 AND (p.category_id = @category OR p.category_id IN (SELECT id FROM categories WHERE pid = @category))'
  const rows = db.prepare(`SELECT p.* FROM products p WHERE ${where}
    ORDER BY ${ordering.column} ${direction ?? ordering.natural}, p.id ASC LIMIT @limit OFFSET @offset`)
    .all({ category, limit: pagesize, offset: (page - 1) * pagesize }) as ProductRow[]
  return rows.map(listForm)
}

export function hotProducts(db: Db) {
  const rows = db.prepare('SELECT * FROM products WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort, id LIMIT 20').all() as ProductRow[]
  return rows.map(listForm)
}

/** Escapes LIKE wildcards so the typed text matches only itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

export function searchProducts(db: Db, name: string | undefined) {
  const text = (name ?? '').trim()
  if (text === '')
    refuse('请输入关键字')
  if ([...text].length > 50)
    refuse('关键字不能超过50个字')
  const rows = db.prepare(`SELECT * FROM products WHERE on_sale = 1 AND title LIKE ? ESCAPE '\\' ORDER BY is_hot DESC, sales DESC, id LIMIT 50`)
    .all(likeContains(text)) as ProductRow[]
  return rows.map(listForm)
}

export function findProduct(db: Db, idText: string | undefined): ProductRow {
  const id = requireId(idText, '商品不存在')
  const row = db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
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

export function specGroups(db: Db, productId: number): SpecGroup[] {
  const rows = db.prepare('SELECT name, options FROM spec_groups WHERE product_id = ? ORDER BY sort, id').all(productId) as { name: string, options: string }[]
  return rows.map(row => ({ name: row.name, child: JSON.parse(row.options) as string[] }))
}

export function variantsOnSale(db: Db, productId: number): VariantRow[] {
  return db.prepare('SELECT * FROM variants WHERE product_id = ? AND on_sale = 1 ORDER BY id').all(productId) as VariantRow[]
}

export function cartQuantity(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }
  return row.n
}

export function productDetail(db: Db, idText: string | undefined, userId: number | null) {
  const row = findProduct(db, idText)
  const images = (db.prepare('SELECT image FROM product_images WHERE product_id = ? ORDER BY sort, id').all(row.id) as { image: string }[])
    .map(picture => picture.image)
  const spec_list = specGroups(db, row.id)
  const variants = spec_list.length ? variantsOnSale(db, row.id) : []
  const favorite = userId !== null && db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?').get(userId, row.id) ? 1 : 0
  return {
    ...listForm(row),
    images_text: images.length ? images : [row.image],
    parameter: JSON.parse(row.parameter) as string[],
    stock: spec_list.length ? variants.reduce((sum, variant) => sum + variant.stock, 0) : row.stock,
    desc: row.desc_html,
    cart_num: userId === null ? 0 : cartQuantity(db, userId),
    favorite,
    spec_list,
    spec_table_list: variants.map(variant => ({
      value: variant.spec_key.split(','),
      sales_price: formatYuan(variant.sales_fen),
      stock: variant.stock,
      image: variant.image,
      code: variant.code,
    })),
  }
}

export function toggleFavorite(db: Db, userId: number, idText: string | undefined, now: number): { favorite: 0 | 1 } {
  const product = findProduct(db, idText)
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(userId, product.id).changes
    if (removed)
      return { favorite: 0 as const }
    db.prepare('INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(userId, product.id, now)
    return { favorite: 1 as const }
  })()
}
