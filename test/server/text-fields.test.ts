/*
 * Sends text with control characters to the search, address, bank card and sign-in operations and
 * expects a refusal that leaves the tables alone, then checks that ordinary text still passes. The
 * refusal cases are the product of two tables: 5 fields × 4 characters × 2 positions make 40 cases
 * on each engine. One shop and one signed-in token per engine serve the whole run, so rows are
 * compared before and after a call, not against fixed totals.
 */
import type { Fields, TestShop } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER_MOBILE } from '../../server/db/seed'
import { CONTROL_REFUSAL } from '../../server/domain/input'
import { buildTestApp, DEMO_PASSWORD, ENGINES } from './helpers'

const CONTROLS: [string, string][] = [['NUL', '\u0000'], ['SOH', '\u0001'], ['US', '\u001F'], ['DEL', '\u007F']]

const ADDRESS: Fields = {
  name: '王小明',
  mobile: '13912345678',
  address: '浙江省杭州市西湖区文三路100号',
  province_id: 330000,
  city_id: 330100,
  area_id: 330106,
  latitude: '30.27',
  longitude: '120.13',
  is_default: 0,
}

const BANK_CARD: Fields = { type: 1, real_name: '林知夏', bank_name: '招商银行', card_num: '6225880112345678', phone: '13800000001' }

/** A text field of an operation: the fields sent beside it, its name and the refusal a control character in it gets. */
interface TextField { operation: string, around: Fields, name: string, typed: string, refusal: string }

/**
 * `typed` is a value the field would otherwise take. The inside case puts the character after its
 * first two letters: 王小明 is split before 明, while the two-letter 龙井 gets it at the very end.
 */
const TEXT_FIELDS: [string, TextField][] = [
  ['the search keyword', { operation: 'product/product_like', around: {}, name: 'name', typed: '龙井', refusal: '关键字不能包含控制字符' }],
  ['a receiver\'s name', { operation: 'address/add', around: ADDRESS, name: 'name', typed: '王小明', refusal: '收货人姓名不能包含控制字符' }],
  ['a detailed address', { operation: 'address/add', around: ADDRESS, name: 'address', typed: '文三路100号', refusal: '详细地址不能包含控制字符' }],
  ['a card holder\'s name', { operation: 'member/user_bank', around: BANK_CARD, name: 'real_name', typed: '林知夏', refusal: CONTROL_REFUSAL }],
  ['a sign-in password', { operation: 'user/login', around: { mobile: DEMO_CUSTOMER_MOBILE }, name: 'password', typed: DEMO_PASSWORD, refusal: CONTROL_REFUSAL }],
]

// each control character alone, and inside a text that would otherwise be accepted
const CASES = TEXT_FIELDS.flatMap(([label, textField]) => CONTROLS.flatMap(([control, ch]) => [
  [label, control, 'alone', ch, textField] as const,
  [label, control, 'inside', `${textField.typed.slice(0, 2)}${ch}${textField.typed.slice(2)}`, textField] as const,
]))

describe.each(ENGINES)('on %s', (engine) => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await buildTestApp(engine)
    token = await shop.signIn()
  })
  afterAll(() => shop.close())

  // The count may arrive as a string or a bigint, depending on the database driver, so Number
  // makes it comparable.
  const count = async (table: 'addresses' | 'bank_cards' | 'sessions') => Number((await shop.db.selectFrom(table).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  it.each(CASES)('%s with %s %s is refused and changes nothing', async (_label, _control, _where, text, { operation, around, name, refusal }) => {
    const before = await Promise.all([count('addresses'), count('bank_cards'), count('sessions')])
    // The tested field comes after the spread, so it replaces the valid value of the same name in
    // `around`; everything else stays valid and only the control character can cause the refusal.
    expect(await shop.call(operation, { ...around, [name]: text }, { token })).toEqual({ code: 0, msg: refusal, data: null })
    expect(await Promise.all([count('addresses'), count('bank_cards'), count('sessions')])).toEqual(before)
  })

  it.each([
    ['Chinese', '龙井', true],
    ['spaces between words', '白茶 一级', true],
    ['spaces round it', '  龙井  ', true],
    ['an emoji', '🍵', false],
    ['a tab inside', '西湖\t龙井', false],
  ])('a search for %s still answers the goods it names', async (_case, name, found) => {
    const { code, data } = await shop.call('product/product_like', { name })
    expect(code).toBe(1)
    // A search without a match still succeeds with an empty list. The length is checked separately
    // because `every` is true for an empty list.
    expect(data.length > 0).toBe(found)
    expect(data.every((product: { title: string }) => product.title.includes(name.trim()))).toBe(true)
  })

  it('keeps a receiver\'s name and address of Chinese, spaces and emoji as typed', async () => {
    expect((await shop.call('address/add', { ...ADDRESS, name: '王 小明🍵', address: '文三路 100号 🏠' }, { token })).code).toBe(1)
    // The demo customer may have other addresses, so the new one is looked for among them.
    const listed = (await shop.call('address/all', {}, { token })).data as { name: string, address: string }[]
    expect(listed).toContainEqual(expect.objectContaining({ name: '王 小明🍵', address: '文三路 100号 🏠' }))
  })
})
