import type { Db } from '../db/open'
import type { ProductRow, VariantRow } from './catalogue'
import { findProduct, specGroups } from './catalogue'
import { refuse } from './errors'
import { requireId } from './input'
import { formatYuan, requireYuan } from './money'

/** The spec text of a product sold without options. */
export const DEFAULT_SPEC = '默认'
export const MAX_LINE_QUANTITY = 999

export interface Choice {
  product: ProductRow
  variant: VariantRow | null
  /** What one unit costs, in fen. */
  unitFen: number
  stock: number
}

/**
 * A product without options is sold at its member price, or at its list price when it has
 * none (the price goods detail shows in its panel); a variant at its own price.
 */
export function resolveChoice(db: Db, product: ProductRow, specText: string | undefined): Choice {
  const spec = (specText ?? '').trim()
  if (specGroups(db, product.id).length === 0) {
    if (spec !== DEFAULT_SPEC && spec !== '')
      refuse('所选规格不存在')
    return { product, variant: null, unitFen: product.member_fen || product.market_fen, stock: product.stock }
  }
  if (spec === '' || spec === DEFAULT_SPEC)
    refuse('请选择规格')
  const variant = db.prepare('SELECT * FROM variants WHERE product_id = ? AND spec_key = ?').get(product.id, spec) as VariantRow | undefined
  if (!variant)
    refuse('所选规格不存在')
  if (!variant.on_sale)
    refuse('所选规格暂不销售')
  return { product, variant, unitFen: variant.sales_fen, stock: variant.stock }
}

function requireQuantity(text: string | undefined): number {
  const value = (text ?? '').trim()
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1)
    refuse('购买数量不正确')
  if (Number(value) > MAX_LINE_QUANTITY)
    refuse(`单件商品最多购买${MAX_LINE_QUANTITY}件`)
  return Number(value)
}

function storedSpec(choice: Choice): string {
  return choice.variant ? choice.variant.spec_key : DEFAULT_SPEC
}

export function addToCart(db: Db, userId: number, fields: { id?: string, spec?: string, money?: string, number?: string }, now: number): { cart_num: number } {
  const product = findProduct(db, fields.id)
  const choice = resolveChoice(db, product, fields.spec)
  const number = requireQuantity(fields.number)
  const money = requireYuan(fields.money ?? '', '商品价格不正确')
  if (money !== choice.unitFen)
    refuse('商品价格已变动，请刷新后重试')

  return db.transaction(() => {
    const spec = storedSpec(choice)
    const line = db.prepare('SELECT number FROM cart_lines WHERE user_id = ? AND product_id = ? AND spec = ?').get(userId, product.id, spec) as { number: number } | undefined
    const total = (line?.number ?? 0) + number
    if (total > MAX_LINE_QUANTITY)
      refuse(`单件商品最多购买${MAX_LINE_QUANTITY}件`)
    if (total > choice.stock)
      refuse('库存不足')
    db.prepare(`INSERT INTO cart_lines (user_id, product_id, spec, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, product_id, spec) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at`)
      .run(userId, product.id, spec, total, now, now)
    const sum = db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }
    return { cart_num: sum.n }
  })()
}

interface CartRow {
  cart_id: number
  product_id: number
  spec: string
  number: number
  title: string
  image: string
  sales_fen: number
  member_fen: number
  variant_fen: number | null
  variant_image: string | null
  code: string | null
}

/** The user's cart at today's prices; lines whose goods left the shop are not shown. */
export function cartLines(db: Db, userId: number) {
  const rows = db.prepare(`SELECT c.id AS cart_id, c.product_id, c.spec, c.number, p.title, p.image, p.sales_fen, p.member_fen,
      v.sales_fen AS variant_fen, v.image AS variant_image, v.code
    FROM cart_lines c
    JOIN products p ON p.id = c.product_id AND p.on_sale = 1
    LEFT JOIN variants v ON v.product_id = c.product_id AND v.spec_key = c.spec
    WHERE c.user_id = ? AND (c.spec = ? OR v.on_sale = 1)
    ORDER BY c.updated_at DESC, c.id DESC`).all(userId, DEFAULT_SPEC) as CartRow[]
  return rows.map(row => ({
    cart_id: row.cart_id,
    product_id: row.product_id,
    title: row.title,
    image: row.variant_image || row.image,
    spec: row.spec === DEFAULT_SPEC ? '' : row.spec,
    code: row.code ?? '',
    sales_price: formatYuan(row.variant_fen ?? row.sales_fen),
    member_price: formatYuan(row.variant_fen === null ? row.member_fen : 0),
    number: row.number,
  }))
}

export function changeQuantity(db: Db, userId: number, fields: { id?: string, number?: string }, now: number): void {
  const id = requireId(fields.id, '购物车商品不存在')
  const number = requireQuantity(fields.number)
  const line = db.prepare('SELECT product_id, spec FROM cart_lines WHERE id = ? AND user_id = ?').get(id, userId) as { product_id: number, spec: string } | undefined
  if (!line)
    refuse('购物车商品不存在')
  const choice = resolveChoice(db, findProduct(db, String(line.product_id)), line.spec)
  if (number > choice.stock)
    refuse('库存不足')
  db.prepare('UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?').run(number, now, id)
}

export function deleteLines(db: Db, userId: number, idsText: string | undefined): number {
  const ids = (idsText ?? '').split(',').map(part => part.trim()).filter(Boolean)
  if (ids.length === 0)
    refuse('请选择要删除的商品')
  const parsed = ids.map(id => requireId(id, '购物车商品不存在'))
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  const removed = db.transaction(() => parsed.reduce((sum, id) => sum + remove.run(id, userId).changes, 0))()
  return removed || refuse('购物车商品不存在')
}
