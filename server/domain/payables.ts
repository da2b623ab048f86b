import type { PayableKind, PaymentKind } from './paymentIds'
import { goodsPayable } from './orders'
import { reservationPayable } from './reservations'
import { topupPayable } from './wallet'

/** Every kind a user can pay for, whichever modules were loaded first; a new kind fails the type check until it is here. */
export const PAYABLES: Record<PaymentKind, PayableKind> = {
  goods: goodsPayable,
  reservation: reservationPayable,
  topup: topupPayable,
}
