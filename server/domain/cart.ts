/*
 * Keeps a user's cart lines in the database, with quantities checked against a per-line limit and
 * current stock. Adding and changing both run the product and its option text through
 * resolveChoice, which refuses goods that cannot be bought and yields the price and stock to check
 * against. Lines store no price: listing joins the current product and variant rows and prices
 * them afresh. A line is identified by user, product and option text, so adding the same choice
 * again raises its number.
 */
import type { Db } from '../db/open'
import type { ProductRow, VariantRow } from './catalogue'
import { inTransaction } from '../db/open'
import { preparedQuery } from '../db/prepared'
import { cartQuantity, findProduct, specGroups } from './catalogue'
import { refuse } from './errors'
import { formatYuan } from './money'
import { plainProductPrices, variantPrices } from './pricing'

/** The option text of a product sold without options. */
export const DEFAULT_SPEC = '默认'
export const MAX_LINE_QUANTITY = 999

export interface Choice {
  product: ProductRow
  /**
   * Null when the product has no spec groups; price and stock then come from the product row
   * itself.
   */
  variant: VariantRow | null
  /** What one unit costs, in fen. */
  unitFen: number
  stock: number
}

/** The product or variant the option text names, at what one unit is charged (see pricing). */
export async function resolveChoice(db: Db, product: ProductRow, spec: string): Promise<Choice> {
  // The presence of spec groups, not of variant rows, decides whether an option must be chosen.
  if ((await specGroups(db, product.id)).length === 0) {
    if (spec !== DEFAULT_SPEC && spec !== '')
      refuse('所选规格不存在')
    return { product, variant: null, unitFen: plainProductPrices(product).unitFen, stock: product.stock }
  }
  if (spec === '' || spec === DEFAULT_SPEC)
    refuse('请选择规格')
  const variant = await db.selectFrom('variants').selectAll().where('product_id', '=', product.id).where('spec_key', '=', spec).executeTakeFirst()
  if (!variant)
    refuse('所选规格不存在')
  // The lookup above does not filter on sale state, so a withdrawn variant gets its own refusal
  // instead of reading as missing.
  if (!variant.on_sale)
    refuse('所选规格暂不销售')
  return { product, variant, unitFen: variantPrices(variant).unitFen, stock: variant.stock }
}

/**
 * Checks the upper bound alone: 999 passes, 1000 is refused.
 */
function checkLineQuantity(number: number): void {
  if (number > MAX_LINE_QUANTITY)
    refuse(`单件商品最多购买${MAX_LINE_QUANTITY}件`)
}

/**
 * An empty text and DEFAULT_SPEC both resolve to a null variant and are stored alike, so the two
 * spellings merge into one line.
 */
function storedSpec(choice: Choice): string {
  return choice.variant ? choice.variant.spec_key : DEFAULT_SPEC
}

export interface CartAddition {
  id: number
  spec: string
  /** The unit price the screen showed, in fen. */
  money: number
  number: number
}

// the merge is one statement, so two additions at once both count; built and compiled once, as every addition runs it
const mergeLine = preparedQuery((db, _: '', userId: number, productId: number, spec: string, number: number, now: number) =>
  db.insertInto('cart_lines')
    .values({ user_id: userId, product_id: productId, spec, number, created_at: now, updated_at: now })
    .onConflict(oc => oc.columns(['user_id', 'product_id', 'spec']).doUpdateSet(eb => ({
      number: eb('cart_lines.number', '+', eb.ref('excluded.number')),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .returning('number'))

export async function addToCart(db: Db, userId: number, fields: CartAddition, now: number): Promise<{ cart_num: number }> {
  const product = await findProduct(db, fields.id)
  const choice = await resolveChoice(db, product, fields.spec)
  checkLineQuantity(fields.number)
  // Compared in whole fen, so the user never adds goods at a price other than the one shown.
  if (fields.money !== choice.unitFen)
    refuse('商品价格已变动，请刷新后重试')

  return inTransaction(db, async (trx) => {
    // a total over the limits rolls the merge back
    const [line] = await mergeLine(trx, '', userId, product.id, storedSpec(choice), fields.number, now)
    if (!line)
      throw new Error('the cart line merge answered no row')
    // The earlier check saw only the addition. With 998 already in the line, adding 2 passes
    // there, but the merged 1000 is refused here.
    checkLineQuantity(line.number)
    if (line.number > choice.stock)
      refuse('库存不足')
    // Read through the transaction, so the sum over the user's lines includes this merge.
    return { cart_num: await cartQuantity(trx, userId) }
  })
}

/** The user's cart at today's prices; lines whose goods left the shop are not shown. */
export async function cartLines(db: Db, userId: number) {
  // The variant join is a left one because default lines have no variant. For other lines a
  // missing or withdrawn variant fails the on_sale condition, which hides the line without
  // deleting it.
  const rows = await db.selectFrom('cart_lines as c')
    .innerJoin('products as p', join => join.onRef('p.id', '=', 'c.product_id').on('p.on_sale', '=', 1))
    .leftJoin('variants as v', join => join.onRef('v.product_id', '=', 'c.product_id').onRef('v.spec_key', '=', 'c.spec'))
    .select(['c.id as cart_id', 'c.product_id', 'c.spec', 'c.number', 'p.title', 'p.image', 'p.market_fen', 'p.member_fen'])
    .select(['v.sales_fen as variant_fen', 'v.member_fen as variant_member_fen', 'v.image as variant_image', 'v.code'])
    .where('c.user_id', '=', userId)
    .where(eb => eb.or([eb('c.spec', '=', DEFAULT_SPEC), eb('v.on_sale', '=', 1)]))
    .orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc')
    .execute()
  return rows.map((row) => {
    // the cart shows the member price where there is one, else the ordinary one: what the order will charge
    const { ordinaryFen, memberFen } = row.variant_fen === null
      ? plainProductPrices(row)
      : variantPrices({ sales_fen: row.variant_fen, member_fen: row.variant_member_fen ?? 0 })
    return {
      cart_id: row.cart_id,
      product_id: row.product_id,
      title: row.title,
      image: row.variant_image || row.image,
      spec: row.spec === DEFAULT_SPEC ? '' : row.spec,
      code: row.code ?? '',
      sales_price: formatYuan(ordinaryFen),
      member_price: formatYuan(memberFen),
      number: row.number,
    }
  })
}

export async function changeQuantity(db: Db, userId: number, fields: { id: number, number: number }, now: number): Promise<void> {
  checkLineQuantity(fields.number)
  const line = await db.selectFrom('cart_lines').select(['product_id', 'spec']).where('id', '=', fields.id).where('user_id', '=', userId).executeTakeFirst()
  if (!line)
    refuse('购物车商品不存在')
  // Resolved again because the product or variant may have left sale since the line was added.
  const choice = await resolveChoice(db, await findProduct(db, line.product_id), line.spec)
  if (fields.number > choice.stock)
    refuse('库存不足')
  // Sets the number instead of adding to it: a line of 3 changed to 5 holds 5.
  await db.updateTable('cart_lines').set({ number: fields.number, updated_at: now }).where('id', '=', fields.id).execute()
}

export async function deleteLines(db: Db, userId: number, ids: number[]): Promise<number> {
  const removed = await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  // Ids that are not the user's are skipped; only when nothing was deleted does the zero count
  // fall through to the refusal.
  return Number(removed.numDeletedRows) || refuse('购物车商品不存在')
}
