/*
 * Pins down how the `field` schemas turn the text of a request field into a value or a refusal
 * message. Each table feeds texts to `read`, which compiles the schema and yields either the
 * decoded value or an object holding the refusal, so both outcomes fit one expectation column. The
 * last two tables run the free-text fields against control characters and against text that must
 * pass.
 */
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { describe, expect, it } from 'vitest'
import { CONTROL_REFUSAL, field } from '../../server/domain/input'

/** The decoded value of a field text, or the refusal it gets. */
function read(schema: TSchema, text: string): unknown {
  // Check runs before Decode because decoding is meant for text that has passed; the refusal is a
  // property of the schema that the first error points to.
  const checker = TypeCompiler.Compile(schema)
  return checker.Check(text) ? checker.Decode(text) : { refusal: checker.Errors(text).First()?.schema.refusal }
}

const refused = (refusal: string) => ({ refusal })

describe('field texts', () => {
  // White space around the digits and leading zeros are accepted. Twelve digits still pass,
  // thirteen are refused, and so is zero.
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

  // Blank pieces between commas are skipped, so " 3 , ,5, " gives [3, 5]; a list with nothing but
  // blanks gets the `empty` refusal, any wrong piece the `malformed` one.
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

  // Whole numbers outside the range are moved to its nearest end, -5 to 1 and 500000 to 100000,
  // while text that is no plain integer is refused.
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

  // Length counts code points: five tea cups are ten UTF-16 units and still fit a limit of 5.
  it.each([
    [' 龙井 ', '龙井'],
    ['🍵'.repeat(5), '🍵'.repeat(5)],
    ['🍵'.repeat(6), refused('太长')],
    ['一二三四五六', refused('太长')],
    ['  ', refused('为空')],
  ])('a short required text %j reads as %j', (text, expected) => {
    expect(read(field.requiredShort(5, { empty: '为空', long: '太长' }), text)).toEqual(expected)
  })

  // 0.29 guards the conversion to fen: in floating point 0.29 * 100 falls just short of 29, so
  // truncating would give 28.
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

  const TEXT_FIELDS: [string, TSchema, string][] = [
    ['text', field.text(), CONTROL_REFUSAL],
    ['required', field.required('为空'), CONTROL_REFUSAL],
    ['requiredShort', field.requiredShort(20, { empty: '为空', long: '太长' }), CONTROL_REFUSAL],
    ['requiredShort with its own refusal', field.requiredShort(20, { empty: '为空', long: '太长', control: '关键字不能包含控制字符' }), '关键字不能包含控制字符'],
    ['verbatim', field.verbatim('请输入密码'), CONTROL_REFUSAL],
    ['verbatimLength', field.verbatimLength(1, 20, { empty: '请输入密码', length: '密码长度应为6-20位' }), CONTROL_REFUSAL],
  ]
  const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000B', '\u000C', '\u000E', '\u001F', '\u007F', '\u0080', '\u009F']

  it.each(TEXT_FIELDS.flatMap(([kind, schema, refusal]) => CONTROLS.map(ch => [kind, JSON.stringify(ch), schema, refusal] as const)))(
    'a %s field refuses a text holding %s',
    (_kind, shown, schema, refusal) => {
      // The character travels through the table as JSON text to keep the test titles readable, and
      // is parsed back here.
      const ch = JSON.parse(shown) as string
      expect(read(schema, `茶${ch}友`)).toEqual(refused(refusal))
      // alone, a vertical tab or form feed reads as white space, which a required field refuses as empty first
      expect(read(schema, ch)).toHaveProperty('refusal')
    },
  )

  it.each(TEXT_FIELDS.flatMap(([kind, schema]) => ['西湖 龙井', '🍵 茶友', '第一行\n第二行\t制表', '\u200B茶'].map(text => [kind, text, schema] as const)))(
    'a %s field keeps %j',
    (_kind, text, schema) => {
      expect(read(schema, text)).not.toHaveProperty('refusal')
    },
  )
})
