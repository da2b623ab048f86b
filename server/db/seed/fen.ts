import { parseYuan } from '../../domain/money'

/** A yuan price written in the seed data, as fen; a price with more than two decimals is a typo there. */
export function requireFen(yuan: number): number {
  const fen = parseYuan(String(yuan))
  if (fen === null)
    throw new Error(`seed price ${yuan} is not a yuan amount with at most two decimals`)
  return fen
}
