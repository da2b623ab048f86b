/*
 * Checks the operation table twice: as data against a hand-written list, and by the requests that
 * leave the client when operations are called. The first test needs only the rows; the others
 * build a harness, call operations, flush, and then read the recorded requests. A row that is
 * added, moved or removed has to be changed in the list as well, and the number of distinct keys
 * is asserted separately.
 */
import type { Harness } from '../../test/harness'
import type { OperationKey } from './catalogue'
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { OPERATION_ROWS } from './catalogue'

/**
 * Still undefined when the first test ends, because that test builds no harness; the optional call
 * in afterEach allows for it.
 */
let h: Harness
afterEach(() => h?.dispose())

// every operation the service answers, in declaration order
const EXPECTED: Array<[OperationKey, 'GET' | 'POST', string]> = [
  ['message_type', 'POST', 'index/message_type'],
  ['project_image', 'POST', 'index/project_image'],
  ['customer', 'POST', 'index/customer'],
  ['notice', 'POST', 'index/notice'],
  ['ads', 'GET', 'ads/index'],
  ['authSession', 'GET', 'user/authSession'],
  ['hot_lists', 'GET', 'product/hot_lists'],
  ['cart', 'GET', 'cart/index'],
  ['number_change', 'GET', 'cart/number_change'],
  ['deletes', 'POST', 'cart/delete'],
  ['delete', 'POST', 'product/detail'],
  ['experience_type', 'POST', 'experience/experience_type'],
  ['experience_hall_list', 'POST', 'experience/experience_hall'],
  ['experience_hall', 'POST', 'experience/experience_hall_detail'],
  ['menu', 'POST', 'experience/experience_dish_type'],
  ['experience_dish', 'POST', 'experience/experience_dish'],
  ['favorite', 'GET', 'product/favorite'],
  ['goodsdetail', 'GET', 'product/detail'],
  ['add', 'GET', 'cart/add'],
  ['create', 'POST', 'order/create'],
  ['business_data', 'POST', 'bussiness/business_data'],
  ['product_order', 'POST', 'bussiness/product_order'],
  ['end_minute', 'POST', 'index/end_minute'],
  ['experience_order', 'POST', 'bussiness/experience_order'],
  ['experience_order_detail', 'POST', 'bussiness/experience_order_detail'],
  ['address', 'POST', 'address/all'],
  ['area', 'GET', 'address/area'],
  ['addressAdd', 'POST', 'address/add'],
  ['submit', 'POST', 'order/submit'],
  ['getDelivery', 'POST', 'order/getDelivery'],
  ['category', 'GET', 'category/all'],
  ['lists', 'GET', 'product/lists'],
  ['screen_experience', 'POST', 'experience/screen_experience'],
  ['message_detail', 'POST', 'index/message_detail'],
  ['create_order', 'POST', 'experience/experience_order'],
  ['product_like', 'POST', 'product/product_like'],
  ['like_proposal', 'POST', 'index/like_proposal'],
  ['extension_num', 'POST', 'extension/extension_num'],
  ['extension_member_list', 'POST', 'extension/extension_member_list'],
  ['money_list', 'POST', 'extension/money_list'],
  ['customer', 'POST', 'index/customer'],
  ['experience_collection', 'POST', 'experience/experience_collection'],
  ['user_withdrawal', 'POST', 'member/user_withdrawal'],
  ['money_list_member', 'POST', 'member/money_list'],
  ['user_recharge', 'POST', 'member/user_recharge'],
  ['loginForWechatMini', 'POST', 'user/loginForWechatMini'],
  ['user_experience_order', 'POST', 'experience/user_experience_order'],
  ['order_detail', 'POST', 'experience/order_detail'],
  ['cancel_order', 'POST', 'experience/cancel_order'],
  ['getOrders', 'POST', 'order/getOrders'],
  ['cancel', 'GET', 'order/cancel'],
  ['received', 'GET', 'order/received'],
  ['orderDetail', 'GET', 'order/detail'],
  ['user_bank', 'POST', 'member/user_bank'],
  ['login', 'POST', 'user/login'],
  ['favoriteList', 'GET', 'product/favoriteList'],
  ['collection_list', 'POST', 'experience/collection_list'],
  ['user_group', 'POST', 'user/user_group'],
  ['wxpay', 'GET', 'pay/unify'],
  ['alipay', 'GET', 'pay/alipay'],
  ['apply_withdrawal', 'POST', 'member/apply_withdrawal'],
  ['recharge_list', 'POST', 'member/recharge_list'],
  ['user_message', 'POST', 'user/user_message'],
  ['experience_add', 'POST', 'experience/experience_add'],
  ['experience', 'POST', 'experience/experience'],
  ['cancel_collection', 'POST', 'experience/cancel_collection'],
  ['fast_price', 'POST', 'order/fast_price'],
  ['confirm_delivery', 'POST', 'bussiness/confirm_delivery'],
  ['addedit', 'POST', 'address/edit'],
  ['user_deduction', 'POST', 'order/user_deduction'],
  ['userchang', 'POST', 'user/edit'],
  ['share', 'GET', 'product/drwaing'],
  ['drwaing', 'GET', 'member/drwaing'],
  ['addons', 'POST', 'user/register'],
  ['resetpwd', 'POST', 'user/resetpwd'],
  ['send', 'POST', 'sms/send'],
  ['is_show_bank', 'POST', 'index/is_show_bank'],
]

