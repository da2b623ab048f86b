import { numberOf } from '@/service/reply'
import { twoDecimals } from './money'

/** An amount of the service's records on view: two decimals when it reads as one (no binary-float tail), else `absent`. */
export function amountText(value: unknown, absent = '0'): string {
  const number = numberOf(value)
  return number === null ? absent : twoDecimals(typeof value === 'string' ? value : number)
}
