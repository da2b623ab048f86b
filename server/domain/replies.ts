import type { TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'

// The records the service answers about a user, field by field and in the order they are sent. A reply carries
// only what is listed here, so a column added to a table, or a row selected whole, never reaches a phone unasked.

const text = Type.String()
const num = Type.Number()
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

function profile<T extends Record<string, TSchema>>(session: T) {
  return Type.Object({
    id: num,
    ...session,
    username: text,
    avatar: text,
    mobile: text,
    money: text,
    commission: text,
    group_id: num,
    is_business: num,
    pid: num,
  })
}

/** The profile the screens read. */
export const Profile = profile({})

/** The profile with the new session's token, as signing in or up answers it. */
export const SessionProfile = profile({ token: text })

/** The sign-in reply: the profile, or the number that asks for a password to be set first. */
export const SignIn = Type.Union([SessionProfile, num])

const RegionRef = Type.Object({ id: num, name: text })

export const Address = Type.Object({
  id: num,
  name: text,
  mobile: text,
  address: text,
  province_id: num,
  city_id: num,
  area_id: num,
  province: RegionRef,
  city: RegionRef,
  area: RegionRef,
  latitude: num,
  longitude: num,
  is_default: num,
})

export const CartLine = Type.Object({
  cart_id: num,
  product_id: num,
  title: text,
  image: text,
  spec: text,
  code: text,
  sales_price: text,
  member_price: text,
  number: num,
})

export const OrderPreview = Type.Object({
  address: nullable(Address),
  products: Type.Array(Type.Object({ product_id: num, title: text, image: text, spec: text, price: text, number: num })),
  total_price: text,
})

export const Order = Type.Object({
  order_id: num,
  out_trade_no: text,
  state: num,
  products: Type.Array(Type.Object({ product_id: num, image: text, title: text, price: text, spec: text, code: text, number: num })),
  total_price: text,
  order_price: text,
  delivery_price: text,
  balance_price: text,
  pay_price: text,
  have_delivered: num,
  extend: Type.Object({ express_company: text, express_number: text }),
  express_number: text,
  createtime: text,
  updatetime: num,
  paidtime: text,
  delivery: Type.Object({ address: text, username: text, mobile: text }),
})

const AddedCourse = Type.Object({ id: num, create_time: text, money: text, dish_list: text })

export const Reservation = Type.Object({
  id: num,
  order_sn: text,
  status: num,
  merchant_status: nullable(num),
  state: text,
  hall_id: num,
  name: text,
  subtitle: text,
  top_image: text,
  address: text,
  hall_message: Type.Object({ id: num, name: text, subtitle: text, image: text, top_image: text, address: text, latitude: num, longitude: num, money: text }),
  start_time: text,
  end_time: text,
  server: num,
  server_text: text,
  order_money: text,
  money: text,
  all_money: text,
  balance_money: text,
  pay_money: text,
  order_id: text,
  dish_list: text,
  add_meal: Type.Array(AddedCourse),
  add: Type.Array(AddedCourse),
  now_add: num,
  code: text,
  create_time: text,
  createtime: text,
})

export const WalletSummary = Type.Object({ money: text, profit: text, balance: text, commission: text, pending: text })

const LedgerLine = Type.Object({ id: num, memo: text, money: text, type: num, status: text, createtime: text, create_time: text })

export const MoneyLists = Type.Object({
  user_commission_log: Type.Array(LedgerLine),
  user_withdrawal: Type.Array(Type.Object({ id: num, memo: text, money: text, type: num, status: text, bank_name: text, card_tail: text, createtime: text, create_time: text })),
  user_money_log: Type.Array(LedgerLine),
})

export const TopupRecords = Type.Object({
  list: Type.Array(Type.Object({ id: num, money: text, create_time: text })),
  all_money: text,
})

export const BankCard = Type.Object({ id: num, bank_name: text, card_num: text, real_name: text, phone: text, create_time: text })

export const TeamCounts = Type.Object({ all_num: num, yiji: num, erji: num })

export const TeamMember = Type.Object({ id: num, level: num, nickname: text, avatar: text, mobile: text, fen_num: num, createtime: text })

export const FavouriteGoods = Type.Object({
  product_id: num,
  createtime: text,
  product: Type.Object({ product_id: num, title: text, image: text, sales_price: text, member_price: num, market_price: text, sales: num }),
})

export const FavouriteHall = Type.Object({
  hall_id: num,
  createtime: text,
  hall_message: Type.Object({ id: num, type_id: num, name: text, subtitle: text, image: text, top_image: text, detail_images: text, address: text, latitude: num, longitude: num, money: text, level_id: num, level_name: text }),
})

// ---- the merchant console: the customers' orders and reservations of the merchant's own shops

export const BusinessFigures = Type.Object({ all_money: text, yes_money: text, not_money: text, all_num: num, yes_num: num, not_num: num })

export const MerchantGoodsLine = Type.Object({
  id: num,
  order_id: text,
  order_key: num,
  status: num,
  product_id: num,
  image: text,
  title: text,
  price: text,
  unit_price: text,
  spec: text,
  number: num,
  createtime: num,
  updatetime: num,
  paidtime: text,
  delivery: Type.Object({ username: text, mobile: text, address: text }),
  express_company: text,
  express_number: text,
})

/** A reservation as the merchant reads it: `status` is the merchant's code, the customer's follows it. */
export const MerchantReservation = Type.Object({ ...Reservation.properties, status: nullable(num), customer_status: num })
