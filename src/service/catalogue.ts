/*
 * Holds a typed table of the service's operations and turns it into an object with one function
 * per key. A row carries its key, method and path at run time, while its field and reply types
 * exist only for the compiler; the lookup types after the table find a row by its key, so the
 * signature of a call follows from its row. The functions keep no state and pass their fields to
 * the client's request, which encodes them, shows the loading sign and deals with refusals. Adding
 * an operation therefore means adding one row.
 */
import type { CallOptions, Fields, Method, ResponseEnvelope, ServiceClient } from './client'
import type * as R from './records'

/**
 * Without a type argument the reply's data is unknown, so a caller has to narrow it before use.
 */
type E<T = unknown> = ResponseEnvelope<T>
type Text = string | number
type Flag = 0 | 1
/**
 * The empty object type. It is assignable to a type whose fields are all optional but not to one
 * with a required field, which is the test OperationCall uses to decide whether fields may be left
 * out.
 */
type NoFields = Record<never, never>
/**
 * Both are optional, so a list taking these can be called with no fields at all; the client leaves
 * undefined values out of the request.
 */
type Paged = { page?: number, pagesize?: number }

/** A form field's own type: a text or a number, as the caller has it. */
type Cell = string | number | undefined

/** One operation: its key, method and path, with the types of its fields and of its reply carried along. */
export interface Operation<K extends string = string, F = unknown, T = unknown> {
  /**
   * Kept as a literal type such as 'cart', not a plain string, since the lookup types select rows
   * by it.
   */
  readonly key: K
  /**
   * Decides where the fields go: the client puts them in the query string for GET and in the form
   * body otherwise.
   */
  readonly method: Method
  /**
   * Relative, with no leading slash: the client joins it straight onto its base URL, which must
   * therefore supply the separator.
   */
  readonly path: string
  /** Types only; never set at run time. */
  readonly types?: { fields: F, reply: T }
}

// the reply type first, the fields second, so a row reads like the operation's signature
function op<T, F extends { [name: string]: Cell } = NoFields>() {
  // The second call exists because TypeScript cannot infer one type argument while others are
  // written out: the outer call takes the reply and field types, the inner one infers the key. The
  // row 'cart', 'GET', 'cart/index' gets the path addons/bazario/cart/index.
  return <K extends string>(key: K, method: Method, path: string): Operation<K, F, T> => ({ key, method, path: `addons/bazario/${path}` })
}

