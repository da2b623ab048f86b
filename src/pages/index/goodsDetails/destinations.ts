// the screen's ways out, fetched with the tap that leaves it rather than with its first paint
export { buyNowOrder, cartTab } from '@/app/addresses'
