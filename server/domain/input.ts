import type { TSchema, TString } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { parseYuan, YUAN_PATTERN } from './money'

export type Fields = Record<string, string>

/** Query and body fields as one flat record of texts; the body wins when both carry a name. */
export function collectFields(query: unknown, body: unknown): Fields {
  const fields: Fields = {}
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object')
      continue
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      const first = Array.isArray(value) ? value[0] : value
      if (typeof first === 'string')
        fields[name] = first
      else if (typeof first === 'number' || typeof first === 'boolean')
        fields[name] = String(first)
    }
  }
  return fields
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

// Field schemas describe the text as it arrives (an absent field arrives as ''), each check carrying the
// refusal the shop answers when it fails; decoding then hands the operation a typed value.

/** A check on the wire text; the first check a field fails names the refusal. */
function check(pattern: string, refusal: string): TString {
  return Type.String({ pattern, refusal })
}

/** A pattern for the text with surrounding white space allowed, as the fields are trimmed before use. */
function trimmed(pattern: string): string {
  return `^\\s*(?:${pattern})\\s*$`
}

// one character as a person counts it: a surrogate pair is one
const CHARACTER = '(?:[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[\\s\\S])'
const PRESENT = '\\S'
const ID = '(?=\\d{1,12}(?!\\d))0*[1-9]\\d*'
const WHOLE_ID = new RegExp(`^${ID}$`)

// C0 controls but tab and line breaks, DEL and C1: no keyboard types them, and SQLite reads a text only up to a NUL
const NO_CONTROL = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$'

/** What a text field answers when it holds a control character, unless it names its own refusal. */
export const CONTROL_REFUSAL = '输入内容不能包含控制字符'

/** The check every text field makes, typed by a person or filled in by the client. */
function plain(refusal = CONTROL_REFUSAL): TString {
  return check(NO_CONTROL, refusal)
}

function anyCase(word: string): string {
  return [...word].map(ch => /[a-z]/.test(ch) ? `[${ch}${ch.toUpperCase()}]` : ch).join('')
}

function oneOf(words: readonly string[], caseless: boolean): string {
  return words.map(word => caseless ? anyCase(word) : word).join('|')
}

const trim = (text: string) => text.trim()

function decoded<S extends TSchema, T>(schema: S, decode: (text: string) => T) {
  return Type.Transform(schema).Decode(value => decode(value as string)).Encode(value => String(value))
}

export const field = {
  /** Any text without control characters, trimmed. */
  text: () => decoded(plain(), trim),

  /** A text that must not be empty after trimming. */
  required: (refusal: string) => decoded(Type.Intersect([check(PRESENT, refusal), plain()]), trim),

  /** A text that must not be empty and may hold at most `max` characters after trimming. */
  requiredShort: (max: number, refusals: { empty: string, long: string, control?: string }) =>
    decoded(Type.Intersect([check(PRESENT, refusals.empty), plain(refusals.control), check(trimmed(`${CHARACTER}{0,${max}}`), refusals.long)]), trim),

  /** A text taken exactly as typed (passwords): only an empty one is missing. */
  verbatim: (refusal: string) => Type.Intersect([Type.String({ minLength: 1, refusal }), plain()]),

  /** A text taken exactly as typed, that must be present and hold between `min` and `max` characters. */
  verbatimLength: (min: number, max: number, refusals: { empty: string, length: string }) =>
    Type.Intersect([Type.String({ minLength: 1, refusal: refusals.empty }), plain(), check(`^${CHARACTER}{${min},${max}}$`, refusals.length)]),

  /** A positive whole id of up to twelve digits. */
  id: (refusal: string) => decoded(check(trimmed(ID), refusal), text => Number(text.trim())),

  /** An id that may be left empty (null); anything else malformed is refused. */
  optionalId: (refusal: string) => decoded(check(trimmed(`(?:${ID})?`), refusal), text => text.trim() === '' ? null : Number(text.trim())),

  /** Ids separated by commas, empty parts ignored; at least one id. */
  idList: (refusals: { empty: string, malformed: string }) => decoded(
    Type.Intersect([check('[^\\s,]', refusals.empty), check(`^[\\s,]*(?:${ID})(?:\\s*,[\\s,]*(?:${ID}))*[\\s,]*$`, refusals.malformed)]),
    text => text.split(',').map(part => part.trim()).filter(Boolean).map(Number),
  ),

  /** A mainland mobile number. */
  mobile: (refusals = { empty: '请输入手机号', malformed: '请输入正确的手机号' }) =>
    decoded(Type.Intersect([check(PRESENT, refusals.empty), check(trimmed('1[3-9]\\d{9}'), refusals.malformed)]), trim),

  /** A whole number from 1 up, of at most six digits. */
  count: (refusal: string) => decoded(check(trimmed('(?=\\d{1,6}(?!\\d))0*[1-9]\\d*'), refusal), text => Number(text.trim())),

  /** An integer of up to nine digits held within bounds; empty gives the fallback. */
  clamped: (fallback: number, min: number, max: number, refusal: string) =>
    decoded(check(trimmed('(?:-?\\d{1,9})?'), refusal), (text) => {
      const value = text.trim()
      return value === '' ? fallback : Math.min(max, Math.max(min, Number(value)))
    }),

  /** One of the given words (or, when listed, the empty text). */
  choice: <W extends string>(words: readonly W[], refusal: string, options: { caseless?: boolean } = {}) =>
    decoded(check(trimmed(oneOf(words, options.caseless ?? false)), refusal), text => (options.caseless ? text.trim().toLowerCase() : text.trim()) as W),

  /** A non-negative yuan amount with at most two decimals, as fen. */
  yuan: (refusal: string) => decoded(check(trimmed(YUAN_PATTERN), refusal), text => parseYuan(text)!),

  /** A positive id when the text is one, else null: for values the user never typed, dropped quietly when wrong. */
  looseId: () => decoded(Type.String(), text => WHOLE_ID.test(text.trim()) ? Number(text.trim()) : null),
}
