// the screen's ways out, fetched with the first step that leaves it rather than with its first paint
export { chooseAddress, paidGoods } from '@/app/addresses'
