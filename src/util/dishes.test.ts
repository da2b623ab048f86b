/*
 * Checks both steps from a reservation's `dish_list` to a row on screen: reading the list, where
 * bad input yields fewer or no dishes instead of an error, and filling in the row's texts.
 */
import { describe, expect, it } from 'vitest'
import { dishesOf, dishLine } from './dishes'

describe('the dishes of a dish_list', () => {
  it.each([
    ['a JSON text', '[{"id":1,"name":"松鼠鳜鱼","num":2}]', ['松鼠鳜鱼']],
    ['a list', [{ id: 1, name: '东坡肉' }], ['东坡肉']],
    ['malformed JSON', '[{"id":1,', []],
    ['JSON that is no list', '{"id":1}', []],
    ['a list with holes', '[null, 3, {"id":2,"name":"清蒸鲈鱼"}]', ['清蒸鲈鱼']],
    ['nothing', undefined, []],
    ['an empty text', '', []],
  ])('%s gives %j', (_, value, names) => {
    expect(dishesOf(value).map(dish => dish.name)).toEqual(names)
  })
})

describe('a dish row', () => {
  // `money` wins over `price`, which is used only when `money` is missing; with neither, the row
  // shows '0'.
  it.each([
    [{ id: 1, name: '东坡肉', image: '/uploads/d.png', money: '38.00', num: 2 }, { image: 'https://shop.test/uploads/d.png', name: '东坡肉', money: '38.00', num: '2' }],
    [{ id: 1, price: 12 }, { image: '', name: '', money: '12', num: '0' }],
    [{ id: 1 }, { image: '', name: '', money: '0', num: '0' }],
  ])('%j is shown as %j', (dish, line) => {
    expect(dishLine('https://shop.test', dish)).toEqual(line)
  })
})
