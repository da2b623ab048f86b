import type { Fields, Method, ResponseEnvelope, ServiceClient } from './client'
import type * as R from './records'

type E<T = unknown> = ResponseEnvelope<T>

/** What each operation answers (bodies are envelopes except for the two poster paths). */
export interface OperationReplies {
  message_type: E<R.DocumentList>
  project_image: E<R.Picture[]>
  customer: E<R.CustomerService[]>
  notice: E<R.Notice[]>
  ads: E<R.Advert[]>
  authSession: E<R.WechatSession>
  hot_lists: E<R.Product[]>
  cart: E<R.CartItem[] | null>
  number_change: E
  deletes: E
  delete: E
  experience_type: E<R.Category[]>
  experience_hall_list: E<R.ExperienceHall[]>
  experience_hall: E<R.ExperienceHall>
  menu: E<Array<{ id: R.Id, food: unknown[], [field: string]: unknown }>>
  experience_dish: E
  favorite: E<unknown>
  goodsdetail: E<R.Product>
  add: E
  create: E<{ address?: R.Address | null, [field: string]: unknown }>
  business_data: E<R.BusinessFigures>
  product_order: E<R.GoodsOrder[]>
  end_minute: E<R.Num>
  experience_order: E<R.Reservation[]>
  experience_order_detail: E<R.Reservation>
  address: E<R.Address[]>
  area: E<R.RegionNode[]>
  addressAdd: E
  submit: E<{ message?: string, order_id?: R.Id }>
  getDelivery: E
  category: E<R.Category[]>
  lists: E<R.Product[]>
  screen_experience: E<R.ExperienceHall[]>
  message_detail: E<R.DocumentDetail>
  create_order: E<unknown>
  product_like: E<R.Product[]>
  like_proposal: E<R.Suggestion[]>
  extension_num: E<R.TeamCounts>
  extension_member_list: E<R.TeamMember[]>
  money_list: E
  experience_collection: E
  user_withdrawal: E<R.WalletSummary>
  money_list_member: E<{ user_commission_log?: R.MoneyRecord[], user_withdrawal?: R.MoneyRecord[], user_money_log?: R.MoneyRecord[] }>
  user_recharge: E<R.Id>
  loginForWechatMini: E<R.UserProfile>
  user_experience_order: E<R.Reservation[]>
  order_detail: E<R.Reservation>
  cancel_order: E
  getOrders: E<R.GoodsOrder[]>
  cancel: E
  received: E<unknown>
  orderDetail: E<R.GoodsOrder>
  user_bank: E<R.BankCard[]>
  login: E<R.UserProfile | 600>
  favoriteList: E<R.GoodsFavourite[]>
  collection_list: E<R.HallFavourite[]>
  user_group: E<R.MemberLevel[]>
  wxpay: E<{ orderInfo?: unknown, [field: string]: unknown }>
  alipay: E<string>
  apply_withdrawal: E
  recharge_list: E<{ list?: R.RechargeRecord[], all_money?: R.Num }>
  user_message: E<R.UserProfile>
  experience_add: E<unknown>
  experience: E<R.Num>
  cancel_collection: E
  fast_price: E<{ data?: { totalFeeAfterSave?: R.Num, orderNumber?: string, out_trade_no?: string } }>
  confirm_delivery: E
  addedit: E
  user_deduction: E<R.Num>
  userchang: E<R.Num>
  /** Bare text: the path of the product's poster. */
  share: string
  /** Bare text: the path of the user's invitation poster. */
  drwaing: string
  addons: E<{ userinfo: R.UserProfile }>
  resetpwd: E
  send: E
  is_show_bank: E<R.Num>
}

export type OperationKey = keyof OperationReplies

