import type { Db } from '../db/open'

// Payment ids: a goods order pays under its own number; the other kinds carry a letter first, so no two collide
// and the id alone tells the settlement what it pays for.
export const PAYMENT_PREFIX = { goods: '', reservation: 'R', topup: 'T' } as const
export type PaymentKind = keyof typeof PAYMENT_PREFIX

export function paymentId(kind: PaymentKind, id: number): string {
  return `${PAYMENT_PREFIX[kind]}${id}`
}

export function parsePaymentId(text: string): { kind: PaymentKind, id: number } | null {
  const match = /^([A-Z]?)0*([1-9]\d{0,11})$/.exec(text.trim())
  if (!match)
    return null
  const kind = (Object.keys(PAYMENT_PREFIX) as PaymentKind[]).find(name => PAYMENT_PREFIX[name] === match[1])
  return kind ? { kind, id: Number(match[2]) } : null
}

/** Something a user can pay for: what is left to pay, and where it stands. */
export interface Payable {
  amountFen: number
  status: 'unpaid' | 'paid' | 'cancelled'
  /** When it cancels itself if still unpaid, in epoch milliseconds; null when it waits for ever. */
  payBy: number | null
}

export interface PayableKind {
  /** The caller's own one (another user's reads as unknown), refused when unknown. */
  find: (db: Db, userId: number, id: number, now: number) => Promise<Payable>
  /** Whose it is, or null when there is none: a provider's notification names only the payment. */
  owner: (db: Db, id: number) => Promise<number | null>
  /** Marks it paid if it is still unpaid; answers whether this call did. */
  settle: (db: Db, id: number, now: number) => Promise<boolean>
}
