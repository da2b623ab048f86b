import type { Num } from './records'

/** The reply's `data`, or undefined when the reply is not a record. */
export function dataOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined
}

/** True for a plain record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a list; anything but a list reads as an empty one, and entries that are not records are dropped. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter(isRecord) as T[] : []
}

/** The records of a list, or null when the value is no list at all. */
export function listOrNull<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? listOf<T>(value) : null
}

/** The value as a record, or null. */
export function recordOf<T>(value: unknown): T | null {
  return isRecord(value) ? value as T : null
}

/** A finite number from a number or a numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/** A text from a text or a number; '' for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** An id as the service may send it (number or text); null when absent or empty. */
export function idOf(value: unknown): Num | null {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null
}

/** The value a JSON text holds (a record carried in a page address, a list kept as text); undefined when it is no JSON. */
export function parseJson(text: string | undefined | null): unknown {
  if (typeof text !== 'string' || text === '')
    return undefined
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}
