import type { ServerConfig } from '../config'
import type { SeedProduct } from './catalogue-data'
import type { Db } from './open'
import fs from 'node:fs'
import path from 'node:path'
import { hashPasswordSync } from '../domain/passwords'
import { detailArt, escapeXml, PALETTES, productArt } from './artwork'
import { BANNERS, CATEGORIES, PRODUCTS, SUGGESTIONS } from './catalogue-data'
import { DOCUMENTS, MEMBER_LEVELS, NOTICES, PICTURES, SERVICE_NUMBERS } from './content-data'

export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_MERCHANT_MOBILE = '13800000002'
export const PASSWORDLESS_MOBILE = '13800000003'

export const DEFAULT_SETTINGS: Record<string, string> = {
  show_bank: '1',
  time_step_hours: '2',
  end_minute: '15',
}

const fen = (yuan: number) => Math.round(yuan * 100)

function goodsPicture(code: string, suffix = ''): string {
  return `/uploads/goods/${code.toLowerCase()}${suffix ? `-${suffix.toLowerCase()}` : ''}.svg`
}

interface Picture {
  path: string
  svg: () => string
}

/** Every picture a seeded product refers to, drawn on demand. */
function productPictures(product: SeedProduct): Picture[] {
  const palette = PALETTES[product.palette]
  const pictures: Picture[] = [
    { path: goodsPicture(product.code), svg: () => productArt(product.art, palette, product.short) },
    { path: goodsPicture(product.code, 'detail'), svg: () => detailArt(product.art, palette, product.short, product.points[0] ?? '') },
  ]
  product.gallery?.forEach((name, index) => pictures.push({
    path: goodsPicture(product.code, `g${index + 2}`),
    svg: () => productArt(product.art, PALETTES[name], product.short),
  }))
  for (const option of product.specs?.[0]?.options ?? []) {
    if (option.palette) {
      const name = option.palette
      pictures.push({ path: goodsPicture(product.code, option.code), svg: () => productArt(product.art, PALETTES[name], `${product.short}·${option.text}`) })
    }
  }
  return pictures
}