describe('the operation catalogue', () => {
  // The repeated customer row counts here, so this number is one higher than the 76 operations of
  // the finished catalogue.
  it('declares the 77 rows in order', () => {
    // replace leaves a path without the prefix unchanged, so this comparison alone would not
    // notice a missing prefix. The test of each operation below does, since it compares the full
    // path.
    expect(OPERATION_ROWS.map(({ key, method, path }) => [key, method, path.replace('addons/bazario/', '')])).toEqual(EXPECTED)
  })

  // Keeps a row only where it is the first with its key, so customer is tested from index 2 and
  // its repeat at index 40 is dropped. That leaves 76 cases with distinct names. The catalogue
  // itself keeps the last row of a repeated key, which comes to the same here because both
  // customer rows are identical.
  it.each(EXPECTED.filter(([key], index) => EXPECTED.findIndex(([other]) => other === key) === index))(
    '%s sends one %s to addons/bazario/%s',
    async (key, method, path) => {
      h = createHarness()
      // No row declares a field named probe; it is a marker showing that whatever the caller
      // passes travels with the request, for GET and POST alike. It goes in as the number 1 and is
      // recorded as the text '1'.
      h.call(key, { probe: 1 })
      await h.flush()
      // Counted first, because the match below looks only at the first request and would not
      // notice a second.
      expect(h.requests).toHaveLength(1)
      expect(h.requests[0]).toMatchObject({ method, path: `addons/bazario/${path}`, fields: { probe: '1' } })
    },
  )

  it('has 76 operations; customer is one POST to index/customer', async () => {
    h = createHarness()
    // Keys are counted on the built object, where the two customer rows have fallen together: 77
    // rows give 76 keys.
    expect(Object.keys(h.api)).toHaveLength(76)
    h.api.customer()
    await h.flush()
    // Comparing the whole list proves that the repeated row causes no second request, and the full
    // URL shows that nothing is appended when no fields are given.
    expect(h.requests.map(r => [r.method, r.url])).toEqual([['POST', 'https://shop.test/addons/bazario/index/customer']])
  })

  it('an operation called without a record sends no fields', async () => {
    h = createHarness()
    // One GET and one POST, because the two methods carry their fields in different places: the
    // GET must end without a query, and the POST must have nothing in its body.
    h.api.hot_lists()
    h.api.notice()
    await h.flush()
    expect(h.requests.map(r => r.url)).toEqual(['https://shop.test/addons/bazario/product/hot_lists', 'https://shop.test/addons/bazario/index/notice'])
    expect(h.requests.map(r => r.fields)).toEqual([{}, {}])
  })
})
