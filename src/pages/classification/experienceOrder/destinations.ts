// the screen's way out, fetched while the payment's toast shows rather than with its first paint
export { paidReservation } from '@/app/addresses'
