// Every page of the app with plausible query values from the seeded shop, and who opens it: a visitor, the demo
// customer or the demo merchant. The values are read from the running service, so ids stay real as the seed changes.
import type { Customer } from './returning'
import { buyNowAddress, cartOrderAddress } from './returning'

/**
 * The label goes with the data in the address: ids and records on customer pages that belong to an
 * account were read with the customer's token, those on merchant pages with the merchant's.
 */
export type Visitor = 'visitor' | 'customer' | 'merchant'

export interface BenchPage {
  /** The address after `#/`, with its query. */
  address: string
  who: Visitor
}

/**
 * The code may come as a number or a string, and data stays unknown until records() or a caller
 * narrows it.
 */
interface Envelope {
  code: number | string
  msg: string
  data: unknown
}

type Fields = Record<string, string | number>

/**
 * Anything but a list becomes an empty one, and items that are not objects are dropped: [{ id: 1
 * }, null, 3] gives [{ id: 1 }]. Callers can then treat a malformed reply like an empty one.
 */
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : []
}

/** One operation's data, or a readable failure naming the operation. */
async function data(baseUrl: string, method: 'GET' | 'POST', operation: string, fields: Fields = {}, token = ''): Promise<unknown> {
  const form = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const url = `${baseUrl}/addons/bazario/${operation}`
  // The same encoded fields go into the query for GET and into the body for POST. The token header
  // is sent even when it is empty.
  const response = method === 'GET'
    ? await fetch(`${url}?${form}`, { headers: { token } })
    : await fetch(url, { method, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })
  // The HTTP status is not looked at; the envelope decides, and a reply that is not JSON rejects
  // here.
  const reply = await response.json() as Envelope
  // Number() lets 1 and "1" both count as success.
  if (Number(reply.code) !== 1)
    throw new Error(`${operation} refused: ${reply.msg}`)
  return reply.data
}

/**
 * Turns an empty list into an error that names what the seed lacks, instead of an undefined id in
 * some address later.
 */
function first(list: Record<string, unknown>[], what: string): Record<string, unknown> {
  const found = list[0]
  if (!found)
    throw new Error(`the seeded shop has no ${what}`)
  return found
}

/** The first non-empty list an operation answers over the given status values. */
async function firstListOf(read: (status: number) => Promise<unknown>, statuses: number[], what: string): Promise<Record<string, unknown>> {
  // The statuses are asked one after another, and the search stops at the first with rows. With
  // [2, 3, 4], where 2 is empty and 3 has two rows, the answer is the first row of 3 and 4 is
  // never asked.
  for (const status of statuses) {
    const list = records(await read(status))
    if (list.length)
      return list[0]!
  }
  throw new Error(`the seeded shop has no ${what}`)
}

/**
 * The encoding matters for the fields holding JSON: an & or = inside a title would otherwise split
 * the query.
 */
