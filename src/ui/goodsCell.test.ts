/*
 * Pins when a product's member price replaces or accompanies its ordinary price, by running the
 * same product through both price functions.
 */
import { describe, expect, it } from 'vitest'
import { cellPrice, memberLine } from './goodsCell'

describe('the prices a goods cell shows', () => {
  // Zero, '0.00', an empty text, undefined and a text that is no number all count as having no
  // member price. '12.50' keeps its last zero, so amounts are passed on as text and not
  // reformatted.
  it.each([
    { member_price: 49.9, shown: true, price: '49.9', line: '49.9' },
    { member_price: '12.50', shown: true, price: '12.50', line: '12.50' },
    { member_price: 0, shown: true, price: '59.90', line: null },
    { member_price: '0.00', shown: true, price: '59.90', line: null },
    { member_price: '', shown: true, price: '59.90', line: null },
    { member_price: undefined, shown: true, price: '59.90', line: null },
    { member_price: 'none', shown: true, price: '59.90', line: null },
    { member_price: 49.9, shown: false, price: '59.90', line: null },
  ])('member price $member_price, member shown $shown: the one price is $price, the member line $line', ({ member_price, shown, price, line }) => {
    const product = { sales_price: '59.90', member_price: member_price as number | undefined }
    expect(cellPrice(product, shown)).toBe(price)
    expect(memberLine(product, shown)).toBe(line)
  })

  it('a product with neither price shows its ordinary price as it came', () => {
    // There is no further fallback: the ordinary price is returned even when it is zero, as the
    // text '0'.
    expect(cellPrice({ sales_price: 0, member_price: 0 }, true)).toBe('0')
  })
})
