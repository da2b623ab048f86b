/*
 * Lets a signed-in user fill, view, change and empty a shopping cart. Every operation needs auth
 * and passes the id from `signedIn` to its domain function, so the cart is picked by the session
 * and not by a field. Fields are checked before a handler runs, and a failure inside the domain
 * call skips the success envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'
import { Type } from '@sinclair/typebox'
import { addToCart, cartLines, changeQuantity, deleteLines } from '../domain/cart'
import { field } from '../domain/input'
import { ok, operation, signedIn } from '../http'
import { CartLine } from '../domain/replies'

export const AddFields = Type.Object({
  id: field.id('商品不存在'),
  spec: field.text(),
  number: field.count('购买数量不正确'),
  money: field.yuan('商品价格不正确'),
})

const QuantityFields = Type.Object({
  id: field.id('购物车商品不存在'),
  number: field.count('购买数量不正确'),
})

const DeleteFields = Type.Object({
  id: field.idList({ empty: '请选择要删除的商品', malformed: '购物车商品不存在' }),
})

/** The signed-in user's shopping cart. */
export function cartRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  operation(app, '/cart/add', { fields: AddFields, auth: true }, async (request, fields) =>
    ok(await addToCart(db, signedIn(request), fields, now()), '加入购物车成功'))

  // The reply is written from `CartLine`, so a property added to the lines reaches the client only
  // once that schema lists it.
  operation(app, '/cart/index', { auth: true, reply: Type.Array(CartLine) }, async request => ok(await cartLines(db, signedIn(request))))

  operation(app, '/cart/number_change', { fields: QuantityFields, auth: true }, async (request, fields) => {
    await changeQuantity(db, signedIn(request), fields, now())
    return ok(1, '修改成功')
  })

  // Despite its singular name, `id` comes from a list field, so one request can delete several
  // lines.
  operation(app, '/cart/delete', { fields: DeleteFields, auth: true }, async (request, { id }) => {
    const removed = await deleteLines(db, signedIn(request), id)
    return ok({ removed }, '删除成功')
  })
}