/** Every operation in declaration order; a key declared twice keeps its last row. */
export const OPERATION_ROWS = [
  op<E<R.DocumentList>>()('message_type', 'POST', 'index/message_type'),
  op<E<R.Picture[]>>()('project_image', 'POST', 'index/project_image'),
  op<E<R.CustomerService[]>>()('customer', 'POST', 'index/customer'),
  op<E<R.Notice[]>>()('notice', 'POST', 'index/notice'),
  op<E<R.Advert[]>>()('ads', 'GET', 'ads/index'),
  op<E<R.WechatSession>, { code: string, pid: Text }>()('authSession', 'GET', 'user/authSession'),
  op<E<R.Product[]>>()('hot_lists', 'GET', 'product/hot_lists'),
  op<E<R.CartItem[] | null>>()('cart', 'GET', 'cart/index'),
  op<E, { id: R.Id, number: number }>()('number_change', 'GET', 'cart/number_change'),
  op<E, { id: string }>()('deletes', 'POST', 'cart/delete'),
  op<E>()('delete', 'POST', 'product/detail'),
  op<E<R.Category[]>>()('experience_type', 'POST', 'experience/experience_type'),
  op<E<R.ExperienceHall[]>, { id: R.Id | '' }>()('experience_hall_list', 'POST', 'experience/experience_hall'),
  op<E<R.ExperienceHall>, { id: R.Id }>()('experience_hall', 'POST', 'experience/experience_hall_detail'),
  op<E<R.DishCategory[]>>()('menu', 'POST', 'experience/experience_dish_type'),
  op<E>()('experience_dish', 'POST', 'experience/experience_dish'),
  op<E<unknown>, { id: R.Id }>()('favorite', 'GET', 'product/favorite'),
  op<E<R.Product>, { id: R.Id }>()('goodsdetail', 'GET', 'product/detail'),
  op<E, { id: R.Id, spec: string, money: Text, number: number }>()('add', 'GET', 'cart/add'),
  op<E<R.OrderPreview>, { cart?: string, id?: R.Id }>()('create', 'POST', 'order/create'),
  op<E<R.BusinessFigures>, { code: string }>()('business_data', 'POST', 'bussiness/business_data'),
  op<E<R.MerchantGoodsOrder[]>, { status: number }>()('product_order', 'POST', 'bussiness/product_order'),
  op<E<R.Num>>()('end_minute', 'POST', 'index/end_minute'),
  op<E<R.MerchantReservation[]>, { status: number }>()('experience_order', 'POST', 'bussiness/experience_order'),
  op<E<R.MerchantReservation>, { id: R.Id }>()('experience_order_detail', 'POST', 'bussiness/experience_order_detail'),
  op<E<R.Address[]>>()('address', 'POST', 'address/all'),
  op<E<R.RegionNode[]>, { pid: R.Id | '' }>()('area', 'GET', 'address/area'),
  op<E, AddressFields>()('addressAdd', 'POST', 'address/add'),
  op<E<R.SubmitResult>, SubmitFields>()('submit', 'POST', 'order/submit'),
  op<E, { city_id: Text }>()('getDelivery', 'POST', 'order/getDelivery'),
  op<E<R.Category[]>>()('category', 'GET', 'category/all'),
  op<E<R.Product[]>, { fid: R.Id | '', sid: R.Id | '', page: number, pagesize: number, by: string, desc: string }>()('lists', 'GET', 'product/lists'),
  op<E<R.ExperienceHall[]>, { start_time: string, end_time: string }>()('screen_experience', 'POST', 'experience/screen_experience'),
  op<E<R.DocumentDetail>, { id: R.Id }>()('message_detail', 'POST', 'index/message_detail'),
  op<E<unknown>, { hall_id: R.Id, money: string, is_balance: Flag, start_time: string, end_time: string, server: 1 | 2, dish_list: string }>()('create_order', 'POST', 'experience/experience_order'),
  op<E<R.Product[]>, { name: string }>()('product_like', 'POST', 'product/product_like'),
  op<E<R.Suggestion[]>>()('like_proposal', 'POST', 'index/like_proposal'),
  op<E<R.TeamCounts>>()('extension_num', 'POST', 'extension/extension_num'),
  op<E<R.TeamMember[]>>()('extension_member_list', 'POST', 'extension/extension_member_list'),
  op<E>()('money_list', 'POST', 'extension/money_list'),
  op<E<R.CustomerService[]>>()('customer', 'POST', 'index/customer'),
  op<E, { id: R.Id }>()('experience_collection', 'POST', 'experience/experience_collection'),
  op<E<R.WalletSummary>>()('user_withdrawal', 'POST', 'member/user_withdrawal'),
  op<E<R.MoneyLists>, { type: 0 | 1 | 2 }>()('money_list_member', 'POST', 'member/money_list'),
  /** `data`: the payment id of the new top-up order ("T12"), paid through `wxpay` or `alipay` as its type says. */
  op<E<R.Id>, { money: string, type: 'wx' | 'alipay' }>()('user_recharge', 'POST', 'member/user_recharge'),
  op<E<R.UserProfile>, { iv: string, encryptedData: string, uid: Text }>()('loginForWechatMini', 'POST', 'user/loginForWechatMini'),
  op<E<R.Reservation[]>, { status: number }>()('user_experience_order', 'POST', 'experience/user_experience_order'),
  op<E<R.Reservation>, { order_sn: string }>()('order_detail', 'POST', 'experience/order_detail'),
  op<E, { order_sn: string }>()('cancel_order', 'POST', 'experience/cancel_order'),
  op<E<R.GoodsOrder[]>, { type: number, page: number, pagesize: number }>()('getOrders', 'POST', 'order/getOrders'),
  op<E, { order_id: R.Id }>()('cancel', 'GET', 'order/cancel'),
  op<E<unknown>, { order_id: R.Id }>()('received', 'GET', 'order/received'),
  op<E<R.GoodsOrder>, { order_id: R.Id }>()('orderDetail', 'GET', 'order/detail'),
  /** `type` 0 lists the cards, 1 adds one from the four card fields, 3 deletes the cards whose ids `id` joins with ","; each answers the cards held. */
  op<E<R.BankCard[]>, { type: 0 | 1 | 3, id: string, bank_name: string, card_num: string, real_name: string, phone: string }>()('user_bank', 'POST', 'member/user_bank'),
  op<E<R.UserProfile | 600>, { mobile: string, password: string }>()('login', 'POST', 'user/login'),
  op<E<R.GoodsFavourite[]>, Paged>()('favoriteList', 'GET', 'product/favoriteList'),
  op<E<R.HallFavourite[]>, Paged>()('collection_list', 'POST', 'experience/collection_list'),
  op<E<R.MemberLevel[]>>()('user_group', 'POST', 'user/user_group'),
  op<E<R.PaymentParams>, { order_id: R.Id, platform?: 'APP-PLUS' }>()('wxpay', 'GET', 'pay/unify'),
  op<E<string>, { order_id: R.Id }>()('alipay', 'GET', 'pay/alipay'),
  op<E, { money: Text, bank_id: R.Id | '' }>()('apply_withdrawal', 'POST', 'member/apply_withdrawal'),
  op<E<R.RechargeList>, { select_time: string, type: 2 }>()('recharge_list', 'POST', 'member/recharge_list'),
  op<E<R.UserProfile>>()('user_message', 'POST', 'user/user_message'),
  op<E<unknown>, { order_sn: string, money: string, is_balance: Flag, dish_list: string }>()('experience_add', 'POST', 'experience/experience_add'),
  op<E<R.Num>>()('experience', 'POST', 'experience/experience'),
  op<E, { id: R.Id }>()('cancel_collection', 'POST', 'experience/cancel_collection'),
  op<E<R.DeliveryQuote>, { address_id: R.Id }>()('fast_price', 'POST', 'order/fast_price'),
  op<E, { id: R.Id }>()('confirm_delivery', 'POST', 'bussiness/confirm_delivery'),
  op<E<unknown>, AddressFields & { id: R.Id }>()('addedit', 'POST', 'address/edit'),
  op<E<R.Num>>()('user_deduction', 'POST', 'order/user_deduction'),
  op<E<R.Num>, { username: string, mobile: string, avatar: string, captcha?: string }>()('userchang', 'POST', 'user/edit'),
  /** Bare text: the path of the product's poster. */
  op<string, { id: R.Id }>()('share', 'GET', 'product/drwaing'),
  /** Bare text: the path of the user's invitation poster. */
  op<string>()('drwaing', 'GET', 'member/drwaing'),
  op<E<{ userinfo: R.UserProfile }>, { pid: Text, username: string, mobile: string, password: string, captcha: string }>()('addons', 'POST', 'user/register'),
  op<E, { mobile: string, password: string, captcha: string }>()('resetpwd', 'POST', 'user/resetpwd'),
  op<E, { mobile: string, event: 'register' | 'resetpwd' | 'changemobile' }>()('send', 'POST', 'sms/send'),
  op<E<R.Num>>()('is_show_bank', 'POST', 'index/is_show_bank'),
] as const

