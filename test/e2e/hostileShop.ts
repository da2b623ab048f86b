import type { RunningShop } from './shop'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { buildApp } from '../../server/app'
import { loadConfig, PROJECT_ROOT } from '../../server/config'
import { migrate } from '../../server/db/migrate'
import { openSqlite } from '../../server/db/open'
import { drawCatalogueArtwork, seedIfEmpty } from '../../server/db/seed'
import { folderStore } from '../../server/domain/pictureStore'
import { drawHallArtwork } from '../../server/db/seed/halls'
import { SmsOutbox } from '../../server/domain/sms'
import { DIST_DIR, freePort } from './shop'

const RUN = 'window.__xss=(window.__xss||0)+1'

/** Texts an attacker would leave in any field a shop's staff or customers can fill. */
export const PAYLOADS = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg onload="${RUN}"><circle r="4"/></svg>`,
  `javascript:${RUN}`,
  `"><iframe srcdoc="<script>parent.__xss=(parent.__xss||0)+1</script>"></iframe>`,
  `<a href="javascript:${RUN}">查看</a><img src=x onerror=alert(1)>`,
  `' onmouseover='${RUN}' autofocus onfocus='${RUN}' x='`,
  `<details open ontoggle="${RUN}"><summary>茶</summary></details>`,
] as const

/** Every text column the screens show, table by table. */
const SHOWN_TEXTS: Record<string, string[]> = {
  member_levels: ['name', 'description'],
  users: ['username'],
  money_logs: ['memo'],
  documents: ['title', 'content'],
  customer_service: ['label'],
  notices: ['title', 'content'],
  categories: ['name'],
  products: ['title', 'desc_html'],
  spec_groups: ['name'],
  suggestions: ['name'],
  addresses: ['name', 'address'],
  orders: ['receiver', 'address_text', 'remark', 'express_company', 'express_number'],
  order_lines: ['title', 'spec'],
  hall_types: ['name'],
  halls: ['name', 'subtitle', 'address'],
  dish_types: ['name'],
  dishes: ['name'],
  reservation_dishes: ['name'],
  bank_cards: ['bank_name', 'real_name'],
  shops: ['name'],
}

/** Picture fields, which a hostile service fills with script addresses instead of paths. */
const PICTURES: Record<string, string[]> = {
  users: ['avatar'],
  categories: ['image'],
  products: ['image'],
  product_images: ['image'],
  halls: ['image', 'top_image'],
  dishes: ['image'],
  ads: ['image'],
}

/** Gives every option text a payload, renaming it alike in the variants' keys so the options still match their variants. */
function poisonOptions(raw: BetterSqlite3.Database): number {
  const payloads = PAYLOADS.filter(p => !p.includes(','))
  const groups = raw.prepare('select id, product_id, options from spec_groups').all() as Array<{ id: number, product_id: number, options: string }>
  const renamed = new Map<number, Map<string, string>>()
  let n = 0
  for (const group of groups) {
    const names = renamed.get(group.product_id) ?? new Map<string, string>()
    renamed.set(group.product_id, names)
    const options = (JSON.parse(group.options) as string[]).map((text) => {
      if (!names.has(text))
        names.set(text, `${text}${payloads[n++ % payloads.length]}`)
      return names.get(text)!
    })
    raw.prepare('update spec_groups set options = ? where id = ?').run(JSON.stringify(options), group.id)
  }
  const variants = raw.prepare('select id, product_id, spec_key from variants').all() as Array<{ id: number, product_id: number, spec_key: string }>
  for (const variant of variants) {
    const names = renamed.get(variant.product_id)
    if (names && variant.spec_key)
      raw.prepare('update variants set spec_key = ? where id = ?').run(variant.spec_key.split(',').map(text => names.get(text) ?? text).join(','), variant.id)
  }
  return n
}

/** Replaces the seeded texts with payloads (each row its own, in turn) and half the pictures with script addresses. */
function poison(file: string): number {
  const raw = new BetterSqlite3(file)
  let fields = 0
  try {
    raw.transaction(() => {
      for (const [table, columns] of Object.entries(SHOWN_TEXTS)) {
        const ids = raw.prepare(`select rowid as id from ${table}`).all() as Array<{ id: number }>
        for (const column of columns) {
          const update = raw.prepare(`update ${table} set ${column} = ? where rowid = ?`)
          for (const { id } of ids) {
            // a few readable characters first, so a screen that trims or truncates still meets the payload
            update.run(`茶${PAYLOADS[(id + column.length) % PAYLOADS.length]}`, id)
            fields++
          }
        }
      }
      fields += poisonOptions(raw)
      // the goods parameters are stored as a JSON list of lines
      fields += raw.prepare('update products set parameter = ?').run(JSON.stringify([...PAYLOADS])).changes
      for (const [table, columns] of Object.entries(PICTURES)) {
        for (const column of columns)
          fields += raw.prepare(`update ${table} set ${column} = ? where rowid % 2 = 0`).run(`javascript:${RUN}`).changes
      }
    })()
  }
  finally {
    raw.close()
  }
  return fields
}

export interface HostileShop extends RunningShop {
  /** How many stored fields carry a payload. */
  poisoned: number
  /** Runs a query on the shop's database, for picking plausible ids. */
  query: <T>(sql: string, ...params: unknown[]) => T[]
}

/** A second shop on a database of its own, seeded, then with every shown text replaced by a payload. */
export async function startHostileShop(): Promise<HostileShop> {
  const port = await freePort()
  const host = '127.0.0.1'
  const baseUrl = `http://${host}:${port}`
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-hostile-'))
  const dbPath = path.join(work, 'shop.db')
  const uploadsDir = path.join(work, 'uploads')
  fs.mkdirSync(uploadsDir)
  const config = { ...loadConfig({}, PROJECT_ROOT), port, host, dbPath, uploadsDir, distDir: DIST_DIR, publicOrigin: baseUrl, clientOrigins: [], production: false, limitScale: 100 }
  const database = openSqlite(dbPath)
  await migrate(database)
  await seedIfEmpty(database, config)
  const poisoned = poison(dbPath)
  await drawCatalogueArtwork(folderStore(uploadsDir))
  await drawHallArtwork(folderStore(uploadsDir))
  const app = await buildApp({ db: database.db, config, sms: new SmsOutbox(database.db, { echo: false, now: Date.now }), logger: false })
  await app.listen({ port, host })
  const reader = new BetterSqlite3(dbPath, { readonly: true })
  return {
    baseUrl,
    config,
    engine: 'sqlite',
    poisoned,
    query: <T>(sql: string, ...params: unknown[]) => reader.prepare(sql).all(...params) as T[],
    async close() {
      reader.close()
      await app.close()
      await database.close()
      fs.rmSync(work, { recursive: true, force: true })
    },
  }
}
