import type { PagePath, TabPath } from './pages'
import type { Id } from '@/service/records'
import { pageUrl } from '@/platform/address'

type Text = string | number
type None = Record<never, never>

/** What each page reads from its address; JSON texts are whole records written with JSON.stringify. */
export interface PageQueries {
  'pages/index/index': { pid?: Id, up_Token?: Id }
  'pages/my/address/address': { type?: 'type' }
  'pages/my/merchants/merchants': None
  'pages/my/my': None
  'pages/my/merchants/order/order': None
  'pages/my/merchants/order/detalis/detalis': { order_msg: string }
  'pages/my/merchants/reservation/reservation': None
  'pages/my/merchants/reservation/detalis/detalis': { id: Id, all_money: Text }
  'pages/shoppingCart/shoppingCart': None
  'pages/my/bank/bank': { add?: 1 }
  'pages/my/address/addAddress/addAddress': { msg?: string }
  'components/tindrel-selectAddress/tindrel-selectAddress': None
  'pages/my/order/order': { index?: number }
  'pages/my/order/comments/comments': None
  'pages/my/collection/collection': None
  'pages/my/balance/balance': None
  'pages/my/balance/commission/commission': None
  'pages/my/promote/promote': None
  'pages/index/notice/notice': None
  'pages/index/notice/details/details': { id: Id }
  'pages/index/goodsDetails/goodsDetails': { id: Id, pid?: Id }
  'common/SubmitOrders/SubmitOrders': { type: 'isGoods', msg: string } | { type: 'is_care', order_msg: string }
  'pages/index/goodsList/goodsList': { msg: string }
  'pages/index/search/search': None
  'pages/classification/classification': None
  'pages/classification/shops/shops': { id: Id }
  'pages/classification/experienceOrder/experienceOrder': { order_msg: string, time: string, shop: string }
  'common/login/login': None
  'pages/index/recom/recom': None
  'common/success/success': { type: 'success' } | { type: 'make', order_id?: Text }
  'common/topUp/topUp': None
  'pages/my/appointment/appointment': { index?: number }
  'pages/my/appointment/detalis/detalis': { order_sn: string }
  'pages/my/order/datalis/datalis': { order_id: Id }
  'common/invitation/invitation': { order_sn: string }
  'pages/my/vips/vips': None
  'pages/my/setting/setting': None
  'components/u-avatar-cropper/u-avatar-cropper': { destWidth: Text, rectWidth: Text, fileType: string }
  'common/cash/cash': None
  'common/cash/detalis/detalis': None
  'common/topUp/detalis/detalis': None
  'components/quorvel-time-selector/index': None
  'common/appLogin/appLogin': None
  'pages/my/setting/changPsd/changPsd': { type: 1 | 2 }
  'pages/my/setting/changPhone/changPhone': { phone?: string }
  'common/changSuccess/changSuccess': None
  'common/appLogin/settingPsd/settingPsd': { phone: string }
}

// every page of the table has its query type, and nothing else does
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const EVERY_PAGE_HAS_ITS_QUERY: Exact<keyof PageQueries, PagePath> = true
void EVERY_PAGE_HAS_ITS_QUERY

declare const addressBrand: unique symbol
/** A page address built from the page table: a path and its typed query, encoded once. */
export type PageAddress = string & { readonly [addressBrand]: true }
/** A tab page's address; tabs carry no query. */
export type TabAddress = PageAddress & { readonly tab: true }

type QueryArgs<P extends PagePath> = None extends PageQueries[P] ? [query?: PageQueries[P]] : [query: PageQueries[P]]

/** The address of a page with its query fields, each value encoded with encodeURIComponent. */
export function address<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): PageAddress {
  return pageUrl(path, query as Record<string, Text | undefined> | undefined) as PageAddress
}

export function tab(path: TabPath): TabAddress {
  return path as TabAddress
}

// the destinations the screens open

