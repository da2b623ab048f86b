import type { Num } from './shared'

// The merchant console.

export interface BusinessFigures {
  yes_money: Num
  not_money: Num
  all_money: Num
  yes_num: Num
  not_num: Num
  all_num: Num
}