/** Every operation in declaration order; a key declared twice keeps its last row. */
export const OPERATION_ROWS: ReadonlyArray<readonly [OperationKey, Method, string]> = [
  ['message_type', 'POST', 'addons/bazario/index/message_type'],
  ['project_image', 'POST', 'addons/bazario/index/project_image'],
  ['customer', 'POST', 'addons/bazario/index/customer'],
  ['notice', 'POST', 'addons/bazario/index/notice'],
  ['ads', 'GET', 'addons/bazario/ads/index'],
  ['authSession', 'GET', 'addons/bazario/user/authSession'],
  ['hot_lists', 'GET', 'addons/bazario/product/hot_lists'],
  ['cart', 'GET', 'addons/bazario/cart/index'],
  ['number_change', 'GET', 'addons/bazario/cart/number_change'],
  ['deletes', 'POST', 'addons/bazario/cart/delete'],
  ['delete', 'POST', 'addons/bazario/product/detail'],
  ['experience_type', 'POST', 'addons/bazario/experience/experience_type'],
  ['experience_hall_list', 'POST', 'addons/bazario/experience/experience_hall'],
  ['experience_hall', 'POST', 'addons/bazario/experience/experience_hall_detail'],
  ['menu', 'POST', 'addons/bazario/experience/experience_dish_type'],
  ['experience_dish', 'POST', 'addons/bazario/experience/experience_dish'],
  ['favorite', 'GET', 'addons/bazario/product/favorite'],
  ['goodsdetail', 'GET', 'addons/bazario/product/detail'],
  ['add', 'GET', 'addons/bazario/cart/add'],
  ['create', 'POST', 'addons/bazario/order/create'],
  ['business_data', 'POST', 'addons/bazario/bussiness/business_data'],
  ['product_order', 'POST', 'addons/bazario/bussiness/product_order'],
  ['end_minute', 'POST', 'addons/bazario/index/end_minute'],
  ['experience_order', 'POST', 'addons/bazario/bussiness/experience_order'],
  ['experience_order_detail', 'POST', 'addons/bazario/bussiness/experience_order_detail'],
  ['address', 'POST', 'addons/bazario/address/all'],
  ['area', 'GET', 'addons/bazario/address/area'],
  ['addressAdd', 'POST', 'addons/bazario/address/add'],
  ['submit', 'POST', 'addons/bazario/order/submit'],
  ['getDelivery', 'POST', 'addons/bazario/order/getDelivery'],
  ['category', 'GET', 'addons/bazario/category/all'],
  ['lists', 'GET', 'addons/bazario/product/lists'],
  ['screen_experience', 'POST', 'addons/bazario/experience/screen_experience'],
  ['message_detail', 'POST', 'addons/bazario/index/message_detail'],
  ['create_order', 'POST', 'addons/bazario/experience/experience_order'],
  ['product_like', 'POST', 'addons/bazario/product/product_like'],
  ['like_proposal', 'POST', 'addons/bazario/index/like_proposal'],
  ['extension_num', 'POST', 'addons/bazario/extension/extension_num'],
  ['extension_member_list', 'POST', 'addons/bazario/extension/extension_member_list'],
  ['money_list', 'POST', 'addons/bazario/extension/money_list'],
  ['customer', 'POST', 'addons/bazario/index/customer'],
  ['experience_collection', 'POST', 'addons/bazario/experience/experience_collection'],
  ['user_withdrawal', 'POST', 'addons/bazario/member/user_withdrawal'],
  ['money_list_member', 'POST', 'addons/bazario/member/money_list'],
  ['user_recharge', 'POST', 'addons/bazario/member/user_recharge'],
  ['loginForWechatMini', 'POST', 'addons/bazario/user/loginForWechatMini'],
  ['user_experience_order', 'POST', 'addons/bazario/experience/user_experience_order'],
  ['order_detail', 'POST', 'addons/bazario/experience/order_detail'],
  ['cancel_order', 'POST', 'addons/bazario/experience/cancel_order'],
  ['getOrders', 'POST', 'addons/bazario/order/getOrders'],
  ['cancel', 'GET', 'addons/bazario/order/cancel'],
  ['received', 'GET', 'addons/bazario/order/received'],
  ['orderDetail', 'GET', 'addons/bazario/order/detail'],
  ['user_bank', 'POST', 'addons/bazario/member/user_bank'],
  ['login', 'POST', 'addons/bazario/user/login'],
  ['favoriteList', 'GET', 'addons/bazario/product/favoriteList'],
  ['collection_list', 'POST', 'addons/bazario/experience/collection_list'],
  ['user_group', 'POST', 'addons/bazario/user/user_group'],
  ['wxpay', 'GET', 'addons/bazario/pay/unify'],
  ['alipay', 'GET', 'addons/bazario/pay/alipay'],
  ['apply_withdrawal', 'POST', 'addons/bazario/member/apply_withdrawal'],
  ['recharge_list', 'POST', 'addons/bazario/member/recharge_list'],
  ['user_message', 'POST', 'addons/bazario/user/user_message'],
  ['experience_add', 'POST', 'addons/bazario/experience/experience_add'],
  ['experience', 'POST', 'addons/bazario/experience/experience'],
  ['cancel_collection', 'POST', 'addons/bazario/experience/cancel_collection'],
  ['fast_price', 'POST', 'addons/bazario/order/fast_price'],
  ['confirm_delivery', 'POST', 'addons/bazario/bussiness/confirm_delivery'],
  ['addedit', 'POST', 'addons/bazario/address/edit'],
  ['user_deduction', 'POST', 'addons/bazario/order/user_deduction'],
  ['userchang', 'POST', 'addons/bazario/user/edit'],
  ['share', 'GET', 'addons/bazario/product/drwaing'],
  ['drwaing', 'GET', 'addons/bazario/member/drwaing'],
  ['addons', 'POST', 'addons/bazario/user/register'],
  ['resetpwd', 'POST', 'addons/bazario/user/resetpwd'],
  ['send', 'POST', 'addons/bazario/sms/send'],
  ['is_show_bank', 'POST', 'addons/bazario/index/is_show_bank'],
]

/** The service operations by key; each sends one request with the caller's fields. */
export type ApiCatalogue = { [K in OperationKey]: (fields?: Fields) => Promise<OperationReplies[K]> }

export function createCatalogue(client: ServiceClient): ApiCatalogue {
  const catalogue: Partial<Record<OperationKey, (fields?: Fields) => Promise<unknown>>> = {}
  for (const [key, method, url] of OPERATION_ROWS)
    catalogue[key] = (fields?: Fields) => client.request({ url, method, data: fields ?? {} })
  return catalogue as ApiCatalogue
}
