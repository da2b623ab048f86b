// The service's records, with the loose types it sends (numeric texts where a number may come as text).

export type Num = number | string
/**
 * Either type may come, and idOf in reply.ts keeps the one it gets: 7 stays 7 and '7' stays '7'.
 * Comparing two ids with === fails when their types differ.
 */
export type Id = number | string

export interface UserProfile {
  id: Id
  token?: string
  username: string
  avatar: string
  mobile: string
  /**
   * Convert before adding: as a text, '12.50' + 1 gives '12.501', while numberOf turns it into
   * 12.5 first.
   */
  money: Num
  commission: Num
  group_id: Id
  /**
   * A flag that may be text: '0' is truthy in JavaScript, so a bare truth test would read it as
   * set.
   */
  is_business: Num
  pid?: Id
}

export interface DocumentEntry {
  id: Id
  title: string
}
export type DocumentList = DocumentEntry[]

/**
 * Has the id and title of a list entry as well, so a detail fits wherever an entry is expected.
 */
export interface DocumentDetail extends DocumentEntry {
  content: string
}

export interface Picture {
  image: string
}

export interface CustomerService {
  phone: string
}

export interface Notice {
  id: Id
  title: string
  content: string
  create_time: string
}

export interface Advert {
  image: string
  type: Num
  product_id: Id
}

export interface Category {
  id: Id
  pid: Id
  name: string
  image?: string
  choose?: boolean
}

export interface SpecGroup {
  name: string
  child: string[]
}

export interface SpecVariant {
  /** A list of option texts as sent; the screen joins them with ",". */
  value: string[] | string
  sales_price: Num
  stock: Num
  image: string
  code?: string
  market_price?: Num
  sales?: Num
}

/** A product in list form; goods detail adds the remaining fields. */
export interface Product {
  product_id: Id
  title: string
  image: string
  sales_price: Num
  member_price?: Num
  market_price?: Num
  images_text?: string[]
  parameter?: string[]
  sales?: Num
  stock?: Num
  desc?: string
  cart_num?: Num
  favorite?: Num
  spec_list?: SpecGroup[]
  /**
   * Optional like the other detail fields, so code holding a product in list form must cope with
   * its absence.
   */
  spec_table_list?: SpecVariant[]
}

export interface Suggestion {
  id?: Id
  name: string
}

export interface BuyNowItem {
  spl_msg: SpecVariant
  text: string[]
  /**
   * A plain number, unlike the Num fields around it, so a numeric text has to be converted before
   * it is stored here.
   */
  value: number
  product_id: Id
  image: string
  title: string
}

export interface WechatSession {
  openid: string
  userInfo: { id: Id }
}

export interface CartItem {
  id: Id
  product_id: Id
  title: string
  image: string
  spec: string
  money: Num
  number: Num
  /**
   * Lets fields not named above through as unknown, so they must be narrowed before use; the named
   * ones keep their own types.
   */
  [field: string]: unknown
}

export interface Address {
  id: Id
  name: string
  mobile: string
  address: string
  province_id?: Id
  /**
   * Required, while the province and area ids beside it may be missing.
   */
  city_id: Id
  area_id?: Id
  latitude?: Num
  longitude?: Num
  is_default?: Num
  [field: string]: unknown
}

export interface RegionNode {
  id: Id
  pid?: Id
  name: string
  [field: string]: unknown
}

export interface OrderLine {
  product_id: Id
  title: string
  image: string
  spec: string
  number: Num
  money: Num
  [field: string]: unknown
}

export interface GoodsOrder {
  id: Id
  order_sn?: string
  /**
   * May be 1 or '1', so a strict comparison with a number misses the text form.
   */
  status: Num
  create_time?: string
  [field: string]: unknown
}

export interface ExperienceHall {
  id: Id
  name: string
  [field: string]: unknown
}

export interface Reservation {
  id: Id
  order_sn: string
  status: Num
  dish_list?: string
  [field: string]: unknown
}

export interface MemberLevel {
  id: Id
  name: string
  [field: string]: unknown
}

/**
 * Names no field at all: any property can be read, but its value is unknown until checked, for
 * instance with numberOf.
 */
export interface TeamCounts {
  [field: string]: unknown
}

export interface WalletSummary {
  [field: string]: unknown
}

export interface MoneyRecord {
  [field: string]: unknown
}

export interface RechargeRecord {
  [field: string]: unknown
}

export interface BankCard {
  id: Id
  [field: string]: unknown
}

export interface TeamMember {
  [field: string]: unknown
}

export interface GoodsFavourite {
  [field: string]: unknown
}

export interface HallFavourite {
  [field: string]: unknown
}

/**
 * All six figures are required and there is no index signature, so reading any other field is a
 * compile error.
 */
export interface BusinessFigures {
  yes_money: Num
  not_money: Num
  all_money: Num
  yes_num: Num
  not_num: Num
  all_num: Num
}
