import { refuse } from './errors'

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

/** A positive integer id, or the given refusal. */
export function requireId(text: string | undefined, message: string): number {
  const value = (text ?? '').trim()
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1)
    refuse(message)
  return Number(value)
}

/** An optional positive integer id: empty gives null, anything malformed the refusal. */
export function optionalId(text: string | undefined, message: string): number | null {
  return (text ?? '').trim() === '' ? null : requireId(text, message)
}

/** An integer within bounds; empty gives the fallback. */
export function intInRange(text: string | undefined, fallback: number, min: number, max: number, message: string): number {
  const value = (text ?? '').trim()
  if (value === '')
    return fallback
  if (!/^-?\d{1,9}$/.test(value))
    refuse(message)
  return Math.min(max, Math.max(min, Number(value)))
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function requireMobile(text: string | undefined): string {
  const mobile = (text ?? '').trim()
  if (mobile === '')
    refuse('请输入手机号')
  if (!MOBILE_PATTERN.test(mobile))
    refuse('请输入正确的手机号')
  return mobile
}