const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** A reservation window of tomorrow afternoon, in the shape the time selector composes. */
function tomorrowWindow(now: number): string {
  // One day ahead plus eight hours, so that the UTC date of the ISO string is tomorrow's date at
  // UTC+8. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there; 32 hours later the string
  // reads the 3rd, which is tomorrow for that clock.
  const day = new Date(now + 24 * 3600 * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
  return `${day} 14:00 至 ${day} 16:00`
}

/** The 47 pages in the page table's order, each with its query and its visitor; order submission also as the cart opens it. */
export async function benchPages(baseUrl: string, customerToken: string, merchantToken: string): Promise<BenchPage[]> {
  // The reply is one flat list in which pid tells the levels apart: 0 marks a top-level category.
  const category = records(await data(baseUrl, 'GET', 'category/all'))
  // the goods list opens on a second-level category, as the home screen's category cells open it
  const child = first(category.filter(entry => Number(entry.pid) !== 0), 'second-level category')
  const notice = first(records(await data(baseUrl, 'POST', 'index/notice')), 'notice')
  // The hall found here feeds two pages, the shop page by its id and the reservation order through
  // the detail read next.
  const hall = first(records(await data(baseUrl, 'POST', 'experience/experience_hall', { id: '' })), 'experience hall')
  // Kept as unknown, since it is only turned back into JSON for the reservation page's shop field.
  const hallDetail = await data(baseUrl, 'POST', 'experience/experience_hall_detail', { id: String(hall.id) })
  // Dishes are nested under their type's food. A type without such a list adds nothing, so the
  // first dish may come from a later type.
  const dish = first(records(await data(baseUrl, 'POST', 'experience/experience_dish_type')).flatMap(type => records(type.food)), 'dish')
  // This operation takes the number as type instead of status, and only 0 is tried, so the demo
  // customer needs an order in that list.
  const order = await firstListOf(type => data(baseUrl, 'POST', 'order/getOrders', { type, page: 1, pagesize: 10 }, customerToken), [0], 'goods order of the demo customer')
  // Any of the four statuses will do, because the pages using it need only the order_sn.
  const reservation = await firstListOf(status => data(baseUrl, 'POST', 'experience/user_experience_order', { status }, customerToken), [0, 1, 2, 3], 'reservation of the demo customer')
  const address = first(records(await data(baseUrl, 'POST', 'address/all', {}, customerToken)), 'address of the demo customer')
  // Merchant lists are read with the merchant's token, and the whole row is kept because the order
  // detail page receives it as JSON.
  const merchantOrder = await firstListOf(status => data(baseUrl, 'POST', 'bussiness/product_order', { status }, merchantToken), [0, 1, 2, 3], 'merchant goods order')
  // The search starts at status 2, so a merchant whose reservations are all at 0 or 1 ends in the
  // error.
  const merchantReservation = await firstListOf(status => data(baseUrl, 'POST', 'bussiness/experience_order', { status }, merchantToken), [2, 3, 4], 'merchant reservation')
  // Not looked up like the other values. buyNowAddress below reads this product's detail, so a
  // refusal for it stops the list from being built.
  const product = 1

  // Without fields the path stands alone, with no trailing question mark.
  const v = (path: string, fields?: Fields): BenchPage => ({ address: fields ? `${path}?${query(fields)}` : path, who: 'visitor' })
  // Builds on v and then overrides who; the override must come after the spread to win.
  const c = (path: string, fields?: Fields): BenchPage => ({ ...v(path, fields), who: 'customer' })
  const m = (path: string, fields?: Fields): BenchPage => ({ ...v(path, fields), who: 'merchant' })
  // Shared by the appointment detail and the invitation page, so both show the same reservation.
  const orderSn = String(reservation.order_sn)
  // Two entries are awaited while the array is being built. The cart one throws on an empty cart,
  // so the customer must have lines in it before this is called, as returningCustomer leaves it.
  return [
    v('pages/index/index'),
    c('pages/my/address/address'),
    m('pages/my/merchants/merchants'),
    c('pages/my/my'),
    m('pages/my/merchants/order/order'),
    m('pages/my/merchants/order/detalis/detalis', { order_msg: JSON.stringify(merchantOrder) }),
    m('pages/my/merchants/reservation/reservation'),
    m('pages/my/merchants/reservation/detalis/detalis', { id: String(merchantReservation.id), all_money: String(merchantReservation.all_money ?? merchantReservation.money ?? '0') }),
    c('pages/shoppingCart/shoppingCart'),
    c('pages/my/bank/bank'),
    c('pages/my/address/addAddress/addAddress', { msg: JSON.stringify(address) }),
    c('components/tindrel-selectAddress/tindrel-selectAddress'),
    c('pages/my/order/order'),
    c('pages/my/order/comments/comments'),
    c('pages/my/collection/collection'),
    c('pages/my/balance/balance'),
    c('pages/my/balance/commission/commission'),
    c('pages/my/promote/promote'),
    v('pages/index/notice/notice'),
    v('pages/index/notice/details/details', { id: String(notice.id) }),
    v('pages/index/goodsDetails/goodsDetails', { id: product }),
    { address: await buyNowAddress(baseUrl, String(product)), who: 'customer' },
    { address: await cartOrderAddress(baseUrl, customerToken), who: 'customer' },
    v('pages/index/goodsList/goodsList', { msg: JSON.stringify(child) }),
    v('pages/index/search/search'),
    v('pages/classification/classification'),
    v('pages/classification/shops/shops', { id: String(hall.id) }),
    c('pages/classification/experienceOrder/experienceOrder', {
      order_msg: JSON.stringify([{ ...dish, number: 1 }]),
      time: tomorrowWindow(Date.now()),
      shop: JSON.stringify(hallDetail),
    }),
    v('common/login/login'),
    v('pages/index/recom/recom'),
    c('common/success/success', { type: 'success' }),
    c('common/topUp/topUp'),
    c('pages/my/appointment/appointment'),
    c('pages/my/appointment/detalis/detalis', { order_sn: orderSn }),
    c('pages/my/order/datalis/datalis', { order_id: String(order.order_id) }),
    c('common/invitation/invitation', { order_sn: orderSn }),
    c('pages/my/vips/vips'),
    c('pages/my/setting/setting'),
    c('components/u-avatar-cropper/u-avatar-cropper', { destWidth: 300, rectWidth: 300, fileType: 'jpg' }),
    c('common/cash/cash'),
    c('common/cash/detalis/detalis'),
    c('common/topUp/detalis/detalis'),
    c('components/quorvel-time-selector/index'),
    v('common/appLogin/appLogin'),
    c('pages/my/setting/changPsd/changPsd', { type: 1 }),
    c('pages/my/setting/changPhone/changPhone', { phone: '13800000001' }),
    c('common/changSuccess/changSuccess'),
    v('common/appLogin/settingPsd/settingPsd', { phone: '13800000003' }),
  ]
}

/** Signs an account in through the service, for planting into a browser as the app keeps a sign-in. */
export async function signedIn(baseUrl: string, mobile: string, password: string): Promise<Customer> {
  // No token is passed, as this call is what obtains one. A wrong password surfaces as the refusal
  // error from data().
  const user = await data(baseUrl, 'POST', 'user/login', { mobile, password }) as Record<string, unknown>
  // The cast above checks nothing at run time, so the token is tested before anyone relies on it.
  if (typeof user.token !== 'string')
    throw new Error(`user/login of ${mobile} answered no token`)
  // The whole reply is kept as user beside the token, the same shape returningCustomer gives, so
  // plantCustomer can store either.
  return { token: user.token, user, mobile }
}