interface AddressFields {
  /**
   * An interface has no implicit index signature, so without this line it would not meet the
   * constraint op puts on its fields. The price is that a misspelt extra name still passes the
   * type check if its value is a text or a number.
   */
  [name: string]: Cell
  name: string
  mobile: string
  address: string
  province_id: R.Id
  city_id: R.Id
  area_id: R.Id
  latitude: Text
  longitude: Text
  is_default: Flag
}

/**
 * Fields with a literal type accept just that value, so sending another one means changing the
 * type here first. None is optional: an empty text is still sent, as in "cart=", because the
 * client drops only undefined.
 */
interface SubmitFields {
  [name: string]: Cell
  coupon_id: ''
  is_balance: Flag
  product_id: string
  number: string
  spec: string
  spec_code: string
  city_id: R.Id
  address_id: R.Id
  delivery_id: 31
  remark: string
  orderNumber: string
  out_trade_no: string
  totalFeeAfterSave: Text
  order_send: 1
  cart: string
}

type Row = typeof OPERATION_ROWS[number]
export type OperationKey = Row['key']
/**
 * Picks the rows whose key is K. For a key declared twice it yields both, so their types must
 * agree, as the two 'customer' rows do; otherwise callers would see a union while only the last
 * row is in use at run time.
 */
type RowOf<K extends OperationKey> = Extract<Row, { key: K }>
/**
 * The types property is optional, so undefined has to be removed before fields and reply can be
 * read from it.
 */
type TypesOf<K extends OperationKey> = NonNullable<RowOf<K>['types']>

/** What an operation sends. */
export type FieldsOf<K extends OperationKey> = TypesOf<K>['fields']
/** What an operation answers (an envelope, except for the two poster paths). */
export type ReplyOf<K extends OperationKey> = TypesOf<K>['reply']

/** An operation as the screens call it: fields may be left out only where it takes none or only optional ones. */
export type OperationCall<F, T> = NoFields extends F
  ? (fields?: F, options?: CallOptions) => Promise<T>
  : (fields: F, options?: CallOptions) => Promise<T>

/** The service operations by key; each sends one request with the caller's fields. */
export type ApiCatalogue = { [K in OperationKey]: OperationCall<FieldsOf<K>, ReplyOf<K>> }

/**
 * Sends nothing itself; it only binds each row to the client. A call's promise stays pending on
 * code 0, on code 401 and on a failed transport, so code after an await may never run. Work that
 * must happen whatever the outcome, such as releasing a control, belongs in the settled option.
 */
export function createCatalogue(client: ServiceClient): ApiCatalogue {
  // Partial because it starts empty, and loosely typed because one loop assigns functions with
  // differing fields and replies.
  const catalogue: Partial<Record<OperationKey, (fields?: Fields, options?: CallOptions) => Promise<unknown>>> = {}
  // A later row overwrites an earlier one with the same key. Missing fields become an empty
  // object, and settled is the one option passed on. For example, cancel({ order_id: 5 }) becomes
  // a GET to addons/bazario/order/cancel with the query order_id=5.
  for (const { key, method, path } of OPERATION_ROWS)
    catalogue[key] = (fields?: Fields, options?: CallOptions) => client.request({ url: path, method, data: fields ?? {}, settled: options?.settled })
  // The cast holds because OperationKey is derived from the same rows the loop has just walked, so
  // no key is left without a function. The compiler does not check replies against the declared
  // types; they are taken on the row's word.
  return catalogue as ApiCatalogue
}
