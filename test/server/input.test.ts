/*
 * Pins down how the field schemas turn raw request text into values, and which refusal message a
 * bad text earns. Each table row goes through read, which compiles the schema, checks the text and
 * then either decodes it or picks up the refusal. Accepted and refused rows can therefore share
 * one toEqual.
 */
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { describe, expect, it } from 'vitest'
import { field } from '../../server/domain/input'

/** The decoded value of a field text, or the refusal it gets. */
function read(schema: TSchema, text: string): unknown {
  // Decode runs only after Check has passed. On failure the first error decides, and its schema
  // carries the refusal message.
  const checker = TypeCompiler.Compile(schema)
  return checker.Check(text) ? checker.Decode(text) : { refusal: checker.Errors(text).First()?.schema.refusal }
}

const refused = (refusal: string) => ({ refusal })

describe('field texts', () => {
  it.each([
    ['7', 7],
    [' 007 ', 7],
    ['999999999999', 999999999999],
    ['0', refused('商品不存在')],
    ['', refused('商品不存在')],
    ['1000000000000', refused('商品不存在')],
    ['1.0', refused('商品不存在')],
    ['-3', refused('商品不存在')],
    ['1 OR 1=1', refused('商品不存在')],
  ])('an id %j reads as %j', (text, expected) => {
    expect(read(field.id('商品不存在'), text)).toEqual(expected)
  })

  // Blank parts between commas are skipped, but a list with nothing left counts as empty, not
  // malformed. One bad id, such as the 0 in '3,0', refuses the whole list.
  it.each([
    ['3', [3]],
    ['3,5', [3, 5]],
    [' 3 , ,5, ', [3, 5]],
    ['', refused('请选择')],
    [' , ', refused('请选择')],
    ['3;5', refused('不存在')],
    ['3 5', refused('不存在')],
    ['3,0', refused('不存在')],
  ])('an id list %j reads as %j', (text, expected) => {
    expect(read(field.idList({ empty: '请选择', malformed: '不存在' }), text)).toEqual(expected)
  })

  // Numbers out of range are pulled to the nearest bound, while text that is no plain whole number
  // is refused.
  it.each([
    ['', 1],
    [' 3 ', 3],
    ['-5', 1],
    ['500000', 100000],
    ['two', refused('页码不正确')],
    ['1e3', refused('页码不正确')],
  ])('a clamped page %j reads as %j', (text, expected) => {
    expect(read(field.clamped(1, 1, 100000, '页码不正确'), text)).toEqual(expected)
  })

  it.each([
    ['', ''],
    ['DESC', 'desc'],
    [' Asc ', 'asc'],
    ['1', '1'],
    ['descending', refused('排序方式不正确')],
  ])('a caseless choice %j reads as %j', (text, expected) => {
    expect(read(field.choice(['', '0', '1', 'asc', 'desc'], '排序方式不正确', { caseless: true }), text)).toEqual(expected)
  })

  // Length is counted in characters, not UTF-16 units: five cups of tea are 10 units long and
  // still fit a limit of 5.
  it.each([
    [' 龙井 ', '龙井'],
    ['🍵'.repeat(5), '🍵'.repeat(5)],
    ['🍵'.repeat(6), refused('太长')],
    ['一二三四五六', refused('太长')],
    ['  ', refused('为空')],
  ])('a short required text %j reads as %j', (text, expected) => {
    expect(read(field.requiredShort(5, { empty: '为空', long: '太长' }), text)).toEqual(expected)
  })

  // 0.29 guards against float errors, since 0.29 * 100 is 28.999999999999996 and cutting it off
  // would give 28.
  it.each([
    [' 12.5 ', 1250],
    ['0.29', 29],
    ['12.505', refused('商品价格不正确')],
    ['', refused('商品价格不正确')],
  ])('a yuan amount %j reads as %j fen', (text, expected) => {
    expect(read(field.yuan('商品价格不正确'), text)).toEqual(expected)
  })

  it.each([
    ['  secret  ', '  secret  '],
    ['', refused('请输入密码')],
  ])('a verbatim text %j stays %j', (text, expected) => {
    expect(read(field.verbatim('请输入密码'), text)).toEqual(expected)
  })
})