/** Writes the catalogue's pictures that are missing, so a wiped uploads folder heals on the next start. */
export function drawCatalogueArtwork(uploadsDir: string): number {
  let written = 0
  for (const product of PRODUCTS) {
    for (const picture of productPictures(product)) {
      const file = path.join(uploadsDir, picture.path.replace(/^\/uploads\//, ''))
      if (fs.existsSync(file))
        continue
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, picture.svg())
      written++
    }
  }
  return written
}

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

function stockFor(key: string): number {
  let h = 0
  for (const ch of key)
    h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return 20 + (h % 180)
}

interface VariantSeed {
  key: string
  price: number
  code: string
  image: string
  onSale: boolean
}

function variantsOf(product: SeedProduct): VariantSeed[] {
  const groups = product.specs ?? []
  let combos: { texts: string[], codes: string[], extra: number, image: string }[] = [{ texts: [], codes: [], extra: 0, image: '' }]
  groups.forEach((group, index) => {
    combos = combos.flatMap(combo => group.options.map(option => ({
      texts: [...combo.texts, option.text],
      codes: [...combo.codes, option.code],
      extra: combo.extra + (option.extra ?? 0),
      image: index === 0 && option.palette ? goodsPicture(product.code, option.code) : combo.image,
    })))
  })
  return combos.map(combo => ({
    key: combo.texts.join(','),
    price: fen(product.sales) + fen(combo.extra),
    code: [product.code, ...combo.codes].join('-'),
    image: combo.image,
    onSale: !(product.offSale ?? []).includes(combo.texts.join(',')),
  }))
}

function seedCatalogue(db: Db, now: number): void {
  const category = db.prepare('INSERT INTO categories (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((entry, index) => category.run(entry.id, entry.pid, entry.name, entry.image ?? '', index))

  const product = db.prepare(`INSERT INTO products (category_id, title, image, market_fen, sales_fen, member_fen, sales, stock, parameter, desc_html, is_hot, sort, updated_at)
    VALUES (@category, @title, @image, @market, @sales, @member, @sold, @stock, @parameter, @desc, @hot, @sort, @now)`)
  const picture = db.prepare('INSERT INTO product_images (product_id, image, sort) VALUES (?, ?, ?)')
  const group = db.prepare('INSERT INTO spec_groups (product_id, name, options, sort) VALUES (?, ?, ?, ?)')
  const variant = db.prepare('INSERT INTO variants (product_id, spec_key, sales_fen, stock, image, code, on_sale) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const idsByCode = new Map<string, number>()

  PRODUCTS.forEach((entry, index) => {
    if (entry.specs?.some(spec => spec.options.some(option => option.text.includes(','))))
      throw new Error(`${entry.code}: option texts may not contain ","`)
    const id = Number(product.run({
      category: entry.category,
      title: entry.title,
      image: goodsPicture(entry.code),
      market: fen(entry.market),
      sales: fen(entry.sales),
      member: fen(entry.member),
      sold: entry.sold,
      stock: entry.stock,
      parameter: JSON.stringify(entry.params),
      desc: descriptionOf(entry),
      hot: entry.hot ? 1 : 0,
      sort: index,
      now,
    }).lastInsertRowid)
    idsByCode.set(entry.code, id)
    const gallery = [goodsPicture(entry.code), ...(entry.gallery ?? []).map((_, i) => goodsPicture(entry.code, `g${i + 2}`))]
    gallery.forEach((image, sort) => picture.run(id, image, sort))
    entry.specs?.forEach((spec, sort) => group.run(id, spec.name, JSON.stringify(spec.options.map(option => option.text)), sort))
    if (entry.specs?.length) {
      for (const seed of variantsOf(entry))
        variant.run(id, seed.key, seed.price, stockFor(seed.code), seed.image, seed.code, seed.onSale ? 1 : 0)
    }
  })

  const banner = db.prepare('INSERT INTO ads (image, type, product_id, sort) VALUES (?, 1, ?, ?)')
  BANNERS.forEach((entry, index) => banner.run(entry.image, idsByCode.get(entry.product), index))
  const suggestion = db.prepare('INSERT INTO suggestions (name, sort) VALUES (?, ?)')
  SUGGESTIONS.forEach((name, index) => suggestion.run(name, index))
}

function seedContent(db: Db): void {
  const document = db.prepare('INSERT INTO documents (title, content, sort) VALUES (?, ?, ?)')
  DOCUMENTS.forEach((entry, index) => document.run(entry.title, entry.content, index))
  const notice = db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
  NOTICES.forEach(entry => notice.run(entry.title, entry.content, entry.create_time))
  const service = db.prepare('INSERT INTO customer_service (label, phone, sort) VALUES (?, ?, ?)')
  SERVICE_NUMBERS.forEach((entry, index) => service.run(entry.label, entry.phone, index))
  const picture = db.prepare('INSERT INTO pictures (role, image, sort) VALUES (?, ?, ?)')
  PICTURES.forEach((entry, index) => picture.run(entry.role, entry.image, index))
  const level = db.prepare('INSERT INTO member_levels (id, name, discount, upgrade_fen, description, sort) VALUES (?, ?, ?, ?, ?, ?)')
  MEMBER_LEVELS.forEach((entry, index) => level.run(entry.id, entry.name, entry.discount, fen(entry.upgrade), entry.description, index))
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS))
    setting.run(key, value)
}

/** Credits an account through the ledger, so balances and logs always agree. */
export function credit(db: Db, userId: number, account: 'money' | 'commission', fenAmount: number, memo: string, now: number): void {
  const column = account === 'money' ? 'money_fen' : 'commission_fen'
  const row = db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? RETURNING ${column} AS balance`).get(fenAmount, userId) as { balance: number }
  db.prepare('INSERT INTO money_logs (user_id, account, change_fen, balance_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, account, fenAmount, row.balance, memo, now)
}

function seedAccounts(db: Db, config: ServerConfig, now: number): void {
  const user = db.prepare(`INSERT INTO users (mobile, username, password_hash, group_id, is_business, created_at)
    VALUES (@mobile, @username, @hash, @group, @business, @now)`)
  const customer = Number(user.run({ mobile: DEMO_CUSTOMER_MOBILE, username: '体验用户', hash: hashPasswordSync(config.demoPassword), group: 2, business: 0, now }).lastInsertRowid)
  credit(db, customer, 'money', 30000, '账户充值', now)
  credit(db, customer, 'money', -3200, '购买商品：宫廷桃酥', now)
  credit(db, customer, 'commission', 3650, '推广佣金', now)
  user.run({ mobile: DEMO_MERCHANT_MOBILE, username: 'Velmora 旗舰店', hash: hashPasswordSync(config.merchantPassword), group: 1, business: 1, now })
  user.run({ mobile: PASSWORDLESS_MOBILE, username: '游客', hash: null, group: 1, business: 0, now })
}

/** Fills a new database with the opening shop; does nothing to one that was seeded before. */
export function seedIfEmpty(db: Db, config: ServerConfig, now = Date.now()): boolean {
  const seeded = db.prepare('SELECT 1 FROM settings LIMIT 1').get()
  if (seeded)
    return false
  db.transaction(() => {
    seedContent(db)
    seedCatalogue(db, now)
    seedAccounts(db, config, now)
  })()
  return true
}
