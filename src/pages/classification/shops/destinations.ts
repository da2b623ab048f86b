// the screen's way out, fetched with the tap that leaves it rather than with its first paint
export { reservationOrder } from '@/app/addresses'