export const home = () => tab('pages/index/index')
export const cartTab = () => tab('pages/shoppingCart/shoppingCart')
export const myTab = () => tab('pages/my/my')
export const signIn = () => address('common/appLogin/appLogin')
export const goodsDetail = (id: Id) => address('pages/index/goodsDetails/goodsDetails', { id })
/** The goods of one category, carried whole as JSON text. */
export const goodsList = (category: object) => address('pages/index/goodsList/goodsList', { msg: JSON.stringify(category) })
export const search = () => address('pages/index/search/search')
export const recommendations = () => address('pages/index/recom/recom')
export const noticeDetail = (id: Id) => address('pages/index/notice/details/details', { id })
/** Order submission of one product bought at once: the item as JSON text, written as JSON once more. */
export const buyNowOrder = (item: object) => address('common/SubmitOrders/SubmitOrders', { type: 'isGoods', msg: JSON.stringify(JSON.stringify(item)) })
export const settlePassword = (phone: string) => address('common/appLogin/settingPsd/settingPsd', { phone })
export const resetPassword = () => address('pages/my/setting/changPsd/changPsd', { type: 2 })
/** Order submission of the ticked cart lines, carried whole as JSON text. */
export const cartOrder = (lines: object[]) => address('common/SubmitOrders/SubmitOrders', { type: 'is_care', order_msg: JSON.stringify(lines) })
export const addressBook = () => address('pages/my/address/address')
/** The address list in choosing mode: a tap stores the address for an order and goes back. */
export const chooseAddress = () => address('pages/my/address/address', { type: 'type' })
export const newAddress = () => address('pages/my/address/addAddress/addAddress')
/** The editor on an address, carried whole as JSON text. */
export const editAddress = (record: object) => address('pages/my/address/addAddress/addAddress', { msg: JSON.stringify(record) })
/** The result screen after a paid goods order. */
export const paidGoods = () => address('common/success/success', { type: 'success' })
/** The goods-order list on a status tab: 0 全部, 1 待付款, 2 待发货, 3 待收货, 4 已完成. */
export const myOrders = (index?: number) => address('pages/my/order/order', index === undefined ? {} : { index })
export const orderDetail = (orderId: Id) => address('pages/my/order/datalis/datalis', { order_id: orderId })
export const review = () => address('pages/my/order/comments/comments')
export const hallDetail = (id: Id) => address('pages/classification/shops/shops', { id })
/** Reservation submission: the chosen dishes and the hall carried whole as JSON text, and the window. */
export const reservationOrder = (dishes: object[], time: string, hall: object) =>
  address('pages/classification/experienceOrder/experienceOrder', { order_msg: JSON.stringify(dishes), time, shop: JSON.stringify(hall) })
/** The customer's reservations on a status tab. */
export const myReservations = (index?: number) => address('pages/my/appointment/appointment', index === undefined ? {} : { index })
export const reservationDetail = (orderSn: string) => address('pages/my/appointment/detalis/detalis', { order_sn: orderSn })
export const invitation = (orderSn: string) => address('common/invitation/invitation', { order_sn: orderSn })
/** The result screen after a paid reservation. */
export const paidReservation = (orderId?: string | number) => address('common/success/success', orderId === undefined ? { type: 'make' } : { type: 'make', order_id: orderId })

// the personal centre, the wallet and the account
export const settings = () => address('pages/my/setting/setting')
/** The password screen reached from the settings: the same screen as a reset, under another title. */
export const changePassword = () => address('pages/my/setting/changPsd/changPsd', { type: 1 })
export const changePhone = (phone?: string) => address('pages/my/setting/changPhone/changPhone', phone === undefined ? {} : { phone })
export const phoneChanged = () => address('common/changSuccess/changSuccess')
/** The avatar cropper: the side of the square it produces, the side of the frame on screen and the picture type. */
export const avatarCropper = (destWidth: number, rectWidth: number, fileType: string) =>
  address('components/u-avatar-cropper/u-avatar-cropper', { destWidth, rectWidth, fileType })
export const miniProgramSignIn = () => address('common/login/login')
export const balance = () => address('pages/my/balance/balance')
export const commission = () => address('pages/my/balance/commission/commission')
export const topUp = () => address('common/topUp/topUp')
export const topUpRecords = () => address('common/topUp/detalis/detalis')
export const withdrawal = () => address('common/cash/cash')
export const withdrawalRecords = () => address('common/cash/detalis/detalis')
/** The bank cards; `adding` opens the add-card form at once, as the withdrawal screen's card notice leads there. */
export const bankCards = (adding = false) => address('pages/my/bank/bank', adding ? { add: 1 } : {})
export const promotionTeam = () => address('pages/my/promote/promote')
export const membership = () => address('pages/my/vips/vips')
export const favourites = () => address('pages/my/collection/collection')

// the merchant console
export const merchantConsole = () => address('pages/my/merchants/merchants')
export const merchantOrders = () => address('pages/my/merchants/order/order')
/** A merchant goods order, carried whole as JSON text. */
export const merchantOrderDetail = (order: object) => address('pages/my/merchants/order/detalis/detalis', { order_msg: JSON.stringify(order) })
export const merchantReservations = () => address('pages/my/merchants/reservation/reservation')
export const merchantReservationDetail = (id: Id, allMoney: string | number) =>
  address('pages/my/merchants/reservation/detalis/detalis', { id, all_money: allMoney })
