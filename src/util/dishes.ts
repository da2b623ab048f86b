import type { Id, Num } from '@/service/records'
import { listOf, parseJson, textOf } from '@/service/reply'
import { pictureAt } from '@/util/picture'

/** A dish as a reservation carries it: the menu's record with the count ordered. */
export interface ReservedDish {
  id: Id
  name?: string
  image?: string
  money?: Num
  price?: Num
  num?: Num
  type_id?: Num
  [field: string]: unknown
}

/** The dishes of a `dish_list`: a JSON text (or a list); anything unreadable is no dishes. */
export function dishesOf(value: unknown): ReservedDish[] {
  return listOf<ReservedDish>(Array.isArray(value) ? value : parseJson(typeof value === 'string' ? value : undefined))
}

export interface DishLine {
  image: string
  name: string
  money: string
  num: string
}

/** A dish as the rows show it: the picture at the image origin, texts never missing. */
export function dishLine(imageOrigin: string, dish: ReservedDish): DishLine {
  return {
    image: pictureAt(imageOrigin, dish.image),
    name: textOf(dish.name),
    money: textOf(dish.money ?? dish.price) || '0',
    num: textOf(dish.num) || '0',
  }
}
