/*
 * Gives the Kysely queries static row shapes for the shop's tables. `Database` ties each table
 * name to its interface and takes in the table groups of the sibling modules, so a query checks
 * its names and values against it. `Generated` columns, like nullable ones, may be left out of an
 * insert, and the row aliases at the end follow from the same interfaces. Types vanish at run
 * time, so a column changed here also has to change in the real schema.
 */
import type { Generated, Insertable, Selectable } from 'kysely'
import type { AccountTables } from './account-tables'
import type { AddressTables } from './address-tables'
import type { HallTables } from './hall-tables'
import type { LimitTables } from './limit-tables'
import type { MerchantTables } from './merchant-tables'
import type { OrderTables } from './order-tables'
import type { ReservationTables } from './reservation-tables'
import type { WalletTables } from './wallet-tables'

// Every table the service reads, as its queries see it on either engine.
// Money is integer fen, machine times are epoch milliseconds, flags are 0 or 1.

export interface SettingsTable {
  /**
   * Must be unique: the wallet seed inserts commission rates with a do-nothing conflict on this
   * column, which keeps a rate already set.
   */
  key: string
  value: string
}

export interface MemberLevelsTable {
  id: Generated<number>
  name: string
  /** Percent taken off the ordinary price (10 is "9折"); 100 stands for a level without a discount. */
  discount: number
  upgrade_fen: Generated<number>
  description: Generated<string>
  /**
   * New accounts join the level with the lowest sort, then the lowest id, so a level placed first
   * changes where they start.
   */
  sort: Generated<number>
}

export interface UsersTable {
  id: Generated<number>
  /**
   * Null for an account made through WeChat sign-in, which inserts no number; `profileOf` sends it
   * as an empty string.
   */
  mobile: string | null
  username: Generated<string>
  avatar: Generated<string>
  /**
   * Null until a password is set; `login` then answers `NEEDS_PASSWORD` before verifying anything.
   */
  password_hash: string | null
  /**
   * Needs a unique index, because two first sign-ins at once rely on the conflict here to end up
   * with one account.
   */
  openid: string | null
  money_fen: Generated<number>
  commission_fen: Generated<number>
  group_id: Generated<number>
  is_business: Generated<number>
  /**
   * The referrer's user id. If C points to B and B to A, `referralChain` for C gives pid B and
   * gpid A.
   */
  pid: number | null
  created_at: number
}

export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  account: 'money' | 'commission'
  change_fen: number
  balance_fen: number
  memo: string
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  text: string
  sent_at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  mobile: string
  at: number
}

export interface DocumentsTable {
  id: Generated<number>
  title: string
  content: string
  sort: number
}

export interface PicturesTable {
  id: Generated<number>
  role: string
  image: string
  sort: number
}

export interface CustomerServiceTable {
  id: Generated<number>
  label: string
  phone: string
  sort: number
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  /**
   * Text, unlike the numeric times elsewhere here, so it can't be compared directly with a `now`
   * value.
   */
  create_time: string
  visible: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  pid: Generated<number>
  name: string
  image: Generated<string>
  sort: number
}

export interface ProductsTable {
  id: Generated<number>
  category_id: number
  title: string
  image: string
  market_fen: number
  sales_fen: number
  /** 0: no member price. */
  member_fen: Generated<number>
  sales: Generated<number>
  stock: Generated<number>
  /** JSON list of short labels. */
  parameter: Generated<string>
  desc_html: Generated<string>
  is_hot: Generated<number>
  on_sale: Generated<number>
  /**
   * Ties are broken by id in the seeds, which pick goods by position and need a stable order.
   */
  sort: Generated<number>
  updated_at: number
}

export interface ProductImagesTable {
  id: Generated<number>
  product_id: number
  image: string
  sort: number
}

export interface SpecGroupsTable {
  id: Generated<number>
  /**
   * Has to stay non-null: the seeds find goods without options by `not in` over this column, and a
   * single NULL there would match no product.
   */
  product_id: number
  name: string
  /** JSON list of option texts, in display order. */
  options: string
  sort: number
}

export interface VariantsTable {
  id: Generated<number>
  product_id: number
  /** Option texts joined with "," in group order. */
  spec_key: string
  sales_fen: number
  /** 0: no member price. */
  member_fen: Generated<number>
  stock: Generated<number>
  image: Generated<string>
  code: Generated<string>
  on_sale: Generated<number>
}

/**
 * The user and product pair is the conflict target when seeding, so it must be unique.
 */
export interface FavoritesTable {
  user_id: number
  product_id: number
  created_at: number
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  product_id: number
  spec: string
  number: number
  created_at: number
  updated_at: number
}

export interface AdsTable {
  id: Generated<number>
  image: string
  type: Generated<number>
  product_id: number
  sort: number
}

export interface SuggestionsTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface Database extends AddressTables, OrderTables, HallTables, ReservationTables, WalletTables, AccountTables, MerchantTables, LimitTables {
  settings: SettingsTable
  member_levels: MemberLevelsTable
  users: UsersTable
  money_logs: MoneyLogsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  login_failures: LoginFailuresTable
  documents: DocumentsTable
  pictures: PicturesTable
  customer_service: CustomerServiceTable
  notices: NoticesTable
  categories: CategoriesTable
  products: ProductsTable
  product_images: ProductImagesTable
  spec_groups: SpecGroupsTable
  variants: VariantsTable
  favorites: FavoritesTable
  cart_lines: CartLinesTable
  ads: AdsTable
  suggestions: SuggestionsTable
}

/**
 * Carries `password_hash`, so replies go through `profileOf` instead of sending the row.
 */
export type UserRow = Selectable<UsersTable>
export type ProductRow = Selectable<ProductsTable>
export type VariantRow = Selectable<VariantsTable>
export type NewProduct = Insertable<ProductsTable>
